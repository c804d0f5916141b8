// The testers' tools: the environment manager, and the memory of the whitelist flag that the next start
// reads before it applies stored host overrides.
import { locator } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { DebugEnvManager } from '../debug/DebugEnvManager';
import { isFeatureOn } from '../flags/featureFlags';

export function registerDebugServices(): void {
  const manager = new DebugEnvManager();
  locator.registerSingleton(DebugEnvManager, manager);
  GrowthBookHelper.readiness.subscribe((sdk) => {
    if (sdk) void manager.rememberWhitelist(isFeatureOn('switch_env_whitelist'));
  });
}
