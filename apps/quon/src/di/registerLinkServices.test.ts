/*
 * Checks that registering the link services leaves only light ports in the locator, and that the
 * first call on each of the three loads the real services and reaches the matching real method.
 * Each table row pairs a call through a port with a spy on the real class, and one shared test
 * body runs them in order.
 */
import { LinkOpenPort, ShareLinkTarget } from 'quon_shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatDeepLinkPort } from 'zu_account';
import { locator } from 'zu_core';
import { PermissionHelper } from 'zu_widgets';
import { ClipboardLinkWatcher } from '../links/ClipboardLinkWatcher';
import { LinkOpener } from '../links/LinkOpener';
import { ClipboardLinkPort } from '../links/ports';
import { WechatDeepLink } from '../links/WechatDeepLink';
import { registerLinkServices } from './registerLinkServices';

describe('the link services at start', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both row entries are functions because the table is built while tests are collected, before
  // any port is registered.
  it.each([
    [
      'the opener of recognised links',
      () =>
        locator
          .get(LinkOpenPort)
          .open({ isMounted: () => true }, ShareLinkTarget.classify('https://a.example/')),
      () => vi.spyOn(LinkOpener.prototype, 'open').mockResolvedValue(),
    ],
    [
      'the clipboard check',
      () => locator.get(ClipboardLinkPort).check({ isMounted: () => true }),
      () => vi.spyOn(ClipboardLinkWatcher.prototype, 'check').mockResolvedValue(),
    ],
    [
      'the WeChat launch messages',
      () => locator.get(WechatDeepLinkPort).init(),
      () => vi.spyOn(WechatDeepLink.prototype, 'init').mockResolvedValue(),
    ],
  ])('%s: a stand-in that loads the links on its first call and hands the call on', async (_, call, spy) => {
    registerLinkServices();
    expect(locator.isRegistered(LinkOpener)).toBe(false);
    // The spy sits on the prototype and goes in before the call, since the real instance is
    // created only during the load that call triggers.
    const real = spy();
    await call();
    expect(real).toHaveBeenCalledTimes(1);
    // The loaded services answer from now on, under the same keys.
    expect(locator.get(LinkOpenPort)).toBe(locator.get(LinkOpener));
    expect(locator.get(ClipboardLinkPort)).toBe(locator.get(ClipboardLinkWatcher));
    expect(locator.get(WechatDeepLinkPort)).toBeInstanceOf(WechatDeepLink);
    // The opener's microphone check for a clone talk asks the permissions, which come with it.
    expect(locator.isRegistered(PermissionHelper)).toBe(true);
  });
});
