/*
 * Checks that URLs handed over by the platform are pushed as page locations once a router is
 * attached. Capacitor's app plugin is mocked to keep the `appUrlOpen` callbacks, so the test can
 * fire one itself.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { loadLinkServices, registerLinkServices } from './registerLinkServices';

type UrlOpen = (event: { url: string }) => void;
/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts this array with it, so it exists
 * before any import runs the factory.
 */
const urlOpen = vi.hoisted(() => ({ listeners: [] as UrlOpen[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: UrlOpen) => {
      if (name === 'appUrlOpen') urlOpen.listeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));

describe('the links the phone opens the app with', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    urlOpen.listeners.length = 0;
  });

  it('open their pages once the links are in, a link the app shared among them', async () => {
    // On a non-native platform `registerLinkServicesNow` adds no listener.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    registerLinkServices();
    expect(urlOpen.listeners).toHaveLength(0);
    await loadLinkServices();
    expect(urlOpen.listeners).toHaveLength(1);
    const pushed: string[] = [];
    const dispatcher = locator.get(DeepLinkDispatcher);
    dispatcher.attachRouter({ push: async (location) => void pushed.push(location) });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const [listener] = urlOpen.listeners;
    // As the share sheet makes them: the built-in share address, the environment after its path.
    listener?.({ url: 'https://www.quon.app/share/dev/user/profile/u1?launch=1' });
    listener?.({ url: 'quon://app/fat/moments/detail?postId=9' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The first link loses `/share/dev` and `launch`, and `u1` moves into the query; the second
    // loses `fat` and gains `entryFrom=deeplink`.
    expect(pushed).toEqual(['/profile?userId=u1', '/moments/detail?postId=9&entryFrom=deeplink']);
  });
});
