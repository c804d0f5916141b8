import { type FocusEvent, useEffect, useMemo, useRef, useState } from 'react';

/** A visual viewport that lost more than this at the bottom has the soft keyboard over it. */
export const KEYBOARD_COVER_MIN_PX = 120;

/** How much of the layout viewport's bottom the visual viewport leaves out (CSS px), 0 below the minimum. */
export function keyboardCoverIn(win: Pick<Window, 'innerHeight' | 'visualViewport'>): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  const covered = Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop);
  return covered > KEYBOARD_COVER_MIN_PX ? covered : 0;
}

/**
 * What the on-screen keyboard covers of the page while `active` (a field of the page has the focus), in
 * CSS px. A web view the keyboard covers instead of shrinking leaves what stands at the page's bottom
 * under the keys; a page lifts its bottom bar or button by this much. 0 where the page shrinks with the
 * keyboard, as nothing is then covered.
 */
export function useKeyboardCover(active = true): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!active || !viewport) {
      setCover(0);
      return;
    }
    const update = () => setCover(keyboardCoverIn(window));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return cover;
}

/**
 * The keyboard's height over the layout as the visual viewport reports it (CSS px): what it leaves out at
 * the bottom, with no floor, measured on the viewport's first change. A sheet that rides on the keyboard
 * lifts itself by this much.
 */
export function useRawKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

type KeyboardWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'visualViewport'>;

/**
 * Tells whether the on-screen keyboard is up from the window's heights. A web view the keyboard covers
 * keeps its layout height while the visual viewport shrinks; one that shrinks with the keyboard loses
 * layout height too. Both miss the keyboard from the tallest height seen, the window's height without a
 * keyboard, which starts over when the width changes (the phone turned).
 */
export class KeyboardWatch {
  private width = -1;
  private fullHeight = 0;

  shownIn(win: KeyboardWindow): boolean {
    if (win.innerWidth !== this.width) {
      this.width = win.innerWidth;
      this.fullHeight = 0;
    }
    const visible = win.visualViewport?.height ?? win.innerHeight;
    this.fullHeight = Math.max(this.fullHeight, win.innerHeight, visible);
    return this.fullHeight - visible > KEYBOARD_COVER_MIN_PX;
  }
}

// One for the app: the height without a keyboard is known even to a view mounted while the keyboard is up.
const watch = new KeyboardWatch();

/** Whether the on-screen keyboard is up, whether it covers the page or the page shrinks with it. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => (typeof window === 'undefined' ? false : watch.shownIn(window)));
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setShown(watch.shownIn(window));
    update();
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return shown;
}

/**
 * A form whose button (or bar of buttons) stands at its foot, on a page a keyboard may cover: while one of
 * its fields (`field` spread on each) has the focus, `cover` is what the keys cover, for the foot to stand
 * on, and the field being written in is kept in view above it. A press on the foot's buttons takes the
 * focus from the field: the foot (`foot`, the element holding them) keeps its place under the finger until
 * the keys go.
 */
export function useKeyboardLiftedFoot<T extends HTMLElement = HTMLDivElement>() {
  const foot = useRef<T>(null);
  const [typing, setTyping] = useState(false);
  const cover = useKeyboardCover(typing);
  useEffect(() => {
    if (cover <= 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.scrollIntoView({ block: 'nearest' });
  }, [cover]);
  const field = useMemo(
    () => ({
      onFocus: () => setTyping(true),
      onBlur: (e: FocusEvent) => setTyping(foot.current?.contains(e.relatedTarget) === true),
    }),
    [],
  );
  return { foot, cover, field };
}
