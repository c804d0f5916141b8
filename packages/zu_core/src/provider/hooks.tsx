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
import type { BehaviorSubject, Observable } from 'rxjs';
import { usePageActivity } from '../view/viewLifecycle';
import { type Override, type Provider, ProviderContainer } from './Provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The provider scope around the app (or around one test). A scope that made its own container disposes it
 * when it unmounts; one given a `container` leaves it to its owner.
 */
export function ProviderScope(props: {
  children: ReactNode;
  container?: ProviderContainer;
  overrides?: readonly Override[];
}) {
  const [own] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides }));
  const unmounted = useRef(false);
  useEffect(() => {
    if (props.container) return;
    unmounted.current = false;
    return () => {
      // Strict mode unmounts and remounts every effect once; only a real unmount may end the scope.
      unmounted.current = true;
      queueMicrotask(() => {
        if (unmounted.current) own.dispose();
      });
    };
  }, [own, props.container]);
  return <ContainerContext.Provider value={own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}

const holdOnly = () => {};

/** Watches a provider: re-renders after it is invalidated, and keeps it alive while mounted. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange), [container, p]);
  // Read for a render: a sliced render, or one thrown away and made again, commits tasks later, if at all,
  // and must find the value its first try built rather than build (and ask for) it again.
  const getSnapshot = useCallback(() => container.readForRender(p), [container, p]);
  // The store subscription is made in a passive effect, which may run after the value's render hold is
  // over: a layout effect runs in the commit itself and holds the value from there on.
  useLayoutEffect(() => container.listen(p, holdOnly), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** The current value of a BehaviorSubject (a controller's state), re-rendering on every new value. */
export function useBehavior<T>(
  subject: BehaviorSubject<T> | { readonly state: T; readonly stream: Observable<T> },
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stream = 'getValue' in subject ? subject : subject.stream;
      const sub = stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [subject],
  );
  const get = useCallback(() => ('getValue' in subject ? subject.getValue() : subject.state), [subject]);
  return useSyncExternalStore(subscribe, get);
}

/**
 * `useBehavior` for a view that draws nothing while its page is hidden (another page over it): while
 * hidden it keeps the value it last drew and renders for no change; shown again, it draws the value of
 * that moment once. Lists use it, so that what arrives under the open page costs them no render.
 */
export function useShownBehavior<T>(
  subject: BehaviorSubject<T> | { readonly state: T; readonly stream: Observable<T> },
): T {
  const activity = usePageActivity();
  const drawn = useRef<{ subject: unknown; value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stream = 'getValue' in subject ? subject : subject.stream;
      let sub: { unsubscribe(): void } | null = null;
      const follow = () => {
        if (activity.get()) sub ??= stream.subscribe(() => onChange());
        else {
          sub?.unsubscribe();
          sub = null;
        }
      };
      follow();
      // Hidden, the drawn value stays and nothing renders; shown again, a value that changed meanwhile
      // is drawn once.
      const stop = activity.subscribe(() => {
        follow();
        onChange();
      });
      return () => {
        stop();
        sub?.unsubscribe();
      };
    },
    [subject, activity],
  );
  const get = useCallback(() => {
    if (!activity.get() && drawn.current?.subject === subject) return drawn.current.value;
    const value = 'getValue' in subject ? subject.getValue() : subject.state;
    drawn.current = { subject, value };
    return value;
  }, [subject, activity]);
  return useSyncExternalStore(subscribe, get);
}
