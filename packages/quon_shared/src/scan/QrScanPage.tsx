import './qrScan.css';
import { type PointerEvent, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { locator, useBehavior, usePageActive, useShown } from 'zu_core';
import { BackWidget, BackWidgetStyleType, hapticFeedback, showPopupRoute, ToastUtil } from 'zu_widgets';
import type { ShareLinkTarget } from '../link/shareLinkTarget';
import { albumPicturePixels, readPictureCodes } from './albumPicture';
import {
  cameraZoomValue,
  digitalZoomScale,
  PinchZoomTracker,
  QrDetections,
  type ZoomRange,
} from './cameraScan';
import { firstSupportedTarget, QrScanPageNotifier } from './qrScanState';
import { ScanPickPhotoButton } from './ScanPickPhotoButton';

// The full-screen camera page that reads QR codes (and QR codes in a picture from the album) and closes
// with the first one that names a post, a profile, a topic or a clone talk of the app.

/** Reads the QR codes of one picture's pixels; the decoder is fetched on first use. */
export type QrDecoder = (image: ImageData) => Promise<string[]>;

export const jsqrDecoder: QrDecoder = async (image) => {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found?.data ? [found.data] : [];
};

/**
 * Lets the user pick one picture from the album (through the app's picker, with its permission and size
 * checks); its bytes, or none when nothing was picked. Ends quietly once `context` is gone.
 */
export type QrAlbumPick = (context: { mounted(): boolean }) => Promise<Blob | null>;

/**
 * Asks for the camera before the page opens it (the app's camera gate: the system prompt, its refusal
 * said, a permanent one offering the system settings); false leaves the camera closed, the album usable.
 */
export type QrCameraGate = (context: { mounted(): boolean }) => Promise<boolean>;

const FRAME_MS = 150;

/** The pixels of a picture, or of its centre enlarged `scale` times (what a digitally zoomed preview shows). */
function pixelsOf(source: CanvasImageSource, width: number, height: number, scale = 1): ImageData | null {
  if (width === 0 || height === 0) return null;
  const w = Math.max(1, Math.round(width / scale));
  const h = Math.max(1, Math.round(height / scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, (width - w) / 2, (height - h) / 2, w, h, 0, 0, w, h);
  return g.getImageData(0, 0, w, h);
}

type CameraTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean; zoom?: ZoomRange };
};

/** The back camera, with its zoom where the browser offers it (asking for it may be refused alone). */
async function openCamera(): Promise<MediaStream> {
  const video = { facingMode: 'environment' };
  try {
    const withZoom = { ...video, zoom: true } as MediaTrackConstraints;
    return await navigator.mediaDevices.getUserMedia({ video: withZoom, audio: false });
  } catch {
    return navigator.mediaDevices.getUserMedia({ video, audio: false });
  }
}

/**
 * Two-finger zoom of the preview: the camera's own zoom where it has one, else the preview enlarged (and
 * the frames read from its centre alike). Camera changes go one at a time, the latest zoom winning.
 */
function usePinchZoom(track: RefObject<CameraTrack | null>) {
  const tracker = useMemo(() => new PinchZoomTracker(), []);
  const [digitalScale, setDigitalScale] = useState(1);
  const scaleRef = useRef(1);
  const applying = useRef<Promise<void> | null>(null);
  const wanted = useRef<number | null>(null);

  const apply = useCallback(
    (zoom: number) => {
      const camera = track.current;
      const range = camera?.getCapabilities?.().zoom;
      if (!camera || !range || !(range.max > range.min)) {
        scaleRef.current = digitalZoomScale(zoom);
        setDigitalScale(scaleRef.current);
        return;
      }
      wanted.current = zoom;
      if (applying.current) return;
      const run = async () => {
        while (wanted.current !== null) {
          const next = cameraZoomValue(wanted.current, range);
          wanted.current = null;
          await camera
            .applyConstraints({ advanced: [{ zoom: next } as MediaTrackConstraintSet] })
            .catch(() => {});
        }
        applying.current = null;
      };
      applying.current = run();
    },
    [track],
  );

  const handlers = {
    onPointerDown: (e: PointerEvent) => tracker.down(e.pointerId, { x: e.clientX, y: e.clientY }),
    onPointerMove: (e: PointerEvent) => {
      const zoom = tracker.move(e.pointerId, { x: e.clientX, y: e.clientY });
      if (zoom !== null) apply(zoom);
    },
    onPointerUp: (e: PointerEvent) => tracker.up(e.pointerId),
    onPointerCancel: (e: PointerEvent) => tracker.up(e.pointerId),
  };
  return { handlers, digitalScale, scaleRef };
}

