/*
 * Checks the poster as drawn on the page and the service that prepares, previews and captures it.
 * The view cases render plain data and look at the resulting elements, including what takes the
 * place of a picture that fails. The service cases run the real service on fake parts: a raster
 * that calls back with the element it is to draw, a clock for tests and recorders for toasts,
 * previews and logs. That callback is the window into a capture, used both to read the element and
 * to change the page's state midway.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MomentsListItemModel } from 'quon_moments';
import { MomentsLinkPreviewData } from 'quon_shared';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Logger } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import type { PosterPictureCopies } from '../capture/prefetchPosterImages';
import { instantCaptureClock, pixelImage, pngRaster } from '../testing/pngRaster';
import { PosterView } from './PosterView';
import { PostPosterSource, TopicPosterSource } from './posterSources';
import type { QuonPosterData } from './QuonPosterData';
import { type PosterPreviewRequest, QuonPosterService } from './QuonPosterService';

/**
 * Has no picture of any kind, so a case that adds one can count on exactly one `img` in the
 * poster.
 */
const data: QuonPosterData = {
  name: 'Ann',
  dateText: '2025.01.09',
  content: '今天的云很好看',
  avatarUrl: '',
  imageUrl: '',
  imageCount: 0,
  imageAspectRatio: null,
  showVideoPlayIcon: false,
  qrUrl: 'https://quon.example/share/moments/detail?postId=p1&launch=1',
  isVerified: false,
};

describe('PosterView', () => {
  afterEach(cleanup);

  it('shows the author, date, the placeholder introduction and the QR of the link', () => {
    render(<PosterView data={data} introduction="" width={414} />);
    expect(screen.getByTestId('poster-name').textContent).toBe('Ann');
    expect(screen.getByText('还没有简介...')).toBeTruthy();
    expect(screen.getByTestId('qr-code').getAttribute('data-qr')).toBe(data.qrUrl);
    // The text is large only because the base data has no picture; the next case adds one and gets
    // the small form.
    expect(screen.getByTestId('poster-content').className).toContain('--large');
  });

  it('draws the text small beside a picture, and a blank tile without a QR link', () => {
    render(
      <PosterView
        data={{ ...data, imageUrl: 'a.jpg', imageCount: 3, qrUrl: '' }}
        introduction="hi"
        width={414}
      />,
    );
    expect(screen.getByTestId('poster-content').className).toContain('--small');
    expect(screen.getByText('共3张')).toBeTruthy();
    expect(screen.getByText('二维码')).toBeTruthy();
  });

  // Each case adds a single picture address to the base data and names the element that must
  // remain once that picture has failed.
  it.each([
    ['a picture', { imageUrl: 'gone.jpg', imageCount: 2 }, '.qsi-poster__picture-blank'],
    [
      'a video cover',
      { imageUrl: 'gone.jpg', showVideoPlayIcon: true, imageAspectRatio: 1.5 },
      '.qsi-poster__picture-blank',
    ],
    [
      'a link preview',
      { linkSection: { title: 't', url: 'u', previewImageUrl: 'gone.jpg' } },
      '.qsi-poster__tile-blank',
    ],
    ['a sticker', { emojis: [{ imageUrl: 'gone.png' }] }, '.qsi-poster__sticker-blank'],
    ['the avatar', { avatarUrl: 'gone.jpg' }, '.qsi-poster__avatar'],
  ] as const)(
    'shows %s that cannot be loaded as a blank in its place, never a broken picture',
    (_, part, blank) => {
      const { container } = render(
        <PosterView data={{ ...data, ...(part as Partial<QuonPosterData>) }} introduction="" width={414} />,
      );
      const images = container.querySelectorAll('img');
      expect(images).toHaveLength(1);
      // A picture from another origin drawn without this mode taints the canvas, and its pixels
      // could then no longer be read out as a PNG.
      expect(images[0]?.crossOrigin).toBe('anonymous');
      // The failure is fired by hand, so the case needs no network and no waiting.
      fireEvent.error(images[0] as HTMLImageElement);
      expect(container.querySelectorAll('img')).toHaveLength(0);
      expect(container.querySelector(blank)).not.toBeNull();
    },
  );
});

