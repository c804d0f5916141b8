// The app-wide home of comment state and the comment operations: one list notifier per list key while
// something holds it, one reply notifier per first-level comment, the highlight, and the like, approval
// and delete flows. The network halves live here; every state change goes through the notifiers.
import { BehaviorSubject, type Clock, copyWith, DisposeBag, HeldByKey } from 'zu_core';
import {
  type ApiResponse,
  CommentConfirmRequest,
  CommentDeleteRequest,
  CommentLikeRequest,
  CommentUnlikeRequest,
} from 'zu_services';
import type { MomentsCommentModel } from '../posts/commentRecords';
import { type MomentsPostPlaces, updatePostEverywhere } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import {
  commentListKeyId,
  failureText,
  type MomentsCommentApi,
  type MomentsCommentListKey,
  MomentsCommentListNotifier,
  MomentsReplyListNotifier,
} from './commentListState';
import { MomentsCommentHighlightState } from './commentPageRecords';

export interface MomentsCommentsDeps {
  readonly api: MomentsCommentApi;
  readonly places: MomentsPostPlaces;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  readonly logError?: (line: string) => void;
  /** The 10 ms tick of likes and approvals where the device can vibrate; never waited for. */
  readonly haptic?: () => void;
  /** Plays a short sound asset (the approval's); never waited for, never fails the flow. */
  readonly playEffect?: (asset: string) => void;
  /** Told after a comment was sent or deleted (the chat's recent-activity signal). */
  readonly activity?: () => void;
  readonly onSelfAIComment?: (postId: string) => void;
  /** Stores the approve guide's flag for the signed-in user. */
  readonly markApproveGuideDone?: () => void;
}

const approvedCopy = (c: MomentsCommentModel) =>
  copyWith(c, { isAI: false, isApproved: true, isExternal: true });
// Taking an approval back restores the clone comment as the server sent it: an AI comment, not external.
const revertedCopy = (c: MomentsCommentModel) =>
  copyWith(c, { isAI: true, isApproved: false, isExternal: false });

export const APPROVE_SOUND_ASSET = 'packages/quon_moments/assets/sounds/sfx_system_certified_01.mp3';
export const APPROVE_FAILED_TEXT = '认可失败';
export const COMMENT_GONE_TEXT = '评论不存在';

export interface ReplyTarget {
  /** The first-level comment that holds the reply. */
  readonly parentId: string;
  readonly reply: MomentsCommentModel;
}

export class MomentsComments {
  private readonly lists = new HeldByKey<MomentsCommentListNotifier>();
  private readonly replyLists = new Map<string, MomentsReplyListNotifier>();
  private readonly likesInFlight = new Set<string>();
  private readonly approvalsInFlight = new Set<string>();
  /** Own comments and replies drawn without a face (sent before the own record came), by their id. */
  private readonly faceless = new Map<string, { key: MomentsCommentListKey; threadId: string | null }>();
  readonly highlight = new BehaviorSubject(MomentsCommentHighlightState.resting);

  /** The highlight's timers of the signed-in user, cancelled at dispose. */
  private timers = new DisposeBag();

  constructor(private readonly deps: MomentsCommentsDeps) {}

  /** Holds the list of a key (made and loaded on first hold); the answer releases it. */
  holdList(key: MomentsCommentListKey): { notifier: MomentsCommentListNotifier; release: () => void } {
    const { value, release } = this.lists.hold(commentListKeyId(key), () => {
      const notifier = new MomentsCommentListNotifier(key, {
        api: this.deps.api,
        places: this.deps.places,
        onSelfAIComment: this.deps.onSelfAIComment,
      });
      void notifier.loadCommentList();
      return notifier;
    });
    return { notifier: value, release };
  }

  /** The list of a key while something holds it. */
  list(key: MomentsCommentListKey): MomentsCommentListNotifier | undefined {
    return this.lists.find(commentListKeyId(key));
  }

