import { type ReactNode, useEffect, useRef } from 'react';
import type { ScreenshotEventSource } from './platform/screenshotEvents';
import { readScreenshotEvent, ScreenshotGate } from './screenshotRules';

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
      const el = boundary.current;
      if (el) await d.handle(el);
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
