import { useEffect, useState } from 'react';

// A keyboard takes at least this much of the window's height; smaller changes are the browser's own bars.
const keyboardMinPx = 120;

/** Whether the on-screen keyboard covers part of the window, from how far the visual viewport shrank. */
export function keyboardShownIn(win: Pick<Window, 'innerHeight' | 'visualViewport'>): boolean {
  const viewport = win.visualViewport;
  if (!viewport) return false;
  return win.innerHeight - viewport.height > keyboardMinPx;
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => (typeof window === 'undefined' ? false : keyboardShownIn(window)));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setShown(keyboardShownIn(window));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return shown;
}
