import '../theme/kit.css';
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useBehavior } from 'zu_core';
import { BackButtonDispatcher, popOnBack } from './BackButton';
import { Barrier } from './Barrier';
import { PopupNavigator, type PopupRoute, type RouteTransitionProps, rootNavigator } from './PopupNavigator';

/** The route's plain fade, used when a route brings no transition of its own. */
export function FadeRouteTransition({ children }: RouteTransitionProps): ReactNode {
  return <div className="zu-transition zu-fade">{children}</div>;
}

function PopupRouteView({ route }: { route: PopupRoute }) {
  const { spec } = route;
  const Transition = spec.transitionBuilder ?? FadeRouteTransition;
  const style = { '--zu-route-ms': `${spec.transitionDuration}ms` } as CSSProperties;
  return (
    <div className="zu-route" data-closing={route.closing} data-testid="zu-route" style={style}>
      <Barrier
        className="zu-barrier"
        testId="zu-barrier"
        label={spec.barrierLabel}
        style={{ background: spec.barrierColor }}
        onTap={spec.barrierDismissible ? () => route.close() : undefined}
      />
      <Transition
        closing={route.closing}
        durationMs={spec.transitionDuration}
        dismiss={() => route.navigator.pop()}
      >
        <div className="zu-route-page" role="dialog" aria-modal="true">
          {spec.pageBuilder(route)}
        </div>
      </Transition>
    </div>
  );
}

/** Draws the routes of one navigator, bottom first. */
export function PopupStackView({ navigator }: { navigator: PopupNavigator }) {
  const routes = useBehavior(navigator.routes);
  return (
    <div className="zu-popup-stack">
      {routes.map((r) => (
        <PopupRouteView key={r.id} route={r} />
      ))}
    </div>
  );
}

const NavigatorContext = createContext<PopupNavigator | undefined>(undefined);

/** The nearest popup navigator: the one of the enclosing `PopupNavigatorScope`, else the root one. */
export function usePopupNavigator(): PopupNavigator {
  return useContext(NavigatorContext) ?? rootNavigator;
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
        <PopupStackView navigator={navigator} />
      </div>
    </NavigatorContext.Provider>
  );
}
