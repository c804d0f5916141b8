/*
 * Checks when the image cache hands out a local path and when it answers null, with a stub in
 * place of the resource manager.
 */
import { describe, expect, it } from 'vitest';
import type { ResourceManager } from 'zu_services';
import { ManagerImageFileCache } from './resourceManagerAdapters';

/**
 * The stub has getCachedFile alone, so a lookup that used more of the manager would fail here.
 */
const manager = (getCachedFile: (url: string) => string | null) => () =>
  ({ getCachedFile }) as unknown as ResourceManager;

describe('ManagerImageFileCache', () => {
  it.each([
    { name: 'on the phone, the cached file', native: true, url: 'https://cdn/a.png', out: '/data/cache/a' },
    { name: 'in a browser, nothing', native: false, url: 'https://cdn/a.png', out: null },
    { name: 'for no address, nothing', native: true, url: '', out: null },
  ])('answers $name', ({ native, url, out }) => {
    // The stub has a path for any address, so a null can only come from the checks made before the
    // manager is asked.
    const cache = new ManagerImageFileCache(
      manager(() => '/data/cache/a'),
      () => native,
    );
    expect(cache.localCopyOf(url)).toBe(out);
  });

  it('answers nothing while the manager is not ready', () => {
    const cache = new ManagerImageFileCache(
      manager(() => {
        // Thrown while fetching the manager itself, which localCopyOf does inside its try.
        throw new Error('ResourceManager not initialized. Call initialize() first.');
      }),
      () => true,
    );
    expect(cache.localCopyOf('https://cdn/a.png')).toBeNull();
  });
});
