import { Capacitor, registerPlugin } from '@capacitor/core';
import { type PushChannel, sandboxPushChannel } from '../push/PushService';

/** Our own plugin of the Android side ("QuonPushClick"); it keeps a tapped payload until it is cleared. */
interface QuonPushClickPlugin {
  getPendingPush(): Promise<{ data?: string | null }>;
  clearPendingPush(): Promise<void>;
  addListener(event: 'pushOnClick', listener: (event: { data: string }) => void): Promise<unknown>;
}

export function nativePushChannel(): PushChannel {
  const plugin = registerPlugin<QuonPushClickPlugin>('QuonPushClick');
  return {
    getPendingPush: async () => (await plugin.getPendingPush()).data ?? undefined,
    clearPendingPush: () => plugin.clearPendingPush(),
    onClick: (listener) => void plugin.addListener('pushOnClick', (event) => listener(event.data)),
  };
}

/** The channel of this run: the plugin on the phone; the sandbox in a develop build; else none. */
export function appPushChannel(develop: boolean, sandboxOrigin: string): PushChannel | undefined {
  if (Capacitor.isNativePlatform()) return nativePushChannel();
  return develop && sandboxOrigin !== '' ? sandboxPushChannel(sandboxOrigin) : undefined;
}
