import { feedBottomBarVisibleProvider } from 'quon_shared';
import { useEffect } from 'react';
import { useProvider } from 'zu_core';
import { ActionSheetTransition, modalBarrierDismissLabel, showPopupRoute } from 'zu_widgets';
import type { MomentsListItemModel } from '../posts/postRecords';
import type { MomentsStarUserModel } from '../posts/userRecords';

function StarUserRow({ user, onTap }: { user: MomentsStarUserModel; onTap: () => void }) {
  return (
    <button type="button" className="qmf-stars__row" onClick={onTap}>
      {user.avatar === '' ? (
        <span className="qmf-avatar qmf-avatar--small qmf-avatar--blank">{user.name.slice(0, 1)}</span>
      ) : (
        <img className="qmf-avatar qmf-avatar--small" src={user.avatar} alt="" loading="lazy" />
      )}
      <span className="qmf-stars__name">{user.name}</span>
      {user.isAI ? <span className="qmf-stars__ai">分身</span> : null}
    </button>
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

/** The likers of a post in a sheet: "N人觉得很赞" over one row per user; a row opens the user. */
export async function showStarUserSheet(post: MomentsListItemModel, openUser: (userId: string) => void) {
  if (sheetOpen) return;
  sheetOpen = true;
  try {
    await openStarUserSheet(post, openUser);
  } finally {
    sheetOpen = false;
  }
}

function openStarUserSheet(post: MomentsListItemModel, openUser: (userId: string) => void) {
  return showPopupRoute<void>({
    useRootNavigator: true,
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
              {post.starList.map((user) => (
                <StarUserRow
                  key={user.userId}
                  user={user}
                  onTap={() => {
                    dismiss();
                    openUser(user.userId);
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
