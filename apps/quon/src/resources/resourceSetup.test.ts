/*
 * Checks when the resource manager is loaded and how its deferred parts answer before and after
 * that. Each test puts a ResourceManagerStart built on its own fake chunk into the locator, where
 * startResourceManager, resourceManagerReady and the deferred classes look it up, so the
 * registration has to come before those calls. The counts kept by the fake then tell how many
 * loads and initialisations happened.
 */
import { describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import type { ResourceManager } from 'zu_services';
import { ResourceNotInitializedError } from 'zu_widgets';
import type * as Adapters from './resourceManagerAdapters';
import {
  DeferredImageFileCache,
  DeferredImageResources,
  ResourceManagerStart,
  resourceManagerReady,
  startResourceManager,
} from './resourceSetup';

/**
 * A zero timeout fires after the queued microtasks have run, so the chained awaits of a start
 * (load, then init, then the parts) are through once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stand-in for the manager's chunk: counts its loads and initialisations. */
function fakeChunk(options: { failLoads?: number } = {}) {
  const counts = { loads: 0, inits: 0 };
  let failLoads = options.failLoads ?? 0;
  const manager = { isInitialized: true } as unknown as ResourceManager;
  class Images {
    ensureInitialized() {}
    getCachedFile(key: string) {
      return `/cache/${key}`;
    }
  }
  class Files {
    localCopyOf(url: string) {
      return `/local/${url}`;
    }
  }
  const load = async () => {
    counts.loads++;
    if (failLoads > 0) {
      failLoads--;
      throw new Error('chunk failed');
    }
    return {
      initResourceManager: async () => {
        counts.inits++;
        return manager;
      },
      ManagerImageResources: Images,
      ManagerImageFileCache: Files,
    } as unknown as typeof Adapters;
  };
  return { counts, load, manager };
}

describe('the resource manager in the start', () => {
  it('the launch task returns at once and the manager starts only once the first screen is up', async () => {
    const chunk = fakeChunk();
    locator.registerSingleton(ResourceManagerStart, new ResourceManagerStart(chunk.load));
    let show!: () => void;
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    await startResourceManager(shown);
    await flush();
    expect(chunk.counts).toEqual({ loads: 0, inits: 0 });
    expect(new DeferredImageFileCache().localCopyOf('a')).toBeNull();
    expect(() => new DeferredImageResources().ensureInitialized()).toThrow(ResourceNotInitializedError);

    show();
    await flush();
    expect(chunk.counts).toEqual({ loads: 1, inits: 1 });
    expect(new DeferredImageFileCache().localCopyOf('a')).toBe('/local/a');
    expect(new DeferredImageResources().getCachedFile('k')).toBe('/cache/k');
  });

  it('a feature that needs it sooner starts it, and the later scheduled start shares that one', async () => {
    const chunk = fakeChunk();
    locator.registerSingleton(ResourceManagerStart, new ResourceManagerStart(chunk.load));
    let show!: () => void;
    await startResourceManager(
      new Promise<void>((resolve) => {
        show = resolve;
      }),
    );
    // This starts the manager while `shown` is still pending. The scheduled call that show()
    // releases finds the same start in place, so the counts stay at one load and one init.
    await new DeferredImageResources().initialize();
    show();
    await flush();
    expect(await resourceManagerReady()).toBe(chunk.manager);
    expect(chunk.counts).toEqual({ loads: 1, inits: 1 });
  });

  it('a start whose chunk did not arrive is tried again by the next caller', async () => {
    const chunk = fakeChunk({ failLoads: 1 });
    locator.registerSingleton(ResourceManagerStart, new ResourceManagerStart(chunk.load));
    await startResourceManager(Promise.resolve());
    await flush();
    // The load is counted before it throws, which gives one load and no init. The failed start was
    // cleared, so the next caller makes the second load.
    expect(chunk.counts).toEqual({ loads: 1, inits: 0 });
    expect(await resourceManagerReady()).toBe(chunk.manager);
    expect(chunk.counts).toEqual({ loads: 2, inits: 1 });
  });
});
