/*
 * Tests the square geometry of the tab avatar and the composer that draws a portrait over a
 * background and caches the result. The composer runs on an in-memory file cache and a renderer
 * that only records its input, so no canvas is needed. Each test builds a fresh set and then
 * counts drawings and registered files to tell a cache hit from new work. Failures are expected to
 * answer null and to register nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageResources } from 'zu_widgets/testing';
import {
  MemoryTabAvatarBackgroundComposer,
  type MemoryTabAvatarComposerDeps,
  MemoryTabAvatarRenderer,
} from './MemoryTabAvatarBackgroundComposer';
import { coverRect, memoryTabAvatarCacheKey, memoryTabAvatarSide } from './memoryTabAvatarGeometry';

const portraitPath = '/data/cache/resources/rounded_images/me.png';
const portrait = new Uint8Array([1, 2, 3]);
const background = new Uint8Array([9, 9]);

/**
 * Copies the bytes of each call, so the order of background and portrait can be checked. Setting
 * answer to null or an Error plays an encoder without output or a picture that cannot be decoded.
 */
class RecordingRenderer extends MemoryTabAvatarRenderer {
  readonly calls: Array<[number[], number[]]> = [];
  answer: Uint8Array | null | Error = new Uint8Array([7, 7, 7]);
  async render(back: Uint8Array, face: Uint8Array): Promise<Uint8Array | null> {
    this.calls.push([[...back], [...face]]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Overrides are spread last and so replace the defaults. touch moves the modification time on by
 * one second, which changes the cache key as a rewritten portrait would.
 */
function setUp(over: Partial<MemoryTabAvatarComposerDeps> = {}) {
  const files = new MemoryImageResources();
  files.files.set(portraitPath, portrait);
  const renderer = new RecordingRenderer();
  let mtime = 1_700_000_000;
  const composer = new MemoryTabAvatarBackgroundComposer({
    files,
    renderer,
    background: async () => background,
    modifiedSeconds: async () => mtime,
    ...over,
  });
  return { files, renderer, composer, touch: () => mtime++ };
}

describe('memory tab avatar geometry', () => {
  it('keys a composed portrait by its path and modification time', () => {
    expect(memoryTabAvatarCacheKey('/a/me.png', 1700000000)).toBe(
      'memory_tab_avatar_with_bg|path=/a/me.png|mtime=1700000000|min_size=108|max_size=2048|v=3',
    );
  });

  // The longer side is held between 108 and 2048: 300 by 500 gives 500, 78 is raised to 108 and
  // 4000 is cut to 2048.
  it.each([
    ['a small avatar grows to the minimum', { width: 78, height: 78 }, 108],
    ['the longer side in between', { width: 300, height: 500 }, 500],
    ['a huge picture shrinks to the maximum', { width: 4000, height: 3000 }, 2048],
    ['an empty picture', { width: 0, height: 0 }, 108],
  ])('side: %s', (_, size, side) => {
    expect(memoryTabAvatarSide(size)).toBe(side);
  });

  // The larger of the two ratios sets the scale, and the overflow is split evenly. For 200 by 100
  // the scale is 108/100, so the width is 216 and x is (108 - 216) / 2 = -54.
  it.each([
    ['a square fills it exactly', { width: 78, height: 78 }, { x: 0, y: 0, width: 108, height: 108 }],
    [
      'a wide picture overflows left and right',
      { width: 200, height: 100 },
      { x: -54, y: 0, width: 216, height: 108 },
    ],
    [
      'a tall picture overflows top and bottom',
      { width: 100, height: 400 },
      { x: 0, y: -162, width: 108, height: 432 },
    ],
  ])('cover: %s', (_, source, rect) => {
    expect(coverRect(source, 108)).toEqual(rect);
  });
});

describe('MemoryTabAvatarBackgroundComposer', () => {
  it('draws the background and the portrait once and keeps the result under its key', async () => {
    const { files, renderer, composer } = setUp();
    const path = await composer.compose(portraitPath);
    const key = memoryTabAvatarCacheKey(portraitPath, 1_700_000_000);
    expect(path).toMatch(/^\/data\/cache\/resources\/memory_tab_avatars\/[0-9a-f]{32}\.png$/);
    expect(files.files.get(path ?? '')).toEqual(new Uint8Array([7, 7, 7]));
    expect(files.registered.get(key)).toBe(path);
    expect(renderer.calls).toEqual([
      [
        [9, 9],
        [1, 2, 3],
      ],
    ]);
    // Asked again: the cached file, nothing drawn again.
    expect(await composer.compose(portraitPath)).toBe(path);
    expect(renderer.calls).toHaveLength(1);
  });

  it('composes anew when the portrait file was written again or the composed file is gone', async () => {
    const { files, renderer, composer, touch } = setUp();
    const first = await composer.compose(portraitPath);
    touch();
    const second = await composer.compose(portraitPath);
    expect(second).not.toBe(first);
    // The key is unchanged, but a cache entry whose file is gone must not be answered. The picture
    // is drawn a third time and lands on the same path, because the file name comes from the key.
    files.files.delete(second ?? '');
    expect(await composer.compose(portraitPath)).toBe(second);
    expect(renderer.calls).toHaveLength(3);
  });

  it('shares one drawing between concurrent asks', async () => {
    const { renderer, composer } = setUp();
    // Both calls reach the same key before the first has finished, so the second is handed the
    // running promise and does not start its own drawing.
    const [a, b] = await Promise.all([composer.compose(portraitPath), composer.compose(portraitPath)]);
    expect(a).toBe(b);
    expect(renderer.calls).toHaveLength(1);
  });

  // The missing modification time fails while the key is being built; the other cases fail later,
  // inside create. Both stages have their own catch, and both must end in null.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, Partial<MemoryTabAvatarComposerDeps>]>([
    [
      'the portrait file is missing (no modification time)',
      () => {},
      {
        modifiedSeconds: async () => {
          throw new Error('File does not exist');
        },
      },
    ],
    ['the portrait is empty', (s) => s.files.files.set(portraitPath, new Uint8Array()), {}],
    [
      'the background cannot be fetched',
      () => {},
      {
        background: async () => {
          throw new Error('HTTP 404');
        },
      },
    ],
    [
      'the picture cannot be decoded',
      (s) => {
        s.renderer.answer = new Error('not an image');
      },
      {},
    ],
    [
      'the encoder gives nothing',
      (s) => {
        s.renderer.answer = null;
      },
      {},
    ],
    [
      'the disk refuses the write',
      (s) => {
        s.files.writeFile = async () => {
          throw new Error('disk full');
        };
      },
      {},
    ],
  ])('answers nothing when %s', async (_, arrange, over) => {
    const s = setUp(over);
    // Runs after setUp because it changes the fakes already built, while replaced dependencies
    // have to go in through the constructor.
    arrange(s);
    expect(await s.composer.compose(portraitPath)).toBeNull();
    // The file is registered only after it has been written, so a refused write leaves no entry
    // pointing to a missing file.
    expect(s.files.registered.size).toBe(0);
  });

  it('answers nothing for an empty path without touching the cache', async () => {
    const { files, composer } = setUp();
    expect(await composer.compose('')).toBeNull();
    // The empty path returns before the cache is initialised, so asking without a portrait costs
    // no disk work.
    expect(files.initialized).toBe(false);
  });
});