describe('QuonPosterService', () => {
  // Builds the service with only the parts a case cares about; the rest are defaults that do
  // nothing or give fixed answers. `pictureCopies` is left out altogether when not given, rather
  // than passed as undefined.
  const service = (
    toast: (t: string) => void,
    openPreview = vi.fn(async () => {}),
    log: Logger = new RecordingLogger(),
    raster = pngRaster(() => null),
    pictureCopies?: PosterPictureCopies,
  ) =>
    new QuonPosterService({
      ...(pictureCopies ? { pictureCopies } : {}),
      capture: { raster, clock: instantCaptureClock() },
      postLink: () => '',
      host: () => ({
        overlay: () => document.body,
        screen: () => ({ width: 414, height: 896 }),
        isOpen: () => true,
      }),
      pixelRatio: () => 2,
      downloader: () => null,
      // Fails for every service built here: one case needs the failure, and in the others an error
      // in the log would betray a fetch that should not happen.
      fetchIntroduction: async () => {
        throw new Error('offline');
      },
      openPreview,
      files: { write: async () => 'blob:x' },
      wechat: () => undefined,
      toast,
      log,
      photoPermission: async () => true,
      loading: { show: () => {}, hide: () => {} },
    });
  // Only the link varies, as it decides whether a poster may be made at all; the user id "u1"
  // comes back in the preview request and in the log line.
  const topic = (shareLink: string) =>
    new TopicPosterSource({
      userId: 'u1',
      name: '',
      dateText: '2025.01.09',
      avatarUrl: '',
      shareLink,
      topicTitle: 'T',
    });

  it('refuses a poster without a QR link', async () => {
    const toast = vi.fn();
    const open = vi.fn(async () => {});
    // The link is two spaces, not an empty string, so this also shows that a blank link counts as
    // missing.
    await service(toast, open).openPosterPreview(topic('  '), '分享到');
    expect(toast).toHaveBeenCalledWith('海报生成失败：缺少二维码链接');
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the preview with the poster user's id, whose introduction the page fetches itself", async () => {
    const open = vi.fn(async () => {});
    const log = new RecordingLogger();
    await service(vi.fn(), open, log).openPosterPreview(
      topic('https://quon.example/share?launch=1'),
      '生成海报',
    );
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u1', title: '生成海报' }));
    // The introduction fetch of this service throws, so an empty log shows that opening the
    // preview did not try it.
    expect(log.lines).toEqual([]);
  });

  it("a sheet capture's introduction that cannot be fetched leaves it empty, logged under the handler", async () => {
    const log = new RecordingLogger();
    expect(await service(vi.fn(), undefined, log).introductionOf(topic('https://quon.example/s'))).toBe('');
    expect(log.lines).toEqual([
      {
        level: 'error',
        message: 'ShareSheetPosterHandler: fetch introduction failed for userId: u1',
        tag: 'ShareSheetPosterHandler',
      },
    ]);
  });

  it('opens no preview once the page it was asked on has been left while the poster was made', async () => {
    const open = vi.fn(async () => {});
    let shown = true;
    const poster = service(vi.fn(), open);
    // The original method is bound before it is replaced below; calling `poster.posterData` from
    // inside the replacement would call itself without end.
    const data = poster.posterData.bind(poster);
    poster.posterData = async (source) => {
      // The page is still shown when the preview is asked for and left only while the data is
      // made, so a check made just at the start would let the preview open.
      shown = false;
      return data(source);
    };
    await poster.openPosterPreview(topic('https://quon.example/share?launch=1'), '生成海报', () => shown);
    expect(open).not.toHaveBeenCalled();
  });

  it('captures the poster with the top gap it is asked for, none by default', async () => {
    // The DOM of the tests lays nothing out: the capture's boxes are answered as a screen-high poster's.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the capture's boundary and the element marked for transforms get a size of 414 by
      // 896, the same as the host's screen; everything else measures zero.
      if (this.classList.contains('zu-capture-boundary') || this.style.willChange === 'transform')
        return { width: 414, height: 896 } as DOMRect;
      return { width: 0, height: 0 } as DOMRect;
    });
    // Runs even when an expectation fails, so the replaced measuring does not leak into later
    // cases.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const gaps: string[] = [];
    const raster = pngRaster((element) => {
      const body = element.querySelector<HTMLElement>('[data-testid="poster-body"]');
      // Read at the moment of drawing, since that is the gap that ends up in the picture.
      gaps.push(body?.style.paddingTop ?? 'none');
      return pixelImage(4, 4, [9, 9, 9, 255]);
    });
    const poster = service(vi.fn(), undefined, undefined, raster);
    await poster.captureData(data, '', '0.3rem');
    await poster.captureData(data, '');
    // One capture may draw more than once, so the exact number is left open. The captures run one
    // after the other, which makes the first entry belong to the "0.3rem" capture and the last to
    // the one without a gap.
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    expect(gaps[0]).toBe('0.3rem');
    expect(gaps.at(-1)).toBe('0px');
  });

  it("stops with 页面已关闭 when the asking page closes while the poster's picture is being made", async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('zu-capture-boundary') || this.style.willChange === 'transform')
        return { width: 414, height: 896 } as DOMRect;
      return { width: 0, height: 0 } as DOMRect;
    });
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    let open = true;
    // The page is left while its picture is rendered, the last step of the capture.
    const raster = pngRaster(() => {
      open = false;
      return pixelImage(4, 4, [9, 9, 9, 255]);
    });
    const poster = service(vi.fn(), undefined, undefined, raster);
    // The page is open when the capture starts and closes inside the raster, so only a check made
    // after the drawing can reject here.
    await expect(poster.captureData(data, '', 0, () => open)).rejects.toThrow('页面已关闭');
    // Now the page is closed from the outset, and the capture has to end with the same message.
    open = false;
    await expect(poster.captureData(data, '', 0, () => open)).rejects.toThrow('页面已关闭');
    // The raster sets `open` to false here as well, but no page check is passed, so the capture
    // runs through and gives its bytes.
    expect(await poster.captureData(data, '')).toBeInstanceOf(Uint8Array);
  });

  it("draws a link preview's picture from a site without CORS headers from its local copy, on the preview and in captures", async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('zu-capture-boundary') || this.style.willChange === 'transform')
        return { width: 414, height: 896 } as DOMRect;
      return { width: 0, height: 0 } as DOMRect;
    });
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const site = 'https://site.example/og.jpg';
    const drawn: (string | null)[] = [];
    const raster = pngRaster((element) => {
      // Records the address the link's picture has when the element is drawn, or null when there
      // is no such picture, so a swap made too late would show.
      drawn.push(element.querySelector('[data-testid="poster-link"] img')?.getAttribute('src') ?? null);
      return pixelImage(4, 4, [9, 9, 9, 255]);
    });
    // The app's own pictures can be read; the site's cannot, and its copy is a local address.
    const copies: PosterPictureCopies = {
      readable: async (url) => url !== site,
      copy: async (url) => `blob:copy-of-${url}`,
    };
    // The unused parameter gives the mock its type, by which the request can be read from
    // `mock.calls` below without a cast.
    const open = vi.fn(async (_: PosterPreviewRequest) => {});
    const poster = service(vi.fn(), open, undefined, raster, copies);
    const post = new MomentsListItemModel({
      id: 'p1',
      userId: 'u1',
      name: 'Ann',
      avatar: 'https://cdn.example/a.jpg',
      content: '看看这篇',
      link: 'https://site.example/a',
      linkPreview: new MomentsLinkPreviewData({
        url: 'https://site.example/a',
        title: '一篇文章',
        coverImage: site,
      }),
    });
    await poster.openPosterPreview(new PostPosterSource(post, () => 'https://quon.example/p1'), '生成海报');
    const shown = open.mock.calls[0]?.[0].data;
    expect(shown?.linkSection?.previewImageUrl).toBe(`blob:copy-of-${site}`);
    // The avatar counts as readable and keeps its own address: only pictures that cannot be read
    // are replaced by a copy.
    expect(shown?.avatarUrl).toBe('https://cdn.example/a.jpg');

    // This data never went through `openPosterPreview` and still names the site's address, so the
    // capture has to swap in the copy itself.
    await poster.captureData(
      { ...data, linkSection: { url: 'https://site.example/a', previewImageUrl: site } },
      '',
    );
    expect(drawn.at(-1)).toBe(`blob:copy-of-${site}`);
  });
});
