import '../theme/kit.css';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { PageActiveScope, useBehavior } from 'zu_core';
import { BackButtonDispatcher, backButtonDispatcher, closeTopRoute } from './BackButton';
import { Barrier } from './Barrier';
import { DialogTitleContext } from './dialogTitle';
import { type PopupEntry, PopupNavigator, type RouteTransitionProps, rootNavigator } from './PopupNavigator';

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

function PopupRouteView({ entry, covered }: { entry: PopupEntry; covered: boolean }) {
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
          {/* Held under another page, its views are off screen as that page's own are. */}
          <div className="zu-route-page">
            <PageActiveScope active={!held}>{spec.pageBuilder(route)}</PageActiveScope>
          </div>
        </Transition>
      </DialogTitleContext.Provider>
    </div>
  );
}

/**
 * Draws the routes of one navigator, bottom first. While one of them is open, what `behind` answers (the
 * rest of the page) is inert: no focus, clicks or reading reach it until the last popup closes.
 */
export function PopupStackView({
  navigator,
  behind,
}: {
  navigator: PopupNavigator;
  behind?: (stack: HTMLElement) => Element[];
}) {
  const entries = useBehavior(navigator.entries);
  const stack = useRef<HTMLDivElement>(null);
  // Routes held under another page neither cover the page in front nor count as the top one.
  const open = entries.filter((e) => !e.closing && !e.held);
  const top = open.at(-1);
  const anyOpen = top !== undefined;
  useLayoutEffect(() => {
    const el = stack.current;
    if (!anyOpen || !behind || !el) return;
    // Only what this stack made inert is released again.
    const made = behind(el).filter((b) => b instanceof HTMLElement && !b.inert) as HTMLElement[];
    for (const b of made) b.inert = true;
    return () => {
      for (const b of made) b.inert = false;
    };
  }, [anyOpen, behind]);
  return (
    <div className="zu-popup-stack" ref={stack}>
      {entries.map((e) => (
        <PopupRouteView key={e.route.id} entry={e} covered={!e.closing && e !== top} />
      ))}
    </div>
  );
}

/** What lies behind the root popups: everything in the body beside the overlay host. */
export function outsideOverlayHost(stack: HTMLElement): Element[] {
  const host = stack.closest('.zu-overlay-host');
  const parent = host?.parentElement;
  if (!host || !parent) return [];
  return [...parent.children].filter((c) => c !== host);
}

/** What lies behind a nested navigator's popups: the area it covers. */
function besideStack(stack: HTMLElement): Element[] {
  return [...(stack.parentElement?.children ?? [])].filter((c) => c !== stack);
}

const NavigatorContext = createContext<PopupNavigator | undefined>(undefined);

/** The nearest popup navigator: the one of the enclosing `PopupNavigatorScope`, else the root one. */
export function usePopupNavigator(): PopupNavigator {
  return useContext(NavigatorContext) ?? rootNavigator();
}

/**
 * A nested navigator over the area of its children: popups pushed on it with `useRootNavigator: false`
 * cover only this area, and the back button closes them before anything of the page.
 */
export function PopupNavigatorScope({
  children,
  name = 'nested',
  style,
}: {
  children: ReactNode;
  name?: string;
  style?: CSSProperties;
}) {
  const [navigator] = useState(() => new PopupNavigator(name));
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const closeTop = closeTopRoute(navigator);
    // Inside a popup held under another page the back is that page's: this navigator lets it pass.
    return backButtonDispatcher().addHandler(
      () => !area.current?.closest('.zu-route[data-held="true"]') && closeTop(),
      BackButtonDispatcher.nestedPopupPriority,
    );
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={area} style={{ position: 'relative', ...style }}>
        {children}
        <PopupStackView navigator={navigator} behind={besideStack} />
      </div>
    </NavigatorContext.Provider>
  );
}
