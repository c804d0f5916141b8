import type { ImNetworkWatch } from '../sdk/WebSocketImSdk';

interface NetworkEvents {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's word on the network for the web build's IM link: `navigator.onLine` and the window's
 * "online" and "offline" events, as the phone's SDK hears the system's network changes. A browser that
 * cannot tell counts as online.
 */
export function browserNetwork(
  target: NetworkEvents | undefined = globalThis as unknown as NetworkEvents,
): ImNetworkWatch {
  return {
    online: () => target?.navigator?.onLine !== false,
    watch(onChange) {
      if (!target?.addEventListener) return () => {};
      const online = () => onChange(true);
      const offline = () => onChange(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
