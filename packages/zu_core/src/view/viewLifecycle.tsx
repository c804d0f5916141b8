// Where a view stands in its life: still mounted, and on screen. Async steps and system back presses read
// these instead of probing the DOM or keeping a flag of their own.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * A probe that answers true while the calling component is mounted. A reply that arrives after the view
 * has gone must leave it alone. Strict mode's trial unmount counts as gone until the effect runs again.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

const PageActiveContext = createContext(true);

/**
 * Marks the views below as on screen or not: a router page with another one over it, a tab branch that is
 * not selected. Nested scopes narrow: a page is active only when every scope around it is.
 */
export function PageActiveScope({ active, children }: { active: boolean; children: ReactNode }) {
  const outer = useContext(PageActiveContext);
  return <PageActiveContext.Provider value={outer && active}>{children}</PageActiveContext.Provider>;
}

/** True while the calling view's page is the one on screen; true outside any router. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
