/*
 * Shows the screenshot as a card and turns that card, not the raw screenshot, into the picture
 * that is saved or shared. Each button goes through one runner: permission, overlay, card capture,
 * closing, then the action with the captured bytes. The card must still be in the page while it is
 * captured, so closing waits for the bytes. The capture is kept as a promise and reused by later
 * actions. The card's size follows the proportions the poster reports once its picture has loaded.
 */
import './screenshotShare.css';
import { ShareDestination } from 'quon_shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CaptureDeps } from '../capture/captureViewPng';
import { captureViewPng } from '../capture/captureViewPng';
import { savePosterToAlbum } from '../poster/posterFiles';
import type { WechatShareGateway } from '../sheet/ports';
import { ShareCellIcon } from '../sheet/ShareCellIcon';
import { ScreenshotSharePoster } from './ScreenshotSharePoster';
import { fitRatio } from './screenshotRules';
import { shareScreenshotToWechat } from './screenshotWechat';

export interface ScreenshotDialogDeps {
  /**
   * The raster and clock the card is captured with; tests swap both.
   */
  readonly capture: CaptureDeps;
  readonly qrLink: string;
  /**
   * A function rather than a value: it is called when a share runs, after the capture, so it gives
   * the gateway as it is then.
   */
  readonly wechat: () => WechatShareGateway | undefined;
  readonly toast: (text: string) => void;
  readonly log: ScreenshotDialogLog;
  /** The app-wide loading overlay, up from the card's capture to the end of the action. */
  readonly loading?: { show(): void; hide(): void };
  /** The photo permission every action asks for first; false (refused) ends it. None: nothing to ask. */
  readonly photoPermission?: (isMounted: () => boolean) => Promise<boolean>;
}

/** Where the dialog's lines go, each under the tag it names. */
export interface ScreenshotDialogLog {
  error(message: string, tag: string, error?: unknown): void;
  debug(message: string, tag: string): void;
}

/** The dialog's own lines (a save or a WeChat share that failed). */
const DIALOG_TAG = 'QuonScreenshotShareDialog';
/** An action that failed before it ran: the card's capture or what threw. */
const ACTION_TAG = 'share_dialog';

/**
 * Used for both the bar's height and the stage's bottom padding, so the room kept free below the
 * card matches the bar.
 */
const PANEL_HEIGHT = 156;
/** The album saved screenshots go into. */
export const SCREENSHOT_ALBUM = 'Quon Screenshot';

