import { RoutePath } from 'quon_shared';
import {
  kitRelationFeedback,
  openReportPage,
  RelationServices,
  ReportContent,
  showRelationDescriptionDialog,
  showRemarkDialog,
  toggleBlockUser,
  toggleFollowFromSheet,
} from 'quon_user_info';
import { useEffect, useRef } from 'react';
import { AppNavigation, useContainer, useService } from 'zu_core';
import { ActionSheetView, useEscapeCloses, useOverPageFocus } from 'zu_widgets';
import { ProfileMoreActionsArgs } from '../actions/profileActions';

/**
 * The sheet of actions on another user: describe the relation, rename, report, block or unblock, and
 * follow or unfollow. It shows the flags it was opened with; every entry closes it before it runs.
 */
/** Resolves a little after the browser reports the history moved (a back), or after 700 ms at the latest. */
function historySettled(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', back);
      clearTimeout(timer);
      resolve();
    };
    // The router writes its own entry after the move; the sheet's exit is over by then as well.
    const back = () => setTimeout(done, 320);
    const timer = setTimeout(done, 700);
    window.addEventListener('popstate', back);
  });
}

// The sheet has closed by the time an entry's request answers; its outcome is still told.
const told = () => true;

export function ProfileMoreActionsSheet({ args }: { args: ProfileMoreActionsArgs }) {
  const container = useContainer();
  const { userId, isFollowed, isBlocking, onChange } = args;
  const nav = useService(AppNavigation);
  let closed: Promise<void> = Promise.resolve();
  const close = () => {
    if (!nav.canPop()) return;
    closed = historySettled();
    nav.pop();
  };
  // A hardware Escape closes it as it closes a popup's sheet.
  useEscapeCloses(close);
  // A dialog opened while the browser still goes back from the sheet's entry would take that back as its
  // own and close at once, so an entry runs once the history has arrived.
  const afterClose =
    <T,>(run: () => T) =>
    async () => {
      await closed;
      return run();
    };
  // Drawn over the profile as a popup sheet is, it takes the focus and gives it back to "更多" as one does.
  const root = useRef<HTMLDivElement>(null);
  useOverPageFocus(root);
  return (
    <div className="qp-sheet" data-testid="profile-more-actions" ref={root} tabIndex={-1}>
      <ActionSheetView
        close={close}
        sections={[
          {
            actions: [
              {
                label: '关系描述',
                subtitle: '分身在评论、对话时会参考对应用户的关系描述',
                showTrailing: true,
                onTap: afterClose(() => showRelationDescriptionDialog(container, userId)),
              },
              { label: '设置备注名', showTrailing: true, onTap: afterClose(() => showRemarkDialog(userId)) },
            ],
          },
          {
            actions: [
              {
                label: '举报',
                showTrailing: true,
                onTap: afterClose(() => openReportPage(nav, ReportContent.forUser(userId))),
              },
              {
                label: isBlocking ? '解除拉黑' : '拉黑',
                showTrailing: true,
                onTap: afterClose(() =>
                  toggleBlockUser(
                    RelationServices.instance.blocks,
                    kitRelationFeedback,
                    told,
                    isBlocking,
                    userId,
                  ),
                ),
              },
            ],
          },
        ]}
        cancelAction={{
          label: isFollowed ? '取消关注' : '关注',
          color: isFollowed ? 'var(--zu-danger)' : 'var(--zu-ink)',
          onTap: afterClose(() => toggleFollowFromSheet(container, told, isFollowed, userId, onChange)),
        }}
      />
    </div>
  );
}

/**
 * Leaves a sheet page that has no arguments: the app restarted on it lost them (and the profile under
 * it), so it would stay an empty page for good. It goes home in place of the empty page.
 */
function NoSheet() {
  const nav = useService(AppNavigation);
  const left = useRef(false);
  useEffect(() => {
    if (left.current) return;
    left.current = true;
    nav.popOrGo(RoutePath.home.fullPath);
  }, [nav]);
  return null;
}

/** The sheet page's content from its route: the arguments it was pushed with, or nothing to show. */
export function ProfileMoreActionsRoute({ extra }: { extra: unknown }) {
  return extra instanceof ProfileMoreActionsArgs ? <ProfileMoreActionsSheet args={extra} /> : <NoSheet />;
}
