import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { instantCaptureClock, pngRaster } from '../testing/pngRaster';
import { QuonScreenshotShareDialog } from './QuonScreenshotShareDialog';

afterEach(() => document.body.replaceChildren());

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
});
