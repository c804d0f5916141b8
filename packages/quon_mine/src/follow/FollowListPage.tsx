import './follow.css';
import { showProfileMoreActions } from 'quon_profile';
import { RouteLocations } from 'quon_shared';
import {
  DELETED_ACCOUNT_NAME,
  isDeletedListedUser,
  RelationServices,
  UnlikeType,
  useDisplayNameWithRemark,
  userSocialStatProvider,
  VerifiedBadge,
} from 'quon_user_info';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { filter, map } from 'rxjs';
import { currentUserIdOrEmpty } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useContainer,
  usePageActivity,
  useService,
  useShown,
  useShownBehavior,
} from 'zu_core';
import {
  BackWidget,
  DefaultAvatar,
  EmptyStateView,
  isBlankText,
  KeptTabPanels,
  KitPage,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElement,
  ResilientNetworkImage,
  roomBelowView,
  SearchBox,
  SkeletonBox,
  SkeletonList,
  SkeletonShimmer,
  scaleByWidth,
  useEndJudgedOnRows,
  useRetryOnNetworkBack,
  useShownVirtualizer,
} from 'zu_widgets';
import { FollowListNotifier, type FollowListState } from './FollowListNotifier';
import {
  FollowUserListType,
  type FollowUserModel,
  followButtonLook,
  followButtonText,
} from './followListModels';
import { type FollowRowSheetDeps, followFromRow, openRowActions } from './followRowActions';

function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="5.5" cy="12" r="1.8" fill="currentColor" />
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
      <circle cx="18.5" cy="12" r="1.8" fill="currentColor" />
    </svg>
  );
}

/** A row's height and how near the end the next page is asked for (design px). */
const ROW_HEIGHT = 72;
export const LOAD_MORE_BEFORE_END = 200;

interface ListTab {
  readonly title: string;
  readonly type: FollowUserListType;
}

const OWN_TABS: readonly ListTab[] = [
  { title: '互相关注', type: FollowUserListType.interrelated },
  { title: '关注', type: FollowUserListType.following },
  { title: '粉丝', type: FollowUserListType.follower },
];
const OTHER_TABS: readonly ListTab[] = [
  { title: '关注', type: FollowUserListType.following },
  { title: '粉丝', type: FollowUserListType.follower },
];

/** The tab a route's tabIndex names: a number within the tabs, else the nearest end (0 for no number). */
export function clampTabIndex(tabIndex: string | number | undefined, tabCount: number): number {
  const n = typeof tabIndex === 'number' ? tabIndex : Number.parseInt(tabIndex ?? '', 10);
  if (!Number.isFinite(n)) return 0;
  return Math.min(Math.max(0, Math.trunc(n)), Math.max(0, tabCount - 1));
}

export const hiddenListText = (type: FollowUserListType): string =>
  type === FollowUserListType.follower ? '该用户已设置粉丝列表不可见' : '该用户已设置关注列表不可见';

/** What an empty list says: no match for the keyword, or nobody in the list yet. */
export const emptyListText = (type: FollowUserListType, keyword: string): string => {
  if (keyword) return '未找到相关用户';
  if (type === FollowUserListType.follower) return '暂无粉丝';
  return type === FollowUserListType.interrelated ? '暂无互关' : '暂无关注';
};

/** What a row's taps do: the same for every row of the list, for as long as the list lives. */
interface FollowRowActions {
  readonly open: (userId: string) => void;
  readonly toggle: (userId: string) => void;
  readonly more: (row: FollowUserModel) => void;
}

