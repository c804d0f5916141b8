/*
 * Runs the manager, the presenter and the gallery state against recorded routes, with no router or
 * real timer. setUp joins a real PreviewPresenter and PreviewOpenCounter to push callbacks that
 * only store their argument, so a test reads what would have opened from the images and videos
 * arrays and the refusals from the logger. The presenter cases build their own presenter, because
 * they need control over when a push ends, where the router is and how time passes. The loading
 * registry is shared by all tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { PreviewLoadingRegistry } from 'zu_widgets';
import { type PreviewImageSizes, PreviewManager } from './PreviewManager';
import { PreviewOpenCounter } from './PreviewOpenCounter';
import { PreviewPresenter, STATUS_BAR_RESTORE_DELAY_MS } from './PreviewPresenter';
import { GalleryPagerState, type PreviewMediaItem, VideoPreviewSourceType } from './previewArgs';

// The registry outlives a test: a token left behind by a failed assertion would make openImages
// skip that picture in a later one.
afterEach(() => PreviewLoadingRegistry.clear());

/**
 * Inline pictures are recognised first, since they have no extension. The query is cut off because
 * the patterns match only at the end: "clip.MP4?sig=1" becomes "clip.mp4" and gives 'video'.
 */
const mediaTypeOf = (url: string) => {
  const lower = url.toLowerCase();
  if (lower.startsWith('data:image/')) return 'image' as const;
  const path = lower.split('?')[0] ?? '';
  if (/\.(mp4|mov)$/.test(path)) return 'video' as const;
  if (/\.(png|jpg)$/.test(path)) return 'image' as const;
  return 'unknown' as const;
};

/**
 * Both pushes resolve at once, so when an open call has been awaited its preview has already
 * closed again. The clock is never advanced here, so the status bar timer stays pending.
 */
function setUp(sizes: PreviewImageSizes | null = null) {
  const images: GalleryPagerState[] = [];
  const videos: PreviewMediaItem[] = [];
  const logger = new RecordingLogger();
  const counter = new PreviewOpenCounter();
  const clock = new FakeClock();
  const presenter = new PreviewPresenter({
    counter,
    currentLocation: () => '/chat/private?targetId=1',
    restoreStatusBar: () => {},
    afterFrame: (cb) => cb(),
    clock,
  });
  const manager = new PreviewManager({
    presenter,
    pushImagePreview: async (state) => {
      images.push(state);
    },
    pushVideoPreview: async (item) => {
      videos.push(item);
    },
    imageSizes: () => sizes,
    mediaTypeOf,
    logger,
    now: () => 1234,
  });
  return { manager, images, videos, logger, counter };
}

