// Feature flags as the start-up code reads them, and the launch task that loads them.
import { GrowthBookHelper } from 'zu_services';

/** Off while the flags have not loaded, or while no flag helper is registered. */
export function isFeatureOn(key: string): boolean {
  return GrowthBookHelper.isOn(key);
}

/**
 * "初始化 GrowthBook": with the consent stored, starts loading the flags and goes on without waiting;
 * pages that read flags follow the helper's readiness. Never fails: a failed load is logged by the helper
 * and tried again by the post-consent start. The start hands in the stored consent and the registered
 * helper (none while the flags are not built in).
 */
export function startFeatureFlags(consent: () => boolean, helper: () => GrowthBookHelper | undefined): void {
  if (!consent()) return;
  helper()
    ?.initialize()
    .catch(() => {});
}
