/*
 * Mounts the gallery over a real GalleryPagerState and plays the browser's part by hand, firing
 * load, error, online and pointer events at the elements it finds. A page goes through two
 * pictures, so the helpers fire in that order: the full picture's element is there only once the
 * placeholder has loaded or failed. What is checked is the fill's opacity, the data-loaded marks
 * and which elements are present. Tests that depend on waiting run on a fake clock, stepped to
 * just before and then onto the moment of change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GalleryPagerState } from '../preview/previewArgs';
import { ImageGalleryView } from './ImageGalleryView';

// Without this a gallery left from one test would make the next test's getByTestId find two
// matches and throw.
afterEach(cleanup);

const fill = () => screen.getByTestId('image-gallery-fill');

/**
 * The natural size is set before the load event fires, so a load handler that reads it finds these
 * numbers. An own property on the element hides the read-only getter, and configurable lets a
 * later call give the same element another size.
 */
function loadPicture(img: HTMLElement, width = 400, height = 300) {
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(img);
}

/** The gallery over the given pager state, with nothing done on closing or precaching unless asked. */
function renderGallery(
  state: GalleryPagerState,
  props: Partial<ComponentProps<typeof ImageGalleryView>> = {},
) {
  // The spread comes last, so a test's own close or precache replaces the idle one.
  return render(<ImageGalleryView state={state} close={() => {}} precache={async () => {}} {...props} />);
}

/** The placeholder fails first, so the full picture is tried on its own; then that fails too. */
function failPlaceholderThenPicture() {
  // Two separate acts, because the second lookup needs the render that the first error causes; in
  // a single act preview-image would not be there yet.
  act(() => {
    fireEvent.error(screen.getByTestId('preview-placeholder'));
  });
  act(() => {
    fireEvent.error(screen.getByTestId('preview-image'));
  });
}

/**
 * The clock is restored even when an expectation throws, so later tests do not inherit it. The
 * body must be synchronous: anything awaited would go on after real timers are back.
 */
function withFakeTimers(run: () => void) {
  vi.useFakeTimers();
  try {
    run();
  } finally {
    vi.useRealTimers();
  }
}

/** The placeholder loads first; the full picture is asked for after it. */
function loadPage(width = 400, height = 300) {
  // As with the failures, the placeholder's act must finish before the full picture can be looked
  // up.
  act(() => loadPicture(screen.getByTestId('preview-placeholder'), width, height));
  const img = screen.getByTestId('preview-image');
  act(() => loadPicture(img, width, height));
  return img;
}