  replies(commentId: string): MomentsReplyListNotifier {
    let n = this.replyLists.get(commentId);
    if (n === undefined) {
      n = new MomentsReplyListNotifier(commentId, this.deps.api, (line) => this.deps.logError?.(line));
      this.replyLists.set(commentId, n);
    }
    return n;
  }

  /** Forgets every reply thread (a sheet closed, a logout): the next opening starts from the server. */
  dropReplies(): void {
    for (const n of this.replyLists.values()) n.dispose();
    this.replyLists.clear();
  }

  // ---- highlight

  highlightPrimary(commentId: string): void {
    this.highlight.next(
      new MomentsCommentHighlightState({ isHighlighting: true, targetCommentId: commentId, type: 'primary' }),
    );
    this.endHighlightLater();
  }

  highlightReply(replyId: string, parentId: string): void {
    this.highlight.next(
      new MomentsCommentHighlightState({
        isHighlighting: true,
        targetCommentId: replyId,
        type: 'reply',
        parentCommentId: parentId,
      }),
    );
    this.endHighlightLater();
  }

  // The first timer to fire ends whatever is highlighted then: a newer highlight ends with the older one.
  private endHighlightLater(): void {
    this.timers.setTimeout(
      this.deps.clock,
      () => this.highlight.next(MomentsCommentHighlightState.resting),
      3000,
    );
  }

  // ---- the own face

  /** An own comment (`threadId` none) or reply just sent without the own avatar: it takes it once known. */
  noteFaceless(commentId: string, key: MomentsCommentListKey, threadId: string | null): void {
    this.faceless.set(commentId, { key, threadId });
  }

  /**
   * The own record came (or changed): the own comments drawn without a face take its avatar, and its
   * name and place where they had none, wherever they show. Without an avatar yet they keep waiting.
   */
  giveOwnFace(own: { id: string; name: string; avatar: string; ipGeo?: string }): void {
    if (own.avatar === '' || own.id === '') return;
    for (const [id, { key, threadId }] of this.faceless) {
      const face = (c: MomentsCommentModel) =>
        c.id !== id || c.from.id !== own.id || c.from.avatar !== ''
          ? c
          : copyWith(c, {
              from: copyWith(c.from, {
                avatar: own.avatar,
                name: c.from.name === '' ? own.name : c.from.name,
                ipGeo: c.from.ipGeo === '' ? (own.ipGeo ?? '') : c.from.ipGeo,
              }),
            });
      const list = this.list(key);
      if (threadId === null) {
        list?.updateCommentById(id, face);
        updatePostEverywhere(this.deps.places, key.postId, (p: MomentsListItemModel) =>
          p.otherComments.some((c) => c.id === id)
            ? copyWith(p, { otherComments: p.otherComments.map(face) })
            : p,
        );
      } else {
        this.replyLists.get(threadId)?.updateReplyById(id, face);
        list?.updateInlineReply(threadId, id, face);
      }
    }
    this.faceless.clear();
  }

  // ---- likes

