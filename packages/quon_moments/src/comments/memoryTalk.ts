// What a comment hands to memory talk: the clone's comment to correct ("纠正"), or the clone's inner
// thought behind it, with the post it belongs to. The memory feature owns the page and the reference's
// own type; the app fills `openMemoryTalk` with the push of that page.

import { buildPostSummary, postCoverImage } from '../post/postShare';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsListItemModel } from '../posts/postRecords';

export type MomentsMemoryTalkKind = 'momentsComment' | 'heartOS';

export interface MomentsMemoryTalkReference {
  readonly type: MomentsMemoryTalkKind;
  readonly sourceText: string;
  readonly title: string;
  readonly summary: string;
  readonly imageUrl: string;
  readonly postText: string;
  readonly isVideo: boolean;
  readonly postId: string;
  readonly commentId: string | null;
}

/** Opens memory talk with a reference (the memory feature's route). */
export type OpenMemoryTalk = (reference: MomentsMemoryTalkReference) => void;

export const MEMORY_TALK_TITLE = '来自动态';
const STICKER_TEXT = '[动画表情]';

function postPart(post: MomentsListItemModel | null) {
  if (post === null) return { summary: '', imageUrl: '', postText: '', isVideo: false };
  return {
    summary: buildPostSummary(post),
    imageUrl: postCoverImage(post),
    postText: post.content,
    isVideo: post.videos.length > 0,
  };
}

/** "纠正": the comment's text, "[动画表情]" added for a sticker; a post that could not be read gives empty parts. */
export function commentMemoryTalkReference(
  comment: MomentsCommentModel,
  postId: string,
  post: MomentsListItemModel | null,
): MomentsMemoryTalkReference {
  const sticker = comment.emojis.length > 0;
  const sourceText = sticker ? `${comment.content}${STICKER_TEXT}` : comment.content;
  return {
    type: 'momentsComment',
    sourceText,
    title: MEMORY_TALK_TITLE,
    ...postPart(post),
    postId,
    commentId: comment.id,
  };
}

/** The clone's inner thought behind its comment. */
export function innerThoughtMemoryTalkReference(
  thought: string,
  postId: string,
  commentId: string | null,
  post: MomentsListItemModel | null,
): MomentsMemoryTalkReference {
  return {
    type: 'heartOS',
    sourceText: thought,
    title: MEMORY_TALK_TITLE,
    ...postPart(post),
    postId,
    commentId,
  };
}
