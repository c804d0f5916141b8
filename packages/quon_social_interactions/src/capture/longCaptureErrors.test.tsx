/*
 * Checks that captureLongView rejects with the message of the first condition that fails, and that
 * no off-screen host stays in the document. Each row breaks one condition and keeps the earlier
 * ones met, because the open page is checked before the overlay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instantCaptureClock, pngRaster } from '../testing';
import { captureLongView, type LongCaptureHost } from './longCapture';

afterEach(() => {
  document.body.innerHTML = '';
});

const host = (overlay: HTMLElement | null, isOpen = () => true): LongCaptureHost => ({
  overlay: () => overlay,
  screen: () => ({ width: 414, height: 896 }),
  isOpen,
});

const poster = () => <div style={{ height: 1200 }}>海报</div>;

describe('the off-screen long capture', () => {
  it.each([
    ['the page has closed', host(document.body, () => false), '页面已关闭'],
    ['there is no overlay', host(null), '无法获取Overlay'],
    // An overlay that is not on the page lays nothing out: there is no container to scroll.
    ['the overlay is off the page', host(document.createElement('div')), '滚动容器未就绪'],
  ])('%s: "%s"', async (_, h, message) => {
    // The raster renders nothing, which no row notices: all three reject before a render is asked
    // for.
    await expect(
      captureLongView(poster, 2, h, { raster: pngRaster(() => null), clock: instantCaptureClock() }),
    ).rejects.toThrow(message);
    expect(document.querySelector('[data-testid="poster-capture-host"]')).toBeNull();
  });
});