describe('ImageGalleryView', () => {
  it('shows one picture without an indicator, on a background that turns black once it has loaded', () => {
    renderGallery(new GalleryPagerState(['a.png']));
    expect(screen.queryByTestId('preview-page-indicator')).toBeNull();
    expect(fill().style.opacity).toBe('0');
    const img = loadPage();
    expect(fill().style.opacity).toBe('1');
    expect(img.getAttribute('data-loaded')).toBe('true');
  });

  it('opens at its clamped page with "2/5", draws only that page and its neighbours, and preloads them', () => {
    const precache = vi.fn(async (_source: string) => {});
    // Index 1 of five: the indicator prints 1 + 1, and the pages at distance 0 or 1 are 0, 1 and
    // 2.
    renderGallery(new GalleryPagerState(['a', 'b', 'c', 'd', 'e'], 1), { precache });
    expect(screen.getByTestId('preview-page-indicator').textContent).toBe('2/5');
    expect(screen.getAllByTestId('preview-page').map((p) => p.getAttribute('data-index'))).toEqual([
      '0',
      '1',
      '2',
    ]);
    // Only the sources are compared, previous neighbour before next; the open page 'b' is not
    // among them.
    expect(precache.mock.calls.map((c) => c[0])).toEqual(['a', 'c']);
  });

  it('marks a picture whose size was known to the pixel as loaded, so a page from a thumbnail still shows', () => {
    const state = new GalleryPagerState(['a.png'], 0, {
      sourceKey: 'thumb',
      sizes: [{ width: 400, height: 300 }],
    });
    renderGallery(state);
    // The same 400 by 300 as the known size, so the load brings no change of size and the loaded
    // mark has to come from the load itself.
    loadPage(400, 300);
    expect(screen.getByTestId('preview-image').getAttribute('data-loaded')).toBe('true');
    expect(fill().style.opacity).toBe('1');
    expect(document.querySelector('.zp-page__reveal')?.getAttribute('data-loaded')).toBe('true');
  });

  it('shows the broken-picture icon, and no text, when the picture cannot be loaded', () => {
    renderGallery(new GalleryPagerState(['gone.png']));
    failPlaceholderThenPicture();
    const failed = screen.getByTestId('preview-image-failed');
    expect(failed.querySelector('svg[data-testid="preview-image-failed-icon"]')).not.toBeNull();
    expect(failed.textContent).toBe('');
    // With no text in the element, this label ("network error, the content failed to load") is
    // what a screen reader gets.
    expect(failed.getAttribute('aria-label')).toBe('网络异常，内容加载失败');
  });

  it('asks for a picture at a web address that fails again three times, 100 ms apart, before its icon shows', () => {
    withFakeTimers(() => {
      // The web address matters: a plain name such as 'gone.png' shows its icon at the first error
      // of the full picture.
      renderGallery(new GalleryPagerState(['https://cdn.example/lake.jpg']));
      act(() => {
        fireEvent.error(screen.getByTestId('preview-placeholder'));
      });
      // A retry swaps the img element for a new one, so identity tells them apart: the same node
      // at 99 ms, another at 100.
      for (let i = 0; i < 3; i++) {
        const before = screen.getByTestId('preview-image');
        act(() => {
          fireEvent.error(before);
        });
        expect(screen.queryByTestId('preview-image-failed')).toBeNull();
        act(() => void vi.advanceTimersByTime(99));
        expect(screen.getByTestId('preview-image')).toBe(before);
        act(() => void vi.advanceTimersByTime(1));
        expect(screen.getByTestId('preview-image')).not.toBe(before);
      }
      // The fourth error finds no retry left, and the icon appears without the clock moving.
      act(() => {
        fireEvent.error(screen.getByTestId('preview-image'));
      });
      expect(screen.getByTestId('preview-image-failed')).toBeTruthy();
    });
  });

  it('asks for a picture that could not be loaded again when the network comes back, and shows it', () => {
    renderGallery(new GalleryPagerState(['lake.jpg']));
    failPlaceholderThenPicture();
    expect(screen.getByTestId('preview-image-failed')).toBeTruthy();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByTestId('preview-image-failed')).toBeNull();
    // loadPage looks for the placeholder first, so coming back online must start the page over,
    // not just the full picture.
    const img = loadPage();
    expect(img.getAttribute('data-loaded')).toBe('true');
    expect(fill().style.opacity).toBe('1');
  });

  it.each([
    ['without a thumbnail', undefined],
    ['opened from a thumbnail', { sourceKey: 'thumb', sizes: [{ width: 400, height: 300 }] }],
  ])('a picture that cannot be loaded, %s, shows its icon on the black background', (_, options) => {
    // Left transparent and hidden, the open gallery would lie unseen over the page and take its taps.
    renderGallery(new GalleryPagerState(['gone.png'], 0, options));
    failPlaceholderThenPicture();
    expect(screen.getByTestId('preview-image-failed')).toBeTruthy();
    expect(fill().style.opacity).toBe('1');
    // The page opened from a thumbnail waits hidden for its picture: its failure shows it too.
    const reveal = document.querySelector('.zp-page__reveal')?.getAttribute('data-loaded') ?? 'none';
    // Only the page opened from a thumbnail has the reveal mark; 'none' stands for its absence.
    expect(reveal).toBe(options ? 'true' : 'none');
  });

  it('shows the placeholder first, fades the full picture in over it, then drops it', () => {
    withFakeTimers(() => {
      renderGallery(new GalleryPagerState(['a.png']));
      // The full picture is not asked for before the placeholder is there.
      expect(screen.queryByTestId('preview-image')).toBeNull();
      act(() => loadPicture(screen.getByTestId('preview-placeholder')));
      // The placeholder alone is enough to turn the background black.
      expect(fill().style.opacity).toBe('1');
      const img = screen.getByTestId('preview-image');
      expect(img.style.opacity).toBe('0');
      act(() => loadPicture(img));
      expect(img.style.opacity).toBe('1');
      // It stays under the fade, since dropping it at once would let the black show through the
      // half-transparent picture.
      expect(screen.getByTestId('preview-placeholder')).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByTestId('preview-placeholder')).toBeNull();
    });
  });

  it('keeps the placeholder when the full picture fails over it', () => {
    renderGallery(new GalleryPagerState(['a.png']));
    act(() => loadPicture(screen.getByTestId('preview-placeholder')));
    act(() => {
      fireEvent.error(screen.getByTestId('preview-image'));
    });
    expect(screen.getByTestId('preview-placeholder')).toBeTruthy();
    // Something is already on show here, unlike in failPlaceholderThenPicture, so the failure
    // stays silent.
    expect(screen.queryByTestId('preview-image-failed')).toBeNull();
  });

  it('without the sheet, a resting page resolves its picture after 350 ms and a long press scans the point', () => {
    withFakeTimers(() => {
      const prepare = vi.fn();
      const scanAt = vi.fn(async () => null);
      const dispose = vi.fn();
      const pageScanner = () => ({ prepare, scanAt, dispose });
      // With no onLongPress given, the gallery hands pageScanner on to its pages.
      const { unmount } = renderGallery(new GalleryPagerState(['a.png']), { pageScanner });
      loadPage(400, 300);
      act(() => vi.advanceTimersByTime(349));
      expect(prepare).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(prepare).toHaveBeenCalledWith('a.png');
      const body = document.querySelector('.zp-page__body') as HTMLElement;
      fireEvent.pointerDown(body, { clientX: 200, clientY: 300 });
      act(() => vi.advanceTimersByTime(500));
      expect(scanAt).toHaveBeenCalledOnce();
      // The mock declares no parameters, so its recorded calls are typed as empty and need the
      // cast.
      const [source, point, transform] = scanAt.mock.calls[0] as unknown as [string, object, object];
      expect(source).toBe('a.png');
      expect(point).toEqual({ x: 200, y: 300 });
      // At rest the picture is where it lies before any zoom.
      expect(transform).toEqual({ scale: 1, dx: 0, dy: 0 });
      unmount();
      expect(dispose).toHaveBeenCalledOnce();
    });
  });

  it('with the sheet, a long press opens it and the page neither prepares nor scans', () => {
    withFakeTimers(() => {
      const prepare = vi.fn();
      const scanAt = vi.fn(async () => null);
      const onLongPress = vi.fn();
      renderGallery(new GalleryPagerState(['a.png']), {
        onLongPress,
        // A scanner is offered all the same, to show that onLongPress takes precedence over it.
        pageScanner: () => ({ prepare, scanAt, dispose: () => {} }),
      });
      loadPage();
      const body = document.querySelector('.zp-page__body') as HTMLElement;
      fireEvent.pointerDown(body, { clientX: 10, clientY: 10 });
      // Well past both the 350 ms rest and the 500 ms press of the test above, so the silent mocks
      // are not just early.
      act(() => vi.advanceTimersByTime(1000));
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(prepare).not.toHaveBeenCalled();
      expect(scanAt).not.toHaveBeenCalled();
    });
  });
});
