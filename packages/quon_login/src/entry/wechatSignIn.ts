// The entry page's WeChat option: the login controller's WeChat step and where each of its outcomes leads.
import { LoginEvent, loginControllerProvider } from 'zu_account';
import type { AppNavigation, ProviderContainer } from 'zu_core';
import { afterLogin } from '../phone/loginNavigation';

/** The route of the full-page phone binding; the sign-in itself binds the phone on a sheet. */
export const WECHAT_PHONE_BINDING_ROUTE = 'wechatPhoneBinding';

/**
 * Signs in with WeChat. A completed sign-in leaves the login pages; a sign-up goes on with the phone
 * binding or the invite code; a failure has already been reported by the controller and the page stays.
 * An answer that comes after the page has gone (WeChat may take up to two minutes) leads nowhere.
 */
export async function wechatSignIn(
  container: ProviderContainer,
  navigation: AppNavigation | undefined,
  pageShown: () => boolean = () => true,
): Promise<void> {
  const outcome = await container.read(loginControllerProvider).loginWithWechat();
  if (!pageShown()) return;
  if (outcome.success) afterLogin(container, navigation, LoginEvent.wechatSuccess, outcome.isNewUser);
  // The sheets are fetched when a sign-up needs them: they are not part of the entry page's first frame.
  else if (outcome.requiresPhoneBinding)
    await (await import('../wechat/WechatPhoneBindingSheet')).showPhoneBindingSheet(container);
  else if (outcome.requiresInvite)
    await (await import('../phone/InviteCodeSheet')).showInviteCodeSheet(container);
}
