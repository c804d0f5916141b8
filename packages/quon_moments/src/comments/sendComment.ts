// Sending a comment or a reply from the comment input: the 300-character limit, the mention entries and
// the summon pointer of the trimmed text, the request, the texts of the server's error codes, and on
// success the local comment merged into the post and the comment lists.
import { copyWith } from 'zu_core';
import {
  type ApiResponse,
  CommentPostRequest,
  CommentReplyRequest,
  PostDetailRequest,
  MomentsCommentEmojiModel as WireEmoji,
  withoutClientToast,
} from 'zu_services';
import type { MentionCandidate } from '../mentions/MentionCandidate';
import { extractMentions, graphemeCount } from '../mentions/mentionEngine';
import { mentionItems } from '../mentions/mentionItems';
import { type MomentsCommentEmojiModel, MomentsCommentModel } from '../posts/commentRecords';
import { findPostAnywhere, postFoundGone, updatePostEverywhere } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { MomentsMentionModel, MomentsUserModel } from '../posts/userRecords';
import type { MomentsCommentListKey } from './commentListState';
import { COMMENT_GONE_TEXT, type MomentsComments, type MomentsCommentsDeps } from './MomentsComments';

export const MAX_COMMENT_CHARS = 300;
export const OVER_LIMIT_TEXT = '最多输入300字';
export const SEND_FAILED_TEXT = '发送失败';
/** What the post's own page says of a post deleted by its author. */
export const POST_GONE_TEXT = '动态已被删除';

const summonErrorTexts: Record<string, string> = {
  invalid_summon_pointer: '评论内容异常，请重试',
  forbidden_self_clone_mention: '只能 @ 自己的分身哦',
  clone_comment_already_summoned: '每条动态下仅能@分身出来评论一次哦',
  clone_comment_pending: '分身正在回复中，稍等一下哦',
  clone_comment_clone_unavailable: '分身暂时不可用',
  clone_comment_accept_failed: '分身暂时没回应，请稍后再试',
};

/** The text shown for a refused send: by the answer's error code, "发送失败" for any other. */
export function summonErrorText(response: Pick<ApiResponse<unknown>, 'errorCode'>): string {
  const code = response.errorCode ?? '';
  return Object.hasOwn(summonErrorTexts, code) ? (summonErrorTexts[code] as string) : SEND_FAILED_TEXT;
}

/** The signed-in user as a comment shows its author. */
export interface CommentAuthor {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly isVerified: boolean;
  /** Where the user's IP places them, as the server's copy of their comment names it; none when unknown. */
  readonly ipGeo?: string;
}

export interface CommentDraft {
  readonly postId: string;
  readonly targetCommentId: string | null;
  /** As typed; the limit counts it untrimmed, the request carries it trimmed. */
  readonly text: string;
  readonly mentioned: readonly MentionCandidate[];
  readonly sticker: MomentsCommentEmojiModel | null;
  /** A reply: the comment answered, the first-level comment whose thread gets it, and its author. */
  readonly reply?: {
    readonly targetId: string;
    readonly threadId: string | null;
    readonly toUser: MomentsUserModel | null;
  };
  /**
   * These words went out before and no answer came (the connection broke off, the app stopped): the id of
   * the user's comment with them when the server holds it, asked before they go out again (a failure to
   * ask sends them).
   */
  readonly sentBefore?: () => Promise<string | null>;
}

export type SendOutcome =
  | { readonly kind: 'sent'; readonly comment: MomentsCommentModel }
  | { readonly kind: 'skipped' }
  | {
      readonly kind: 'failed';
      readonly text: string;
      /**
       * What the server no longer has: the post (deleted by its author meanwhile; it has left the lists and
       * its pages were told) or the comment answered (it has left the thread).
       */
      readonly gone?: 'post' | 'comment';
      /** No answer came: the server may hold the words all the same. */
      readonly unanswered?: boolean;
    };

export interface SendCommentDeps {
  readonly comments: MomentsComments;
  readonly api: MomentsCommentsDeps['api'];
  readonly places: MomentsCommentsDeps['places'];
  /** The signed-in user: the cached profile when there is one, else what the session knows. */
  readonly author: () => CommentAuthor | null;
  readonly now: () => Date;
  readonly logError?: (line: string) => void;
  readonly activity?: () => void;
}

function localTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A send answered 404: a comment's means its post was deleted meanwhile (by its author, on another phone
 * too); a reply's may mean only the comment answered went, which the post's own answer tells apart. The
 * post gone leaves every list and its open pages are told; a comment gone leaves its thread, with the
 * server's words.
 */
async function foundGone(
  deps: SendCommentDeps,
  draft: CommentDraft,
  response: ApiResponse<unknown>,
): Promise<SendOutcome> {
  const reply = draft.reply;
  let postGone = reply === undefined;
  if (!postGone) {
    try {
      // Asked without the client's toast: only the answer's status counts.
      postGone =
        (await deps.api.send(withoutClientToast(new PostDetailRequest(draft.postId)))).statusCode === 404;
    } catch {
      // Unknown: the reply's answer spoke of its comment.
    }
  }
  if (postGone) {
    postFoundGone(deps.places, draft.postId, findPostAnywhere(deps.places, draft.postId)?.userId ?? '');
    return { kind: 'failed', text: POST_GONE_TEXT, gone: 'post' };
  }
  const target = reply?.targetId ?? '';
  const thread = reply?.threadId ?? '';
  void deps.comments.commentFoundGone(
    { postId: draft.postId, targetCommentId: draft.targetCommentId },
    target,
    target === thread ? null : thread,
  );
  return { kind: 'failed', text: response.errMsg?.trim() || COMMENT_GONE_TEXT, gone: 'comment' };
}

