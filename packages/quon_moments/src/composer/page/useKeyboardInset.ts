import { useEffect, useState } from 'react';
import { scaleByWidth } from 'zu_widgets';

/**
 * The height the on-screen keyboard covers, in design px: what the visual viewport lost at the bottom of
 * the layout viewport. 0 where there is no visual viewport (or no keyboard).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
        const unit = scaleByWidth(1) || 1;
        // Browser chrome moving by a few px is no keyboard.
        setInset(covered < 40 ? 0 : covered / unit);
      });
    };
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      cancelAnimationFrame(frame);
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
