/*
 * Checks that `loadOnce` hands concurrent callers one promise, forgets it on failure and keeps it
 * on success.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load between callers and makes a failed one again on the next call', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('chunk')];
    let calls = 0;
    const load = loadOnce(() => answers[calls++] as Promise<string>);
    const first = load();
    // Identity matters here: the second caller gets the very same promise, not a second load.
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('chunk');
    await expect(load()).resolves.toBe('chunk');
    expect(calls).toBe(2);
  });
});
