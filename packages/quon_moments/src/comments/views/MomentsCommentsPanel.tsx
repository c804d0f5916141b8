import { useEffect, useRef, useState } from 'react';
import { AsyncValue, useBehavior } from 'zu_core';
import { EmojiListRequest, type QuonEmojiModel } from 'zu_services';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { CommentInputController } from '../CommentInputController';
import type { MomentsCommentListKey } from '../commentListState';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import { CommentInputView } from './CommentInputView';
import { CommentListView } from './CommentListView';
import './comments.css';

/** The user's stickers for the input's panel, asked once per panel. */
function useStickerList(services: MomentsCommentServices): readonly QuonEmojiModel[] | null {
  const [stickers, setStickers] = useState<readonly QuonEmojiModel[] | null>(null);
  useEffect(() => {
    let live = true;
    services.deps.api
      .send(new EmojiListRequest())
      .then((r) => {
        if (live) setStickers(r.isSuccess && r.value ? r.value.items : []);
      })
      .catch(() => {
        if (live) setStickers([]);
      });
    return () => {
      live = false;
    };
  }, [services]);
  return stickers;
}

/** Holds the comment list of a key while mounted; the controller of the input lives as long. */
export function useCommentList(services: MomentsCommentServices, key: MomentsCommentListKey) {
  const [held] = useState(() => services.comments.holdList(key));
  const [input] = useState<CommentInputController>(() => services.newInput(key.postId, key.targetCommentId));
  useEffect(
    () => () => {
      held.release();
      input.dispose();
    },
    [held, input],
  );
  return { notifier: held.notifier, input };
}

/**
 * The comments of a post with the input under them: the comment sheet's body and the detail page's
 * comment section. A target comment (a notification's) is highlighted and scrolled to once it is shown.
 */
export function MomentsCommentsPanel({
  services,
  postId,
  postAuthorId,
  targetCommentId = null,
  header,
}: {
  services: MomentsCommentServices;
  postId: string;
  postAuthorId: string;
  targetCommentId?: string | null;
  header?: (totalCount: number) => React.ReactNode;
}) {
  const key: MomentsCommentListKey = { postId, targetCommentId };
  const { notifier, input } = useCommentList(services, key);
  const value = useBehavior(notifier);
  const stickers = useStickerList(services);
  const data = AsyncValue.valueOf(value);
  const scroller = useRef<HTMLDivElement>(null);
  const landed = useRef(false);
  useEffect(() => {
    if (landed.current || data === undefined || targetCommentId === null) return;
    landed.current = true;
    const all = [...(data.selfAIComment ? [data.selfAIComment] : []), ...data.comments];
    const primary = all.find((c) => c.id === targetCommentId);
    const parent = all.find((c) => c.replyComment?.id === targetCommentId);
    if (primary) services.comments.highlightPrimary(targetCommentId);
    else if (parent) services.comments.highlightReply(targetCommentId, parent.id);
    else {
      services.deps.toast('评论已删除');
      return;
    }
    requestAnimationFrame(() =>
      scroller.current
        ?.querySelector(`[data-comment-id="${CSS.escape(targetCommentId)}"]`)
        ?.scrollIntoView({ block: 'center' }),
    );
  }, [data, targetCommentId, services]);
  const reply = (comment: MomentsCommentModel, threadId: string) =>
    input.setReply({ targetId: comment.id, threadId, toUser: comment.from });
  return (
    <div className="qm-panel">
      {header?.(data?.totalCount ?? 0)}
      <div className="qm-panel__list" ref={scroller} onPointerDown={() => input.closeStrip()}>
        <CommentListView
          services={services}
          listKey={key}
          notifier={notifier}
          postAuthorId={postAuthorId}
          onReply={reply}
        />
      </div>
      <CommentInputView controller={input} stickers={stickers} onSent={() => input.setReply(null)} />
    </div>
  );
}
