/*
 * Mounts the picture view over a fake file cache, hand-settled repairs and a fake clock, then
 * drives it with load and error events fired on its `<img>`. Results are read from the root's
 * `data-kind` and image key, the `src`, and the test ids of the spinner and the failure look. The
 * clock, cache and repairs are made anew before each test, and a mount takes whichever cache is
 * current, so a test that needs local copies prepares them before mounting. A second group checks
 * the browser's own repairs with an injected fetch and decode check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { KitClockScope } from '../anim/kitClock';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { ImageFileCache } from './imageFileCache';
import { BrowserImageRepairs, ImageRepairFacility } from './imageServices';
import { ResilientNetworkImage, type ResilientNetworkImageProps } from './ResilientNetworkImage';

/** A resource cache with fixed copies that counts its lookups. */
class FakeFileCache extends ImageFileCache {
  /**
   * Addresses asked for, in order, misses included; the length shows whether a mere redraw caused
   * another lookup.
   */
  lookups: string[] = [];
  constructor(private readonly copies: Record<string, string> = {}) {
    super();
  }
  localCopyOf(url: string): string | null {
    this.lookups.push(url);
    return this.copies[url] ?? null;
  }
}

/** Repairs that wait until the test settles them. */
class ScriptedRepairs extends ImageRepairFacility {
  /**
   * Entries stay after they are settled, so the index is the order of the calls and the length
   * counts every repair begun in the test.
   */
  network: Array<{ url: string; settle: (file: string | null) => void }> = [];
  local: Array<{ file: string; settle: (file: string | null) => void }> = [];
  repairNetworkImage(url: string) {
    // A promise runs its executor at once, so the entry is already listed when the error event
    // that started the repair returns.
    return new Promise<string | null>((settle) => this.network.push({ url, settle }));
  }
  repairLocalImage(file: string) {
    return new Promise<string | null>((settle) => this.local.push({ file, settle }));
  }
}

let clock: FakeClock;
let cache: FakeFileCache;
let repairs: ScriptedRepairs;

/** The resource cache the next mount finds, holding `copies`. */
function setUp(copies: Record<string, string> = {}) {
  // Replaces only the variable: a page already mounted keeps the cache it was registered with.
  cache = new FakeFileCache(copies);
}

beforeEach(() => {
  clock = new FakeClock();
  repairs = new ScriptedRepairs();
  setUp();
});
afterEach(async () => {
  // The page goes before the spies are restored, so cleanup still runs against them.
  await unmountPage();
  vi.restoreAllMocks();
});

const mount = (props: ResilientNetworkImageProps) => {
  const ui = (p: ResilientNetworkImageProps) => (
    <KitClockScope clock={clock}>
      <ResilientNetworkImage {...p} />
    </KitClockScope>
  );
  const page = mountPage(ui(props), {
    register: [provide(ImageFileCache, cache), provide(ImageRepairFacility, repairs)],
  });
  // `update` renders the same tree with new props, so the mounted picture keeps its state and only
  // a changed address resets it.
  return { ...page.view, update: (p: ResilientNetworkImageProps) => page.show(ui(p)) };
};
const root = () => screen.getByTestId('zu-rimage');
/**
 * The cast hides a null: once the failure look is up there is no `<img>`, and firing an event on
 * it throws.
 */
