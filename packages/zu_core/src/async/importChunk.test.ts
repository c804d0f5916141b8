/*
 * Checks when a failed dynamic import is passed on and when the chunk is fetched again under a new
 * query. The browser's import is replaced by a spy, so its calls show which addresses were asked
 * for. The record of failed chunks lives in the module and outlasts each test, so the tests whose
 * errors name an address use a different one each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkImporter, importChunk } from './importChunk';

/** A chunk's own import as the browser answers it once its fetch failed: the same failure, every time. */
function keptFailure(url: string) {
  const failure = () => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  return vi.fn(() => Promise.reject(failure()));
}

describe('importChunk', () => {
  // Restores the spied loader only; the module's record of failures stays.
  afterEach(() => vi.restoreAllMocks());

  it('shows a first failure, then fetches the chunk anew under a new address, shared by the callers of that moment', async () => {
    const url = 'https://localhost/assets/minePages-AbC_12-x.js';
    const load = keptFailure(url);
    const module = { MinePage: 'page' };
    const asked = vi.spyOn(chunkImporter, 'load').mockResolvedValue(module);

    // This call began before the failure was recorded, so it gets the plain error and only makes
    // the address known.
    await expect(importChunk(load)).rejects.toThrow(url);
    expect(asked).not.toHaveBeenCalled();

    // Both calls begin after the failure is known. The first to fail starts the fetch and the
    // second finds it under way, hence one address asked.
    const [first, second] = await Promise.all([importChunk(load), importChunk(load)]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(asked.mock.calls).toEqual([[`${url}?retry=1`]]);
    // Later calls get the module that arrived, without fetching again.
    await expect(importChunk(load)).resolves.toBe(module);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('fetches under a newer address each time the fetch made anew fails too', async () => {
    const url = 'http://127.0.0.1:4285/assets/chatPages-Zz9_0-aB.js';
    const load = keptFailure(url);
    const asked = vi
      .spyOn(chunkImporter, 'load')
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`))
      .mockResolvedValueOnce('chunk');

    await expect(importChunk(load)).rejects.toThrow(url);
    // The failed retry passes on its own error and is then forgotten, while the count of tries
    // stays at 1, so the next call asks with `?retry=2`.
    await expect(importChunk(load)).rejects.toThrow(`${url}?retry=1`);
    await expect(importChunk(load)).resolves.toBe('chunk');
    expect(asked.mock.calls).toEqual([[`${url}?retry=1`], [`${url}?retry=2`]]);
  });

  it('leaves calls made before the failure was known with that failure', async () => {
    const url = 'https://localhost/assets/imLayer-Qq1_2-cD.js';
    const asked = vi.spyOn(chunkImporter, 'load').mockResolvedValue('chunk');
    let fail: (error: unknown) => void = () => {};
    const pending = new Promise<never>((_, reject) => {
      fail = reject;
    });
    // Two loaders ask while the one fetch is under way; it fails for both.
    const both = [importChunk(() => pending), importChunk(() => pending)];
    // Both calls noted the failure count before this, so the second one, though it finds the chunk
    // recorded, still counts as made too early to retry.
    fail(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    for (const call of both) await expect(call).rejects.toThrow(url);
    expect(asked).not.toHaveBeenCalled();
  });

  // Neither message holds a script address, so nothing is recorded and the second call fails just
  // like the first, with the very same error object.
  it.each([
    ['a page module without its page', new Error('The page module has no page X')],
    ['a failure that names no script', new TypeError('Importing a module script failed.')],
  ])('passes on %s without fetching anything', async (_, error) => {
    const asked = vi.spyOn(chunkImporter, 'load');
    const load = vi.fn(() => Promise.reject(error));
    await expect(importChunk(load)).rejects.toBe(error);
    await expect(importChunk(load)).rejects.toBe(error);
    expect(asked).not.toHaveBeenCalled();
  });

  it('answers a chunk that arrives without looking at failures', async () => {
    await expect(importChunk(() => Promise.resolve('chunk'))).resolves.toBe('chunk');
  });
});
