/*
 * Draws the signed-in user's own tab: avatar, nickname and ID on top, then rows that lead to other
 * routes. The account is read once, when the page mounts, into a plain profile object that the
 * header draws from. Account and clone services are optional lookups, so the page still renders
 * without them, while navigation is required. Tapping a row pushes its route through the
 * navigation service.
 */
import './mine.css';
import { CloneGenerationStatusBar, CloneGenerationWatcher } from 'quon_onboarding';
import { RoutePath } from 'quon_shared';
import { useState } from 'react';
import { AccountManager } from 'zu_account';
import { AppNavigation, useMaybeService, useService } from 'zu_core';
import { DefaultAvatar, KitPage, ResilientNetworkImage } from 'zu_widgets';
import { SettingsGroup, SettingsRow } from '../settings/SettingsRow';

interface OwnProfile {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/**
 * Flattens the account chain so the header needs no null checks; with no account manager it gives
 * empty ID and avatar texts. The nickname uses `||`, so an empty name also becomes the
 * placeholder, whereas the ID uses `??`, which moves on to `user.id` just for null or undefined.
 */
function readOwnProfile(accounts: AccountManager | undefined): OwnProfile {
  const repository = accounts?.repository;
  const user = repository?.currentAccount?.user;
  const userId = repository?.currentUserId ?? user?.id ?? '';
  return { userId, nickname: user?.name || '未设置昵称', avatarUrl: user?.image ?? '' };
}

/**
 * Stroke colour and size come from the surrounding element; hidden from screen readers because the
 * row's title already names the action.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

const giftPath = 'M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-3-6-3-6 0M12 7c2-3 6-3 6 0';
const gearPath =
  'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13a7.5 7.5 0 0 0 0-2l2-1.5-2-3.5-2.4 1a7.6 7.6 0 0 0-1.7-1L15 3.5h-4L10.7 6a7.6 7.6 0 0 0-1.7 1l-2.4-1-2 3.5 2 1.5a7.5 7.5 0 0 0 0 2l-2 1.5 2 3.5 2.4-1c.5.4 1.1.7 1.7 1l.3 2.5h4l.3-2.5c.6-.3 1.2-.6 1.7-1l2.4 1 2-3.5z';

/** The own profile tab: who is signed in, and the way to the invite codes and the settings. */
export function MinePage() {
  const accounts = useMaybeService(AccountManager);
  const nav = useService(AppNavigation);
  const cloneWatcher = useMaybeService(CloneGenerationWatcher);
  // The initializer runs on mount alone, so a re-render keeps this snapshot even if the account
  // has changed since.
  const [profile] = useState(() => readOwnProfile(accounts));
  // Builds a tap handler per route: `open(route)` during render navigates nowhere, the function it
  // returns does.
  const open = (route: RoutePath) => () => void nav.push(route.fullPath);
  return (
    <KitPage className="qm-mine" testId="mine-page">
      <div className="qm-mine__scroll">
        <header className="qm-mine__header">
          {profile.avatarUrl ? (
            <ResilientNetworkImage
              url={profile.avatarUrl}
              className="qm-mine__avatar"
              cacheWidth={144}
              cacheHeight={144}
              errorBuilder={() => <DefaultAvatar size={72} />}
            />
          ) : (
            <DefaultAvatar size={72} className="qm-mine__avatar" />
          )}
          <div className="qm-mine__who">
            <h1 className="qm-mine__name" data-testid="mine-nickname">
              {profile.nickname}
            </h1>
            {profile.userId ? <div className="qm-mine__id">ID：{profile.userId}</div> : null}
          </div>
        </header>
        {/* The own clone's generation, until the own profile's clone card shows it. */}
        {cloneWatcher ? <CloneGenerationStatusBar /> : null}
        <SettingsGroup
          entries={[
            <SettingsRow
              key="invite"
              icon={<Icon path={giftPath} />}
              title="邀请好友"
              onTap={open(RoutePath.inviteCode)}
            />,
            <SettingsRow
              key="settings"
              icon={<Icon path={gearPath} />}
              title="设置"
              onTap={open(RoutePath.settings)}
            />,
          ]}
        />
      </div>
    </KitPage>
  );
}
