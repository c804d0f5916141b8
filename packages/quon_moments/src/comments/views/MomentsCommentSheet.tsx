import { feedBottomBarVisibleProvider } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { useProvider } from 'zu_core';
import { CloseWidget, showPopupRoute, useDialogTitleId } from 'zu_widgets';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import { KeyboardDismissLayer, useKeyboardDismiss } from '../../views/KeyboardDismissLayer';
import type { MomentsEventPage } from '../analytics/commentEvents';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import type { CommentInputHandle } from './CommentInputView';
import { MomentsCommentsPanel } from './MomentsCommentsPanel';

export const DRAG_CLOSE_DISTANCE = 100;

let sheetOpen = false;

/** Whether a comment sheet is on screen. */
export function isCommentSheetOpen(): boolean {
  return sheetOpen;
}

/** The comment sheet's frame: its count title, the close cross and a drag on the head that closes past 100. */
export function MomentsCommentSheet({
  services,
  postId,
  postAuthorId,
  targetCommentId = null,
  focusInput = false,
  commentCount,
  replyTo = null,
  eventPage = 'feed_actions',
  onClose,
}: {
  services: MomentsCommentServices;
  postId: string;
  postAuthorId: string;
  targetCommentId?: string | null;
  /** The post's count as the opener shows it: the title until the list has loaded. */
  commentCount?: number;
  focusInput?: boolean;
  /** The comment the sheet opens to answer. */
  replyTo?: MomentsCommentModel | null;
  /** The feed tab it was opened from: what is done in it names that tab's page in the analytics. */
  eventPage?: MomentsEventPage;
  onClose: () => void;
}) {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // The home tab bar stays down while the sheet is up.
  const bar = useProvider(feedBottomBarVisibleProvider);
  useEffect(() => {
    bar.next(false);
    return () => bar.next(true);
  }, [bar]);
  // The post deleted meanwhile (the server said so to something done here): its comments go with it.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const sub = services.deps.places.bus.events.subscribe((e) => {
      if (e.kind === 'removed' && e.postId === postId) close.current();
    });
    return () => sub.unsubscribe();
  }, [services, postId]);
  const titleId = useDialogTitleId();
  // While the input is open, a touch on the list or above the sheet closes the keyboard, not the sheet.
  const inputRef = useRef<CommentInputHandle>(null);
  const dismiss = useKeyboardDismiss(() => inputRef.current?.collapse());
  const [foot, setFoot] = useState<HTMLDivElement | null>(null);
  const dismissLayer = (className: string, testId?: string) =>
    dismiss.shown ? (
      <KeyboardDismissLayer
        className={className}
        testId={testId}
        onCollapse={dismiss.onCollapse}
        onDone={dismiss.onDone}
      />
    ) : null;
  return (
    <>
      {dismissLayer('qm-sheet__above', 'comment-sheet-above-dismiss')}
      <div
        className="qm-sheet"
        data-testid="comment-sheet"
        role="dialog"
        aria-label="评论"
        style={{ transform: drag > 0 ? `translateY(${drag}px)` : undefined }}
      >
        <div className="qm-sheet__stage">
          <MomentsCommentsPanel
            services={services}
            postId={postId}
            postAuthorId={postAuthorId}
            targetCommentId={targetCommentId}
            entryFrom="feed"
            eventPage={eventPage}
            focusInput={focusInput}
            commentCount={commentCount}
            replyTo={replyTo}
            header={(total) => (
              <div
                className="qm-sheet__head"
                onPointerDown={(e) => {
                  // A press on the close button stays its own: capturing it for the drag would take its click.
                  if (e.target instanceof Element && e.target.closest('button')) return;
                  start.current = e.clientY;
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                }}
                onPointerMove={(e) => {
                  if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
                }}
                onPointerUp={() => {
                  if (drag > DRAG_CLOSE_DISTANCE) onClose();
                  start.current = null;
                  setDrag(0);
                }}
              >
                <span className="qm-sheet__title" id={titleId}>
                  {total}条评论
                </span>
                <span className="qm-sheet__close">
                  <CloseWidget size={24} onTap={onClose} />
                </span>
              </div>
            )}
            onInputExpandedChange={dismiss.setInputExpanded}
            inputRef={inputRef}
            inputHost={foot}
          />
          {dismissLayer('qm-sheet__dismiss')}
        </div>
        <div className="qm-sheet__foot" ref={setFoot} />
      </div>
    </>
  );
}

/**
 * Opens the comments of a post as a sheet over a black 50 % barrier; a second request while one is open
 * is ignored. Completes when it closes.
 */
export async function showMomentsCommentSheet(
  services: MomentsCommentServices,
  post: {
    postId: string;
    postAuthorId: string;
    targetCommentId?: string | null;
    focusInput?: boolean;
    commentCount?: number;
    replyTo?: MomentsCommentModel | null;
    /** The page of the feed tab that opens it. */
    eventPage?: MomentsEventPage;
  },
): Promise<void> {
  if (sheetOpen) return;
  sheetOpen = true;
  try {
    await showPopupRoute<void>({
      barrierDismissible: true,
      barrierLabel: '关闭',
      barrierColor: 'var(--zu-black-50)',
      pageBuilder: (route) => (
        <MomentsCommentSheet
          services={services}
          postId={post.postId}
          postAuthorId={post.postAuthorId}
          targetCommentId={post.targetCommentId ?? null}
          focusInput={post.focusInput ?? false}
          commentCount={post.commentCount}
          replyTo={post.replyTo ?? null}
          eventPage={post.eventPage}
          onClose={() => route.close()}
        />
      ),
    });
  } finally {
    sheetOpen = false;
    services.comments.dropReplies();
  }
}
