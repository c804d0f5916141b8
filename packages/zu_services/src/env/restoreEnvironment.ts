import { tryParseJsonObject } from 'zu_core';
import { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';
import { Env } from './Env';
import { EnvConfig } from './EnvConfig';

/** Where the debug environment manager keeps the testers' choice and their host overrides. */
export const debugEnvironmentKeys = {
  current: 'debug/environment/current',
  customSettings: 'debug/environment/custom_settings',
} as const;

async function readString(cache: CacheManager, key: string): Promise<string> {
  if (!cache.isInitialized) return '';
  try {
    return (await cache.get(key, CacheValueType.string)) ?? '';
  } catch {
    return '';
  }
}

/** The stored custom settings; anything empty, unreadable or not a JSON object of the right shape is none. */
export function parseCustomSettings(text: string): EnvConfig | null {
  if (text.trim() === '') return null;
  const json = tryParseJsonObject(text);
  if (json === undefined) return null;
  try {
    return EnvConfig.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * Restores the environment at start: the stored debug choice (else the build's default) and, unless the
 * caller holds them back, the stored custom settings, then drops the cached configuration so the next reader builds it from these. Never
 * fails: every read falls back to none.
 */
export async function restoreEnvironment(
  cache: CacheManager = CacheManager.instance,
  { applyCustomSettings = true }: { applyCustomSettings?: boolean } = {},
): Promise<void> {
  const env = Env.fromName(await readString(cache, debugEnvironmentKeys.current)) ?? Env.defaultForBuild;
  const custom = applyCustomSettings
    ? parseCustomSettings(await readString(cache, debugEnvironmentKeys.customSettings))
    : null;
  Env.current = env;
  EnvConfig.applyCustomSettings(custom);
  EnvConfig.invalidateCurrent();
}
