import { ClipboardWriter, RouteLocations, systemClipboard } from 'quon_shared';
import {
  followButtonLabel,
  isFollowedProvider,
  relationDescriptionProvider,
  showRelationDescriptionDialog,
  useDisplayNameWithRemark,
  userSocialStatProvider,
  VerifiedBadge,
  ZERO_SOCIAL_STAT,
} from 'quon_user_info';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { UserInfoModel } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useContainer,
  useMaybeService,
  useObservable,
  usePageActivity,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { ZULogger } from 'zu_services';
import {
  DefaultAvatar,
  ResilientNetworkImage,
  SkeletonBox,
  SkeletonShimmer,
  showPictureViewer,
  ToastUtil,
  useKitClock,
  useLongPress,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { toggleFollowFromHeader, unblockFromHeader } from '../actions/profileActions';
import { useProfileActionServices } from '../actions/useProfileActionServices';
import { FrostedGlassBox } from '../page/ProfileFrame';
import { isCurrentUser, isDeletedAccount, type ProfileRouteData } from '../state/profileState';
import { AvatarUploadVeil } from './AvatarUploadVeil';
import {
  RELATION_DESCRIPTION_TIP_MS,
  RELATION_DESCRIPTION_TIP_TEXT,
  RelationDescriptionTip,
} from './relationDescriptionTip';

// The header of another user's profile: who they are, their introduction and facts, their counters and
// what the signed-in user can do about them (describe the relation, follow, or unblock).

/** The chips under the introduction, in order: IP place, gender, the first occupation, MBTI, sign, region. */
export type InfoChip = { kind: 'text'; text: string } | { kind: 'gender'; gender: '男' | '女' | 'Ta' };

export function infoChipsOf(user: UserInfoModel | null): InfoChip[] {
  if (!user) return [];
  const chips: InfoChip[] = [];
  if (user.ipGeo !== '') chips.push({ kind: 'text', text: `IP：${user.ipGeo}` });
  if (user.gender === '男' || user.gender === '女' || user.gender === 'Ta') {
    chips.push({ kind: 'gender', gender: user.gender });
  }
  const occupation = user.occupation.split('、')[0];
  for (const text of [occupation, user.mbti, user.sign, user.location]) {
    if (text !== '') chips.push({ kind: 'text', text });
  }
  return chips;
}

/** Copies a text of the header and says so. */
function useCopy(): (text: string, toast: string) => Promise<void> {
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  return async (text, toast) => {
    try {
      await clipboard.writeText(text);
    } catch (e) {
      // The system refused the copy: no "copied" toast for words that are not on the clipboard.
      ZULogger.warning(`复制失败: ${e}`, { error: e, tag: 'ProfileHeaderCard' });
      return;
    }
    ToastUtil.show(toast);
  };
}

function GenderIcon({ gender }: { gender: '男' | '女' | 'Ta' }) {
  if (gender === 'Ta') {
    return (
      <span className="qp-chip__ta" role="img" aria-label="Ta">
        Ta
      </span>
    );
  }
  const male = gender === '男';
  return (
    <svg className="qp-chip__gender" viewBox="0 0 16 16" role="img" aria-label={gender}>
      {male ? (
        <path
          d="M9.5 2.5h4v4M13.5 2.5 9 7M10 9.5a4 4 0 1 1-8 0 4 4 0 0 1 8 0Z"
          fill="none"
          style={{ stroke: 'var(--zu-gender-male)' }}
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      ) : (
        <path
          d="M8 10v4.5M5.8 12.5h4.4M12 6a4 4 0 1 1-8 0 4 4 0 0 1 8 0Z"
          fill="none"
          style={{ stroke: 'var(--zu-gender-female)' }}
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

function IdentityBlock({
  routeData,
  userId,
  loading,
  verified,
  deleted,
  avatarBusy,
  onAvatarTap,
}: {
  routeData: ProfileRouteData;
  userId: string;
  loading: boolean;
  verified: boolean;
  deleted: boolean;
  avatarBusy: boolean;
  onAvatarTap?: () => void;
}) {
  // A deleted account shows as deleted, whatever the user once called them.
  const name = useDisplayNameWithRemark(deleted ? '' : userId, routeData.displayName);
  const copy = useCopy();
  const avatar = routeData.avatarUrl.trim();
  const nameLongPress = useLongPress(
    () => void copy(name, name === routeData.displayName ? '昵称已复制' : '备注已复制'),
  );
  const idLongPress = useLongPress(() => void copy(userId, '用户ID已复制'));
  return (
    <div className="qp-identity">
      <button
        type="button"
        className="qp-identity__avatar"
        data-testid="profile-avatar"
        data-url={avatar}
        aria-label="查看头像"
        aria-busy={avatarBusy}
        onClick={() => {
          if (onAvatarTap) onAvatarTap();
          else if (!loading && avatar !== '') void showPictureViewer(avatar);
        }}
      >
        {loading ? (
          <SkeletonShimmer>
            <SkeletonBox width={72} height={72} radius={20} color="var(--zu-white-20)" />
          </SkeletonShimmer>
        ) : avatar !== '' ? (
          <ResilientNetworkImage
            url={avatar}
            width={72}
            height={72}
            fit="cover"
            filterQuality="low"
            viewKey={`avatar_${userId}`}
            errorBuilder={() => <DefaultAvatar size={72} radius={20} />}
          />
        ) : (
          <DefaultAvatar size={72} radius={20} signedOut={deleted} />
        )}
        {avatarBusy ? <AvatarUploadVeil /> : null}
      </button>
      <div className="qp-identity__names">
        <div className="qp-identity__name-line">
          <span className="qp-identity__name" data-testid="profile-name" {...nameLongPress}>
            {name}
          </span>
          {verified ? <VerifiedBadge className="qp-identity__verified" /> : null}
        </div>
        <span className="qp-identity__id" data-testid="profile-user-id" {...idLongPress}>
          @_{userId}
        </span>
      </div>
    </div>
  );
}

function IntroductionText({ text, userId }: { text: string; userId: string }) {
  if (text.trim() === '') {
    return isCurrentUser(userId) ? <p className="qp-intro qp-intro--empty">介绍一下自己吧</p> : null;
  }
  return (
    <p className="qp-intro" data-testid="profile-introduction">
      {text}
    </p>
  );
}

function InfoChips({ user }: { user: UserInfoModel | null }) {
  const chips = infoChipsOf(user);
  if (chips.length === 0) return null;
  return (
    <ul className="qp-chips" data-testid="profile-chips">
      {chips.map((chip) => (
        <li key={chip.kind === 'text' ? chip.text : 'gender'} className="qp-chip">
          {chip.kind === 'text' ? (
            <span className="qp-chip__text">{chip.text}</span>
          ) : (
            <GenderIcon gender={chip.gender} />
          )}
        </li>
      ))}
    </ul>
  );
}

function StatItem({ count, label, onTap }: { count: number; label: string; onTap?: () => void }) {
  return (
    <button type="button" className="qp-stat" data-testid={`profile-stat-${label}`} onClick={onTap}>
      <span className="qp-stat__count">{String(count)}</span>
      <span className="qp-stat__label">{label}</span>
    </button>
  );
}

/** A pill of the action row: frosted when filled, a dark outline otherwise. */
export function ProfilePillButton({
  label,
  filled,
  onTap,
  testId,
  pending = false,
}: {
  label: string;
  filled: boolean;
  onTap: () => void;
  testId?: string;
  /** What the button would say is not known yet: its place is kept, empty and untappable. */
  pending?: boolean;
}) {
  if (pending) {
    return (
      <span
        className="qp-pill qp-pill--pending"
        data-testid={testId ? `${testId}-pending` : undefined}
        aria-hidden="true"
      >
        <span className="qp-pill__face qp-pill__face--outline" />
      </span>
    );
  }
  return (
    <button type="button" className="qp-pill" data-filled={filled} data-testid={testId} onClick={onTap}>
      {filled ? (
        <FrostedGlassBox radius={20} className="qp-pill__face">
          {label}
        </FrostedGlassBox>
      ) : (
        <span className="qp-pill__face qp-pill__face--outline">{label}</span>
      )}
    </button>
  );
}

function RelationDescriptionButton({ userId, onTap }: { userId: string; onTap: () => void }) {
  const description = useBehavior(useProvider(relationDescriptionProvider(userId)));
  const present = (description ?? '').trim() !== '';
  return (
    <button
      type="button"
      className="qp-relation"
      data-present={present}
      data-testid="profile-relation-description"
      onClick={onTap}
    >
      关系描述
      {present ? null : <span className="qp-relation__dot" aria-hidden="true" />}
    </button>
  );
}

/** The bubble over the relation-description button; it goes after three seconds (the button does not dismiss it). */
function RelationTipBubble({ tip }: { tip: RelationDescriptionTip }) {
  const visible = useObservable(tip.visible, tip.visible.value);
  const clock = useKitClock();
  useEffect(() => {
    if (!visible) return;
    const timer = clock.setTimeout(() => tip.dismiss(), RELATION_DESCRIPTION_TIP_MS);
    return () => timer.cancel();
  }, [visible, tip, clock]);
  if (!visible) return null;
  return (
    <span className="qp-tip" role="status" data-testid="profile-relation-tip">
      {RELATION_DESCRIPTION_TIP_TEXT}
    </span>
  );
}

function ActionRow({ userId, tip }: { userId: string; tip: RelationDescriptionTip }) {
  const container = useContainer();
  const actions = useProfileActionServices();
  const shown = useShown();
  const activity = usePageActivity();
  const statsNotifier = useProvider(userSocialStatProvider(userId));
  const stats = useBehavior(statsNotifier) ?? ZERO_SOCIAL_STAT;
  // Until the counters were read the reader may well follow the user: no "关注" on a guess.
  const relationKnown = useObservable(statsNotifier.read, statsNotifier.read.value);
  const followed = useBehavior(useProvider(isFollowedProvider(userId)));
  if (stats.isBlocking) {
    return (
      <div className="qp-actions">
        <ProfilePillButton
          label="解除拉黑"
          filled
          testId="profile-unblock"
          onTap={() => void unblockFromHeader(container, actions, shown, userId)}
        />
      </div>
    );
  }
  return (
    <div className="qp-actions">
      <span className="qp-relation-slot">
        <RelationDescriptionButton
          userId={userId}
          onTap={() => void showRelationDescriptionDialog(container, userId)}
        />
        <RelationTipBubble tip={tip} />
      </span>
      <ProfilePillButton
        label={followButtonLabel(followed, stats.isMutual)}
        filled={!followed}
        testId="profile-follow"
        pending={!relationKnown}
        onTap={() =>
          void toggleFollowFromHeader(container, actions, shown, userId, () => shown() && activity.get())
        }
      />
    </div>
  );
}

/** Where the counters "关注" and "粉丝" lead: the follow lists of the user, by the list they open on. */
export type FollowListLocation = (list: 'following' | 'followers') => string;

function StatsBar({
  userId,
  actions,
  followListLocation,
}: {
  userId: string;
  actions: ReactNode;
  followListLocation?: FollowListLocation;
}) {
  const stats = useBehavior(useProvider(userSocialStatProvider(userId))) ?? ZERO_SOCIAL_STAT;
  const nav = useService(AppNavigation);
  const openList = (list: 'following' | 'followers') =>
    void nav.push(
      followListLocation
        ? followListLocation(list)
        : RouteLocations.followUserList({ userId, tabIndex: list === 'following' ? 0 : 1 }),
    );
  return (
    <div className="qp-stats">
      <div className="qp-stats__items">
        <StatItem count={stats.following} label="关注" onTap={() => openList('following')} />
        <StatItem count={stats.followers} label="粉丝" onTap={() => openList('followers')} />
        <StatItem count={stats.interaction} label="获赞与评论" />
      </div>
      {actions}
    </div>
  );
}

/**
 * A header whose reads failed (no record, or no counters ever read, which then stand at zero): says so and
 * reads them again, the button resting while the reads are on their way.
 */
function HeaderReadFailed({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const retry = () => {
    setBusy(true);
    void onRetry().finally(() => {
      if (shown()) setBusy(false);
    });
  };
  useRetryOnNetworkBack(!busy, retry);
  return (
    <div className="qp-reread" role="alert" data-testid="profile-header-failed">
      <span className="qp-reread__message">资料加载失败</span>
      <button type="button" className="qp-reread__button" disabled={busy} onClick={retry}>
        {busy ? '加载中...' : '重新加载'}
      </button>
    </div>
  );
}

/**
 * The header of a profile page. Another user's shows the relation and follow actions; the own page gives
 * its own action row, where its counters lead, and what goes below them.
 */
export function ProfileHeaderCard({
  routeData,
  user,
  unknown = false,
  userId,
  ownActions,
  followListLocation,
  onAvatarTap,
  avatarBusy = false,
  onCardTap,
  recordFailed = false,
  onRetryRecord,
  children,
}: {
  routeData: ProfileRouteData;
  user: UserInfoModel | null;
  /** The server knows nobody of the id: no record will come, and there is nobody to act on. */
  unknown?: boolean;
  /** The record could not be read and none is shown; `onRetryRecord` reads it again. */
  recordFailed?: boolean;
  onRetryRecord?: () => Promise<void>;
  userId: string;
  ownActions?: ReactNode;
  followListLocation?: FollowListLocation;
  /** In place of the picture viewer (the own page changes its avatar). */
  onAvatarTap?: () => void;
  /** A new own avatar is on its way: a busy sign over the avatar until it is saved or failed. */
  avatarBusy?: boolean;
  /** A tap on a free area of the card, away from its buttons and links (the own page's background). */
  onCardTap?: () => void;
  children?: ReactNode;
}) {
  const deleted = isDeletedAccount(user);
  const own = isCurrentUser(userId);
  const showActions = !own && !deleted && !unknown;
  const shown = useShown();
  const statsNotifier = useProvider(userSocialStatProvider(userId));
  const stats = useBehavior(statsNotifier);
  const statsFailed = useBehavior(statsNotifier.failed);
  const retryReads = () =>
    Promise.all([
      statsFailed ? statsNotifier.reload() : null,
      recordFailed && onRetryRecord ? onRetryRecord() : null,
    ]);
  const tip = useMemo(() => new RelationDescriptionTip(), []);
  // The tip judges from the description the button shows (it is asked only while the button is there).
  const container = useContainer();
  // Once the record and the counters are there: the tip for someone not yet described.
  useEffect(() => {
    if (user === null || stats === null) return;
    void tip.showIfFirst(
      {
        ownProfile: own,
        blocked: stats.isBlocking,
        deleted,
        hasDescription: async () =>
          ((await container.read(relationDescriptionProvider(userId)).read) ?? '').trim() !== '',
      },
      shown,
    );
  }, [tip, user, stats, own, deleted, userId, container, shown]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the free area of the card is a second way to the background's own button, which the keyboard reaches.
    <section
      className="qp-header"
      data-testid="profile-header"
      onClick={
        onCardTap
          ? (event) => {
              const target = event.target;
              if (target instanceof Element && target.closest('button, a, input, [role="button"]')) return;
              onCardTap();
            }
          : undefined
      }
    >
      <IdentityBlock
        routeData={routeData}
        userId={userId}
        loading={user === null && !unknown}
        verified={user?.isVerified ?? false}
        deleted={deleted || unknown}
        avatarBusy={avatarBusy}
        onAvatarTap={onAvatarTap}
      />
      <IntroductionText text={user?.introduction ?? ''} userId={userId} />
      <InfoChips user={user} />
      <StatsBar
        userId={userId}
        followListLocation={followListLocation}
        actions={ownActions ?? (showActions ? <ActionRow userId={userId} tip={tip} /> : null)}
      />
      {userId !== '' && (statsFailed || (recordFailed && onRetryRecord)) ? (
        <HeaderReadFailed onRetry={retryReads} />
      ) : null}
      {children}
    </section>
  );
}
