import { useEffect, useState } from 'react';

// The tab bar's own watch of the keyboard, as the kit's `useKeyboardShown` (zu_widgets) tells it: the bar
// is drawn with the first screen, and the kit's module would come as a chunk of its own before it.

const keyboardMinPx = 120;
let width = -1;
let fullHeight = 0;

/**
 * Whether the keyboard is up: the visual viewport misses more than a keyboard's height of the tallest
 * window seen at this width, whether the keyboard covers the page or the page shrinks with it.
 */
export function keyboardShownIn(win: Pick<Window, 'innerWidth' | 'innerHeight' | 'visualViewport'>): boolean {
  if (win.innerWidth !== width) {
    width = win.innerWidth;
    fullHeight = 0;
  }
  const visible = win.visualViewport?.height ?? win.innerHeight;
  fullHeight = Math.max(fullHeight, win.innerHeight, visible);
  return fullHeight - visible > keyboardMinPx;
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => (typeof window === 'undefined' ? false : keyboardShownIn(window)));
  useEffect(() => {
    const update = () => setShown(keyboardShownIn(window));
    // Read again in the next frame's callback, not here: at the end of the first screen's commit the read
    // would lay the page out inside that commit's task; in the frame the layout is the one it does anyway.
    const frame = requestAnimationFrame(update);
    window.visualViewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      window.visualViewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return shown;
}
