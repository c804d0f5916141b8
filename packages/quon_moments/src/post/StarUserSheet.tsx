import { feedBottomBarVisibleProvider } from 'quon_shared';
import { useEffect } from 'react';
import { useProvider } from 'zu_core';
import {
  ActionSheetTransition,
  modalBarrierDismissLabel,
  type PopupNavigator,
  showPopupRoute,
} from 'zu_widgets';
import type { MomentsListItemModel } from '../posts/postRecords';
import type { MomentsStarUserModel } from '../posts/userRecords';
import { useDisplayNameWithRemark } from '../remarks/MomentsRemarkSource';

/** The avatar grounds of the likers' rows, in turn down the list. */
export const starUserPlaceholderTones = ['rose', 'lilac', 'mist', 'sky'] as const;

function StarUserRow({
  user,
  index,
  onTap,
}: {
  user: MomentsStarUserModel;
  index: number;
  onTap: () => void;
}) {
  const tone = starUserPlaceholderTones[index % starUserPlaceholderTones.length];
  const name = useDisplayNameWithRemark(user.userId, user.name);
  return (
    <div className="qmf-stars__row" data-testid="qmf-star-row">
      <button type="button" className="qmf-stars__user" onClick={onTap}>
        <span className={`qmf-stars__avatar qmf-stars__avatar--${tone}`} data-tone={tone}>
          {user.avatar === '' ? null : <img src={user.avatar} alt="" loading="lazy" />}
        </span>
        <span className="qmf-stars__name">{name}</span>
        {user.isAI ? <span className="qmf-stars__ai">AI</span> : null}
      </button>
      {/* The pill leads to the liker's profile too: a chat starts from there. */}
      <button type="button" className="qmf-stars__chat" onClick={onTap}>
        去聊聊
      </button>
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
    transitionDuration: 260,
    transitionBuilder: ({ closing, dismiss }) => (
      <ActionSheetTransition
        closing={closing}
        dismiss={dismiss}
        sheet={
          <div className="qmf-stars" data-testid="qmf-star-sheet">
            <HideTabBar />
            <div className="qmf-stars__head">
              <span>{post.starList.length}人觉得很赞</span>
              <button type="button" className="qmf-stars__close" aria-label="关闭" onClick={() => dismiss()}>
                ×
              </button>
            </div>
            <div className="qmf-stars__list">
              {post.starList.map((user, index) => (
                <StarUserRow
                  key={user.userId}
                  user={user}
                  index={index}
                  onTap={() => {
                    dismiss();
                    // A liker without an id only closes the sheet.
                    if (user.userId.trim() !== '') openUser(user.userId);
                  }}
                />
              ))}
            </div>
          </div>
        }
      />
    ),
  });
}
