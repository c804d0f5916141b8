// The app's routes. Only pages that exist are registered; a location without a page here ends in the
// router's not-found handling.

import {
  InviteCodePage,
  LoginEntryPage,
  PhoneNumberPage,
  VerifyCodePage,
  WechatPhoneBindingPage,
} from 'quon_login';
import { AboutPage, SettingsPage } from 'quon_mine';
import { useEffect, useState } from 'react';
import {
  AccountFeedback,
  AccountSwitcherPage,
  accountManagementFromLocator,
  DeleteAccountController,
  DeleteAccountPage,
} from 'zu_account';
import { locator } from 'zu_core';
import { webViewRoute } from '../webview/webViewRoute';
import { RoutePath } from './RoutePath';
import type { RouteEntry, RouteState } from './routeTypes';

/** The route of a member at `path` (its full path unless given), named after the member. */
export function pageRoute(
  member: RoutePath,
  builder: (state: RouteState) => React.ReactNode,
  path: string = member.fullPath,
): RouteEntry {
  return { path, name: member.name, builder };
}

function AccountManagementRoute() {
  const [management] = useState(accountManagementFromLocator);
  useEffect(() => () => management.dispose(), [management]);
  return <AccountSwitcherPage management={management} />;
}

function DeleteAccountRoute() {
  const [controller] = useState(() => locator.get(DeleteAccountController));
  return <DeleteAccountPage controller={controller} feedback={locator.get(AccountFeedback)} />;
}

// ---- Login pages (packages/quon_login) ----------------------------------------------------------------
const loginRoutes: RouteEntry[] = [
  pageRoute(RoutePath.login, () => <LoginEntryPage />),
  pageRoute(RoutePath.phoneInput, () => <PhoneNumberPage />),
  pageRoute(RoutePath.verifyCode, ({ query }) => (
    <VerifyCodePage phoneNumber={query.phoneNumber ?? ''} areaCode={query.areaCode ?? '+86'} />
  )),
  pageRoute(RoutePath.wechatPhoneBinding, () => <WechatPhoneBindingPage />),
];
// ---- end of the login pages ------------------------------------------------------------------------------

/** The mine tab's pages, at paths below "/mine". */
const mineRoutes: RouteEntry[] = [
  pageRoute(RoutePath.settings, () => <SettingsPage />, RoutePath.settings.pathUnderMine()),
  pageRoute(RoutePath.about, () => <AboutPage />, RoutePath.about.pathUnderMine()),
  pageRoute(
    RoutePath.accountManagement,
    () => <AccountManagementRoute />,
    RoutePath.accountManagement.pathUnderMine(),
  ),
  pageRoute(RoutePath.deleteAccount, () => <DeleteAccountRoute />, RoutePath.deleteAccount.pathUnderMine()),
  pageRoute(RoutePath.inviteCode, () => <InviteCodePage />, RoutePath.inviteCode.pathUnderMine()),
];

export function appRoutes(): RouteEntry[] {
  return [
    {
      path: RoutePath.home.fullPath,
      name: RoutePath.home.name,
      redirect: () => RoutePath.postIndex.fullPath,
    },
    ...loginRoutes,
    // Built as its own page, without the route's name and parameters: web pages are not told apart by
    // their address, so opening one always pushes a new page.
    {
      path: RoutePath.webView.fullPath,
      name: RoutePath.webView.name,
      pageBuilder: ({ extra, query }) => webViewRoute(extra, query),
    },
    { path: RoutePath.mine.fullPath, name: RoutePath.mine.name, children: mineRoutes },
  ];
}
