// The memory of the whitelist flag that the next start reads before it applies stored host overrides. The
// environment manager itself comes with the debug panel's chunk.
import { GrowthBookHelper } from 'zu_services';
import { rememberWhitelist } from '../debug/debugEnvStart';
import { isFeatureOn } from '../flags/featureFlags';

export function registerDebugServices(): void {
  GrowthBookHelper.readiness.subscribe((sdk) => {
    if (sdk) void rememberWhitelist(isFeatureOn('switch_env_whitelist'));
  });
}
