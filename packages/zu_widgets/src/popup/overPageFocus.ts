import {
  createContext,
  createElement,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { usePageActive } from 'zu_core';
import { backButtonDispatcher } from './BackButton';

const PageOpenerContext = createContext<{ readonly opener: Element | null } | null>(null);

/**
 * Notes what held the focus as a page is first drawn: the control that opened it. A page whose own view
 * comes later (its code still on the way) meets a focus the covered page has dropped by then.
 */
export function PageOpenerScope({ children }: { children: ReactNode }): ReactNode {
  const [value] = useState(() => ({
    opener: typeof document === 'undefined' ? null : document.activeElement,
  }));
  return createElement(PageOpenerContext.Provider, { value }, children);
}

/**
 * The focus of a page drawn over the page it was opened from (a sheet page, the pictures full screen), as
 * a popup route keeps it: the page takes it when it opens (unless something inside took it already, as a
 * field that focuses itself) and gives it back to what held it before once it is left, so a keyboard goes
 * on from the control that opened it. `root` is the page's own box, focusable (`tabIndex={-1}`).
 */
export function useOverPageFocus(root: RefObject<HTMLElement | null>): void {
  const scope = useContext(PageOpenerContext);
  // Read while the page renders for the first time: its opener still has the focus then, unless the
  // page's scope saw it earlier.
  const [own] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const noted = scope?.opener;
  const opener = noted instanceof HTMLElement && noted !== document.body ? noted : own;
  const active = usePageActive();
  useEffect(() => {
    const el = root.current;
    // Only a focus that is still ours to give: inside the page, or dropped on the body. A page covered by
    // another gives nothing: its opener lies beneath it, out of reach.
    const giveBack = () => {
      const focus = document.activeElement;
      const ours = !focus || focus === document.body || (el?.contains(focus) ?? false);
      if (ours && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
    if (!active) {
      giveBack();
      return;
    }
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return giveBack;
  }, [active, root, opener]);
}

/**
 * A page laid over the one it was opened from (a sheet page, the gallery) closes on a hardware Escape as a
 * popup does, while it is the active page. The back button stays the router's, which pops the page before
 * this handler's turn (it sits below the stack's). Taken from the page's first frame (a layout effect): a
 * press as the page appears, before a passive effect's turn, would be lost.
 */
export function useEscapeCloses(close: () => void): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  const active = usePageActive();
  useLayoutEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(
      () => {
        closeNow.current();
        return true;
      },
      -1,
      { onEscape: true },
    );
  }, [active]);
}
