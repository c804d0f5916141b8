// Where a view stands in its life: still mounted, and on screen. Async steps and system back presses read
// these instead of probing the DOM or keeping a flag of their own.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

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

/** Whether the views of a scope are on screen, read and followed without a render of the scope's tree. */
export interface PageActivity {
  readonly get: () => boolean;
  readonly subscribe: (onChange: () => void) => () => void;
}

interface ScopeActivity extends PageActivity {
  readonly set: (value: boolean) => void;
}

function scopeActivity(value: boolean): ScopeActivity {
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    set: (next) => {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const alwaysActive: PageActivity = scopeActivity(true);

// The context holds a scope's activity object, which stays the same for the scope's life: a switch of
// the active page tells only the views that read it, instead of React searching both pages' trees for
// the readers of a changed context value.
const PageActiveContext = createContext<PageActivity>(alwaysActive);

/**
 * Marks the views below as on screen or not: a router page with another one over it, a tab branch that is
 * not selected. Nested scopes narrow: a page is active only when every scope around it is. A change
 * reaches the views that read it before the frame that shows it.
 */
export function PageActiveScope({ active, children }: { active: boolean; children: ReactNode }) {
  const outer = useContext(PageActiveContext);
  const [activity] = useState(() => scopeActivity(outer.get() && active));
  useLayoutEffect(() => {
    const follow = () => activity.set(outer.get() && active);
    follow();
    return outer.subscribe(follow);
  }, [outer, active, activity]);
  return <PageActiveContext.Provider value={activity}>{children}</PageActiveContext.Provider>;
}

/** The calling view's page activity, to follow it without rendering for it. */
export function usePageActivity(): PageActivity {
  return useContext(PageActiveContext);
}

/** True while the calling view's page is the one on screen; true outside any router. */
export function usePageActive(): boolean {
  const activity = useContext(PageActiveContext);
  return useSyncExternalStore(activity.subscribe, activity.get);
}