export function QrScanPage({
  onResult,
  onClose,
  pickPicture,
  cameraAllowed,
  decode = jsqrDecoder,
}: {
  onResult: (target: ShareLinkTarget) => void;
  /** Closes the page without a result (its back arrow): the page under it stays. */
  onClose: () => void;
  pickPicture: QrAlbumPick;
  /** None: the camera is opened at once (the browser asks by itself). */
  cameraAllowed?: QrCameraGate;
  decode?: QrDecoder;
}) {
  const notifier = useMemo(() => new QrScanPageNotifier(), []);
  useEffect(() => () => notifier.dispose(), [notifier]);
  const state = useBehavior(notifier);
  const shown = useShown();
  // A page opened over this one (a link, a notification) holds it: the camera is closed until it shows.
  const active = usePageActive();
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<CameraTrack | null>(null);
  const zoom = usePinchZoom(track);
  const [torchOn, setTorchOn] = useState(false);
  /** The validation of the last detection: true, false, or none once a second went by without one. */
  const [valid, setValid] = useState<boolean | null>(null);

  // Read at the result: the popup draws the page again with a new callback (a dialog over it, its closing),
  // which must not stop and open the camera again.
  const resultTo = useRef(onResult);
  resultTo.current = onResult;
  const cameraGate = useRef(cameraAllowed);
  cameraGate.current = cameraAllowed;
  /** The gate's answer, asked once for the page: the camera opened again as the page shows needs no new ask. */
  const cameraAnswer = useRef<Promise<boolean> | null>(null);
  const handleResult = useCallback(
    (target: ShareLinkTarget) => {
      if (notifier.state.resultHandled || !shown()) return;
      notifier.markResultHandled();
      resultTo.current(target);
    },
    [notifier, shown],
  );

  // The camera and its frame loop while the page shows: each frame's codes are validated; a good one
  // closes the page.
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detections = new QrDetections({
      validate: (values) => firstSupportedTarget(values.map((v) => ({ rawValue: v }))),
      impact: (strength) => hapticFeedback().impact(strength),
      onFlag: (flag) => {
        if (!stopped) setValid(flag);
      },
      onAccepted: (target) => {
        notifier.hideUnsupportedHint();
        handleResult(target);
      },
      handled: () => notifier.state.resultHandled,
      debug: (text) => console.debug(text),
    });
    const scan = async () => {
      const el = video.current;
      if (stopped || !el) return;
      const image =
        el.readyState >= 2 ? pixelsOf(el, el.videoWidth, el.videoHeight, zoom.scaleRef.current) : null;
      const values = image
        ? await readPictureCodes(image, decode).catch((error: unknown) => {
            console.debug(`Error during barcode detection: ${String(error)}`);
            return [];
          })
        : [];
      if (stopped) return;
      detections.frame(values);
      timer = setTimeout(() => void scan(), FRAME_MS);
    };
    void (async () => {
      const gate = cameraGate.current;
      if (gate) {
        cameraAnswer.current ??= gate({ mounted: shown }).catch(() => false);
        if (!(await cameraAnswer.current)) return;
      }
      if (stopped) return;
      try {
        stream = await openCamera();
      } catch {
        return;
      }
      if (stopped) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      const first = stream.getVideoTracks()[0] as CameraTrack | undefined;
      track.current = first ?? null;
      notifier.syncTorch(first?.getCapabilities?.().torch === true);
      const el = video.current;
      if (el) {
        el.srcObject = stream;
        await el.play().catch(() => {});
      }
      void scan();
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      detections.dispose();
      for (const t of stream?.getTracks() ?? []) t.stop();
      track.current = null;
      // A camera opened again starts with its torch off.
      setTorchOn(false);
    };
  }, [active, decode, handleResult, notifier, shown, zoom.scaleRef]);

  const toggleTorch = async () => {
    const t = track.current;
    if (!t || !notifier.state.torchAvailable) return;
    const next = !torchOn;
    await t.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).catch(() => {});
    if (shown()) setTorchOn(next);
  };

  // One pick at a time: the flag is up from the tap until the picture is read, whatever happens.
  const pickFromAlbum = async () => {
    if (notifier.state.pickingFromAlbum || notifier.state.resultHandled || !shown()) return;
    notifier.setPickingFromAlbum(true);
    try {
      const picture = await pickPicture({ mounted: shown });
      if (!picture || !shown()) return;
      const image = await albumPicturePixels(picture);
      const values = image ? await readPictureCodes(image, decode) : [];
      if (!shown()) return;
      const target = firstSupportedTarget(values.map((v) => ({ rawValue: v })));
      if (!target) notifier.showUnsupportedHint();
      else {
        notifier.hideUnsupportedHint();
        handleResult(target);
      }
    } catch {
      if (shown()) ToastUtil.show('相册识别失败');
    } finally {
      notifier.setPickingFromAlbum(false);
    }
  };

  const hintShown = valid === false || state.unsupportedHintVisible;
  return (
    <div className="qs-scan" data-testid="qr-scan-page" {...zoom.handlers}>
      <video
        ref={video}
        className="qs-scan__camera"
        muted
        playsInline
        data-testid="qr-scan-camera"
        style={zoom.digitalScale === 1 ? undefined : { transform: `scale(${zoom.digitalScale})` }}
      />
      <div className="qs-scan__top">
        <BackWidget style={BackWidgetStyleType.whiteDark} onTap={onClose} />
      </div>
      <div className="qs-scan__line" data-refused={valid === false} aria-hidden="true" />
      <button
        type="button"
        className="qs-scan__torch"
        data-shown={state.torchAvailable}
        tabIndex={state.torchAvailable ? 0 : -1}
        onClick={() => void toggleTorch()}
      >
        <svg viewBox="0 0 34 34" aria-hidden="true">
          <path d="M12 4h10l-2 9h-6z" fill="none" stroke="currentColor" strokeWidth="2" />
          <rect
            x="13"
            y="14"
            width="8"
            height="16"
            rx="2"
            fill={torchOn ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth="2"
          />
        </svg>
        <span>{torchOn ? '轻触关闭' : '轻触照亮'}</span>
      </button>
      <div className="qs-scan__hint" data-shown={hintShown} role="status">
        暂不支持该二维码
      </div>
      <ScanPickPhotoButton onTap={() => void pickFromAlbum()} />
    </div>
  );
}

