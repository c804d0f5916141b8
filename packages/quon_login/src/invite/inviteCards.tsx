// The cards of the invite code page: the tier ladder, the card of the current tier (five single-use codes,
// or one super code with the users who registered with it), the card shown once every tier is done, and
// the two row kinds that the usage records share.
import { RouteLocations } from 'quon_shared';
import { createContext, type Ref, useContext, useState } from 'react';
import {
  DELETED_USER_NICKNAME,
  INVITE_USAGE_PAGE_SIZE,
  type InviteActiveTierModel,
  type InviteCodeItemModel,
  InviteTierLevel,
  type InviteUserRecordModel,
  inviteUnlockHint,
  type UserInfoModel,
} from 'zu_account';
import { AppNavigation, type AsyncValue, type KeyedLoader, useKeyedValue, useService } from 'zu_core';
import { DefaultAvatar, ResilientNetworkImage, useInView } from 'zu_widgets';
import { Placeholder, sized } from './inviteKit';

/** The page's loader of registered users' profiles, shared by every row that shows one. */
export const InviteUserLoaderContext = createContext<KeyedLoader<UserInfoModel | null> | null>(null);

export type CopyAction = (code: string) => void;
type Lookup = AsyncValue<UserInfoModel | null>;

/**
 * The name to show: the looked-up nickname when the lookup has one, else the record's own name; "用户" for
 * an empty name and for a deleted user.
 */
export function inviteDisplayName(lookup: Lookup | null, recordName: string | null): string {
  const found = lookup?.status === 'data' ? lookup.value : null;
  const name = found && found.nickname !== '' ? found.nickname : (recordName ?? '');
  return name === '' || name === DELETED_USER_NICKNAME ? '用户' : name;
}

/** A tap that opens a user's profile. */
function useOpenProfile(): (userId: string) => void {
  const nav = useService(AppNavigation);
  return (userId) => void nav.push(RouteLocations.profile({ userId }));
}

/**
 * A user's avatar at `size`: the looked-up picture as a circle, or the default avatar without one. With
 * `fallbackOnError` a picture that fails to load gives way to the default avatar too.
 */
export function InviteAvatar({
  user,
  size,
  fallbackOnError = false,
}: {
  user: UserInfoModel | null;
  size: number;
  fallbackOnError?: boolean;
}) {
  const url = user?.displayAvatar ?? '';
  if (url === '') return <DefaultAvatar size={size} />;
  return (
    <ResilientNetworkImage
      url={url}
      className="qi-invite-avatar"
      style={sized(size)}
      cacheWidth={Math.round(size * 2)}
      cacheHeight={Math.round(size * 2)}
      errorBuilder={fallbackOnError ? () => <DefaultAvatar size={size} /> : undefined}
    />
  );
}

function lookupUser(lookup: Lookup | null): UserInfoModel | null {
  return lookup?.status === 'data' ? lookup.value : null;
}

type RenderRow = (lookup: Lookup | null, rowRef?: Ref<HTMLElement>) => React.ReactNode;

/**
 * Watches the profile of a non-empty user id and hands its state to `render`, whose row takes `rowRef`:
 * the profile is asked for only while that row is on screen, and its answer redraws this row alone.
 */
function WithLookup({ userId, render }: { userId: string; render: RenderRow }) {
  if (userId === '') return <>{render(null)}</>;
  return <WatchedLookup userId={userId} render={render} />;
}

function WatchedLookup({ userId, render }: { userId: string; render: RenderRow }) {
  const loader = useContext(InviteUserLoaderContext);
  if (!loader) throw new Error('WatchedLookup: no invite user loader above this row');
  const [rowRef, inView] = useInView<HTMLElement>();
  const state = useKeyedValue(loader, userId, inView);
  return <>{render(state, rowRef)}</>;
}

