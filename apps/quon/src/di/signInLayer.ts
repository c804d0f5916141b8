// The sign-in services: phone numbers with SMS codes, invite codes and WeChat, over the account module's
// repository and the process's WeChat SDK handle. Their code comes with the sign-in pages, which
// register them as their chunk arrives; a signed-in start never loads it.
import {
  AccountFeedback,
  AccountManager,
  AccountRepository,
  AuthService,
  InviteAuthService,
  PhoneAuthService,
  SignInServices,
  WechatAuthService,
  WechatDeepLinkPort,
} from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { registerWechatSdk } from './wechatSdk';

export function registerSignInLayer(): void {
  if (locator.isRegistered(SignInServices)) return;
  const wechatSdk = registerWechatSdk();
  const feedback = () => locator.get(AccountFeedback);
  const loginDeps = {
    repository: locator.get(AccountRepository),
    api: () => locator.get(ApiClient),
    feedback,
    logger: ZULogger,
  };
  const phone = new PhoneAuthService(loginDeps);
  const invite = new InviteAuthService(loginDeps);
  const wechat = new WechatAuthService(loginDeps);
  locator.registerSingleton(PhoneAuthService, phone);
  locator.registerSingleton(InviteAuthService, invite);
  locator.registerSingleton(WechatAuthService, wechat);
  const auth = new AuthService(phone, invite, wechat);
  locator.registerSingleton(AuthService, auth);
  locator.registerSingleton(
    SignInServices,
    new SignInServices(
      auth,
      locator.get(AccountManager),
      wechatSdk,
      locator.get(WechatDeepLinkPort),
      feedback,
      ZULogger,
    ),
  );
}
