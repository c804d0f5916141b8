/*
 * Checks when `StoragePlatform` lets the SQLite open go ahead: when the hold settles, when
 * `openSqliteNow` ends it sooner, or when the held promise rejects. Fake timers drive both the
 * timeouts and `Date.now`, so the opening moment can be compared to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend } from './PlatformPreferences';
import type { SqliteDriver } from './sqlite/SqliteDriver';
import { StoragePlatform } from './storageSetup';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The first screen's hold as the app sets it: settled a while after the first frame. */
const SETTLE_MS = 700;

/** A platform held until the first screen settles, and an open that waits for its gate, as the IM store's does. */
function heldPlatform() {
  const platform = new StoragePlatform({
    preferencesBackend: new MemoryPreferencesBackend(),
    sqliteDriver: {} as SqliteDriver,
  });
  // The hold must be set before the gate is asked for: it replaces the gate promise, and a caller
  // that already has the old one would not wait.
  platform.holdSqliteOpenUntil(new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
  let openedAt: number | undefined;
  void platform.sqliteOpenGate().then(() => {
    openedAt = Date.now();
  });
  return { platform, started: Date.now(), openedAt: () => openedAt };
}

describe('the SQLite open held for the first screen', () => {
  it('waits out the hold when nothing needs the store sooner', async () => {
    const { openedAt, started } = heldPlatform();
    // At 699 ms the gate is still shut; the one millisecond more below opens it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(openedAt()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(openedAt()).toBe(started + SETTLE_MS);
  });

  it.each([
    ['at once', 0],
    ['in the middle of the hold', 300],
  ])('starts the open as soon as the store is needed (%s), not when the hold ends', async (_, needAt) => {
    const { platform, openedAt, started } = heldPlatform();
    await vi.advanceTimersByTimeAsync(needAt);
    platform.openSqliteNow();
    // Moves no time, but lets the pending promise callbacks run so that `openedAt` gets set.
    await vi.advanceTimersByTimeAsync(0);
    expect(openedAt()).toBe(started + needAt);
  });

  it('a failed hold lets the open go ahead', async () => {
    const platform = new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() });
    // The gate turns the rejection into undefined, so waiting callers go on instead of failing.
    platform.holdSqliteOpenUntil(Promise.reject(new Error('no first screen')));
    await expect(platform.sqliteOpenGate()).resolves.toBeUndefined();
  });
});
