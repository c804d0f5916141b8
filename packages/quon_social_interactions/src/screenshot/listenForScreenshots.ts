import type { ScreenshotEventSource } from './platform/screenshotEvents';
import { readScreenshotEvent, ScreenshotGate } from './screenshotRules';

/**
 * Answers each system screenshot taken while the page is visible with `handle`, one at a time: one that
 * comes while the last is still handled is let go. Returns the stop; the source has no way to be let go,
 * so a stopped listener ignores what it still hands over.
 */
export function listenForScreenshots(events: ScreenshotEventSource, handle: () => Promise<void>): () => void {
  let listening = document.visibilityState !== 'hidden';
  let live = true;
  const gate = new ScreenshotGate();
  const onVisibility = () => {
    listening = document.visibilityState === 'visible';
  };
  document.addEventListener('visibilitychange', onVisibility);
  events((raw) => {
    if (!live || !listening || readScreenshotEvent(raw) == null) return;
    if (!gate.tryEnter()) return;
    void handle().finally(() => gate.done());
  });
  return () => {
    live = false;
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
