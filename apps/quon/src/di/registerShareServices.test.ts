import { ShareSheetPosterHandler } from 'quon_social_interactions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { registerPosterServices } from './registerPosterServices';

const fetchLayer = vi.hoisted(() => vi.fn<(name: string) => Promise<unknown>>());
vi.mock('./serviceModule', () => ({ serviceModule: (name: string) => () => fetchLayer(name) }));

const offline = () =>
  new TypeError('Failed to fetch dynamically imported module: https://localhost/assets/x.js');

const registration = { registration: true };
const made = (name: string) => ({ made: name });
/** Each layer's module as the chunk brings it; the share services record the registration they got. */
const modules: Record<string, unknown> = {
  wechatRegistration: { makeWechatRegistration: () => registration },
  shareServices: {
    makeShareServices: (over: unknown) => ({ ...made('shareServices'), over }),
  },
  posterServices: { createPosterService: () => ({ capturePosterPath: async () => made('posterServices') }) },
};

/** The loaders as a new process has them: nothing loaded yet. */
async function fresh() {
  vi.resetModules();
  return import('./registerShareServices');
}

describe('a sharing layer whose chunk failed to arrive once', () => {
  afterEach(() => {
    fetchLayer.mockReset();
    locator.reset();
  });

  it.each([
    [
      'the share sheet',
      'shareServices',
      async () => (await fresh()).loadShareServices,
      { ...made('shareServices'), over: registration },
    ],
    [
      'the WeChat registration',
      'wechatRegistration',
      async () => (await fresh()).loadWechatRegistration,
      registration,
    ],
    [
      'the posters',
      'posterServices',
      async () => () => locator.get(ShareSheetPosterHandler).capturePosterPath({} as never),
      made('posterServices'),
    ],
  ])('%s: the next use asks for the chunk again and works', async (_, name, loader, result) => {
    registerPosterServices();
    let failed = false;
    fetchLayer.mockImplementation(async (layer) => {
      if (layer === name && !failed) {
        failed = true;
        throw offline();
      }
      return modules[layer];
    });
    const use = await loader();
    await expect(use()).rejects.toThrow('Failed to fetch');
    await expect(use()).resolves.toEqual(result);
    expect(fetchLayer.mock.calls.filter(([layer]) => layer === name)).toEqual([[name], [name]]);
  });
});

describe('the share services', () => {
  it('share over the registration the start made, whose chunk is asked for once', async () => {
    fetchLayer.mockImplementation(async (layer) => modules[layer]);
    const { loadShareServices, loadWechatRegistration } = await fresh();
    const started = await loadWechatRegistration();
    const services = (await loadShareServices()) as unknown as { over: unknown };
    expect(services.over).toBe(started);
    expect(fetchLayer.mock.calls.filter(([layer]) => layer === 'wechatRegistration')).toHaveLength(1);
  });
});
