// What the sign-in views read once when they start. The bundle is kept until a view invalidates it after
// a completed sign-in, so the next sign-in starts again with the flag down.
import { locator, provider } from 'zu_core';
import type { Logger } from 'zu_services';
import type { AccountFeedback } from '../platform/AccountFeedback';
import type { AccountManager } from '../session/AccountManager';
import type { AuthService } from './AuthService';
import type { WechatDeepLinkPort, WechatSdkPort } from './wechatPorts';

export interface LoginServices {
  loginService: AuthService;
  accountManager: AccountManager;
  wechatDeepLink: WechatDeepLinkPort;
  /** Raised by a sign-in flow while it runs; false in a fresh bundle. */
  flag: boolean;
}

/**
 * What every sign-in is made with. The app's di modules make it, with the process's WeChat SDK handle and
 * deep-link handler, which they make (and the start-up starts) long before the first sign-in.
 */
export class SignInServices {
  constructor(
    readonly auth: AuthService,
    readonly accountManager: AccountManager,
    readonly wechatSdk: WechatSdkPort,
    readonly wechatDeepLink: WechatDeepLinkPort,
    readonly feedback: () => AccountFeedback,
    readonly logger: Logger,
  ) {}
}

// Providers are built outside React: the registered services are read when the bundle is built.
export const loginServicesProvider = provider(
  (): LoginServices => {
    const services = locator.get(SignInServices);
    return {
      wechatDeepLink: services.wechatDeepLink,
      loginService: services.auth,
      accountManager: services.accountManager,
      flag: false,
    };
  },
  { name: 'loginServicesProvider', keepAlive: true },
);
