import { useCallback, useSyncExternalStore } from 'react';
import { useMaybeService } from 'zu_core';
import { AppLifecyclePort } from './AppLifecycle';

const never = () => () => {};

/**
 * Whether the app is in the foreground, followed as it changes; true where no lifecycle is registered
 * (tests, a host without one).
 */
export function useAppInFront(): boolean {
  const lifecycle = useMaybeService(AppLifecyclePort) ?? null;
  const subscribe = useCallback(
    (onChange: () => void) => (lifecycle ? lifecycle.listen(onChange) : never()),
    [lifecycle],
  );
  return useSyncExternalStore(subscribe, () => lifecycle?.resumed ?? true);
}