/**
 * The user's comment the server holds, into the post and the comment lists (a reply into its thread). One
 * found on the server after a lost answer is left out of a list read since then, which holds and counts it
 * already.
 */
export function showOwnComment(
  deps: Pick<SendCommentDeps, 'comments' | 'places'>,
  key: MomentsCommentListKey,
  comment: MomentsCommentModel,
  threadId: string | null,
  foundOnServer: boolean,
): void {
  const shown =
    foundOnServer &&
    (threadId === null
      ? deps.comments.list(key)?.data?.comments.some((c) => c.id === comment.id) === true
      : deps.comments.replies(threadId).state.replies.some((r) => r.id === comment.id));
  if (shown) return;
  if (threadId === null) {
    // A copy of the post read again meanwhile may carry the comment already, and count it.
    updatePostEverywhere(deps.places, key.postId, (p: MomentsListItemModel) =>
      p.otherComments.some((c) => c.id === comment.id)
        ? p
        : copyWith(p, { otherComments: [comment, ...p.otherComments], commentNum: p.commentNum + 1 }),
    );
    deps.comments.list(key)?.addSentComment(comment);
  } else {
    updatePostEverywhere(deps.places, key.postId, (p: MomentsListItemModel) =>
      copyWith(p, { commentNum: p.commentNum + 1 }),
    );
    deps.comments.list(key)?.addSentTotal();
    deps.comments.replies(threadId).addSentReply(comment);
  }
}

/** Sends the draft. The caller shows `failed.text`, keeps the draft on failure and clears it when sent. */
export async function sendComment(deps: SendCommentDeps, draft: CommentDraft): Promise<SendOutcome> {
  if (graphemeCount(draft.text) > MAX_COMMENT_CHARS) return { kind: 'failed', text: OVER_LIMIT_TEXT };
  const text = draft.text.trim();
  if (text === '' && draft.sticker === null) return { kind: 'skipped' };
  const { mentions, summonIndex } = extractMentions(draft.mentioned, text);
  const index =
    summonIndex !== null && summonIndex >= 0 && summonIndex < mentions.length ? summonIndex : undefined;
  const extras = {
    mentions: mentionItems(mentions),
    summonSelfAvatarMentionIndex: index,
    emojis:
      draft.sticker === null
        ? undefined
        : [
            new WireEmoji({
              id: draft.sticker.id ?? '',
              imageUrl: draft.sticker.imageUrl ?? '',
              imageWidth: draft.sticker.imageWidth ?? 0,
              imageHeight: draft.sticker.imageHeight ?? 0,
            }),
          ],
  };
  const reply = draft.reply;
  // Whether the words went out: a failure before they did leaves nothing in doubt.
  let went = false;
  try {
    if (reply !== undefined && (reply.threadId === null || reply.threadId === ''))
      throw new Error('回复参数不完整');
    const taken = await draft.sentBefore?.().catch(() => null);
    let commentId = taken ?? '';
    if (commentId === '') {
      went = true;
      const response =
        reply === undefined
          ? await deps.api.send(new CommentPostRequest(draft.postId, text, extras))
          : await deps.api.send(new CommentReplyRequest(draft.postId, reply.targetId, text, extras));
      commentId = response.isSuccess ? (response.value?.commentID ?? '') : '';
      if (commentId === '') {
        deps.logError?.(
          `${reply === undefined ? '发布评论失败: ' : '发布回复失败: '}${response.error || response.errMsg || ''}`,
        );
        if (response.statusCode === 404) return await foundGone(deps, draft, response);
        return {
          kind: 'failed',
          text: summonErrorText(response),
          ...(response.statusCode === undefined ? { unanswered: true } : {}),
        };
      }
    }
    deps.activity?.();
    // The server has the comment: it is shown even when no profile is cached (the session's id stands in).
    const me = deps.author() ?? { id: '', name: '', avatar: '', isVerified: false };
    const comment = new MomentsCommentModel({
      id: commentId,
      content: text,
      time: localTime(deps.now()),
      from: new MomentsUserModel({
        id: me.id,
        name: me.name,
        avatar: me.avatar,
        isVerified: me.isVerified,
        isAI: false,
        ipGeo: me.ipGeo ?? '',
      }),
      to: reply?.toUser ?? null,
      mentions: mentions.map((m) => new MomentsMentionModel(m)),
      summonSelfAvatarMentionIndex: index ?? null,
      emojis: draft.sticker === null ? [] : [draft.sticker],
    });
    const key = { postId: draft.postId, targetCommentId: draft.targetCommentId };
    // No own avatar yet (the own record not read): the comment takes it once the record comes.
    if (me.avatar === '' && me.id !== '')
      deps.comments.noteFaceless(commentId, key, reply === undefined ? null : (reply.threadId as string));
    // Found on the server after a lost answer: a list read since then holds and counts it already.
    showOwnComment(
      deps,
      key,
      comment,
      reply === undefined ? null : (reply.threadId as string),
      taken !== undefined && taken !== null,
    );
    return { kind: 'sent', comment };
  } catch (e) {
    deps.logError?.(
      `${reply === undefined ? '发布评论失败: ' : '发布回复失败: '}${e instanceof Error ? e.message : String(e)}`,
    );
    return { kind: 'failed', text: SEND_FAILED_TEXT, ...(went ? { unanswered: true } : {}) };
  }
}
