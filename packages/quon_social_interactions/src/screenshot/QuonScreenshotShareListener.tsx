import { type ReactNode, useEffect, useRef } from 'react';
import type { CaptureDeps } from '../capture/captureViewPng';
import { captureViewPng } from '../capture/captureViewPng';
import type { ScreenshotEventSource } from './platform/screenshotEvents';
import { readScreenshotEvent, ScreenshotGate, screenshotFailureText, statusBarRows } from './screenshotRules';

export interface ScreenshotShareDeps {
  readonly events: ScreenshotEventSource | null;
  readonly capture: CaptureDeps;
  /** Opens the share dialog with the screenshot; resolves when it has closed. */
  readonly openDialog: (png: Uint8Array) => Promise<void>;
  readonly log: (message: string) => void;
  readonly statusBarInset?: () => number;
}

/** The listener's wiring, registered by the app's di; no listener without it. */
export class ScreenshotShareServices {
  constructor(readonly deps: ScreenshotShareDeps) {}
}

/**
 * Wraps the app: a system screenshot (while the app is in front) is answered with the app's own
 * picture of itself, the status bar cut off, in the share dialog.
 */
export function QuonScreenshotShareListener({
  deps,
  children,
}: {
  deps: ScreenshotShareDeps;
  children: ReactNode;
}) {
  const boundary = useRef<HTMLDivElement>(null);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    const events = deps.events;
    if (!events) return;
    let listening = document.visibilityState !== 'hidden';
    let mounted = true;
    const gate = new ScreenshotGate();
    const onVisibility = () => {
      listening = document.visibilityState === 'visible';
    };
    document.addEventListener('visibilitychange', onVisibility);
    events((raw) => {
      if (!mounted || !listening || readScreenshotEvent(raw) == null) return;
      if (!gate.tryEnter()) return;
      void handle(depsRef.current).finally(() => gate.done());
    });
    const handle = async (d: ScreenshotShareDeps) => {
      try {
        const el = () => boundary.current;
        const ratio = globalThis.devicePixelRatio || 1;
        let png: Uint8Array;
        try {
          png = await captureViewPng(el, { delayMs: 180, pixelRatio: ratio, maxAttempts: 6 }, d.capture);
        } catch {
          png = await captureViewPng(el, { delayMs: 240, pixelRatio: 1.6, maxAttempts: 8 }, d.capture);
        }
        png = await cutStatusBar(png, d, boundary.current?.getBoundingClientRect().height ?? 0);
        if (!mounted) return;
        await d.openDialog(png);
      } catch (error) {
        d.log(screenshotFailureText(error));
      }
    };
    return () => {
      mounted = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [deps.events]);

  return (
    <div ref={boundary} className="zu-capture-boundary" style={{ isolation: 'isolate' }}>
      {children}
    </div>
  );
}

async function cutStatusBar(png: Uint8Array, d: ScreenshotShareDeps, height: number): Promise<Uint8Array> {
  const inset = d.statusBarInset?.() ?? 0;
  if (!(inset > 0) || !(height > 0)) return png;
  const raster = d.capture.raster;
  const image = await raster.decodePng(png);
  try {
    const rows = statusBarRows(inset, height, image.height);
    if (rows === 0) return png;
    const canvas = raster.createCanvas(image.width, image.height - rows, null);
    try {
      canvas.draw({
        image,
        sx: 0,
        sy: rows,
        sw: image.width,
        sh: image.height - rows,
        dx: 0,
        dy: 0,
        dw: image.width,
        dh: image.height - rows,
      });
      const out = await raster.encodePng(canvas);
      return out && out.length > 0 ? out : png;
    } finally {
      canvas.release();
    }
  } catch {
    return png;
  } finally {
    image.release();
  }
}