const FollowRow = memo(function FollowRow({
  row,
  type,
  own,
  actions,
}: {
  row: FollowUserModel;
  type: FollowUserListType;
  own: boolean;
  actions: FollowRowActions;
}) {
  const label = followButtonText(row.relationship, type);
  const deleted = isDeletedListedUser(row.nickname);
  // A deleted account shows as deleted, whatever the user once called them.
  const remarked = useDisplayNameWithRemark(
    deleted ? '' : row.userId,
    isBlankText(row.nickname) ? '未知用户' : row.nickname,
  );
  const name = deleted ? DELETED_ACCOUNT_NAME : remarked;
  return (
    <div className="qm-follow-row" data-testid={`follow-row-${row.userId}`}>
      <button type="button" className="qm-follow-row__who" onClick={() => actions.open(row.userId)}>
        <span className="qm-follow-row__avatar">
          {deleted ? (
            <DefaultAvatar size={48} radius={12} signedOut />
          ) : row.avator !== '' ? (
            <ResilientNetworkImage
              url={row.avator}
              width={48}
              height={48}
              fit="cover"
              viewKey={`follow_avatar_${row.avator}`}
              errorBuilder={() => <DefaultAvatar size={48} radius={12} />}
            />
          ) : (
            <DefaultAvatar size={48} radius={12} />
          )}
        </span>
        <span className="qm-follow-row__texts">
          <span className="qm-follow-row__name">
            <span className="qm-follow-row__nickname">{name}</span>
            {row.isVerified ? <VerifiedBadge className="qm-follow-row__verified" /> : null}
          </span>
          {row.introduction !== '' ? <span className="qm-follow-row__intro">{row.introduction}</span> : null}
        </span>
      </button>
      {own ? (
        <button
          type="button"
          className="qm-follow-row__button"
          data-look={followButtonLook(label)}
          data-testid="follow-row-button"
          onClick={() => actions.toggle(row.userId)}
        >
          {label}
        </button>
      ) : null}
      {/* Nothing of the sheet's (relation, remark, report, block) can be done with a deleted account. */}
      {own && !deleted ? (
        <button
          type="button"
          className="qm-follow-row__more"
          aria-label="更多"
          data-testid="follow-row-more"
          onClick={() => actions.more(row)}
        >
          <MoreIcon />
        </button>
      ) : null}
    </div>
  );
});

function LoadingRows() {
  return (
    <SkeletonShimmer>
      <SkeletonList
        itemCount={8}
        padding="0.08rem 0"
        itemBuilder={() => (
          <div className="qm-follow-skeleton">
            <SkeletonBox width={44} height={44} radius={22} />
            <div className="qm-follow-skeleton__lines">
              <SkeletonBox width={140} height={14} />
              <SkeletonBox width={90} height={12} />
            </div>
          </div>
        )}
      />
    </SkeletonShimmer>
  );
}

/**
 * The rows of a list that has some: only those in view and a margin are in the page, and the next page is
 * asked for once the end comes within 200 design px (not again after it failed: the footer's button asks).
 * A first page read again that failed leaves the rows as they were, ended by a retry of that read.
 */
function FollowRows({
  notifier,
  state,
  own,
  actions,
}: {
  notifier: FollowListNotifier;
  state: FollowListState;
  own: boolean;
  actions: FollowRowActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = state.items;
  // The list whose next page this view asked for; a tab switch hands the view another list.
  const asked = useRef<FollowListNotifier | null>(null);
  // Whether the reader is down the list (more than half a row from its top), as of the last scroll step.
  const belowTop = useRef(false);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => items[i]?.userId ?? i, [items]);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => scaleByWidth(ROW_HEIGHT),
    overscan: 6,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    // Rows that come in above the reader (new follows, as the list is read again when its tab shows) keep
    // the row in view where it is; a reader at the top sees them come in.
    anchorTo: belowTop.current ? 'end' : 'start',
    onChange: (instance) => {
      belowTop.current = (instance.scrollOffset ?? 0) > scaleByWidth(ROW_HEIGHT) / 2;
      // Rows kept from before the list was read again are read again as they come into view.
      const shown = instance.getVirtualIndexes();
      if (shown.length > 0) notifier.showing(shown[0] ?? 0, shown.at(-1) ?? 0);
      const nearEnd = roomBelowView(instance) <= scaleByWidth(LOAD_MORE_BEFORE_END);
      if (!nearEnd) {
        asked.current = null;
        return;
      }
      const now = notifier.state;
      if (asked.current === notifier || now.moreFailed || now.reloadFailed || !now.hasMore || now.loading)
        return;
      asked.current = notifier;
      void notifier.loadMore().finally(() => {
        if (asked.current === notifier) asked.current = null;
      });
    },
  });
  useEndJudgedOnRows(virtualizer, items.length);
  return (
    <div ref={scroller} className="qm-follow-list" data-testid={`follow-list-${notifier.type}`}>
      <ul className="qm-follow-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = items[item.index];
          return row ? (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="qm-follow-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <FollowRow row={row} type={notifier.type} own={own} actions={actions} />
            </li>
          ) : null;
        })}
      </ul>
      {state.reloadFailed ? (
        <div className="qm-follow-list__footer">
          <LoadFailedView
            message={followListFailedText}
            testId="follow-list-reload-failed"
            onRetry={() => void notifier.reload()}
          />
        </div>
      ) : state.moreFailed ? (
        <div className="qm-follow-list__footer">
          <LoadFailedView
            message={followListFailedText}
            testId="follow-list-more-failed"
            onRetry={() => void notifier.loadMore()}
          />
        </div>
      ) : state.loadingMore ? (
        <div className="qm-follow-list__footer">
          <LoadingIndicatorView />
        </div>
      ) : null}
    </div>
  );
}

