/*
 * Runs a real QuonPosterService against test doubles to pin down how a capture ends: with a
 * picture, with an encoding failure, at the time limit or by an abort signal. setUp wires the
 * service to arrays that record overlay calls and toasts, and the raster passed in decides whether
 * the capture succeeds, fails or hangs. Fake timers replace the clock, so each test starts a
 * capture without awaiting it, advances the time and then reads the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { instantCaptureClock, pixelImage, pngRaster } from '../testing/pngRaster';
import { TopicPosterSource } from './posterSources';
import { POSTER_CAPTURE_TIME_LIMIT_MS, QuonPosterService } from './QuonPosterService';

const source = new TopicPosterSource({
  userId: 'u1',
  name: 'Ann',
  dateText: '2025.01.09',
  avatarUrl: '',
  shareLink: 'https://quon.example/t?launch=1',
  topicTitle: '话题',
});

/** A render that never answers: a picture of the poster whose download stalled. */
const stalled = () => ({ ...pngRaster(() => null), render: () => new Promise<never>(() => {}) });

/**
 * The default raster answers a small image, so a capture succeeds unless a test passes another
 * raster. The toasts and overlay arrays keep call order, so ['show', 'hide'] also proves that the
 * overlay was raised once and taken down once.
 */
function setUp(raster = pngRaster(() => pixelImage(4, 4, [9, 9, 9, 255])) as ReturnType<typeof pngRaster>) {
  const toasts: string[] = [];
  const overlay: string[] = [];
  const log = new RecordingLogger();
  const service = new QuonPosterService({
    capture: { raster, clock: instantCaptureClock() },
    postLink: () => '',
    host: () => ({
      overlay: () => document.body,
      screen: () => ({ width: 414, height: 896 }),
      isOpen: () => true,
    }),
    pixelRatio: () => 2,
    downloader: () => null,
    fetchIntroduction: async () => '',
    openPreview: async () => {},
    files: { write: async () => 'blob:poster' },
    wechat: () => undefined,
    toast: (t) => toasts.push(t),
    log,
    photoPermission: async () => true,
    loading: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
  });
  return { service, toasts, overlay, log };
}

const captureHost = () => document.querySelector('[data-testid="poster-capture-host"]');

beforeEach(() => {
  // The DOM of the tests lays nothing out: the capture's boxes are answered as a screen-high poster's.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The capture's boxes are recognised by class or inline style, so renaming the class or
    // dropping the style in the component would leave them at 0 by 0 here.
    if (this.classList.contains('zu-capture-boundary') || this.style.willChange === 'transform')
      return { width: 414, height: 896 } as DOMRect;
    return { width: 0, height: 0 } as DOMRect;
  });
  // The fake clock must be in place before a capture starts, because a timer already set on the
  // real clock would not answer to advanceTimersByTimeAsync.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The body is emptied so that a capture host left by one test cannot be found by the next one's
  // captureHost().
  document.body.innerHTML = '';
});

describe("a poster's capture under the loading overlay", () => {
  it('a picture that never comes fails the capture at the time limit: the overlay goes, the toast says why', async () => {
    const { service, toasts, overlay, log } = setUp(stalled() as ReturnType<typeof pngRaster>);
    let path: string | null | undefined;
    // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
    // hang. path stays undefined while the capture is pending, which keeps that state apart from
    // the null of a failed one.
    void service.capturePosterPath(source).then((p) => {
      path = p;
    });
    // One millisecond short of the limit everything is still up, and the 1 ms added below reaches
    // it exactly. The two steps pin the limit from both sides, so a timeout firing earlier or
    // later fails the test.
    await vi.advanceTimersByTimeAsync(POSTER_CAPTURE_TIME_LIMIT_MS - 1);
    expect(path).toBeUndefined();
    expect(overlay).toEqual(['show']);
    expect(captureHost()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(path).toBeNull();
    expect(overlay).toEqual(['show', 'hide']);
    expect(toasts).toEqual(['海报生成失败：截图超时']);
    expect(log.messages('error')).toEqual(['ShareSheetPosterHandler: capture poster failed 截图超时']);
    // The poster laid out off-screen for the capture is taken down with it.
    expect(captureHost()).toBeNull();
  });

  it("the sheet's WeChat share of a stalled poster ends at the limit too, quietly", async () => {
    const { service, toasts, overlay } = setUp(stalled() as ReturnType<typeof pngRaster>);
    let done = false;
    void service
      .sharePosterToWechat(source, false, () => {})
      .then(() => {
        done = true;
      });
    await vi.advanceTimersByTimeAsync(POSTER_CAPTURE_TIME_LIMIT_MS);
    // The share resolves rather than rejects at the limit, so its caller needs no error handling
    // for a stalled picture.
    expect(done).toBe(true);
    expect(overlay).toEqual(['show', 'hide']);
    expect(toasts).toEqual([]);
  });

  it('a stop asked for while the capture stalls (the page torn down) ends it at once with 页面已关闭', async () => {
    const { service } = setUp(stalled() as ReturnType<typeof pngRaster>);
    const stop = new AbortController();
    // posterData is awaited under the fake clock, so it has to settle without a timer. The last
    // argument is the signal that carries the stop into the capture.
    const capture = service.captureData(await service.posterData(source), '', 0, () => true, stop.signal);
    // Both outcomes become plain strings, and the rejection handler is attached before the abort
    // so that the failure is not reported as an unhandled rejection.
    const outcome = capture.then(
      () => 'captured',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(10);
    stop.abort();
    // Advancing by 0 ms lets pending promise callbacks run without moving toward the limit. Only
    // 10 ms have passed in all, so the ending comes from the abort.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('页面已关闭');
    expect(captureHost()).toBeNull();
  });

  it.each([
    ['a poster captured', () => setUp(), 'blob:poster', []],
    [
      'a capture that fails',
      () => setUp(pngRaster(() => null)),
      null,
      ['海报生成失败：截图失败：截图编码失败'],
    ],
  ] as const)('%s: the overlay is up for it and goes after it', async (_, make, path, toasts) => {
    const s = make();
    const shown: boolean[] = [];
    const answer = s.service.capturePosterPath(source);
    // Read before anything is awaited, so it holds only if the overlay goes up synchronously
    // within the call.
    shown.push(s.overlay.at(-1) === 'show');
    await vi.runAllTimersAsync();
    expect(await answer).toBe(path);
    expect(shown).toEqual([true]);
    expect(s.overlay).toEqual(['show', 'hide']);
    expect(s.toasts).toEqual(toasts);
    expect(captureHost()).toBeNull();
  });

  it('a capture within the limit leaves no timer behind', async () => {
    const { service } = setUp();
    const answer = service.capturePosterPath(source);
    await vi.runAllTimersAsync();
    await answer;
    expect(vi.getTimerCount()).toBe(0);
  });
});
