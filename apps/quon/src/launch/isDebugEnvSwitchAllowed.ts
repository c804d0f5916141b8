import { PackageType } from 'zu_services';
import { isFeatureOn } from '../flags/featureFlags';

/**
 * Whether testers' tools and all logging are on: always in a develop build, and in a production build for
 * users inside the "switch_env_whitelist" flag (which may turn on once the flags have loaded).
 */
export function isDebugEnvSwitchAllowed(): boolean {
  return PackageType.current === PackageType.develop || isFeatureOn('switch_env_whitelist');
}
