/*
 * Draws the settings screen as a scrolling list of rows above a sign-out bar that stays outside
 * the scroll area. Rows that lead to a page get their tap from `useOpen`, which hands the route's
 * path to the shared page opener. The cache row and the sign-out button act in place instead, each
 * through a confirmation flow that lives elsewhere. Flag, version text, update notice and cache
 * state come from hooks.
 */
import './settings.css';
import { RoutePath } from 'quon_shared';
import { AccountFeedback, AccountManager, confirmSignOut, MULTI_ACCOUNTS_FLAG } from 'zu_account';
import { useBehavior, useProvider, useService, useShown } from 'zu_core';
import { KitPage, PageTitleBar, useFlag } from 'zu_widgets';
import { mineImageAsset, mineSvgAsset } from '../assets/mineAssets';
import { cacheClearProvider, showClearCacheDialog } from '../cache/cacheClearing';
import { useAppVersionText, useUpdateNotice } from '../platform/hooks';
import { SettingsGroup, SettingsRow } from './SettingsRow';
import { usePageOpener } from './usePageOpener';

/**
 * 20 x 20 is the size `SettingsRow` expects for its leading picture.
 */
const icon = (name: string) => mineSvgAsset(`assets/images/${name}.svg`, 20, 20);

/** A row's tap that opens `route`. */
function useOpen(): (route: RoutePath) => () => void {
  // Called once per page, so its rows share one set of open locations. The set sits in a ref and
  // outlives re-renders, although each render makes new tap callbacks.
  const open = usePageOpener();
  return (route) => open(route.fullPath);
}

/** "退出登录": asks first, then signs out behind the loading overlay. */
export function LogoutButton() {
  const isShown = useShown();
  const accounts = useService(AccountManager);
  const feedback = useService(AccountFeedback);
  // The promise is dropped because nothing here waits for it; the question, the logout call and
  // the failure toast all happen inside `confirmSignOut`.
  const signOut = () => void confirmSignOut(accounts, feedback, isShown);
  return (
    <div className="qm-logout-bar">
      <button type="button" className="qm-logout" data-testid="settings-logout" onClick={signOut}>
        退出登录
      </button>
    </div>
  );
}

/** "清理缓存" with the caches' size; inert while a clearing runs. It sits inside the group, so square. */
function ClearCacheRow() {
  const notifier = useProvider(cacheClearProvider);
  // One state feeds both the size text and the lock: while `clearing` is true `onTap` is
  // undefined, and `SettingsRow` then renders a plain div without a click handler.
  const state = useBehavior(notifier);
  const isShown = useShown();
  // The zero radius has to be given here. `SettingsGroup` squares only entries whose element type
  // is `SettingsRow` itself, and this entry is a `ClearCacheRow`, so it would otherwise keep the
  // default radius of 16.
  return (
    <SettingsRow
      cornerRadius={0}
      icon={mineImageAsset('assets/images/icon_clear_data.png', 20, 20)}
      title="清理缓存"
      trailingText={state.sizeText}
      onTap={state.clearing ? undefined : () => void showClearCacheDialog(notifier, isShown)}
    />
  );
}

/** "设置": the account-level entries of the own profile, with sign-out at the bottom. */
export function SettingsPage() {
  // The flag governs the account row together with the gap above it, so switching it off leaves no
  // double gap.
  const multiAccounts = useFlag(MULTI_ACCOUNTS_FLAG);
  const versionText = useAppVersionText();
  const updateNotice = useUpdateNotice();
  // `open(route)` runs during render and only builds the tap handler; navigation starts when that
  // handler is called.
  const open = useOpen();
  return (
    <KitPage testId="settings-page">
      <PageTitleBar title="设置" />
      <div className="qm-scroll">
        <SettingsRow icon={icon('icon_private')} title="隐私设置" onTap={open(RoutePath.settingsPrivate)} />
        {multiAccounts && (
          <>
            <div className="qm-gap" />
            <SettingsRow
              icon={icon('icon_account_management')}
              title="账号管理"
              onTap={open(RoutePath.accountManagement)}
            />
          </>
        )}
        <div className="qm-gap" />
        <SettingsGroup
          entries={[
            <SettingsRow
              key="about"
              icon={icon('icon_about')}
              title="关于 Quon"
              trailingText={versionText}
              showRedDot={updateNotice}
              onTap={open(RoutePath.about)}
            />,
            <SettingsRow
              key="feedback"
              icon={icon('icon_feedback')}
              title="意见与反馈"
              onTap={open(RoutePath.feedback)}
            />,
            <ClearCacheRow key="cache" />,
            <SettingsRow
              key="delete"
              icon={icon('icon_delete_account')}
              title="注销帐号"
              onTap={open(RoutePath.deleteAccount)}
            />,
          ]}
        />
      </div>
      <LogoutButton />
    </KitPage>
  );
}