/** A row that opens something when tapped, or a plain row when there is nothing to open. */
function TapRow({
  className,
  testId,
  onTap,
  rowRef,
  children,
}: {
  className: string;
  testId: string;
  onTap?: () => void;
  rowRef?: Ref<HTMLElement>;
  children: React.ReactNode;
}) {
  if (!onTap) {
    return (
      <div className={className} data-testid={testId} ref={rowRef as Ref<HTMLDivElement>}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} qi-tap`}
      data-testid={testId}
      onClick={onTap}
      ref={rowRef as Ref<HTMLButtonElement>}
    >
      {children}
    </button>
  );
}

// ---- the tier ladder ------------------------------------------------------------------------------------

/** "阶梯进度": the five tiers on one track, with the tiers reached filled. */
export function InviteTierProgressCard({
  currentTier,
  allCompleted,
}: {
  currentTier: InviteTierLevel;
  allCompleted: boolean;
}) {
  const reached = allCompleted ? 4 : currentTier.index;
  return (
    <section className="qi-invite-card qi-progress" data-testid="invite-progress">
      <h2 className="qi-title">阶梯进度</h2>
      <div className="qi-ladder">
        <div className="qi-ladder-track" />
        {reached > 0 && (
          <div className="qi-ladder-fill" style={{ width: `calc((100% - 0.14rem) * ${reached / 4})` }} />
        )}
        {InviteTierLevel.values.map((tier) => {
          const j = tier.index;
          const done = j < reached || (allCompleted && j === reached);
          const current = !allCompleted && j === reached;
          const state = done ? 'done' : current ? 'current' : 'todo';
          const left = `calc(0.07rem + (100% - 0.14rem) * ${j / 4})`;
          return (
            <div
              key={tier.name}
              className="qi-ladder-stop"
              style={{ left }}
              data-testid={`invite-node-${j}`}
              data-state={state}
            >
              <span className={`qi-node qi-node-${state}`} />
              <span className={`qi-node-label qi-node-label-${state}`}>{tier.uses}次</span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** A bar 4 high filled for used / total, limited to 0..1; empty when the total is below 1. */
export function InviteProgressBar({ used, total }: { used: number; total: number }) {
  const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, used / total));
  return (
    <div
      className="qi-bar"
      role="progressbar"
      aria-label="使用进度"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="qi-bar-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

// ---- the initial tier -----------------------------------------------------------------------------------

/** "初始邀请码": the five single-use codes, each copied on its own. */
export function InviteInitialTierCard({
  activeTier,
  onCopy,
}: {
  activeTier: InviteActiveTierModel;
  onCopy: CopyAction;
}) {
  const hint = inviteUnlockHint(activeTier.tier, activeTier.totalUses, activeTier.usedCount);
  return (
    <section className="qi-invite-card qi-initial" data-testid="invite-initial-card">
      <div className="qi-row-between">
        <h2 className="qi-title">初始邀请码</h2>
        <span className="qi-count-small">
          {activeTier.usedCount}/{activeTier.totalUses} 已使用
        </span>
      </div>
      {hint !== null && <div className="qi-hint qi-hint-block">{hint}</div>}
      <div className="qi-initial-bar">
        <InviteProgressBar used={activeTier.usedCount} total={activeTier.totalUses} />
      </div>
      <div className="qi-code-list">
        {activeTier.codes.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the codes come in the server's fixed order
          <InviteCodeRow key={`${item.code}-${i}`} item={item} ordinal={i + 1} onCopy={onCopy} />
        ))}
      </div>
    </section>
  );
}

/** One code of the initial tier: copyable while unused, showing who registered once used. */
export function InviteCodeRow({
  item,
  ordinal,
  onCopy,
}: {
  item: InviteCodeItemModel;
  ordinal: number;
  onCopy: CopyAction;
}) {
  const openProfile = useOpenProfile();
  const used = item.status === 'used';
  const userId = item.usedByUserId ?? '';
  if (!used) {
    return (
      <div className="qi-code-row" data-testid="invite-code-row">
        <span className="qi-ordinal">{ordinal}</span>
        <span className="qi-code-text">
          <span className="qi-code">{item.code}</span>
          <span className="qi-sub">未使用</span>
        </span>
        <button type="button" className="qi-copy" onClick={() => onCopy(item.code)}>
          复制
        </button>
      </div>
    );
  }
  return (
    <WithLookup
      userId={userId}
      render={(lookup, rowRef) => {
        const loading = lookup?.status === 'loading';
        const tappable = userId !== '';
        return (
          <TapRow
            className="qi-code-row"
            testId="invite-code-row"
            onTap={tappable ? () => openProfile(userId) : undefined}
            rowRef={rowRef}
          >
            <InviteAvatar user={lookupUser(lookup)} size={28} />
            <span className="qi-code-text">
              <span className="qi-code qi-code-used">{item.code}</span>
              {loading ? (
                <Placeholder width={40} height={12} />
              ) : (
                <span className="qi-sub">{inviteDisplayName(lookup, item.usedByName)}</span>
              )}
            </span>
            <span className="qi-tag qi-tag-registered">已注册</span>
          </TapRow>
        );
      }}
    />
  );
}

// ---- a super tier ---------------------------------------------------------------------------------------

/** Fetches a further page of a code's users: none when it could not be read. */
export type FetchInviteUsers = (codeId: string, page: number) => Promise<InviteUserRecordModel[] | null>;

/**
 * Whether a user list offers more after a further page: not once the server answered a page short of a
 * full one (an empty one too), whatever its total says, else while fewer users than its total are shown.
 * A page that could not be read changes nothing.
 */
export function usersGoOn(
  page: readonly InviteUserRecordModel[] | null,
  shown: number,
  total: number,
  before: boolean,
): boolean {
  if (page === null) return before;
  return page.length >= INVITE_USAGE_PAGE_SIZE && shown < total;
}

/** The button under a user list that fetches the next page of users. */
export function LoadMoreButton({
  loading,
  totalUsers,
  onTap,
}: {
  loading: boolean;
  totalUsers: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qi-more"
      data-testid="invite-load-more"
      aria-busy={loading}
      onClick={loading ? undefined : onTap}
    >
      {loading ? '加载中...' : `查看更多（共${totalUsers}人）▾`}
    </button>
  );
}

interface SuperCardState {
  readonly model: InviteActiveTierModel;
  readonly extraUsers: readonly InviteUserRecordModel[];
  readonly page: number;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
}

function freshSuperState(model: InviteActiveTierModel): SuperCardState {
  return { model, extraUsers: [], page: 1, loadingMore: false, hasMore: model.hasMoreUsers };
}

/** "超级邀请码": the one code of the tier, its progress and the users who registered with it. */
export function InviteSuperTierCard({
  activeTier,
  onCopy,
  fetchUsers,
}: {
  activeTier: InviteActiveTierModel;
  onCopy: CopyAction;
  fetchUsers: FetchInviteUsers;
}) {
  const [held, setState] = useState(() => freshSuperState(activeTier));
  // A different card (by value) starts over; the same data after a refresh keeps what was loaded.
  const s = held.model.equals(activeTier) ? held : freshSuperState(activeTier);
  if (s !== held) setState(s);
  const code = activeTier.codes[0]?.code ?? '';
  const hint = inviteUnlockHint(activeTier.tier, activeTier.totalUses, activeTier.usedCount);

  const loadMore = async () => {
    const codeId = activeTier.activeCodeId;
    if (s.loadingMore || !codeId) return;
    const { model } = s;
    const page = s.page + 1;
    // Every step applies only to the card it began on: a card that started over keeps its fresh state.
    const onSameCard = (change: (c: SuperCardState) => Partial<SuperCardState>) =>
      setState((c) => (c.model === model ? { ...c, ...change(c) } : c));
    onSameCard(() => ({ loadingMore: true }));
    try {
      const users = await fetchUsers(codeId, page);
      // A page that could not be read is asked again by the next tap: its users are not skipped.
      if (users === null) return;
      onSameCard((c) => {
        const extraUsers = [...c.extraUsers, ...users];
        const shown = activeTier.recentUsers.length + extraUsers.length;
        return { page, extraUsers, hasMore: usersGoOn(users, shown, activeTier.totalUsers, c.hasMore) };
      });
    } finally {
      onSameCard(() => ({ loadingMore: false }));
    }
  };

  return (
    <section className="qi-invite-card qi-super" data-testid="invite-super-card">
      <div className="qi-row-start">
        <h2 className="qi-title">超级邀请码 · {activeTier.totalUses}次可用</h2>
        <span className="qi-tag qi-tag-super">超级</span>
      </div>
      <div className="qi-code-box">
        <span className="qi-code qi-code-big" data-testid="invite-super-code">
          {code}
        </span>
        <button type="button" className="qi-copy qi-copy-big" onClick={() => onCopy(code)}>
          复制
        </button>
      </div>
      <div className="qi-row-between qi-super-progress">
        {hint !== null ? <span className="qi-hint qi-hint-grow">{hint}</span> : <span />}
        <span className="qi-count">
          {activeTier.usedCount}/{activeTier.totalUses}
        </span>
      </div>
      <InviteProgressBar used={activeTier.usedCount} total={activeTier.totalUses} />
      <div className="qi-hairline qi-super-divider" />
      <div className="qi-row-between">
        <h3 className="qi-title">最近注册用户</h3>
        <span className="qi-muted">共{activeTier.totalUsers}人</span>
      </div>
      <div className="qi-user-list" data-testid="invite-recent-users">
        {[...activeTier.recentUsers, ...s.extraUsers].map((user, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end; ids may repeat
          <InviteUserRow key={`${user.userId}-${i}`} user={user} />
        ))}
      </div>
      {s.hasMore && (
        <LoadMoreButton
          loading={s.loadingMore}
          totalUsers={activeTier.totalUsers}
          onTap={() => void loadMore().catch(() => {})}
        />
      )}
    </section>
  );
}

/** "所有邀请码已使用完毕": the top of the ladder. */
export function InviteAllDoneCard() {
  return (
    <section className="qi-invite-card qi-all-done" data-testid="invite-all-done">
      <span className="qi-check qi-check-28">✓</span>
      <div>
        <div className="qi-title">所有邀请码已使用完毕</div>
        <div className="qi-sub qi-sub-50">已达到最高阶梯</div>
      </div>
    </section>
  );
}

// ---- a registered user ----------------------------------------------------------------------------------

/** One user who registered: placeholder while the lookup runs, then avatar and name, tapping to the profile. */
export function InviteUserRow({
  user,
  fallbackOnError = false,
}: {
  user: InviteUserRecordModel;
  fallbackOnError?: boolean;
}) {
  const openProfile = useOpenProfile();
  return (
    <WithLookup
      userId={user.userId}
      render={(lookup, rowRef) => {
        if (lookup?.status === 'loading') {
          return (
            <div
              className="qi-user-row"
              data-testid="invite-user-row"
              data-loading="true"
              ref={rowRef as Ref<HTMLDivElement>}
            >
              <Placeholder width={32} height={32} round />
              <Placeholder width={60} height={14} />
            </div>
          );
        }
        const tappable = user.userId !== '';
        return (
          <TapRow
            className="qi-user-row"
            testId="invite-user-row"
            onTap={tappable ? () => openProfile(user.userId) : undefined}
            rowRef={rowRef}
          >
            <InviteAvatar user={lookupUser(lookup)} size={32} fallbackOnError={fallbackOnError} />
            <span className="qi-user-name">{inviteDisplayName(lookup, user.nickname)}</span>
          </TapRow>
        );
      }}
    />
  );
}
