import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';
import { type Override, type Provider, ProviderContainer } from './Provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The provider scope around the app (or around one test). */
export function ProviderScope(props: {
  children: ReactNode;
  container?: ProviderContainer;
  overrides?: readonly Override[];
}) {
  const [own] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides }));
  useEffect(() => (props.container ? undefined : () => own.dispose()), [own, props.container]);
  return <ContainerContext.Provider value={own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}

/** Watches a provider: re-renders after it is invalidated, and keeps it alive while mounted. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.listen(p, onChange),
    () => container.read(p),
  );
}

/** The current value of a BehaviorSubject (a controller's state), re-rendering on every new value. */
export function useBehavior<T>(
  subject: BehaviorSubject<T> | { readonly state: T; readonly stream: Observable<T> },
): T {
  const get = () => ('getValue' in subject ? subject.getValue() : subject.state);
  const stream = 'getValue' in subject ? subject : subject.stream;
  return useSyncExternalStore((onChange) => {
    const sub = stream.subscribe(() => onChange());
    return () => sub.unsubscribe();
  }, get);
}

/** The latest value of any stream, starting from `initial`. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const sub = source.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}
