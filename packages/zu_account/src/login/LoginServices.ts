// What the sign-in views read once when they start. The bundle is kept until a view invalidates it after
// a completed sign-in, so the next sign-in starts again with the flag down.
import { locator, provider } from 'zu_core';
import { AccountManager } from '../session/AccountManager';
import { AuthService } from './AuthService';
import { WechatDeepLinkPort } from './wechatPorts';

export interface LoginServices {
  loginService: AuthService;
  accountManager: AccountManager;
  wechatDeepLink: WechatDeepLinkPort;
  /** Raised by a sign-in flow while it runs; false in a fresh bundle. */
  flag: boolean;
}

/** How a missing deep-link handler is made; the app registers its own at start. */
export class WechatDeepLinkFactory {
  constructor(readonly make: () => WechatDeepLinkPort) {}
}

const inertDeepLinks = new WechatDeepLinkFactory(() => ({ init: () => undefined }));

/** The registered handler, else one made, started and registered now so the launch is not missed. */
function wechatDeepLink(): WechatDeepLinkPort {
  const registered = locator.maybeGet(WechatDeepLinkPort);
  if (registered) return registered;
  const created = locator.getOr(WechatDeepLinkFactory, inertDeepLinks).make();
  locator.registerSingleton(WechatDeepLinkPort, created);
  void Promise.resolve(created.init()).catch(() => undefined);
  return created;
}

export const loginServicesProvider = provider(
  (): LoginServices => ({
    wechatDeepLink: wechatDeepLink(),
    loginService: locator.get(AuthService),
    accountManager: locator.get(AccountManager),
    flag: false,
  }),
  { name: 'loginServicesProvider', keepAlive: true },
);