/** What a list whose page could not be read says, in its place or as its footer. */
const followListFailedText = '请检查网络是否正常连接';

function FollowListView({ notifier, own }: { notifier: FollowListNotifier; own: boolean }) {
  const nav = useService(AppNavigation);
  const container = useContainer();
  const mounted = useShown();
  const activity = usePageActivity();
  // On screen: not gone, and not under a page opened meanwhile (a profile tapped while a follow was on
  // its way gets no actions sheet over it).
  const shown = useCallback(() => mounted() && activity.get(), [mounted, activity]);
  // Under a profile opened from a row, the list draws nothing for a change; back on top, that moment's.
  const state = useShownBehavior(notifier);
  // The page that failed, read again as its retry would: the first page (also one read again over the
  // rows) before a next page.
  useRetryOnNetworkBack(state.failed || state.reloadFailed || state.moreFailed, () => {
    const now = notifier.state;
    void (now.failed || now.reloadFailed ? notifier.reload() : notifier.loadMore());
  });
  const actions = useMemo<FollowRowActions>(() => {
    let opening = false;
    const sheet: FollowRowSheetDeps = {
      openSheet: (args) => showProfileMoreActions(nav, args),
      // The user's counters, read for this when nobody has read them yet (a user whose profile was not
      // opened): a sheet that guessed would offer to block someone blocked already, and hide the unblock.
      isBlocking: async (id) => {
        const provider = userSocialStatProvider(id);
        const stop = container.listen(provider, () => {});
        try {
          return (await container.read(provider).readNow())?.isBlocking ?? false;
        } finally {
          stop();
        }
      },
      shown,
    };
    return {
      open: (userId) => void nav.push(RouteLocations.profile({ userId })),
      toggle: (userId) => void followFromRow(notifier, userId, sheet),
      // One sheet for the taps made while the counters are on their way.
      more: (row) => {
        if (opening) return;
        opening = true;
        const once: FollowRowSheetDeps = {
          ...sheet,
          openSheet: (args) => {
            opening = false;
            return sheet.openSheet(args);
          },
        };
        void openRowActions(notifier, row, once).finally(() => {
          opening = false;
        });
      },
    };
  }, [nav, container, shown, notifier]);
  if (state.hidden) {
    return <EmptyStateView message={hiddenListText(notifier.type)} testId="follow-list-hidden" />;
  }
  if (state.failed) {
    return <LoadFailedView message={followListFailedText} onRetry={() => void notifier.reload()} />;
  }
  if (state.loading && state.items.length === 0) return <LoadingRows />;
  if (state.items.length === 0) {
    return (
      <EmptyStateView message={emptyListText(notifier.type, state.keyword)} testId="follow-list-empty" />
    );
  }
  return <FollowRows notifier={notifier} state={state} own={own} actions={actions} />;
}

/**
 * The nickname search of an own list: submitting searches with the trimmed text; emptying the field by
 * typing brings the whole list back; the clear icon only empties the field. A keyword the list takes up
 * (a search run elsewhere) is copied into the field with the caret at its end.
 */
