import { useState } from 'react';
import { locator, type ServiceKey } from './Locator';

/**
 * How a view reaches a registered service: read once when the view is made and kept for its life, so a
 * re-render never looks it up again. Services themselves get what they need through their constructors.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const [service] = useState(() => locator.get(key));
  return service;
}

/** The registered service, or none when the app has not registered one (a feature not built in). */
export function useMaybeService<T>(key: ServiceKey<T>): T | undefined {
  const [service] = useState(() => locator.maybeGet(key));
  return service;
}
