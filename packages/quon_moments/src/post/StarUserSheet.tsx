import { feedBottomBarVisibleProvider } from 'quon_shared';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useProvider } from 'zu_core';
import {
  ActionSheetTransition,
  CloseWidget,
  measureShownElement,
  modalBarrierDismissLabel,
  type PopupNavigator,
  scaleByWidth,
  showPopupRoute,
  useShownVirtualizer,
} from 'zu_widgets';
import type { MomentsListItemModel } from '../posts/postRecords';
import type { MomentsStarUserModel } from '../posts/userRecords';
import { useDisplayNameWithRemark } from '../remarks/MomentsRemarkSource';
import { likerAvatarUrl } from './FeedPostItem';

/** The avatar grounds of the likers' rows, in turn down the list. */
export const starUserPlaceholderTones = ['rose', 'lilac', 'mist', 'sky'] as const;

type StarUserTone = (typeof starUserPlaceholderTones)[number];

const StarUserRow = memo(function StarUserRow({
  user,
  tone,
  onTap,
}: {
  user: MomentsStarUserModel;
  tone: StarUserTone;
  onTap: (user: MomentsStarUserModel) => void;
}) {
  const name = useDisplayNameWithRemark(user.userId, user.name);
  return (
    <div className="qmf-stars__row" data-testid="qmf-star-row">
      <button type="button" className="qmf-stars__user" onClick={() => onTap(user)}>
        <span className={`qmf-stars__avatar qmf-stars__avatar--${tone}`} data-tone={tone}>
          {/* The image service's 144 px copy: three device pixels to the design pixel of the 48 square. */}
          {user.avatar === '' ? null : <img src={likerAvatarUrl(user.avatar, 144)} alt="" loading="lazy" />}
        </span>
        <span className="qmf-stars__name">{name}</span>
        {user.isAI ? <span className="qmf-stars__ai">AI</span> : null}
      </button>
      {/* The pill leads to the liker's profile too: a chat starts from there. */}
      <button type="button" className="qmf-stars__chat" onClick={() => onTap(user)}>
        去聊聊
      </button>
    </div>
  );
});

/** A likers row's height (design px): 12 above and below a 48 avatar. */
const STAR_ROW_HEIGHT = 72;

/**
 * The likers, one row each: only the rows in view and a margin are in the page. A tap closes the sheet
 * and opens the user (a liker without an id only closes it).
 */
export function StarUserList({
  users,
  dismiss,
  openUser,
}: {
  users: readonly MomentsStarUserModel[];
  dismiss: () => void;
  openUser: (userId: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows keep one tap for the sheet's life, whatever the sheet is drawn with next.
  const latest = useRef({ dismiss, openUser });
  latest.current = { dismiss, openUser };
  const onTap = useCallback((user: MomentsStarUserModel) => {
    latest.current.dismiss();
    if (user.userId.trim() !== '') latest.current.openUser(user.userId);
  }, []);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => users[i]?.userId ?? i, [users]);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count: users.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => scaleByWidth(STAR_ROW_HEIGHT),
    overscan: 6,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
  });
  return (
    <div ref={scroller} className="qmf-stars__list" data-testid="qmf-star-list">
      <div className="qmf-stars__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const user = users[item.index];
          return user ? (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="qmf-stars__slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <StarUserRow
                user={user}
                tone={starUserPlaceholderTones[item.index % starUserPlaceholderTones.length] ?? 'rose'}
                onTap={onTap}
              />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/** Keeps the home tab bar down while the sheet is up. */
function HideTabBar() {
  const bar = useProvider(feedBottomBarVisibleProvider);
  useEffect(() => {
    bar.next(false);
    return () => bar.next(true);
  }, [bar]);
  return null;
}

// One likers sheet at a time for the whole app: a second tap while one is up opens nothing.
let sheetOpen = false;

/**
 * The likers of a post in a sheet: "N人觉得很赞" over one row per user; a row opens the user. The sheet
 * goes on the navigator nearest the wall that opened it (`usePopupNavigator()`), the root one without it.
 */
export async function showStarUserSheet(
  post: MomentsListItemModel,
  openUser: (userId: string) => void,
  navigator?: PopupNavigator,
) {
  if (sheetOpen) return;
  sheetOpen = true;
  try {
    await openStarUserSheet(post, openUser, navigator);
  } finally {
    sheetOpen = false;
  }
}

function openStarUserSheet(
  post: MomentsListItemModel,
  openUser: (userId: string) => void,
  navigator: PopupNavigator | undefined,
) {
  return showPopupRoute<void>({
    useRootNavigator: false,
    context: navigator,
    barrierDismissible: true,
    barrierLabel: modalBarrierDismissLabel,
    barrierColor: 'transparent',
    pageBuilder: () => null,
    transitionDuration: 250,
    transitionBuilder: ({ closing, dismiss }) => (
      <ActionSheetTransition
        closing={closing}
        dismiss={dismiss}
        scrim="dark"
        sheet={
          <div className="qmf-stars" data-testid="qmf-star-sheet">
            <HideTabBar />
            <div className="qmf-stars__head">
              <span>{post.starList.length}人觉得很赞</span>
              <span className="qmf-stars__close">
                <CloseWidget size={24} onTap={() => dismiss()} />
              </span>
            </div>
            <StarUserList users={post.starList} dismiss={dismiss} openUser={openUser} />
          </div>
        }
      />
    ),
  });
}
