/*
 * Checks the size text and the order of the notifier's steps against hand-driven caches. Promises
 * that the tests resolve themselves hold a clearing or a measuring open, so each overlap is
 * produced on purpose. Flushing the microtasks lets the pending steps run before the state is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { CacheClearNotifier, type ClearableCaches, formatCacheSize } from './cacheClearing';

describe('cache size text', () => {
  // The unit is chosen on the raw bytes, before rounding: one byte below 1 GiB is about
  // 1023.999999 MiB, which toFixed(2) turns into 1024.00M.
  it.each([
    [0, '0.00M'],
    [1_073_741_823, '1024.00M'],
    [1_073_741_824, '1.00G'],
    [5 * 1_048_576 + 524_288, '5.50M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('CacheClearNotifier', () => {
  function caches(
    bytes: number,
    measureFails = false,
  ): ClearableCaches & { clears: number; release?: () => void } {
    const c = {
      clears: 0,
      release: undefined as (() => void) | undefined,
      async measure() {
        if (measureFails) throw new Error('no disk');
        return bytes;
      },
      async clear() {
        c.clears++;
        // The clearing hangs here until the test calls release, and the bytes drop to 0 only
        // afterwards.
        await new Promise<void>((resolve) => {
          c.release = resolve;
        });
        bytes = 0;
      },
    };
    return c;
  }

  it('starts at "--", measures at once, and shows "0.00M" when measuring fails', async () => {
    const fine = new CacheClearNotifier(caches(2 * 1_048_576));
    const broken = new CacheClearNotifier(caches(0, true));
    expect(fine.state.sizeText).toBe('--');
    await flushMicrotasks();
    expect([fine.state.sizeText, broken.state.sizeText]).toEqual(['2.00M', '0.00M']);
  });

  it('runs one clearing at a time; a second one answers 0 at once', async () => {
    const c = caches(2 * 1_048_576);
    const notifier = new CacheClearNotifier(c);
    const first = notifier.clear();
    // The notifier measures before it clears, so release is set only once these microtasks have
    // run.
    await flushMicrotasks();
    expect(notifier.state.clearing).toBe(true);
    expect(await notifier.clear()).toBe(0);
    c.release?.();
    expect(await first).toBe(2 * 1_048_576);
    expect([c.clears, notifier.state.clearing, notifier.state.sizeText]).toEqual([1, false, '0.00M']);
  });

  it('a first measuring that ends after a clearing does not put the size before the clearing back', async () => {
    let bytes = 3 * 1_048_576;
    let firstMeasure: (() => void) | undefined;
    const slowFirst: ClearableCaches = {
      async measure() {
        // Read before the wait, so the late answer still says 3 MiB although the caches are empty
        // by then.
        const seen = bytes;
        // Only the constructor's measuring waits: firstMeasure is set as soon as that promise is
        // made, so both measurings inside clear() pass straight through.
        if (!firstMeasure) await new Promise<void>((resolve) => (firstMeasure = resolve));
        return seen;
      },
      async clear() {
        bytes = 0;
      },
    };
    const notifier = new CacheClearNotifier(slowFirst);
    expect(await notifier.clear()).toBe(3 * 1_048_576);
    expect(notifier.state.sizeText).toBe('0.00M');
    // The clearing moved the notifier's counter from 0 to 1, so the first refresh drops its 3.00M.
    firstMeasure?.();
    await flushMicrotasks();
    expect(notifier.state.sizeText).toBe('0.00M');
  });
});
