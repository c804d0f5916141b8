import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GalleryPagerState } from '../preview/previewArgs';
import { ImageGalleryView } from './ImageGalleryView';

afterEach(cleanup);

const fill = () => screen.getByTestId('image-gallery-fill');

function loadPicture(img: HTMLElement, width = 400, height = 300) {
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(img);
}

describe('ImageGalleryView', () => {
  it('shows one picture without an indicator, on a background that turns black once it has loaded', () => {
    render(
      <ImageGalleryView
        state={new GalleryPagerState(['a.png'])}
        close={() => {}}
        precache={async () => {}}
      />,
    );
    expect(screen.queryByTestId('preview-page-indicator')).toBeNull();
    expect(fill().style.opacity).toBe('0');
    const img = screen.getByTestId('preview-image');
    act(() => loadPicture(img));
    expect(fill().style.opacity).toBe('1');
    expect(img.getAttribute('data-loaded')).toBe('true');
  });

  it('opens at its clamped page with "2/5", draws only that page and its neighbours, and preloads them', () => {
    const precache = vi.fn(async (_source: string) => {});
    render(
      <ImageGalleryView
        state={new GalleryPagerState(['a', 'b', 'c', 'd', 'e'], 1)}
        close={() => {}}
        precache={precache}
      />,
    );
    expect(screen.getByTestId('preview-page-indicator').textContent).toBe('2/5');
    expect(screen.getAllByTestId('preview-page').map((p) => p.getAttribute('data-index'))).toEqual([
      '0',
      '1',
      '2',
    ]);
    expect(precache.mock.calls.map((c) => c[0])).toEqual(['a', 'c']);
  });

  it('marks a picture whose size was known to the pixel as loaded, so a page from a thumbnail still shows', () => {
    const state = new GalleryPagerState(['a.png'], 0, {
      sourceKey: 'thumb',
      sizes: [{ width: 400, height: 300 }],
    });
    render(<ImageGalleryView state={state} close={() => {}} precache={async () => {}} />);
    act(() => loadPicture(screen.getByTestId('preview-image'), 400, 300));
    expect(screen.getByTestId('preview-image').getAttribute('data-loaded')).toBe('true');
    expect(fill().style.opacity).toBe('1');
    expect(document.querySelector('.zp-page__reveal')?.getAttribute('data-loaded')).toBe('true');
  });

  it('shows the failure line when the picture cannot be loaded', () => {
    render(
      <ImageGalleryView
        state={new GalleryPagerState(['gone.png'])}
        close={() => {}}
        precache={async () => {}}
      />,
    );
    act(() => {
      fireEvent.error(screen.getByTestId('preview-image'));
    });
    expect(screen.getByTestId('preview-image-failed').textContent).toBe('网络异常，内容加载失败');
  });
});
