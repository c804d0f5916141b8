import './own.css';
import { UserLevelSource, UserLevelView } from 'quon_memory';
import { CloneGenerationStatusBar, CloneGenerationWatcher } from 'quon_onboarding';
import {
  HeaderColourLoader,
  ProfileBackdrop,
  ProfileBodySliver,
  ProfileHeaderCard,
  ProfilePostsSlot,
  ProfileRouteDataNotifier,
  ProfileScrollView,
} from 'quon_profile';
import { RoutePath } from 'quon_shared';
import { userSocialStatProvider } from 'quon_user_info';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AccountManager } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useMaybeService,
  useObservable,
  usePageActive,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { cardNameOf } from '../card/cardName';
import { isRemoteImage } from '../edit/avatarChange';
import { ProfileEditNotifier } from '../edit/ProfileEditNotifier';
import { ownProfileTabTapCountProvider } from '../home/mineTab';
import { noAppUpdates } from '../platform/noAppUpdates';
import { AppUpdatePort } from '../platform/ports';
import { CurrentUserInfo } from '../record/CurrentUserInfo';
import { computeMineUser, ownCountersReloads } from './MineUserController';
import { useOwnPictureFlows } from './ownPictures';

function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13a7.5 7.5 0 0 0 0-2l2-1.5-2-3.5-2.4 1a7.6 7.6 0 0 0-1.7-1L15 3.5h-4L10.7 6a7.6 7.6 0 0 0-1.7 1l-2.4-1-2 3.5 2 1.5a7.5 7.5 0 0 0 0 2l-2 1.5 2 3.5 2.4-1c.5.4 1.1.7 1.7 1l.3 2.5h4l.3-2.5c.6-.3 1.2-.6 1.7-1l2.4 1 2-3.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M12 3.5v11M7.5 8 12 3.5 16.5 8M5 12.5v6.2c0 .7.6 1.3 1.3 1.3h11.4c.7 0 1.3-.6 1.3-1.3v-6.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The top bar's share button: the own card. */
export function OwnProfileShareButton() {
  const nav = useService(AppNavigation);
  return (
    <button
      type="button"
      className="qm-own-share"
      aria-label="分享"
      data-testid="own-profile-share"
      onClick={() => void nav.push(RoutePath.mineCard.fullPath)}
    >
      <ShareIcon />
    </button>
  );
}

/** "编辑资料" and the settings pill with the new-version dot. */
function OwnActions() {
  const nav = useService(AppNavigation);
  const updates = useMaybeService(AppUpdatePort) ?? noAppUpdates;
  const hasNotice = useObservable(updates.notice, false);
  return (
    <div className="qm-own-actions">
      <button
        type="button"
        className="qm-own-pill"
        data-testid="own-profile-edit"
        onClick={() => void nav.push(RoutePath.editProfile.fullPath)}
      >
        编辑资料
      </button>
      <button
        type="button"
        className="qm-own-pill qm-own-pill--icon"
        aria-label="设置"
        data-testid="own-profile-settings"
        onClick={() => void nav.push(RoutePath.settings.fullPath)}
      >
        <span className="qm-own-pill__gear">
          <GearIcon />
          {hasNotice ? <span className="qm-own-pill__dot" data-testid="own-profile-update-dot" /> : null}
        </span>
      </button>
    </div>
  );
}

const followListLocation = (list: 'following' | 'followers') =>
  `${RoutePath.mineFollowUserList.fullPath}?tabIndex=${list === 'following' ? 1 : 2}`;

/**
 * The signed-in user's own profile, the fourth home tab: the profile frame over their picture, their
 * identity, counters, level and clone, and their posts. It shows the edit copy of the record, so a change
 * made in an editor is here at once (and goes again when the server refuses it).
 */