describe('PreviewManager.openImages', () => {
  it('drops empty sources together with their keys, so each page keeps its own thumbnail', async () => {
    const { manager, images } = setUp();
    await manager.openImages(['', ' a.png ', '  ', 'b.png'], {
      initialIndex: 1,
      sourceKeys: ['k0', 'ka', 'k2', 'kb'],
    });
    const state = images[0] as GalleryPagerState;
    expect(state.sources).toEqual(['a.png', 'b.png']);
    expect([state.itemIdAt(0), state.itemIdAt(1)]).toEqual(['ka', 'kb']);
    // The index counts in the trimmed list, as the caller passed it.
    expect(state.initialIndex).toBe(1);
    // Two sources are kept, so 1 lies within 0..1 and is used unchanged.
    expect(state.clampedIndex).toBe(1);
  });

  it.each([
    ['an empty and a padded name at index 1', ['', ' a.png '], 1, 0],
    ['an index below the list', ['a', 'b', 'c'], -3, 0],
    ['an index past the end', ['a', 'b', 'c'], 7, 2],
  ])('clamps the page it opens at: %s', async (_name, sources, index, clamped) => {
    const { manager, images } = setUp();
    // In the first row only "a.png" survives trimming, so the range is 0..0 and index 1 becomes 0.
    // With three sources, -3 is raised to 0 and 7 is lowered to 2.
    await manager.openImages(sources, { initialIndex: index });
    // The state keeps the index as it was given; clamping happens only when clampedIndex is read.
    expect(images[0]?.initialIndex).toBe(index);
    expect(images[0]?.clampedIndex).toBe(clamped);
  });

  it('opens nothing for blank sources, while the tapped picture still loads, or once the opener is gone', async () => {
    const { manager, images, logger } = setUp();
    await manager.openImages(['', '  ']);
    const token = {};
    PreviewLoadingRegistry.register('https://cdn/a.png', token);
    // The trailing space shows that sources are trimmed before the registry is asked; untrimmed,
    // this address would not match the registered one.
    await manager.openImages(['https://cdn/a.png ']);
    // mounted is asked after the sizes were looked up, just before the state is built, so an
    // opener that left during that wait opens nothing.
    await manager.openImages(['b.png'], { mounted: () => false });
    expect(images).toEqual([]);
    expect(logger.messages('info')).toEqual([
      'skip image preview while source image is loading: https://cdn/a.png',
    ]);
    PreviewLoadingRegistry.unregister('https://cdn/a.png', token);
    // The same address opens once its token is gone, so it was the registration alone that held it
    // back.
    await manager.openImages(['https://cdn/a.png']);
    expect(images).toHaveLength(1);
  });

  it('opens with the sizes the cache knows, none for unknown or zero-sized ones, and marks them used', async () => {
    const touched: string[] = [];
    const known: Record<string, { width: number; height: number }> = {
      'a.png': { width: 400, height: 300 },
      'z.png': { width: 0, height: 300 },
    };
    const cache: PreviewImageSizes = {
      loaded: true,
      ensureLoaded: async () => {},
      sizeOf: (s) => known[s] ?? null,
      touch: (s) => touched.push(s),
    };
    const { manager, images } = setUp(cache);
    await manager.openImages(['a.png', 'b.png', 'z.png']);
    // One usable size is enough to keep the whole list. The nulls stay in place so that each size
    // still matches its source by index.
    expect(images[0]?.sizes).toEqual([{ width: 400, height: 300 }, null, null]);
    // A source is marked used as soon as the cache has an entry, before its dimensions are
    // checked: "z.png" counts although its width of 0 gives no size, "b.png" has no entry and does
    // not.
    expect(touched).toEqual(['a.png', 'z.png']);
    await manager.openImages(['b.png']);
    // When no source has a usable size the result is null, not a list of nulls.
    expect(images[1]?.sizes).toBeNull();
  });

  it('opens with what is known when the size cache fails to load, and without sizes when there is none', async () => {
    const cache: PreviewImageSizes = {
      loaded: false,
      ensureLoaded: async () => {
        throw new Error('disk');
      },
      sizeOf: () => null,
      touch: () => {},
    };
    const failing = setUp(cache);
    await failing.manager.openImages(['a.png']);
    expect(failing.images[0]?.sizes).toBeNull();
    // As loaded stays false, ensureLoaded is called again for the source, but that second
    // rejection is swallowed, so a single warning remains.
    expect(failing.logger.messages('warning')).toEqual(['load image size cache failed: Error: disk']);
    const none = setUp(null);
    await none.manager.openImages(['a.png']);
    expect(none.images[0]?.sizes).toBeNull();
  });
});

