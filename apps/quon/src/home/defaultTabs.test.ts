/*
 * Checks that a press on the messages tab opens the SQLite gate while the promise that holds it is
 * still pending.
 */
import { MESSAGES_TAB_INDEX } from 'quon_im';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { MemoryPreferencesBackend, StoragePlatform } from 'zu_services';
import { defaultHomeTabs } from './defaultTabs';

// The press's IM start waits for frames, which no test here draws.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 0));
afterEach(() => {
  vi.unstubAllGlobals();
  locator.reset();
});

it('a press on the messages tab lets the SQLite store open without waiting for the first screen', async () => {
  const platform = new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() });
  locator.registerSingleton(StoragePlatform, platform);
  // This promise never resolves, so within the test only the press can end the hold.
  platform.holdSqliteOpenUntil(new Promise(() => {}));
  // Races the gate against a zero timer: an open gate answers through promise callbacks, which run
  // before the timer, while a held one loses to it.
  const gate = () =>
    Promise.race([
      platform.sqliteOpenGate().then(() => 'open'),
      new Promise((resolve) => setTimeout(resolve, 0, 'held')),
    ]);
  expect(await gate()).toBe('held');
  defaultHomeTabs()
    .find((tab) => tab.order === MESSAGES_TAB_INDEX)
    ?.onPress?.();
  expect(await gate()).toBe('open');
});
