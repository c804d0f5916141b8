import './camera.css';
import { useEffect, useRef, useState } from 'react';
import { useDialogTitleId } from 'zu_widgets';
import type { MediaFileStore } from '../files/MediaFileStore';
import { uniqueMediaPath } from '../files/MediaFileStore';
import { cameraCapturePath } from './CameraPort';

export interface CameraCapturePageProps {
  readonly store: MediaFileStore;
  readonly media: () => MediaDevices | undefined;
  /** The confirmed photo's path. */
  readonly onCaptured: (path: string) => void;
  /** Left without a photo. */
  readonly onClose: () => void;
  /** The camera could not start. */
  readonly onFailed: (error: unknown) => void;
}

/** The camera page's title: not drawn (the picture fills the screen), the name a screen reader reads. */
export const CAMERA_PAGE_TITLE = '拍照';

/**
 * A black full-screen page: the back camera's picture fitted inside the screen, a shutter, and after a
 * shot the still with "重拍" and "使用照片". Only a confirmed photo is handed on.
 */
export function CameraCapturePage({ store, media, onCaptured, onClose, onFailed }: CameraCapturePageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const [ready, setReady] = useState(false);
  const [shot, setShot] = useState<{ blob: Blob; url: string } | null>(null);
  const [saving, setSaving] = useState(false);
  // The overlay draws the page anew with fresh callbacks: the camera starts once and reports to the latest.
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const titleId = useDialogTitleId();

  useEffect(() => {
    let live = true;
    const devices = media();
    if (!devices?.getUserMedia) {
      failed.current(new Error('no camera'));
      return;
    }
    devices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (!live) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream.current = s;
        const v = video.current;
        if (!v) return;
        // The shutter takes the frame on screen: it waits for the first one (a slow camera may take a while
        // after the stream has come), so a tap never does nothing.
        const shown = () => {
          if (live && v.videoWidth > 0) setReady(true);
        };
        v.addEventListener('loadeddata', shown, { once: true });
        v.srcObject = s;
        void v.play().then(shown, () => undefined);
      })
      .catch((error) => {
        if (live) failed.current(error);
      });
    return () => {
      live = false;
      for (const t of stream.current?.getTracks() ?? []) t.stop();
      stream.current = null;
    };
  }, [media]);

  useEffect(() => () => (shot ? URL.revokeObjectURL(shot.url) : undefined), [shot]);

  const takeShot = () => {
    const v = video.current;
    if (!v || v.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    canvas.toBlob(
      (blob) => {
        if (blob) setShot({ blob, url: URL.createObjectURL(blob) });
      },
      'image/jpeg',
      0.92,
    );
  };

  const confirm = async () => {
    if (!shot || saving) return;
    setSaving(true);
    try {
      const path = uniqueMediaPath(await store.temporaryDirectory(), `camera_${Date.now()}.jpg`);
      await store.write(path, shot.blob);
      onCaptured(cameraCapturePath({ kind: 'single', file: { path } }));
    } catch (error) {
      failed.current(error);
    }
  };

  return (
    <div className="zm-camera" data-testid="camera-capture-page">
      <h1 className="zm-camera__title" id={titleId}>
        {CAMERA_PAGE_TITLE}
      </h1>
      <video ref={video} className="zm-camera__preview" muted playsInline hidden={shot !== null} />
      {shot ? <img className="zm-camera__preview" src={shot.url} alt="拍摄的照片" /> : null}
      <button type="button" className="zm-camera__back" aria-label="返回" onClick={onClose}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <div className="zm-camera__bar">
        {shot ? (
          <>
            <button type="button" className="zm-camera__text" onClick={() => setShot(null)} disabled={saving}>
              重拍
            </button>
            <button
              type="button"
              className="zm-camera__text zm-camera__text--primary"
              onClick={() => void confirm()}
              disabled={saving}
            >
              使用照片
            </button>
          </>
        ) : (
          <button
            type="button"
            className="zm-camera__shutter"
            aria-label="拍照"
            disabled={!ready}
            onClick={takeShot}
          />
        )}
      </div>
    </div>
  );
}
