import { ShareSheetPosterHandler } from 'quon_social_interactions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { registerPosterServices } from './registerPosterServices';
import { loadShareServices } from './registerShareServices';

const fetchLayer = vi.hoisted(() => vi.fn<(name: string) => Promise<unknown>>());
vi.mock('./serviceModule', () => ({ serviceModule: (name: string) => () => fetchLayer(name) }));

const offline = () =>
  new TypeError('Failed to fetch dynamically imported module: https://localhost/assets/x.js');

describe('a sharing layer whose chunk failed to arrive once', () => {
  afterEach(() => {
    fetchLayer.mockReset();
    locator.reset();
  });

  it.each([
    [
      'the share sheet',
      'shareServices',
      (made: unknown) => ({ makeShareServices: () => made }),
      () => loadShareServices(),
    ],
    [
      'the posters',
      'posterServices',
      (made: unknown) => ({ createPosterService: () => ({ capturePosterPath: async () => made }) }),
      () => locator.get(ShareSheetPosterHandler).capturePosterPath({} as never),
    ],
  ])('%s: the next use asks for the chunk again and works', async (_, name, module, use) => {
    registerPosterServices();
    const made = { made: name };
    fetchLayer.mockRejectedValueOnce(offline()).mockResolvedValueOnce(module(made));
    await expect(use()).rejects.toThrow('Failed to fetch');
    await expect(use()).resolves.toBe(made);
    expect(fetchLayer.mock.calls).toEqual([[name], [name]]);
  });
});