export function OwnProfilePage() {
  const info = useService(CurrentUserInfo);
  const edit = useService(ProfileEditNotifier);
  const accounts = useMaybeService(AccountManager);
  const levels = useMaybeService(UserLevelSource);
  const cloneWatcher = useMaybeService(CloneGenerationWatcher);
  const colours = useMaybeService(HeaderColourLoader);
  const record = useBehavior(edit);
  const avatarUploads = useBehavior(edit.avatarUploads);
  // Only a portrait the server keeps is offered as the avatar.
  const pictures = useOwnPictureFlows(
    {
      state: { userPortrait: isRemoteImage(record.userPortrait) ? record.userPortrait : '' },
      updateAvatar: edit.updateAvatar,
      updateBackgroundImage: edit.updateBackgroundImage,
      avatarUploadStarted: () => edit.avatarUploadStarted(),
    },
    true,
  );
  const accountUser = accounts?.repository.currentAccount?.user ?? null;
  const mine = computeMineUser(
    accountUser ? { id: accountUser.id, name: accountUser.name ?? null } : null,
    record.userId === '' && record.nickname === '' ? null : record,
    accounts?.repository.currentUserId ?? '',
  );
  const userId = mine.userId;
  const routeNotifier = useMemo(
    () =>
      new ProfileRouteDataNotifier(
        userId,
        edit.stream,
        colours ?? { load: () => Promise.reject(new Error('no header colours')) },
      ),
    [userId, edit, colours],
  );
  useEffect(() => () => routeNotifier.dispose(), [routeNotifier]);
  const routeState = useBehavior(routeNotifier);
  const routeData = { ...routeState, avatarUrl: mine.avatar, displayName: mine.nickname, userId };
  const stats = useProvider(userSocialStatProvider(userId));

  const posts = useMaybeService(ProfilePostsSlot);
  // The counters' reads of their own go quiet: a lost network is the record's read's and the posts' to say.
  const reloadCounters = (quiet = true) => (userId === '' ? Promise.resolve() : stats.reload({ quiet }));
  const reloadPosts = () => (userId === '' || !posts ? Promise.resolve() : posts.reload(userId));
  // A pull reads the posts and the counters again; the own record comes to the page by itself. The
  // posts' reload starts over an empty list, which reads quietly, so the counters say a lost network.
  const refresh = () => Promise.all([reloadPosts(), reloadCounters(false)]);

  // Nothing cached yet (a first start, a new sign-in): the record is asked for now, not when the start-up
  // task gets to it. When that read fails, the header says so and offers to read it again.
  const shown = useShown();
  const [recordFailed, setRecordFailed] = useState(false);
  const readRecord = useMemo(
    () => async () => {
      await info.refresh();
      if (shown()) setRecordFailed(info.readCurrent() === null);
    },
    [info, shown],
  );
  useEffect(() => {
    if (!info.readCurrent()) void readRecord();
  }, [info, readRecord]);
  // A regenerated look of the clone ("style_status") is read into the record by the IM layer, from its
  // start: the page shows it as it shows every new record.
  // The counters follow the user's own follows, each new own record and each return to the page.
  useEffect(() => {
    const sub = ownCountersReloads(info).subscribe(() => void reloadCounters());
    return () => sub.unsubscribe();
  });
  const active = usePageActive();
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reloadCounters();
    wasActive.current = active;
  });
  // A tap on the selected tab refreshes the page as the top bar's double tap does, with its refresh row.
  const taps = useBehavior(useProvider(ownProfileTabTapCountProvider));

  return (
    <div className="qp-page qm-own" data-testid="mine-page" data-user-id={userId}>
      <ProfileBackdrop avatarUrl={mine.avatar} backgroundUrl={record.backgroundImage}>
        <ProfileScrollView
          userId={userId}
          title={cardNameOf(mine.nickname)}
          avatarUrl={mine.avatar}
          isOther={false}
          colors={routeData.colors}
          onRefresh={refresh}
          onLoadMore={posts && userId !== '' ? () => posts.loadMore(userId) : undefined}
          trailing={<OwnProfileShareButton />}
          refreshRequests={taps}
        >
          <ProfileHeaderCard
            routeData={routeData}
            user={record}
            userId={userId}
            ownActions={<OwnActions />}
            followListLocation={followListLocation}
            recordFailed={recordFailed && info.readCurrent() === null}
            onRetryRecord={readRecord}
            onAvatarTap={pictures ? () => pictures.openOwnAvatarPreview(mine.avatar) : undefined}
            avatarBusy={avatarUploads > 0}
            onCardTap={
              pictures
                ? () => pictures.openOwnBackgroundPreview(mine.avatar, record.backgroundImage)
                : undefined
            }
          >
            {levels ? (
              <div className="qm-own-level">
                <UserLevelView source={levels} />
              </div>
            ) : null}
            {cloneWatcher ? (
              <div className="qm-own-clone">
                <CloneGenerationStatusBar />
              </div>
            ) : null}
          </ProfileHeaderCard>
          <ProfileBodySliver userId={userId} />
        </ProfileScrollView>
      </ProfileBackdrop>
    </div>
  );
}