describe('PreviewManager.openPreviewByUrl', () => {
  it.each([
    [
      'a capitalised MP4 with a query',
      'https://v.example/clip.MP4?sig=1',
      'video',
      VideoPreviewSourceType.remoteUrl,
    ],
    ['an inline PNG', 'data:image/png;base64,AAAA', 'image', null],
    ['a web page without extension', 'https://example.com/page', 'image', null],
    ['a picture address', ' https://cdn/p.jpg ', 'image', null],
    ['a local MOV from a message', 'file:///data/clip.mov', 'nothing', null],
    ['a device path from a message', '/data/user/0/secret.png', 'nothing', null],
    ['a script address', 'javascript:alert(1)', 'nothing', null],
    ['blank', '   ', 'nothing', null],
  ])('%s', async (_name, url, opens, kind) => {
    const { manager, images, videos } = setUp();
    // The check on received links comes before the media type, which is why the local MOV opens
    // nothing although its extension says video.
    await manager.openPreviewByUrl(url);
    const opened = images.length > 0 ? 'image' : videos.length > 0 ? 'video' : 'nothing';
    expect(opened).toBe(opens);
    if (kind) expect(videos[0]?.kind).toBe(kind);
    if (opens === 'image') expect(images[0]?.sources).toEqual([url.trim()]);
  });

  it('opens a local video for the app’s own callers, and warns before opening an unknown type as a picture', async () => {
    const { manager, videos, images, logger } = setUp();
    await manager.openPreviewByUrl('file:///data/clip.mov', { fromApp: true });
    expect(videos[0]?.kind).toBe(VideoPreviewSourceType.localFile);
    // The "file://" prefix stays in the path.
    expect(videos[0]?.fields.source?.pathOrUrl).toBe('file:///data/clip.mov');
    await manager.openPreviewByUrl('https://example.com/page');
    expect(images).toHaveLength(1);
    expect(logger.messages('warning')).toContain(
      'openPreviewByUrl unknown media type, fallback to image: https://example.com/page',
    );
  });
});

describe('PreviewPresenter', () => {
  it('counts each open preview, never below 0, also when the push fails', async () => {
    const counter = new PreviewOpenCounter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.count));
    const presenter = new PreviewPresenter({
      counter,
      currentLocation: () => '/',
      restoreStatusBar: () => {},
      afterFrame: (cb) => cb(),
      clock: new FakeClock(),
    });
    let closeFirst = () => {};
    // present runs synchronously up to the push, so the count is already 1 and closeFirst already
    // holds the resolver when the next line starts.
    const first = presenter.present(() => new Promise<void>((resolve) => (closeFirst = resolve)));
    const second = presenter.present(async () => {
      expect(counter.count).toBe(2);
      throw new Error('no route');
    });
    // The error reaches the caller, and the count still drops from 2 to 1 because the decrement
    // sits in a finally block.
    await expect(second).rejects.toThrow('no route');
    expect(counter.count).toBe(1);
    closeFirst();
    await first;
    counter.decrement();
    expect(counter.count).toBe(0);
    // The extra decrement at 0 adds no fifth entry, as listeners hear only real changes.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it.each([
    ['back on the page that opened it', '/chat/private?targetId=1', '/chat/private?targetId=2', true],
    ['after the page underneath navigated away', '/chat/private?targetId=1', '/home/moments', false],
  ])('gives the status bar back 220 ms after closing only when %s', async (_name, opened, now, restores) => {
    const clock = new FakeClock();
    let location = opened;
    const restored: string[] = [];
    const presenter = new PreviewPresenter({
      counter: new PreviewOpenCounter(),
      currentLocation: () => location,
      restoreStatusBar: (l) => restored.push(l),
      afterFrame: (cb) => cb(),
      clock,
    });
    // The location changes while the preview is open, after present has recorded the opening one.
    await presenter.present(async () => {
      location = now;
    });
    await clock.advance(STATUS_BAR_RESTORE_DELAY_MS - 1);
    expect(restored).toEqual([]);
    await clock.advance(1);
    // Only paths are compared, so targetId 1 and 2 are the same page, "/chat/private". The bar is
    // restored with the recorded location, including its original query.
    expect(restored).toEqual(restores ? [opened] : []);
  });
});

describe('GalleryPagerState.itemIdAt', () => {
  it.each([
    ['no per-page keys', null, 1, 'all'],
    ['its own key', ['a', 'b'], 1, 'b'],
    ['an unset entry', ['a', null], 1, 'all'],
    ['past the list', ['a'], 3, 'all'],
  ])('%s', (_name, keys, index, expected) => {
    const state = new GalleryPagerState(['x', 'y', 'z', 'w'], 0, { sourceKey: 'all', sourceKeys: keys });
    // A null entry and an index beyond the keys both fall back to the gallery's own key, 'all'.
    expect(state.itemIdAt(index)).toBe(expected);
  });
});
