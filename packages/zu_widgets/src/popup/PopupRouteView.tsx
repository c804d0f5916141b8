import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Barrier } from './Barrier';
import { DialogTitleContext } from './dialogTitle';
import type { PopupEntry, RouteTransitionProps } from './PopupNavigator';

// One popup route as the popup stack draws it: its barrier, its transition and its page, named as a
// dialog by its title, with focus moved into it and given back. A chunk of its own (see
// `loadPopupRouteView`): no start draws a popup in the landing page's first frame.

/** The route's plain fade, used when a route brings no transition of its own. */
export function FadeRouteTransition({ children }: RouteTransitionProps): ReactNode {
  return <div className="zu-transition zu-fade">{children}</div>;
}

/** Names the dialog by its title, or by its first heading when no title took the id. */
function useDialogName(page: RefObject<HTMLDivElement | null>, titleId: string): void {
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    let title = el.querySelector<HTMLElement>(`[id="${titleId}"]`);
    if (!title) {
      title = el.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
      if (title && !title.id) title.id = titleId;
    }
    if (title) el.setAttribute('aria-labelledby', title.id);
    else el.removeAttribute('aria-labelledby');
  });
}

/**
 * A screen reader meets each barrier's name once per popup: of the barriers that share a name (the route's
 * and a sheet's own scrim) only the top one is read, and none when the popup has a control of its own by
 * that name (its close button). Taps reach every barrier all the same.
 */
function useBarriersReadOnce(page: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const sort = () => {
      const barriers = [...el.querySelectorAll<HTMLElement>('.zu-barrier-button')].reverse();
      if (barriers.length === 0) return;
      // Names already read: the popup's own controls', then each barrier's from the top down.
      const seen = new Set(
        [...el.querySelectorAll('[aria-label]:not(.zu-barrier-button)')].map((c) =>
          c.getAttribute('aria-label'),
        ),
      );
      for (const barrier of barriers) {
        const name = barrier.getAttribute('aria-label');
        const read = !seen.has(name);
        seen.add(name);
        if (read) barrier.removeAttribute('aria-hidden');
        else if (barrier.getAttribute('aria-hidden') !== 'true') barrier.setAttribute('aria-hidden', 'true');
      }
    };
    sort();
    // A sheet may draw its close later (its code or data still on the way).
    const watch = new MutationObserver(sort);
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    return () => watch.disconnect();
  }, [page]);
}

/**
 * Moves focus into the dialog when it opens (unless something inside took it already, as a text field
 * that focuses itself) and gives it back to what held it before once the dialog closes.
 */
function useDialogFocus(page: RefObject<HTMLDivElement | null>, closing: boolean): void {
  // Read while the dialog renders for the first time, before anything in it can take focus.
  const [before] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const el = page.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [page]);
  useEffect(() => {
    const el = page.current;
    const restore = () => {
      const target = before;
      const focus = document.activeElement;
      // Only when focus is still ours to give: inside the dialog, or dropped on the body.
      const ours = !focus || focus === document.body || (el?.contains(focus) ?? false);
      if (ours && target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
    if (closing) restore();
    return restore;
  }, [closing, page, before]);
}

export function PopupRouteView({ entry, covered }: { entry: PopupEntry; covered: boolean }) {
  const { route, closing, held } = entry;
  const { spec } = route;
  const Transition = spec.transitionBuilder ?? FadeRouteTransition;
  const style = { '--zu-route-ms': `${spec.transitionDuration}ms` } as CSSProperties;
  const page = useRef<HTMLDivElement>(null);
  const titleId = `zu-dialog-title-${route.id}`;
  useDialogName(page, titleId);
  useDialogFocus(page, closing);
  useBarriersReadOnce(page);
  // The dialog is the whole route, so a sheet drawn by its transition (beside the page) is inside it too.
  return (
    <div
      className="zu-route"
      data-closing={closing}
      data-held={held}
      data-testid="zu-route"
      style={style}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      ref={page}
      // A route under another one, on its way out or held under another page, takes no focus, clicks or
      // reading.
      inert={covered || closing || held}
    >
      <DialogTitleContext.Provider value={titleId}>
        <Barrier
          className="zu-barrier"
          testId="zu-barrier"
          label={spec.barrierLabel}
          style={{ background: spec.barrierColor }}
          onTap={spec.barrierDismissible ? () => route.close() : undefined}
        />
        <Transition
          closing={closing}
          durationMs={spec.transitionDuration}
          dismiss={() => route.navigator.pop()}
        >
          <div className="zu-route-page">{spec.pageBuilder(route)}</div>
        </Transition>
      </DialogTitleContext.Provider>
    </div>
  );
}
