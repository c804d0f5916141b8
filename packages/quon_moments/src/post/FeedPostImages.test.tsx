import { act, fireEvent, screen } from '@testing-library/react';
import { postImageKeys } from 'quon_media';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImageSizeCacheRepository,
  type ImageSizeStorage,
  PreviewLoadingRegistry,
  PreviewSourceRegistry,
} from 'zu_media_preview';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing/scriptedApi';
import { type FeedPostActions, FeedPostItem, feedPostMediaKey } from './FeedPostItem';

// The pictures of a feed post: drawn through the shared strip, each one the preview's anchor from the
// moment it is drawn and listed as loading until it has arrived.

afterEach(async () => {
  await unmountPage();
  PreviewSourceRegistry.clear();
  PreviewLoadingRegistry.clear();
  vi.restoreAllMocks();
});
beforeEach(() => void installScreenScaling());
// A design unit is a hundredth of the root's font size: one pixel in these cases.
document.documentElement.style.fontSize = '100px';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example/p${i}.jpg`);

function actions() {
  return {
    like: vi.fn(),
    menu: vi.fn(),
    openImages: vi.fn(),
    openUser: vi.fn(),
  } satisfies FeedPostActions;
}

const post = (imageUrl: string[]) =>
  MomentsListItemModel.fromJson(wirePost('p1', { name: '周岩', content: '海边', imageUrl }));

const mediaKey = feedPostMediaKey('p1', 4);

function show(imageUrl: string[], register: Parameters<typeof mountPage>[1] = {}) {
  const acts = actions();
  const item = post(imageUrl);
  const page = mountPage(<FeedPostItem post={item} actions={acts} mediaKey={mediaKey} />, register);
  return { acts, item, page };
}

/** Anchors measure as laid out, so the registry finds them on screen. */
function laidOut() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 60,
    top: 200,
    width: 130,
    height: 174,
    right: 190,
    bottom: 374,
    x: 60,
    y: 200,
    toJSON: () => ({}),
  });
}

describe('the feed post’s pictures', () => {
  it.each([
    { count: 1, single: true, scrolls: null, made: 1 },
    { count: 2, single: false, scrolls: 'false', made: 2 },
    { count: 3, single: false, scrolls: 'true', made: 3 },
    // The tiles in view and 260 beyond are made; the others hold their place.
    { count: 9, single: false, scrolls: 'true', made: 5 },
  ])('$count picture(s): single $single, the row scrolling $scrolls', ({ count, single, scrolls, made }) => {
    show(urls(count));
    const pictures = screen.getAllByTestId('post-picture');
    expect(pictures).toHaveLength(made);
    expect(screen.queryAllByTestId('post-image-later')).toHaveLength(count - made);
    if (single) {
      const box = screen.getByRole('button', { name: '查看图片' });
      // The whole width and the 300 maximum while the size is unknown, 8 below the text.
      expect(box.style.width).toBe('100%');
      expect(box.style.height).toBe('3rem');
      expect(screen.getByTestId('post-single-image').style.paddingTop).toBe('0.08rem');
      expect(screen.queryByTestId('post-image-row')).toBeNull();
      return;
    }
    const row = screen.getByTestId('post-image-row');
    expect(row.dataset.scrolls).toBe(scrolls);
    // The row runs 16 past the right padding and ends with that much inset after the last 130 x 174 tile.
    expect(row.style.marginRight).toBe('-0.16rem');
    const tiles = [...row.children] as HTMLElement[];
    expect(tiles.map((t) => t.style.marginRight)).toEqual([...Array(count - 1).fill('0.12rem'), '0.16rem']);
    expect(pictures[0]?.style.width).toBe('1.3rem');
    expect(pictures[0]?.style.height).toBe('1.74rem');
  });

  it('a row scrolled towards its later tiles makes them as they come within 260 of the view, reading no sizes', () => {
    show(urls(9));
    const row = screen.getByTestId('post-image-row');
    const reads = (['offsetWidth', 'clientWidth', 'scrollWidth'] as const).map((name) =>
      vi.spyOn(HTMLElement.prototype, name, 'get'),
    );
    // 1 design unit = 1 px here (the root's font size): 130 px tiles 12 apart, at most a 414 px view.
    row.scrollLeft = 300;
    fireEvent.scroll(row);
    // Seen up to 714, made up to 974: tiles 0 to 6.
    expect(screen.getAllByTestId('post-picture')).toHaveLength(7);
    row.scrollLeft = 900;
    fireEvent.scroll(row);
    expect(screen.getAllByTestId('post-picture')).toHaveLength(9);
    expect(screen.queryAllByTestId('post-image-later')).toHaveLength(0);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('a tap on a tile hands the action its index and the preview keys of every page', () => {
    const pictures = urls(4);
    const { acts, item } = show(pictures);
    fireEvent.click(screen.getByRole('button', { name: '查看第3张图片' }));
    const keys = postImageKeys('moments-home-post:p1:4', pictures);
    expect(acts.openImages).toHaveBeenCalledWith(item, 2, { sourceKey: keys[2], sourceKeys: keys });
  });

  it('every picture is the anchor of its key while it still loads, and lets go when its row goes', () => {
    laidOut();
    const pictures = urls(3);
    const keys = postImageKeys('moments-home-post:p1:4', pictures);
    const { page } = show(pictures);
    for (const [i, url] of pictures.entries()) {
      expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
      expect(PreviewSourceRegistry.geometryOf(keys[i] as string)?.rect.width).toBe(130);
    }
    // The preview hides the one it shows; the others stay.
    act(() => PreviewSourceRegistry.hide(keys[1] as string));
    expect(screen.getAllByTestId('preview-source-anchor').map((a) => a.dataset.hidden)).toEqual([
      'false',
      'true',
      'false',
    ]);
    act(() => PreviewSourceRegistry.show(keys[1] as string));
    // A loaded picture leaves the loading list; an unmounted row leaves both.
    act(() => void fireEvent.load(screen.getAllByTestId('post-picture')[0]?.querySelector('img') as Element));
    expect(PreviewLoadingRegistry.isLoading(pictures[0] as string)).toBe(false);
    page.show(<div />);
    for (const [i, url] of pictures.entries()) {
      expect(PreviewSourceRegistry.geometryOf(keys[i] as string)).toBeNull();
      expect(PreviewLoadingRegistry.isLoading(url)).toBe(false);
    }
  });

  it('a single picture takes its stored size, and a long one shows its top with the badge', () => {
    const stored = new Map<string, string>();
    const storage: ImageSizeStorage = {
      read: async (user) => stored.get(user) ?? null,
      write: async (user, text) => void stored.set(user, text),
      remove: async (user) => void stored.delete(user),
    };
    const sizes = new ImageSizeCacheRepository(storage, () => 'u1');
    const lookup = vi.spyOn(sizes, 'lookup');
    lookup.mockImplementation((url) =>
      url.endsWith('long.jpg') ? { width: 400, height: 4000 } : { width: 4000, height: 3000 },
    );
    const register = { register: [provide(ImageSizeCacheRepository, sizes)] };
    const { page } = show(['https://cdn.example/wide.jpg'], register);
    const box = screen.getByRole('button', { name: '查看图片' });
    // Within the width and 300 high at most: 400 wide for 4:3.
    expect([box.style.width, box.style.maxWidth]).toEqual(['100%', '4rem']);
    expect(box.style.aspectRatio).toBe('4000 / 3000');
    expect(screen.queryByText('长图')).toBeNull();
    page.show(
      <FeedPostItem post={post(['https://cdn.example/long.jpg'])} actions={actions()} mediaKey={mediaKey} />,
    );
    const long = screen.getByRole('button', { name: '查看图片' });
    expect([long.style.width, long.style.height, long.dataset.long]).toEqual(['60%', '3rem', 'true']);
    expect(screen.getByText('长图')).toBeVisible();
  });

  it('records the size a picture decodes at and lays the single picture out by it', async () => {
    const sizes = new ImageSizeCacheRepository(
      { read: async () => null, write: async () => {}, remove: async () => {} },
      () => 'u1',
    );
    const put = vi.spyOn(sizes, 'put');
    show(['https://cdn.example/a.jpg'], { register: [provide(ImageSizeCacheRepository, sizes)] });
    const img = screen.getByTestId('post-picture').querySelector('img') as HTMLImageElement;
    Object.defineProperty(img, 'naturalWidth', { value: 600 });
    Object.defineProperty(img, 'naturalHeight', { value: 900 });
    fireEvent.load(img);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(put).toHaveBeenCalledWith('https://cdn.example/a.jpg', { width: 600, height: 900 });
    expect(screen.getByRole('button', { name: '查看图片' }).style.aspectRatio).toBe('600 / 900');
  });
});
