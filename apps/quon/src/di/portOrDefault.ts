import { locator, type ServiceKey } from 'zu_core';

/**
 * A port of another subsystem as a getter for a service the di modules make: its registered
 * implementation when there is one at the time of the call, else the no-op (the subsystem may register
 * later, or not be built in).
 */
export function portOrDefault<T>(key: ServiceKey<T>, fallback: T): () => T {
  return () => locator.getOr(key, fallback);
}
