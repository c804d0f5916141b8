/*
 * Tests the geometry and keys of rounded picture copies, then the path from an address to a
 * finished file. That path runs on in-memory resources, a renderer that records its calls and a
 * clock moved by hand, so downloads, crops and timeouts can be counted exactly. Each test builds
 * its own set through setUp, but the pending map belongs to the class and is shared between tests,
 * so requests have to leave it empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, md5Hex } from 'zu_core';
import { ZULogger } from 'zu_services';
import { MemoryImageResources } from '../../testing/MemoryImageResources';
import { ImageRoundCropUtil, RoundedImageRenderer } from './ImageRoundCropUtil';
import {
  clampCornerRadius,
  roundedCropRect,
  roundedImageCacheKey,
  roundedImageKey,
} from './roundedImageGeometry';

describe('rounded copy geometry', () => {
  // The crop is the largest square that fits, centred across and held to the top: 200 x 100 gives
  // left (200 - 100) / 2 = 50, while 100 x 300 keeps top 0 instead of centring.
  it.each([
    { source: { width: 200, height: 100 }, rect: { left: 50, top: 0, width: 100, height: 100 } },
    { source: { width: 100, height: 300 }, rect: { left: 0, top: 0, width: 100, height: 100 } },
    { source: { width: 78, height: 78 }, rect: { left: 0, top: 0, width: 78, height: 78 } },
    { source: { width: 1, height: 5000 }, rect: { left: 0, top: 0, width: 1, height: 1 } },
  ])('a $source.width x $source.height source is cropped to $rect', ({ source, rect }) => {
    expect(roundedCropRect(source)).toEqual(rect);
  });

  // A 2:1 target takes the full width of 100 and half of it as height; the 50 rows cut off all
  // come from the bottom.
  it('a wide target keeps the source centred and its top edge', () => {
    expect(roundedCropRect({ width: 100, height: 100 }, { width: 2, height: 1 })).toEqual({
      left: 0,
      top: 0,
      width: 100,
      height: 50,
    });
  });

  // The radius is held between 0 and 39, and NaN counts as 0 so it cannot reach the key or the
  // drawing.
  it.each([
    [39, 39],
    [120, 39],
    [12.5, 12.5],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('radius %s is drawn as %s', (asked, used) => {
    expect(clampCornerRadius(asked)).toBe(used);
  });

  it('writes the key with two decimals, so 39 and 39.001 share one file', () => {
    expect(roundedImageKey('https://a/p.png', 39)).toBe(
      'rounded_image|url=https://a/p.png|radius=39.00|alignment=0.000,-1.000|size=78x78',
    );
    expect(roundedImageCacheKey('https://a/p.png', 39.001)).toBe(
      `${roundedImageKey('https://a/p.png', 39)}|dir=cache`,
    );
  });
});

/**
 * Stands in for real drawing: a first byte of 0 plays the undecodable picture, and the radius is
 * written as the fifth output byte so copies of different radii differ.
 */
class FakeRenderer extends RoundedImageRenderer {
  calls: Array<{ radius: number; rect: unknown }> = [];
  async render(bytes: Uint8Array, radius: number, rect: (s: { width: number; height: number }) => unknown) {
    if (bytes[0] === 0) throw new Error('not a picture');
    // The crop function is called with a fixed 200 x 100 source whatever the bytes are, which is
    // why the expected rectangle starts at left 50.
    this.calls.push({ radius, rect: rect({ width: 200, height: 100 }) });
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, radius]);
  }
}

const url = 'https://cdn.example/avatar.jpg';
function setUp(sourceBytes = new Uint8Array([1, 2, 3])) {
  const resources = new MemoryImageResources(new Map([[url, sourceBytes]]));
  const renderer = new FakeRenderer();
  const clock = new FakeClock();
  return { resources, renderer, clock, util: new ImageRoundCropUtil(resources, renderer, clock) };
}

afterEach(() => {
  // The logger spies compare whole call lists, so calls left from one test would break the next.
  vi.restoreAllMocks();
});

