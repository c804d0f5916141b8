import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useKeyboardCover } from 'zu_widgets';

/**
 * How far the sign-in column rises so that what ends at `end` (the place right under its button) stays
 * above a soft keyboard that covers the page: by what the keys would hide of it, and not at all where
 * the button is clear of them (a tall phone, or a web view that shrinks with the keyboard).
 */
export function useKeyboardLift(end: RefObject<HTMLElement | null>): number {
  const cover = useKeyboardCover();
  const [lift, setLift] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    const el = end.current;
    let next = 0;
    if (el && cover > 0) {
      // Where the button ends without the lift drawn now.
      const bottom = el.getBoundingClientRect().top + applied.current;
      next = Math.max(0, Math.ceil(bottom - (window.innerHeight - cover)));
    }
    applied.current = next;
    setLift(next);
  }, [cover, end]);
  return lift;
}
