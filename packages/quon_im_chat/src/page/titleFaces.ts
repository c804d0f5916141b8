import { nextIdleTask } from 'zu_core';
import { scaleFont } from 'zu_widgets';

/**
 * The faces of the title bar's words, as chat.css sets them (`.qc-title__name`, `.qc-pill`): the sizes in
 * design px. The title bar is drawn in the chat's first frame.
 */
export const TITLE_FACES: readonly { readonly size: number; readonly weight: number }[] = [
  { size: 17, weight: 600 },
  { size: 11, weight: 400 },
];

/** How long the faces wait for an idle period once the chat's code is here. */
const READY_IDLE_WAIT_MS = 2000;

type Measurer = { font: string; measureText(text: string): unknown };

/**
 * Has the browser look the title bar's faces up now. Chromium asks its font service (a synchronous call
 * to the browser process) for each size of a face the first time one is drawn, and on a busy phone that
 * call waits for the browser process: drawn first by the chat's opening frame, the title's two sizes held
 * that frame back by 1 - 10 ms. Measured once on a canvas of their own, the sizes are in the page's font
 * cache before the chat opens. Where there is no offscreen canvas (tests in Node), nothing happens.
 */
export function readyTitleFaces(
  canvas: () => { getContext(kind: '2d'): Measurer | null } | undefined = () =>
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : undefined,
): void {
  try {
    const g = canvas()?.getContext('2d');
    if (!g) return;
    const family = getComputedStyle(document.documentElement).getPropertyValue('--zu-font').trim();
    if (!family) return;
    for (const face of TITLE_FACES) {
      g.font = `${face.weight} ${scaleFont(face.size)}px ${family}`;
      g.measureText('聊天');
    }
  } catch {
    // a face not made ready is looked up by the frame that draws it, as before
  }
}

/** `readyTitleFaces` in the first idle period after this code has arrived (fetched ahead of the chat). */
export function readyTitleFacesWhenIdle(): void {
  if (typeof OffscreenCanvas !== 'function' || typeof document === 'undefined') return;
  void nextIdleTask(READY_IDLE_WAIT_MS).then(() => readyTitleFaces());
}
