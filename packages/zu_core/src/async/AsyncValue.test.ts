/*
 * Checks that `AsyncValue` wraps each outcome of a load and that its readers pick the right branch
 * and value for each state, with and without a kept earlier value.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './AsyncValue';

describe('AsyncValue', () => {
  it('guard wraps a result, a rejection and a synchronous throw, and never rejects', async () => {
    const failure = new Error('no network');
    expect(await AsyncValue.guard(async () => 3)).toEqual(AsyncValue.data(3));
    expect(await AsyncValue.guard(() => Promise.reject(failure))).toEqual(AsyncValue.error(failure));
    // Throws before a promise exists. `guard` calls the loader inside its `try`, so this ends as
    // an error value too.
    const thrown = await AsyncValue.guard((): Promise<number> => {
      throw failure;
    });
    expect(thrown).toEqual({ status: 'error', error: failure });
  });

  // The zero row guards against truthiness tests: 0 is real data and must not read as missing.
  it.each([
    { label: 'data', value: AsyncValue.data(4), shown: 'data 4', kept: 4 },
    { label: 'loading', value: AsyncValue.loading<number>(), shown: 'loading', kept: undefined },
    { label: 'loading over a value', value: AsyncValue.loading(2), shown: 'loading', kept: 2 },
    { label: 'error', value: AsyncValue.error<number>('bad'), shown: 'error bad', kept: undefined },
    { label: 'error over a value', value: AsyncValue.error('bad', 2), shown: 'error bad', kept: 2 },
    { label: 'data that is zero', value: AsyncValue.data(0), shown: 'data 0', kept: 0 },
  ])('when and valueOf read $label', ({ value, shown, kept }) => {
    const text = AsyncValue.when(value, {
      loading: () => 'loading',
      data: (v) => `data ${v}`,
      error: (e) => `error ${e}`,
    });
    expect(text).toBe(shown);
    expect(AsyncValue.valueOf(value)).toBe(kept);
  });
});