const img = () => root().querySelector('img') as HTMLImageElement;
const fail = () => fireEvent.error(img());
function load(width = 120, height = 80) {
  const el = img();
  // The load handler reads the natural size from the element, so both sides must be set before the
  // event fires. `configurable` lets a later load on the same element set them again.
  Object.defineProperty(el, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(el);
}
const settle = async (r: { settle: (f: string | null) => void } | undefined, file: string | null) => {
  // The async `act` lets the repair's promise chain and the redraw at its end finish before the
  // test looks again.
  await act(async () => r?.settle(file));
};
const failed = () => screen.queryByTestId('zu-rimage-failed');
const spinner = () => screen.queryByTestId('zu-rimage-placeholder');

describe('ResilientNetworkImage', () => {
  it('an empty address shows the failure look even when the cache holds a file for the empty text', () => {
    setUp({ '': '/cache/empty.png' });
    mount({ url: '' });
    expect(failed()).not.toBeNull();
    expect(root().querySelector('img')).toBeNull();
  });

  it('takes the local copy when the cache has one, and looks it up again only when the address changes', () => {
    setUp({ 'https://a/1.png': '/cache/1.png' });
    const { update } = mount({ url: 'https://a/1.png' });
    expect(root().dataset.kind).toBe('image_file');
    expect(img().getAttribute('src')).toContain('/cache/1.png');
    // Only the width differs, so the state kept for this address survives and the cache is not
    // asked again.
    update({ url: 'https://a/1.png', width: 40 });
    expect(cache.lookups).toEqual(['https://a/1.png']);
    update({ url: 'https://a/2.png' });
    expect(cache.lookups).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(root().dataset.kind).toBe('cached');
  });

  it('cached loader: nothing while loading, the spinner while its one repair runs, then the failure look for good', async () => {
    const warn = vi.spyOn(ZULogger, 'warning');
    mount({ url: 'https://a/broken.jpg' });
    // The cached loader shows a loading placeholder only when the caller gave a builder; the
    // default spinner is kept for the repair.
    expect(spinner()).toBeNull();
    fail();
    expect(spinner()).not.toBeNull();
    expect(repairs.network.map((r) => r.url)).toEqual(['https://a/broken.jpg']);
    expect(warn).not.toHaveBeenCalled();

    await settle(repairs.network[0], null);
    expect(failed()).not.toBeNull();
    // Failing again asks for no second download.
    const again = root().querySelector('img');
    if (again) fireEvent.error(again);
    expect(repairs.network).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a download that failed for good is tried afresh, with its own repair, when the network comes back', async () => {
    mount({ url: 'https://a/offline.jpg' });
    fail();
    await settle(repairs.network[0], null);
    expect(failed()).not.toBeNull();
    // Going online swaps in a fresh state and raises the attempt number, so the loader's key goes
    // from `#0` to `#1` and it mounts again in its loading state. `void` drops the boolean that
    // `dispatchEvent` returns.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(failed()).toBeNull();
    expect(img().getAttribute('src')).toBe('https://a/offline.jpg');
    load();
    expect(failed()).toBeNull();

    // Failing again after that gets its repair again; an address the caller left empty is never retried.
    fail();
    // The same address twice: the fresh state also cleared the flag that allows one repair per
    // address.
    expect(repairs.network.map((r) => r.url)).toEqual(['https://a/offline.jpg', 'https://a/offline.jpg']);
  });

  it('leaves no network listener behind once a failed picture has gone', async () => {
    // Both spies must be in place before the mount, or the listener's arrival would be missed.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    mount({ url: 'https://a/gone.jpg' });
    fail();
    await settle(repairs.network[0], null);
    expect(failed()).not.toBeNull();
    await unmountPage();
    const online = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === 'online').map(([, f]) => f);
    expect(online(added)).toHaveLength(1);
    // Compares the functions themselves, since removing a different function would leave the first
    // one listening.
    expect(online(removed)).toEqual(online(added));
  });

  it('an empty address keeps its failure look when the network comes back', () => {
    mount({ url: '' });
    act(() => void window.dispatchEvent(new Event('online')));
    expect(failed()).not.toBeNull();
  });

  it('a repaired copy that still fails gets one file repair, then falls back to the address and fails for good', async () => {
    mount({ url: 'https://a/cut.jpg', placeholderBuilder: () => <i data-testid="mine" /> });
    expect(screen.getByTestId('mine')).toBeVisible();
    fail();
    // The repaired file becomes the local copy, which turns the kind from `cached` to
    // `image_file`.
    await settle(repairs.network[0], 'blob:repaired-1');
    expect(root().dataset.kind).toBe('image_file');
    expect(img().getAttribute('src')).toBe('blob:repaired-1');

    fail();
    expect(repairs.local.map((r) => r.file)).toEqual(['blob:repaired-1']);
    expect(screen.getByTestId('mine')).toBeVisible();
    // A file repair that ends with null clears the local copy, so the view goes back to loading
    // the address.
    await settle(repairs.local[0], null);
    expect(root().dataset.kind).toBe('cached');

    fail();
    // The flags belong to the address, not to the copy: its one download is already spent, so this
    // failure is final.
    expect(repairs.network).toHaveLength(1);
    expect(failed()).not.toBeNull();
  });

  it('a new address clears the repair flags: it gets its own repair', async () => {
    const { update } = mount({ url: 'https://a/x.jpg' });
    fail();
    await settle(repairs.network[0], null);
    update({ url: 'https://a/y.jpg' });
    expect(failed()).toBeNull();
    fail();
    expect(repairs.network.map((r) => r.url)).toEqual(['https://a/x.jpg', 'https://a/y.jpg']);
  });

  it('a repair that ends after the address changed or the view left changes nothing', async () => {
    const { update, unmount } = mount({ url: 'https://a/x.jpg' });
    fail();
    update({ url: 'https://a/y.jpg' });
    // The answer is for x while the view now shows y, so it is dropped and y keeps loading from
    // its address.
    await settle(repairs.network[0], 'blob:late');
    expect(root().dataset.kind).toBe('cached');
    fail();
    unmount();
    // The second entry is y's repair; it ends after the unmount, where the mounted check stops it
    // before any redraw.
    await settle(repairs.network[1], 'blob:late-2');
  });

  it('network loader: load states map to placeholder, picture and failure, or through loadStateBuilder', async () => {
    const { update } = mount({ url: 'https://a/n.png', useNetworkLoader: true });
    expect(root().dataset.kind).toBe('network');
    expect(spinner()).not.toBeNull();
    load();
    expect(spinner()).toBeNull();
    expect(img().style.opacity).toBe('1');

    update({
      url: 'https://a/m.png',
      useNetworkLoader: true,
      // Null for `completed` means the loader's own view, so the builder replaces only the loading
      // and failed looks.
      loadStateBuilder: (phase) => (phase === 'completed' ? null : <b data-testid="phase">{phase}</b>),
    });
    expect(screen.getByTestId('phase').textContent).toBe('loading');
    fail();
    // While the repair runs the placeholder stands in, whatever the builder says.
    expect(spinner()).not.toBeNull();
    await settle(repairs.network[0], null);
    // With the repair over, the failed phase reaches the builder, which also takes the place of
    // the default failure look.
    expect(screen.getByTestId('phase').textContent).toBe('failed');
  });

  it('file mode: a failing local copy without a repair left is dropped after the frame and the address loads', async () => {
    setUp({ 'https://a/f.png': '/cache/f.png' });
    mount({ url: 'https://a/f.png', useNetworkLoader: true });
    expect(root().dataset.kind).toBe('file');
    fail();
    await settle(repairs.local[0], '/cache/f-fixed.png');
    expect(img().getAttribute('src')).toContain('/cache/f-fixed.png');
    // The one file repair is spent, so this failure schedules the drop of the copy; the kind stays
    // `file` until the next frame.
    fail();
    expect(repairs.local).toHaveLength(1);
    expect(root().dataset.kind).toBe('file');
    // Moving the fake clock on runs the frame callback, which clears the local copy and lets the
    // address load.
    await act(() => clock.advance(20));
    expect(root().dataset.kind).toBe('network');
  });

  it.each([
    { name: 'a zero width', props: { width: 0 }, decoded: undefined },
    { name: 'a negative height', props: { height: -4 }, decoded: undefined },
    { name: 'a picture wider than 16384 px', props: {}, decoded: [16385, 100] as const },
  ])('$name shows the failure look and logs nothing', ({ props, decoded }) => {
    const warn = vi.spyOn(ZULogger, 'warning');
    const view = mount({ url: 'https://a/big.png', ...props });
    // The first two cases fail on the box size before any `<img>` exists, so there is nothing to
    // load. In the third, 16385 is one pixel over the limit: the picture is refused on load, which
    // starts no repair.
    if (decoded) load(decoded[0], decoded[1]);
    expect(failed()).not.toBeNull();
    view.update({ url: 'https://a/big.png', ...props, fit: 'contain' });
    expect(warn).not.toHaveBeenCalled();
    expect(repairs.network).toHaveLength(0);
  });

  it('gesture mode puts the loaded picture in the pinch-zoom view; plain mode does not', async () => {
    const { update } = mount({
      url: 'https://a/g.png',
      useNetworkLoader: true,
      loaderOptions: { mode: 'gesture' },
    });
    load();
    // The pinch-zoom view arrives with its own chunk; the picture stands meanwhile.
    expect(img()).not.toBeNull();
    // `img()` is evaluated after the wait, so this shows that the picture in the root is now the
    // one inside the zoom view.
    expect((await screen.findByTestId('zu-zoom-pan')).querySelector('img')).toBe(img());
    update({ url: 'https://a/g.png', useNetworkLoader: true });
    expect(screen.queryByTestId('zu-zoom-pan')).toBeNull();
  });

  it('the own key ends the inner key, and the address inner key follows the kind', () => {
    mount({ url: 'https://a/k.png', viewKey: 'avatar' });
    // The parts are the kind, the address and the view's own key, joined by underscores.
    expect(root().dataset.imageKey).toBe('cached_https://a/k.png_avatar');
  });
});