export interface QrScanOptions {
  /** The album's picker of "选取照片". */
  readonly pickPicture: QrAlbumPick;
  readonly cameraAllowed?: QrCameraGate;
  readonly decode?: QrDecoder;
}

/**
 * Opens the scan page over the app, one at a time. The app's one is in the locator (`openQrScanner`), so
 * a test reset also forgets a scan page a case left open.
 */
export class QrScanner {
  private showing = false;

  /**
   * Answers the target the page closed with; none when the user left, or when a scan page is open
   * already.
   */
  async open({ pickPicture, cameraAllowed, decode }: QrScanOptions): Promise<ShareLinkTarget | undefined> {
    if (this.showing) return undefined;
    this.showing = true;
    try {
      return await showPopupRoute<ShareLinkTarget>({
        barrierDismissible: false,
        barrierColor: 'var(--zu-black)',
        transitionDuration: 200,
        pageBuilder: (route) => (
          <QrScanPage
            pickPicture={pickPicture}
            cameraAllowed={cameraAllowed}
            decode={decode}
            onResult={(target) => route.close(target)}
            onClose={() => route.close()}
          />
        ),
      });
    } finally {
      this.showing = false;
    }
  }
}

/** What the app's media services give the scan page: the album's pick and the camera's gate. */
export interface QrScanMedia {
  readonly pickAlbumPicture: QrAlbumPick;
  readonly allowScanCamera: QrCameraGate;
}

/** The scan page's album and camera over the media services, fetched on their first use. */
export function scanOptionsFrom(media: () => Promise<QrScanMedia>): QrScanOptions {
  return {
    pickPicture: async (context) => (await media()).pickAlbumPicture(context),
    cameraAllowed: async (context) => (await media()).allowScanCamera(context),
  };
}

/** Opens the scan page through the locator's `QrScanner` (see `QrScanner.open`). */
export function openQrScanner(options: QrScanOptions): Promise<ShareLinkTarget | undefined> {
  return locator.getOrRegister(QrScanner, () => new QrScanner()).open(options);
}