function FollowListSearchBox({
  notifier,
  text,
  onText,
}: {
  notifier: FollowListNotifier;
  text: string;
  onText: (text: string) => void;
}) {
  const { keyword } = useBehavior(notifier);
  const field = useRef<HTMLInputElement>(null);
  const copied = useRef(keyword);
  const caretToEnd = useRef(false);
  useEffect(() => {
    if (keyword === copied.current) return;
    copied.current = keyword;
    caretToEnd.current = true;
    onText(keyword);
  }, [keyword, onText]);
  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    field.current?.setSelectionRange(text.length, text.length);
  }, [text]);
  return (
    <search className="qm-follow__search">
      <SearchBox
        value={text}
        placeholder="输入昵称查找"
        ariaLabel="搜索用户昵称"
        inputRef={field}
        testId="follow-search"
        clearTestId="follow-search-clear"
        onSubmit={() => void notifier.search(text.trim())}
        onChange={(value) => {
          onText(value);
          if (value.trim() === '' && notifier.state.keyword !== '') void notifier.search('');
        }}
        onClear={() => {
          onText('');
          field.current?.focus();
        }}
      />
    </search>
  );
}

/**
 * A user's follow lists in tabs: the own three ("互相关注", "关注", "粉丝"), another user's two. The own
 * lists are read again on each switch, each with its own nickname search; another user's once, without
 * a search. A tab once shown keeps its list view, and its scroll place, while another tab shows; the first
 * page read again is laid over the rows loaded, so a reader down the list is still among the same rows.
 */
export function FollowListPage({ userId, tabIndex }: { userId: string; tabIndex?: string | number }) {
  const own = userId === '' || userId === currentUserIdOrEmpty();
  const owner = userId === '' ? currentUserIdOrEmpty() : userId;
  const tabs = own ? OWN_TABS : OTHER_TABS;
  const [selected, setSelected] = useState(() => clampTabIndex(tabIndex, tabs.length));
  const tabIndexes = useMemo(() => tabs.map((_, i) => i), [tabs]);
  // Each tab keeps the text of its own search field across switches.
  const [texts, setTexts] = useState<readonly string[]>(() => tabs.map(() => ''));
  const setText = useCallback(
    (text: string) => setTexts((all) => all.map((t, i) => (i === selected ? text : t))),
    [selected],
  );
  const notifiers = useMemo(() => {
    const relations = RelationServices.instance;
    const blocked = relations.userBlockChanges().pipe(
      filter((e) => e.action === UnlikeType.blockUserCompletely),
      map((e) => e.target.relatedUserId),
    );
    return tabs.map(
      (tab) =>
        new FollowListNotifier(owner, tab.type, {
          api: relations.deps.api,
          toggleFollow: (relationship, id) => relations.follows.toggleByRelationship(relationship, id),
          blockedUsers: blocked,
          followChanges: relations.followChanges,
        }),
    );
  }, [owner, tabs]);
  useEffect(
    () => () => {
      for (const n of notifiers) n.dispose();
    },
    [notifiers],
  );
  const current = notifiers[selected];
  useEffect(() => {
    if (!current) return;
    // Own lists change with every follow: read again (with the tab's keyword) on each switch; another
    // user's only the first time.
    if (own || current.state.loading) void current.reload();
  }, [current, own]);
  return (
    <KitPage testId="follow-list-page" className="qm-follow">
      {/* The tab header is the bar's title. */}
      <header className="qm-follow__bar">
        <span className="qm-follow__back">
          <BackWidget />
        </span>
        <div className="qm-follow__tabs" role="tablist">
          {tabs.map((tab, i) => (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className="qm-follow__tab"
              data-testid={`follow-tab-${tab.type}`}
              onClick={() => setSelected(i)}
            >
              {tab.title}
            </button>
          ))}
        </div>
      </header>
      {own && current ? (
        <FollowListSearchBox
          key={selected}
          notifier={current}
          text={texts[selected] ?? ''}
          onText={setText}
        />
      ) : null}
      {/* Each tab shown so far keeps its list view (and its scroll place) while another tab shows. */}
      <KeptTabPanels tabs={tabIndexes} selected={selected} className="qm-follow__body">
        {(i) => {
          const notifier = notifiers[i];
          return notifier ? <FollowListView notifier={notifier} own={own} /> : null;
        }}
      </KeptTabPanels>
    </KitPage>
  );
}