describe('BrowserImageRepairs', () => {
  // The first and last cases pass a positive decode check and still give nothing, so the fetch
  // decides them. The middle two share a negative check, so the bytes themselves make the
  // difference.
  it.each([
    { name: 'an answer other than 200', bytes: null, decodable: true, repaired: false },
    { name: 'a cut JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0, 9], decodable: false, repaired: true },
    { name: 'bytes that are no picture', bytes: [1, 2, 3], decodable: false, repaired: false },
    { name: 'a failed connection', bytes: 'throws', decodable: true, repaired: false },
  ] as const)('$name gives a repaired copy: $repaired', async ({ bytes, decodable, repaired }) => {
    const fetchBytes = vi.fn(async () => {
      // Thrown inside an async function, this reaches the repair as a rejected promise, and the
      // repair must answer null instead of rejecting.
      if (bytes === 'throws') throw new TypeError('Failed to fetch');
      return bytes === null ? null : new Uint8Array(bytes);
    });
    const r = new BrowserImageRepairs(fetchBytes, async () => decodable);
    const out = await r.repairNetworkImage('https://a/p.jpg');
    expect(out !== null).toBe(repaired);
    expect(fetchBytes).toHaveBeenCalledWith('https://a/p.jpg');
  });

  it('a second look at a repaired copy reads its kept bytes, not the network', async () => {
    const fetchBytes = vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
    // The check accepts only bytes ending in 0xd9; the fetched ones end in 9, so they do not pass
    // as they arrive.
    const r = new BrowserImageRepairs(fetchBytes, async (b) => b[b.length - 1] === 0xd9);
    const copy = (await r.repairNetworkImage('https://a/p.jpg')) as string;
    expect(await r.repairLocalImage(copy)).not.toBeNull();
    // One call in total: the first repair made it, and the second look added none.
    expect(fetchBytes).toHaveBeenCalledTimes(1);
  });
});