/** The screenshot as a branded card over the share bar: "微信", "朋友圈", "保存到相册". */
export function QuonScreenshotShareDialog({
  png,
  deps,
  onClose,
}: {
  png: Uint8Array;
  deps: ScreenshotDialogDeps;
  onClose: () => void;
}) {
  // Made once per `png`. Without the memo each render would create another URL and reload the
  // picture.
  const url = useMemo(() => URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })), [png]);
  // The cleanup runs when the URL changes or the dialog goes, and frees the blob that the URL
  // keeps alive.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Width over height, used until the poster reports the picture's real proportions through
  // `onPicture`.
  const [ratio, setRatio] = useState(0.5625);
  const card = useRef<HTMLDivElement>(null);
  const capture = useRef<Promise<Uint8Array> | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: in React's strict mode the cleanup runs once
    // between two setups and would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const screen = { width: window.innerWidth, height: window.innerHeight };
  // The card gets at most 60 % of the window each way: in a 390 x 844 window the limits are 234
  // and 506.4.
  const box = fitRatio(ratio, screen.width * 0.6, screen.height * 0.6);

  const cardPng = () => {
    // Six tries at the device's pixel ratio, then eight at 1.6 if those fail. Storing the promise,
    // not the bytes, lets a caller join a capture that is still running.
    capture.current ??= captureViewPng(
      () => card.current,
      { delayMs: 220, pixelRatio: globalThis.devicePixelRatio || 1, maxAttempts: 6 },
      deps.capture,
    ).catch(() =>
      captureViewPng(() => card.current, { delayMs: 220, pixelRatio: 1.6, maxAttempts: 8 }, deps.capture),
    );
    return capture.current;
  };

  // Wraps every action. `failure` is the toast for anything thrown by the capture or by `action`;
  // an action that reports its outcome without throwing does its own toasting.
  const run = async (action: (bytes: Uint8Array) => Promise<void>, failure: string) => {
    if (busy) return;
    setBusy(true);
    // Asked before anything shows: a refusal leaves the dialog as it was, without the overlay.
    const shown = () => mounted.current;
    // Ends on a refusal, and also when the dialog went away while the question was open. Without a
    // permission hook the whole check is skipped.
    if (deps.photoPermission && (!(await deps.photoPermission(shown)) || !shown())) {
      if (shown()) setBusy(false);
      return;
    }
    deps.loading?.show();
    try {
      const bytes = await cardPng();
      // After the capture, because closing may take the card out of the page, and before the
      // action, so saving or sharing goes on without the dialog.
      onClose();
      await action(bytes);
    } catch (error) {
      deps.log.error('_executeWithLoading failed', ACTION_TAG, error);
      deps.toast(failure);
    } finally {
      // Runs after success and failure alike, so each `show` gets its `hide`.
      deps.loading?.hide();
      setBusy(false);
    }
  };

  const save = () =>
    run(async (bytes) => {
      const outcome = await savePosterToAlbum(bytes, `screenshot_${Date.now()}.png`, SCREENSHOT_ALBUM);
      // A save that did not work comes back as an outcome with a message, so it is handled here
      // and not by the runner's catch.
      if (outcome.saved) {
        deps.toast('已保存到相册');
        return;
      }
      deps.log.error(`save to gallery failed: ${outcome.message}`, DIALOG_TAG);
      // An empty message falls back to the general text, so the toast is never blank.
      deps.toast(outcome.message || '保存失败');
    }, '保存失败');

  // `moments` picks the target: false for the "微信" button, true for "朋友圈".
  const wechat = (moments: boolean) =>
    run(async (bytes) => {
      // The share takes a URL, not bytes, so the card gets a temporary one.
      const path = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      try {
        await shareScreenshotToWechat(path, moments, {
          wechat: deps.wechat(),
          toast: deps.toast,
          log: (message) => deps.log.debug(message, DIALOG_TAG),
        });
      } finally {
        // Only after the share has settled: revoked earlier, the URL could no longer be read.
        URL.revokeObjectURL(path);
      }
    }, '截图失败');

  return (
    <div className="qsi-shot" role="dialog" aria-label="分享截图" data-testid="screenshot-dialog">
      <button type="button" className="qsi-shot__backdrop" aria-label="关闭" onClick={onClose} />
      <div className="qsi-shot__stage" style={{ paddingBottom: PANEL_HEIGHT }}>
        <div
          ref={card}
          className="zu-capture-boundary qsi-shot__card"
          style={{ width: box.width, height: box.height }}
        >
          <ScreenshotSharePoster
            screenshotUrl={url}
            qrText={deps.qrLink}
            width={box.width}
            height={box.height}
            onPicture={setRatio}
          />
        </div>
      </div>
      <div className="qsi-shot__bar" style={{ height: PANEL_HEIGHT }}>
        <div className="qsi-shot__title">分享到</div>
        <div className="qsi-shot__actions">
          <button type="button" disabled={busy} onClick={() => void wechat(false)}>
            <ShareCellIcon cell={ShareDestination.wechat} />
            微信
          </button>
          <button type="button" disabled={busy} onClick={() => void wechat(true)}>
            <ShareCellIcon cell={ShareDestination.wechatMoments} />
            朋友圈
          </button>
          <button type="button" disabled={busy} onClick={() => void save()}>
            <ShareCellIcon cell="saveImage" />
            保存到相册
          </button>
        </div>
      </div>
    </div>
  );
}
