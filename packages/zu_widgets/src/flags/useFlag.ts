import { useCallback, useSyncExternalStore } from 'react';
import { GrowthBookHelper } from 'zu_services';

/**
 * Whether the flag is on, read from the flag service; the view draws again whenever the service
 * publishes (its SDK arrives, is replaced or fetched new flags). Off while no service is registered.
 */
export function useFlag(key: string): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    const sub = GrowthBookHelper.readiness.subscribe(() => onChange());
    return () => sub.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribe, () => GrowthBookHelper.isOn(key));
}
