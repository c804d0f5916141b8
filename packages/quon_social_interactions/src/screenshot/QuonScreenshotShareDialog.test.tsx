import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instantCaptureClock, pixelImage, pngRaster } from '../testing/pngRaster';
import { QuonScreenshotShareDialog } from './QuonScreenshotShareDialog';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the screenshot share dialog', () => {
  it.each(['保存到相册', '微信', '朋友圈'])(
    '%s: the loading overlay is up from the card capture to the end, also when the capture fails',
    async (action) => {
      const toasts: string[] = [];
      const loading: string[] = [];
      let closed = 0;
      render(
        <QuonScreenshotShareDialog
          png={new Uint8Array([1])}
          onClose={() => closed++}
          deps={{
            // The card cannot be drawn here: every capture attempt comes back empty.
            capture: { raster: pngRaster(() => null), clock: instantCaptureClock() },
            qrLink: 'https://quon.example/share',
            wechat: () => undefined,
            toast: (t) => toasts.push(t),
            log: () => {},
            loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
          }}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(loading).toEqual(['show', 'hide']));
      expect(toasts).toEqual([action === '保存到相册' ? '保存失败' : '截图失败']);
      expect(closed).toBe(0);
    },
  );

  it.each(['保存到相册', '微信', '朋友圈'])(
    '%s: a refused photo permission ends the action before the loading overlay',
    async (action) => {
      const seen: string[] = [];
      let closed = 0;
      render(
        <QuonScreenshotShareDialog
          png={new Uint8Array([1])}
          onClose={() => closed++}
          deps={{
            capture: { raster: pngRaster(() => null), clock: instantCaptureClock() },
            qrLink: 'https://quon.example/share',
            wechat: () => {
              seen.push('wechat');
              return undefined;
            },
            toast: (t) => seen.push(`toast ${t}`),
            log: () => {},
            loading: { show: () => seen.push('show'), hide: () => seen.push('hide') },
            photoPermission: async (isMounted) => {
              seen.push(`permission asked, dialog shown: ${isMounted()}`);
              return false;
            },
          }}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(seen).toEqual(['permission asked, dialog shown: true']));
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual(['permission asked, dialog shown: true']);
      expect(closed).toBe(0);
    },
  );

  describe('"保存到相册" with a card that draws', () => {
    /** The dialog on a screen where its card has a size and draws white; what it toasted and logged. */
    function openDialog() {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 240, 420));
      const seen = { toasts: [] as string[], logs: [] as string[], albums: [] as string[] };
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        seen.albums.push(this.dataset.album ?? '');
      });
      render(
        <QuonScreenshotShareDialog
          png={new Uint8Array([1])}
          onClose={() => {}}
          deps={{
            capture: {
              raster: pngRaster((_, ratio) => pixelImage(24 * ratio, 42 * ratio, [255, 255, 255, 255])),
              clock: instantCaptureClock(),
            },
            qrLink: 'https://quon.example/share',
            wechat: () => undefined,
            toast: (t) => seen.toasts.push(t),
            log: (m) => seen.logs.push(m),
          }}
        />,
      );
      return seen;
    }

    it('saves the card into the screenshots album', async () => {
      const seen = openDialog();
      fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
      await waitFor(() => expect(seen.toasts).toEqual(['已保存到相册']));
      expect(seen.albums).toEqual(['Quon Screenshot']);
    });

    it('says why a save that failed did not save, rather than that it saved', async () => {
      const seen = openDialog();
      // The card's picture is made; the album's file is not.
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        throw new Error('out of memory');
      });
      fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
      await waitFor(() => expect(seen.toasts).toHaveLength(1));
      expect(seen.toasts).toEqual(['保存异常: Error: out of memory']);
      expect(seen.logs).toEqual(['save to gallery failed: 保存异常: Error: out of memory']);
      expect(seen.albums).toEqual([]);
    });
  });
});
