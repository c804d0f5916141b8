import { type ReactNode, useEffect, useRef } from 'react';
import type { ScreenshotEventSource } from './platform/screenshotEvents';

export interface ScreenshotShareDeps {
  readonly events: ScreenshotEventSource | null;
  /**
   * Captures the app's boundary and opens the share dialog; resolves when the dialog has closed. Loaded
   * with the first screenshot (see `handleScreenshot`).
   */
  readonly handle: (boundary: HTMLElement) => Promise<void>;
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

  // The listening's rules come as a chunk of their own once the box is up: the box is drawn with the
  // app's first frame, and a screenshot is only answered after that frame anyway.
  useEffect(() => {
    const events = deps.events;
    if (!events) return;
    let stop: (() => void) | undefined;
    let live = true;
    void import('./listenForScreenshots').then(({ listenForScreenshots }) => {
      if (!live) return;
      stop = listenForScreenshots(events, async () => {
        const el = boundary.current;
        if (el) await depsRef.current.handle(el);
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [deps.events]);

  return (
    <div ref={boundary} className="zu-capture-boundary" style={{ isolation: 'isolate' }}>
      {children}
    </div>
  );
}
