import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { instantCaptureClock, pixelImage, pngRaster } from '../testing/pngRaster';
import { QuonScreenshotShareDialog } from './QuonScreenshotShareDialog';

/** A WeChat that is there and fails each picture handed to it. */
class FailingWechat extends WechatShareGateway {
  /**
   * Registration and readiness succeed, so the failure under test comes from handing over the
   * picture.
   */
  async autoRegisterWechat() {}
  isReady() {
    return true;
  }
  async shareWebPage() {
    return WechatShareResult.success;
  }
  /**
   * Being async, this rejects rather than throwing at the call, as a failed share would.
   */
  async shareImageUrl(): Promise<boolean> {
    throw new Error('boom');
  }
}

/** The dialog's log lines as "level tag: message", the error last when one is handed. */
function lineLog(lines: string[]) {
  // The bracketed error shows which path logged: the dialog hands the caught error along when an
  // action throws, but puts a failed save's reason in the message itself.
  return {
    error: (message: string, tag: string, error?: unknown) =>
      lines.push(`error ${tag}: ${message}${error === undefined ? '' : ` (${String(error)})`}`),
    debug: (message: string, tag: string) => lines.push(`debug ${tag}: ${message}`),
  };
}

afterEach(() => {
  // The tests find buttons by name across the whole page, so a dialog left behind would make the
  // next lookup ambiguous.
  document.body.replaceChildren();
  // The spies sit on shared prototypes and on URL; left in place they would leak into later tests.
  vi.restoreAllMocks();
});

describe('the screenshot share dialog', () => {
  it.each(['保存到相册', '微信', '朋友圈'])(
    '%s: the loading overlay is up from the card capture to the end, also when the capture fails',
    async (action) => {
      const toasts: string[] = [];
      const loading: string[] = [];
      const logs: string[] = [];
      let closed = 0;
      render(
        <QuonScreenshotShareDialog
          png={new Uint8Array([1])}
          onClose={() => closed++}
          deps={{
            // The card cannot be drawn here: every capture attempt comes back empty.
            capture: { raster: pngRaster(() => null), clock: instantCaptureClock() },
            qrLink: 'https://quon.example/share',
            // Not reached in this test: the gateway is asked for after the capture, which fails
            // first.
            wechat: () => undefined,
            toast: (t) => toasts.push(t),
            log: lineLog(logs),
            loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
          }}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: action }));
      // The overlay is hidden in the action's last step, after the log and the toast, so the
      // checks below need no wait of their own.
      await waitFor(() => expect(loading).toEqual(['show', 'hide']));
      expect(toasts).toEqual([action === '保存到相册' ? '保存失败' : '截图失败']);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^error share_dialog: _executeWithLoading failed \(.+\)$/);
      // Closing comes after a successful capture, so a failed one leaves the dialog open.
      expect(closed).toBe(0);
    },
  );

  it.each(['保存到相册', '微信', '朋友圈'])(
    '%s: a refused photo permission ends the action before the loading overlay',
    async (action) => {
      // One list for every kind of event, so a single comparison proves both the order and that
      // nothing else happened.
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
            log: lineLog(seen),
            loading: { show: () => seen.push('show'), hide: () => seen.push('hide') },
            photoPermission: async (isMounted) => {
              // Calling the function handed in shows that it reports the dialog as still mounted
              // while the question is open.
              seen.push(`permission asked, dialog shown: ${isMounted()}`);
              return false;
            },
          }}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(seen).toEqual(['permission asked, dialog shown: true']));
      // The list already matches before this pause; the wait gives a wrongly continued action time
      // to add its overlay, toast or log line.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual(['permission asked, dialog shown: true']);
      expect(closed).toBe(0);
    },
  );

  describe('"保存到相册" with a card that draws', () => {
    /** The dialog on a screen where its card has a size and draws white; what it toasted and logged. */
    function openDialog(wechat?: WechatShareGateway) {
      // Every element reports 240 x 420, so the card counts as having a size without any real
      // layout.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 240, 420));
      const seen = { toasts: [] as string[], logs: [] as string[], albums: [] as string[] };
      // Saving ends in a click on a link that carries the album's name. The spy notes the name and
      // stops the browser's own handling of the click.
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
            wechat: () => wechat,
            toast: (t) => seen.toasts.push(t),
            log: lineLog(seen.logs),
          }}
        />,
      );
      return seen;
    }

    it('saves the card into the screenshots album', async () => {
      const seen = openDialog();
      fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
      // The success toast follows the save's outcome, so the album has been noted by the time it
      // appears.
      await waitFor(() => expect(seen.toasts).toEqual(['已保存到相册']));
      expect(seen.albums).toEqual(['Quon Screenshot']);
    });

    it('says why a save that failed did not save, rather than that it saved', async () => {
      // The dialog must open before URL.createObjectURL is made to throw, since it makes a URL for
      // the screenshot while rendering. Later renders keep the same bytes and reuse that URL.
      const seen = openDialog();
      // The card's picture is made; the album's file is not.
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        throw new Error('out of memory');
      });
      fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
      await waitFor(() => expect(seen.toasts).toHaveLength(1));
      // The outcome's own message wins over the general "保存失败". It arrives as a returned result,
      // not as an exception, which is why the log line carries the dialog's tag and not the
      // action's.
      expect(seen.toasts).toEqual(['保存异常: Error: out of memory']);
      expect(seen.logs).toEqual([
        'error QuonScreenshotShareDialog: save to gallery failed: 保存异常: Error: out of memory',
      ]);
      expect(seen.albums).toEqual([]);
    });

    it("logs a WeChat share that failed under the dialog's own tag, with no toast", async () => {
      const seen = openDialog(new FailingWechat());
      fireEvent.click(screen.getByRole('button', { name: '微信' }));
      await waitFor(() => expect(seen.logs).toHaveLength(1));
      // The share handles the rejection itself. Had it reached the dialog's catch, there would be
      // an error line under the other tag and the toast "截图失败".
      expect(seen.logs).toEqual(['debug QuonScreenshotShareDialog: WeChat share failed: Error: boom']);
      expect(seen.toasts).toEqual([]);
    });
  });
});
