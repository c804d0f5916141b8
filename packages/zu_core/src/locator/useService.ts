import { useRef, useState } from 'react';
import { locator, type ServiceKey } from './Locator';

/**
 * How a view reaches a registered service: read once when the view is made and kept for its life, so a
 * re-render never looks it up again. Services themselves get what they need through their constructors.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const [service] = useState(() => locator.get(key));
  return service;
}

/**
 * The registered service, or none when the app has not registered one (a feature not built in, or one
 * whose code loads later). While there is none it is looked up again at each render, so a view drawn before
 * a lazy chunk registered its services picks them up when it is next drawn; once found it is kept.
 */
export function useMaybeService<T>(key: ServiceKey<T>): T | undefined {
  const found = useRef<T | undefined>(undefined);
  found.current ??= locator.maybeGet(key);
  return found.current;
}