describe('ImageRoundCropUtil', () => {
  it('two requests at once make one download and one file, and both get its path', async () => {
    const { util, resources, renderer } = setUp();
    // Both requests start before either has finished, so the second has to join the first one's
    // work; awaiting them in turn would only test the finished copy.
    const [a, b] = await Promise.all([util.roundedAvatarPath(url, 39), util.roundedAvatarPath(url, 39)]);
    const name = md5Hex(roundedImageCacheKey(url, 39));
    expect(a).toBe(`/data/cache/resources/rounded_images/${name}.png`);
    expect(b).toBe(a);
    expect(resources.downloads).toEqual([url]);
    expect(renderer.calls).toEqual([{ radius: 39, rect: { left: 50, top: 0, width: 100, height: 100 } }]);
    expect(resources.registered.get(roundedImageCacheKey(url, 39))).toBe(a);
    expect(resources.initialized).toBe(true);
    // An entry left here after completion would tie later requests for the same key to an old
    // result.
    expect(ImageRoundCropUtil.pending.size).toBe(0);
  });

  it('a finished copy is found again, and a second radius reuses the downloaded source', async () => {
    const { util, resources, renderer } = setUp();
    const first = await util.roundedAvatarPath(url, 39);
    // 39.004 is written as 39.00 in the key, so it finds the first file and the renderer is not
    // called again.
    expect(await util.roundedAvatarPath(url, 39.004)).toBe(first);
    // A radius of -3 is clamped to 0, which makes a different key and a new file, yet the source
    // is not downloaded a second time.
    const square = await util.roundedAvatarPath(url, -3);
    expect(square).not.toBe(first);
    expect(resources.downloads).toEqual([url]);
    expect(renderer.calls.map((c) => c.radius)).toEqual([39, 0]);
  });

  it('an empty address answers null at once', async () => {
    const { util, resources } = setUp();
    expect(await util.roundedAvatarPath('', 39)).toBeNull();
    expect(resources.downloads).toEqual([]);
  });

  it('bytes that are no picture log the crop failure and answer null; the next request tries again', async () => {
    const error = vi.spyOn(ZULogger, 'error');
    const { util, resources } = setUp(new Uint8Array([0, 0, 0]));
    expect(await util.roundedAvatarPath(url, 39)).toBeNull();
    // Comparing the whole list also proves that the failure is logged once, by the crop step
    // alone, and not again by the step around it.
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      '[ImageRoundCropUtil] crop and round failed: Error: not a picture',
    ]);
    expect(error.mock.calls[0]?.[1]).toMatchObject({ tag: 'ImageRoundCropUtil' });
    resources.sources.set(url, new Uint8Array([5]));
    // Without clearing the disk cache, the retry could find the bad source bytes again instead of
    // downloading the new ones.
    resources.diskCache.clear();
    expect(await util.roundedAvatarPath(url, 39)).not.toBeNull();
  });

  it('a download that never settles times out after 20 s with the address logged', async () => {
    const error = vi.spyOn(ZULogger, 'error');
    const { util, resources, clock } = setUp();
    resources.downloadOutcome = 'hang';
    // The promise is left unawaited because it settles only once the clock moves; awaiting it here
    // would hang the test. The two advances then pin the limit to exactly 20,000 ms.
    const result = util.roundedAvatarPath(url, 39);
    await clock.advance(19_999);
    expect(error).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(await result).toBeNull();
    expect(error).toHaveBeenCalledWith(`[ImageRoundCropUtil] download timeout: ${url}`, {
      tag: 'ImageRoundCropUtil',
    });
  });

  // A failed download is not final: the source is looked up once more, and a copy is still made if
  // it has turned up meanwhile.
  it.each([
    { outcome: 'fail' as const, cachedSource: true, made: true },
    { outcome: 'fail' as const, cachedSource: false, made: false },
    { outcome: 'none' as const, cachedSource: false, made: false },
  ])(
    'a download that ends $outcome with a cached source $cachedSource makes a copy: $made',
    async ({ outcome, cachedSource, made }) => {
      const { util, resources } = setUp();
      resources.downloadOutcome = outcome;
      if (cachedSource) {
        // The source appears in the disk cache only after the first look, as another download lands it.
        let looks = 0;
        // The original method is bound before it is replaced, so other lookups still reach the
        // real in-memory store.
        const getFile = resources.getFile.bind(resources);
        resources.getFile = async (key) => {
          // The key is compared first, so looks for the rounded copy are not counted. The first
          // look for the source misses and the second finds it.
          if (key === url && ++looks === 2) {
            resources.files.set('/cache/other', new Uint8Array([7]));
            return '/cache/other';
          }
          return getFile(key);
        };
      }
      expect((await util.roundedAvatarPath(url, 39)) !== null).toBe(made);
    },
  );

  it('a registration that fails after the file is written logs the whole step and answers null', async () => {
    const error = vi.spyOn(ZULogger, 'error');
    const { util, resources } = setUp();
    // The failure comes from outside the crop step, so the log carries the message of the whole
    // creation and not the crop one.
    resources.cacheFile = async () => {
      throw new Error('disk full');
    };
    expect(await util.roundedAvatarPath(url, 39)).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe(
      '[ImageRoundCropUtil] create rounded image failed: Error: disk full',
    );
  });
});
