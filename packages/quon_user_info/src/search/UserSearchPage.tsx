import './userSearch.css';
import { PressTapsScope, usePressTaps } from 'quon_shared';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBehavior } from 'zu_core';
import {
  BackWidget,
  DefaultAvatar,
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
import { DELETED_ACCOUNT_NAME, isDeletedListedUser, useDisplayNameWithRemark } from '../providers';
import { RelationServices } from '../RelationServices';
import { VerifiedBadge } from '../views/ChatProfileViews';
import { type SearchUserModel, SearchUserNotifier } from './SearchUserNotifier';
import { SearchUserRowModel } from './SearchUserRowModel';
import { useRowNavigation } from './useRowNavigation';

const ROW = 72;
/** The space above the first row and below the last (design px). */
const LIST_PAD = 8;
/** How near the end of the results (px, unscaled) their next page is asked for. */
const NEAR_END_PX = 200;

/**
 * One found user. Its props are the record alone (the list keeps the records of the rows it had when a page
 * is added), so a next page or a scroll step draws no row again.
 */
export const SearchUserRow = memo(function SearchUserRow({ user }: { user: SearchUserModel }) {
  const deleted = isDeletedListedUser(user.nickname);
  // A deleted account shows as deleted, whatever the user once called them.
  const remarked = useDisplayNameWithRemark(deleted ? '' : user.userId, user.nickname);
  const name = deleted ? DELETED_ACCOUNT_NAME : remarked;
  const presses = usePressTaps();
  const pages = useRowNavigation();
  const model = useMemo(() => new SearchUserRowModel(user, presses, pages), [user, presses, pages]);
  const openProfile = () => model.openProfile();
  return (
    <div className="qu-search__row" data-testid={`search-user-${user.userId}`}>
      <button type="button" className="qu-search__avatar" aria-label={`${name}的主页`} onClick={openProfile}>
        {deleted ? (
          <DefaultAvatar size={48} radius={12} signedOut />
        ) : user.avator ? (
          <ResilientNetworkImage url={user.avator} width={48} height={48} fit="cover" />
        ) : (
          <DefaultAvatar size={48} radius={12} />
        )}
      </button>
      <button type="button" className="qu-search__names" onClick={openProfile}>
        <span className="qu-search__name-line">
          <span className="qu-search__name">{name}</span>
          {user.isVerified ? <VerifiedBadge className="qu-search__verified" /> : null}
        </span>
        <span className="qu-search__intro">{user.introduction || '还没有签名'}</span>
      </button>
      <button
        type="button"
        className="qu-search__chat"
        onPointerDown={(e) => model.chatDown(e)}
        onPointerCancel={(e) => model.chatCancel(e)}
        onPointerUp={(e) => model.chatUp(e)}
        onClick={(e) => model.chatClick(e.detail)}
      >
        去聊聊
      </button>
    </div>
  );
});

function LoadingRows() {
  return (
    <SkeletonShimmer>
      <SkeletonList
        itemCount={5}
        padding="0.08rem 0"
        itemBuilder={() => (
          <div className="qu-search__row">
            <SkeletonBox width={48} height={48} radius={24} />
            <div className="qu-search__skeleton-lines">
              <SkeletonBox width={120} height={16} />
              <SkeletonBox width={80} height={14} />
            </div>
          </div>
        )}
      />
    </SkeletonShimmer>
  );
}

/**
 * The rows of a search that found some: only those in view and a margin are in the page, and the next page
 * is asked for once the end comes within 200 px, by a scroll or a page drawn, from the virtualiser's own
 * scroll and size measures (the notifier asks only while there is more and nothing is loading).
 */
function ResultList({
  notifier,
  users,
  loadingMore,
}: {
  notifier: SearchUserNotifier;
  users: readonly SearchUserModel[];
  loadingMore: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => users[i]?.userId ?? i, [users]);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count: users.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => scaleByWidth(ROW),
    // The space above the rows is the virtualiser's, so that what it counts as in view is what is; the
    // space below follows the loading footer, in the list's style.
    paddingStart: scaleByWidth(LIST_PAD),
    overscan: 6,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    onChange: (instance) => {
      // The padding below the rows is room below too.
      if (roomBelowView(instance) + scaleByWidth(LIST_PAD) <= NEAR_END_PX) void notifier.loadMore();
    },
  });
  useEndJudgedOnRows(virtualizer, users.length);
  return (
    <div
      className="qu-search__list"
      ref={scroller}
      data-testid="user-search-results"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        <PressTapsScope>
          {virtualizer.getVirtualItems().map((item) => {
            const user = users[item.index];
            return user ? (
              <div
                key={item.key}
                className="qu-search__slot"
                style={{ transform: `translateY(${item.start}px)`, height: item.size }}
              >
                <SearchUserRow user={user} />
              </div>
            ) : null;
          })}
        </PressTapsScope>
      </div>
      {loadingMore ? (
        <div className="qu-search__footer">
          <LoadingIndicatorView />
        </div>
      ) : null}
    </div>
  );
}

function UserSearchResults({ notifier }: { notifier: SearchUserNotifier }) {
  const state = useBehavior(notifier);
  const retry = () => {
    if (state.keyword !== '') void notifier.search(state.keyword);
  };
  useRetryOnNetworkBack(!state.isLoading && state.error !== null, retry);
  if (state.isLoading) return <LoadingRows />;
  if (state.error !== null) return <LoadFailedView message="网络异常，请稍后重试" onRetry={retry} />;
  if (state.users.length === 0) {
    return state.keyword === '' ? null : <p className="qu-search__none">·未找到相关用户，换个词试试吧·</p>;
  }
  return <ResultList notifier={notifier} users={state.users} loadingMore={state.isLoadingMore} />;
}

/** Finding users by nickname or id; a result opens the profile or a chat. */
export function UserSearchPage() {
  const notifier = useMemo(() => new SearchUserNotifier(RelationServices.instance.deps.api), []);
  useEffect(() => () => notifier.dispose(), [notifier]);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const trimmed = text.trim();
  const submit = () => {
    if (trimmed !== '') void notifier.search(trimmed);
  };
  return (
    <div className="zu-page qu-search" data-testid="user-search-page">
      <div className="qu-search__bar">
        <BackWidget />
        <SearchBox
          className="qu-search__box"
          value={text}
          placeholder="输入昵称/ID查找"
          inputRef={field}
          testId="user-search-field"
          goActive={trimmed !== ''}
          onSubmit={submit}
          onChange={(value) => {
            setText(value);
            if (value.trim() === '') notifier.reset();
          }}
          onClear={() => {
            setText('');
            notifier.reset();
            field.current?.focus();
          }}
        />
      </div>
      <div
        className="qu-search__body"
        onPointerDown={(e) => {
          if (!(e.target instanceof HTMLInputElement)) field.current?.blur();
        }}
      >
        <UserSearchResults notifier={notifier} />
      </div>
    </div>
  );
}
