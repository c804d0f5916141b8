// The start's share of the testers' environment choice: the stored choice and host overrides applied
// before the first request, and the whitelist flag kept for the next start. Changing them is the debug
// panel's (`DebugEnvManager`, with the panel's chunk).
import { CacheManager, CacheValueType, PackageType, restoreEnvironment } from 'zu_services';

/** The "switch_env_whitelist" flag as it stood when the flags last loaded. */
export const whitelistMemoryKey = 'debug/environment/whitelist_on';

/**
 * At start: the saved environment always; the saved host overrides only in a develop build or when the
 * whitelist flag was on when the flags last loaded, so a tester whose whitelist was revoked stops
 * sending the sign-in to hosts of their own choosing.
 */
export async function restoreDebugEnvironment(cache: CacheManager = CacheManager.instance): Promise<void> {
  let whitelisted = false;
  try {
    whitelisted = cache.isInitialized && (await cache.get(whitelistMemoryKey, CacheValueType.bool)) === true;
  } catch {
    whitelisted = false;
  }
  await restoreEnvironment(cache, {
    applyCustomSettings: PackageType.current === PackageType.develop || whitelisted,
  });
}

/** Keeps the flag's latest value for the next start. */
export async function rememberWhitelist(
  on: boolean,
  cache: CacheManager = CacheManager.instance,
): Promise<void> {
  if (cache.isInitialized) await cache.set(whitelistMemoryKey, on);
}
