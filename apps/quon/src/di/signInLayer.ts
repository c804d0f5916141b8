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
  // Made when a sign-in page first asks, never here: a sign-in page opened by address has its chunk
  // fetched (and this run) while the start is still registering the account module.
  const makeServices = () => {
    const loginDeps = {
      repository: locator.get(AccountRepository),
      api: () => locator.get(ApiClient),
      feedback,
      logger: ZULogger,
    };
    const phone = new PhoneAuthService(loginDeps);
    const invite = new InviteAuthService(loginDeps);
    const wechat = new WechatAuthService(loginDeps);
    const auth = new AuthService(phone, invite, wechat);
    const signIn = new SignInServices(
      auth,
      locator.get(AccountManager),
      wechatSdk,
      locator.get(WechatDeepLinkPort),
      feedback,
      ZULogger,
    );
    return { phone, invite, wechat, auth, signIn };
  };
  let made: ReturnType<typeof makeServices> | null = null;
  const services = () => {
    made ??= makeServices();
    return made;
  };
  locator.registerLazySingleton(PhoneAuthService, () => services().phone);
  locator.registerLazySingleton(InviteAuthService, () => services().invite);
  locator.registerLazySingleton(WechatAuthService, () => services().wechat);
  locator.registerLazySingleton(AuthService, () => services().auth);
  locator.registerLazySingleton(SignInServices, () => services().signIn);
}
