import '../theme/kit.css';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { loadOnce, useBehavior } from 'zu_core';
import { BackButtonDispatcher, popOnBack } from './BackButton';
import { PopupNavigator, rootNavigator } from './PopupNavigator';

type RouteViewModule = typeof import('./PopupRouteView');

// A popup route's view comes in a chunk of its own, asked for by the first popup (`showPopupRoute`, a
// stack that holds one) or ahead of it; once it is here every popup draws in the render that shows it.
let routeViewModule: RouteViewModule | undefined;
const loadRouteView = loadOnce(() =>
  import('./PopupRouteView').then((module) => {
    routeViewModule = module;
    return module;
  }),
);

/**
 * Fetches the popups' view ahead of the first popup, which then draws in the render that shows it. A
 * fetch that fails is tried again by the next call.
 */
export function loadPopupRouteView(): Promise<void> {
  return loadRouteView().then(() => {});
}

/**
 * The popups' view: at once when its code is here; else asked for while the stack holds `routes`, and
 * again when that count changes after a fetch that failed.
 */
function usePopupRouteView(routes: number): RouteViewModule | undefined {
  const [arrived, setArrived] = useState(() => routeViewModule);
  const shown = arrived ?? routeViewModule;
  useEffect(() => {
    if (shown || routes === 0) return;
    let live = true;
    loadRouteView().then(
      (module) => live && setArrived(() => module),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [shown, routes]);
  return shown;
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
  const view = usePopupRouteView(entries.length);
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
      {view &&
        entries.map((e) => (
          <view.PopupRouteView key={e.route.id} entry={e} covered={!e.closing && e !== top} />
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
  useEffect(() => popOnBack(navigator, BackButtonDispatcher.nestedPopupPriority), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', ...style }}>
        {children}
        <PopupStackView navigator={navigator} behind={besideStack} />
      </div>
    </NavigatorContext.Provider>
  );
}
