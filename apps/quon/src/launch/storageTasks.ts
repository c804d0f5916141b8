// Launch task bodies of local storage and the environment, in the order they run in phase preMain:
// "加载环境变量", "初始化 KV 存储", "初始化缓存管理器", "初始化环境管理器".

import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { tryParseJsonObject } from 'zu_core';
import { CacheManager, loadEnvFileAsset, PreferencesStore } from 'zu_services';
import { confirmPrivacyConsent } from '../consent/privacyConsent';
import { restoreDebugEnvironment } from '../debug/debugEnvStart';

/**
 * Where an end-to-end build takes replacements for single environment-file entries: a JSON object of
 * key to value in localStorage, set by the test before the page loads (e2e/src/sandboxEnv.ts). Only e2e
 * builds read it, so a shipped app can never be pointed at other hosts this way.
 */
export const e2eEnvOverridesKey = 'quon_e2e/env_overrides';

function e2eEnvOverrides(): Record<string, string> {
  if (import.meta.env.MODE !== 'e2e') return {};
  const json = tryParseJsonObject(localStorage.getItem(e2eEnvOverridesKey)) ?? {};
  return Object.fromEntries(
    Object.entries(json).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * The asset ".env" at the app's base, not at the page's address, since the app may be opened at any
 * in-app location (/mine/...).
 */
function environmentFileUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}.env`, document.baseURI).href;
}

/** Asks for the environment file (never from the HTTP cache: a new file comes with a new package). */
export function fetchEnvironmentFile(url = environmentFileUrl()): Promise<Response> {
  return fetch(url, { cache: 'no-store' });
}

/**
 * "加载环境变量": reads and parses the environment file; a missing or empty file fails the start. `early`
 * is its fetch when the start made it already.
 */
export function loadEnvironmentFile(early?: Promise<Response>): Promise<void> {
  return loadEnvFileAsset(
    environmentFileUrl(),
    (url) => early ?? fetchEnvironmentFile(url),
    e2eEnvOverrides(),
  );
}

/** "初始化 KV 存储" */
export function initKvStore(): Promise<void> {
  return PreferencesStore.instance.initialize();
}

/**
 * "初始化缓存管理器": opens the cache facade; when the consent flag is already stored, confirms the consent
 * for this process.
 */
export async function initCacheManager(
  confirmConsent: () => Promise<unknown> = () => confirmPrivacyConsent(),
): Promise<void> {
  await CacheManager.instance.initialize();
  if (PreferencesStore.instance.getBool(PRIVACY_CONSENT_KEY, false)) await confirmConsent();
}

/** "初始化环境管理器": the testers' stored environment choice and custom hosts, else the build's default. */
export function initEnvironmentManager(): Promise<void> {
  return restoreDebugEnvironment();
}
