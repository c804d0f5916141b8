import { ShareSheetPosterHandler } from 'quon_social_interactions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';

type FetchLayer = (name: string) => Promise<unknown>;

// The packages below the loaders are evaluated once: a fresh copy of the loaders reuses them, so a case
// re-evaluates only the two loader modules, and they share the test's locator.
const actual = vi.hoisted(() => ({}) as Record<string, Promise<unknown>>);
vi.mock('quon_shared', (importOriginal) => (actual.shared ??= importOriginal()));
vi.mock('quon_social_interactions', (importOriginal) => (actual.social ??= importOriginal()));
vi.mock('zu_core', (importOriginal) => (actual.core ??= importOriginal()));
vi.mock('zu_services', (importOriginal) => (actual.services ??= importOriginal()));
// The share sheet's chat row: not what these cases are about, and it would bring in the messaging layer.
vi.mock('./registerMomentsCommentServices', () => ({ loadMomentsComments: async () => undefined }));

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

/**
 * The loaders as a new process has them, nothing loaded yet, fetching their chunks through this case's
 * `fetchLayer` only: work left over from an earlier case keeps its own copy and its own fetch.
 */
async function fresh(fetchLayer: FetchLayer) {
  vi.resetModules();
  vi.doMock('./serviceModule', () => ({ serviceModule: (name: string) => () => fetchLayer(name) }));
  const [share, posters] = await Promise.all([
    import('./registerShareServices'),
    import('./registerPosterServices'),
  ]);
  return { ...share, ...posters };
}

afterEach(() => {
  locator.reset();
});

describe('a sharing layer whose chunk failed to arrive once', () => {
  it.each([
    ['the share sheet', 'shareServices', { ...made('shareServices'), over: registration }],
    ['the WeChat registration', 'wechatRegistration', registration],
    ['the posters', 'posterServices', made('posterServices')],
  ])('%s: the next use asks for the chunk again and works', async (_, name, result) => {
    let failed = false;
    const fetchLayer = vi.fn<FetchLayer>(async (layer) => {
      if (layer === name && !failed) {
        failed = true;
        throw offline();
      }
      return modules[layer];
    });
    const { loadShareServices, loadWechatRegistration, registerPosterServices } = await fresh(fetchLayer);
    registerPosterServices();
    const posters = locator.get(ShareSheetPosterHandler);
    const use = {
      shareServices: loadShareServices,
      wechatRegistration: loadWechatRegistration,
      posterServices: () => posters.capturePosterPath({} as never),
    }[name] as () => Promise<unknown>;
    await expect(use()).rejects.toThrow('Failed to fetch');
    await expect(use()).resolves.toEqual(result);
    expect(fetchLayer.mock.calls.filter(([layer]) => layer === name)).toEqual([[name], [name]]);
  });
});

describe('the share services', () => {
  it('share over the registration the start made, whose chunk is asked for once', async () => {
    const fetchLayer = vi.fn<FetchLayer>(async (layer) => modules[layer]);
    const { loadShareServices, loadWechatRegistration } = await fresh(fetchLayer);
    const started = await loadWechatRegistration();
    const services = (await loadShareServices()) as unknown as { over: unknown };
    expect(services.over).toBe(started);
    expect(fetchLayer.mock.calls.filter(([layer]) => layer === 'wechatRegistration')).toHaveLength(1);
  });
});