  /**
   * Toggles the like of a first-level comment (`target` none) or a reply. The toggled values show before
   * the request; a throw puts the old ones back and is passed on to the caller. A refused answer (offline
   * included) puts them back too, so the heart and the count match the server's, and is not passed on: the
   * API layer shows its own error toast for it. A taken like is drawn again once answered, over a reload
   * of the list that was read before the like reached the server.
   */
  async likeComment(
    key: MomentsCommentListKey,
    comment: MomentsCommentModel,
    target?: ReplyTarget,
  ): Promise<void> {
    const flight = target === undefined ? comment.id : `reply_${target.reply.id}`;
    if (this.likesInFlight.has(flight)) return;
    try {
      this.deps.haptic?.();
    } catch {
      // no vibration is no failure
    }
    // A first-level comment is liked as the list holds it now: the copy the button was drawn from may be
    // stale, and one that has left the list (deleted meanwhile) is not liked at all.
    let shown: MomentsCommentModel;
    if (target === undefined) {
      const data = this.list(key)?.data;
      if (data === undefined) return;
      const found =
        data.selfAIComment?.id === comment.id
          ? data.selfAIComment
          : data.comments.find((c) => c.id === comment.id);
      if (found === undefined) throw new Error(COMMENT_GONE_TEXT);
      shown = found;
    } else shown = target.reply;
    this.likesInFlight.add(flight);
    const wasLiked = shown.isLikedBySelf;
    const oldCount = shown.likeCount;
    const put = (liked: boolean, count: number) => {
      if (target === undefined)
        this.list(key)?.updateCommentById(shown.id, (c) =>
          copyWith(c, { isLikedBySelf: liked, likeCount: count }),
        );
      else {
        this.replies(target.parentId).setReplyLike(shown, liked, count);
        this.list(key)?.updateInlineReply(target.parentId, shown.id, (c) =>
          copyWith(c, { isLikedBySelf: liked, likeCount: count }),
        );
      }
    };
    const newCount = wasLiked ? Math.max(0, oldCount - 1) : oldCount + 1;
    try {
      put(!wasLiked, newCount);
      const answer = await this.deps.api.send(
        wasLiked ? new CommentUnlikeRequest(shown.id) : new CommentLikeRequest(shown.id),
      );
      // Taken: drawn once more, since a reload of the list answered meanwhile was read before it.
      if (answer.isSuccess) put(!wasLiked, newCount);
      else {
        put(wasLiked, oldCount);
        // Deleted meanwhile: the API layer's toast gives the server's words, and the comment leaves.
        if (answer.statusCode === 404)
          void this.takeOff(key, shown.id, target === undefined ? null : target.parentId);
      }
    } catch (e) {
      put(wasLiked, oldCount);
      throw e;
    } finally {
      this.likesInFlight.delete(flight);
    }
  }

  // ---- approval of a clone comment

  applyApproval(key: MomentsCommentListKey, commentId: string, parentId: string | null): void {
    const list = this.list(key);
    if (parentId === null || parentId === '') {
      list?.moveSelfToComments(commentId, approvedCopy);
      updatePostEverywhere(this.deps.places, key.postId, (p: MomentsListItemModel) =>
        p.selfAIComment?.id !== commentId
          ? p
          : copyWith(p, {
              selfAIComment: null,
              otherComments: [approvedCopy(p.selfAIComment), ...p.otherComments],
            }),
      );
      return;
    }
    this.replies(parentId).updateReplyById(commentId, approvedCopy);
    list?.updateInlineReply(parentId, commentId, approvedCopy);
  }

  revertApproval(key: MomentsCommentListKey, commentId: string, parentId: string | null): void {
    const list = this.list(key);
    if (parentId === null || parentId === '') {
      list?.moveCommentToSelf(commentId, revertedCopy);
      updatePostEverywhere(this.deps.places, key.postId, (p: MomentsListItemModel) => {
        const i = p.otherComments.findIndex((c) => c.id === commentId && c.isApproved);
        if (i < 0) return p;
        return copyWith(p, {
          selfAIComment: revertedCopy(p.otherComments[i] as MomentsCommentModel),
          otherComments: p.otherComments.filter((_, j) => j !== i),
        });
      });
      return;
    }
    this.replies(parentId).updateReplyById(commentId, revertedCopy);
    list?.updateInlineReply(parentId, commentId, revertedCopy);
  }

  /** "认可": shows the approval at once, takes it back when the server refuses or the request throws. */
  async approveComment(
    key: MomentsCommentListKey,
    commentId: string,
    parentId: string | null,
  ): Promise<boolean> {
    if (this.approvalsInFlight.has(commentId)) return false;
    this.approvalsInFlight.add(commentId);
    try {
      this.deps.haptic?.();
    } catch {
      // no vibration is no failure
    }
    this.deps.markApproveGuideDone?.();
    try {
      this.deps.playEffect?.(APPROVE_SOUND_ASSET);
    } catch {
      // a sound that cannot play leaves the approval as it is
    }
    this.applyApproval(key, commentId, parentId);
    try {
      const answer = await this.deps.api.send(new CommentConfirmRequest(commentId));
      if (answer.statusCode === 404) {
        // Deleted meanwhile (by the post's author, or on another phone): it leaves the lists rather than
        // coming back to be approved again.
        this.deps.logError?.(`认可评论失败: ${answer.errMsg || answer.error || '评论不存在'}`);
        this.deps.toast(APPROVE_FAILED_TEXT);
        await this.takeOff(key, commentId, parentId);
        return false;
      }
      if (!answer.isSuccess) throw new Error(answer.errMsg || answer.error || '请求失败');
      // Once more, over a reload of the list read before the approval reached the server (a no-op else).
      this.applyApproval(key, commentId, parentId);
      this.deps.activity?.();
      return true;
    } catch (e) {
      this.deps.logError?.(`认可评论失败: ${failureText(e)}`);
      this.revertApproval(key, commentId, parentId);
      this.deps.toast(APPROVE_FAILED_TEXT);
      return false;
    } finally {
      this.approvalsInFlight.delete(commentId);
    }
  }

  // ---- delete

  async deleteComment(
    key: MomentsCommentListKey,
    commentId: string,
    parentId: string | null,
  ): Promise<boolean> {
    const failed = (text: string) => {
      this.deps.logError?.(`删除评论失败: ${text}`);
      this.deps.toast('删除失败');
      return false;
    };
    let response: ApiResponse<unknown>;
    try {
      response = await this.deps.api.send(new CommentDeleteRequest(commentId));
    } catch (e) {
      return failed(failureText(e));
    }
    // A 404: deleted already (on another phone of the account), so it leaves the lists all the same.
    if (!response.isSuccess && response.statusCode !== 404)
      return failed(response.error || response.errMsg || '');
    this.deps.activity?.();
    await this.takeOff(key, commentId, parentId);
    return true;
  }

  /**
   * The server answered that a comment is gone (deleted meanwhile, on another phone or by the post's
   * author) to something done to it: it leaves the lists as after a delete.
   */
  commentFoundGone(key: MomentsCommentListKey, commentId: string, parentId: string | null): Promise<void> {
    return this.takeOff(key, commentId, parentId);
  }

  /** A comment (with its thread) or a reply leaves the lists and the post; the list is read again. */
  private async takeOff(
    key: MomentsCommentListKey,
    commentId: string,
    parentId: string | null,
  ): Promise<void> {
    const list = this.list(key);
    if (parentId === null || parentId === '') list?.removeFirstLevelComment(commentId);
    else {
      this.replies(parentId).removeReply(commentId);
      list?.removeReplyFromThread(parentId, commentId);
    }
    if (list?.data !== undefined) list.syncPostFromCommentList();
    await list?.loadCommentList();
    if (list?.data !== undefined) list.syncPostFromCommentList();
    else this.correctPostAfterDelete(key, commentId, parentId);
  }

  private correctPostAfterDelete(
    key: MomentsCommentListKey,
    commentId: string,
    parentId: string | null,
  ): void {
    const whole = key.targetCommentId === null;
    updatePostEverywhere(this.deps.places, key.postId, (p: MomentsListItemModel) => {
      const commentNum = Math.max(0, p.commentNum - 1);
      if (!whole) return copyWith(p, { commentNum });
      if (parentId === null || parentId === '')
        return copyWith(p, {
          commentNum,
          selfAIComment: p.selfAIComment?.id === commentId ? null : p.selfAIComment,
          otherComments: p.otherComments.filter((c) => c.id !== commentId),
        });
      const clear = (c: MomentsCommentModel) =>
        c.id === parentId && c.replyComment?.id === commentId ? copyWith(c, { replyComment: null }) : c;
      return copyWith(p, {
        commentNum,
        selfAIComment: p.selfAIComment === null ? null : clear(p.selfAIComment),
        otherComments: p.otherComments.map(clear),
      });
    });
  }

  /** Ends the signed-in user's state (at logout); the next user starts afresh on the same instance. */
  dispose(): void {
    this.faceless.clear();
    this.lists.disposeAll();
    this.dropReplies();
    this.timers.dispose();
    this.timers = new DisposeBag();
    this.highlight.next(MomentsCommentHighlightState.resting);
  }
}
