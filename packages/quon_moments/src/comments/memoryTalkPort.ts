// The way from a clone's comment, or its inner thought about a post, into the memory talk. The memory
// feature sits above moments: the app fills `MomentsMemoryTalk` with the opening of its talk sheet, and the
// comment menu builds the reference the sheet shows.
import { buildPostSummary } from '../post/postShare';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsListItemModel } from '../posts/postRecords';

/** Where a reference comes from: the clone's comment, or its inner thought about the post. */
export const MemoryTalkPageType = Object.freeze({
  momentsComment: 'momentsComment',
  heartOS: 'heartOS',
} as const);
export type MemoryTalkPageType = (typeof MemoryTalkPageType)[keyof typeof MemoryTalkPageType];

export const MEMORY_TALK_REFERENCE_TITLE = '来自动态';
export const STICKER_TEXT = '[动画表情]';

/** What a memory talk opened from moments is about: the route argument of the talk sheet. */
export interface MemoryTalkReference {
  readonly type: MemoryTalkPageType;
  /** The inner thought, or the clone's comment text. */
  readonly sourceText: string;
  readonly title: string;
  readonly summary: string;
  readonly imageUrl: string | null;
  readonly postText: string | null;
  readonly isVideo: boolean;
  readonly postId: string;
  readonly commentId: string | null;
}

/** Opens the memory talk sheet about a reference; filled by the app. */
export abstract class MomentsMemoryTalk {
  abstract open(reference: MemoryTalkReference): void;
}

export function isMemoryTalkReference(value: unknown): value is MemoryTalkReference {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.type === MemoryTalkPageType.momentsComment || r.type === MemoryTalkPageType.heartOS) &&
    typeof r.sourceText === 'string' &&
    typeof r.postId === 'string'
  );
}

/** One line for a post: its text, else what it shares (videos, a link, pictures), else "". */
export const memoryTalkPostSummary = (post: MomentsListItemModel): string => buildPostSummary(post);

const COVER_KEYS = ['PosterUrl', 'posterUrl', 'CoverUrl', 'coverUrl'] as const;

function coverIn(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = coverIn(item);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  for (const key of COVER_KEYS) {
    const v = map[key];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  for (const v of Object.values(map)) {
    const found = coverIn(v);
    if (found !== null) return found;
  }
  return null;
}

/** The first of: the first video's cover, the link preview's cover, the first picture, the author's avatar. */
export function memoryTalkPostPicture(post: MomentsListItemModel): string {
  const video = post.videos[0];
  const cover = video ? coverIn(video.videoModel) : null;
  if (cover) return cover;
  if (post.linkPreview?.coverImage) return post.linkPreview.coverImage;
  if (post.imageUrl[0]) return post.imageUrl[0];
  return post.avatar;
}

/** The comment's words, with "[动画表情]" for its stickers. */
export function correctionText(comment: Pick<MomentsCommentModel, 'content' | 'emojis'>): string {
  return comment.emojis.length > 0 ? `${comment.content}${STICKER_TEXT}` : comment.content;
}

/** The reference of a comment or inner thought; a post that could not be read leaves its parts empty. */
export function buildMemoryTalkReference(
  type: MemoryTalkPageType,
  sourceText: string,
  post: MomentsListItemModel | null,
  postId: string,
  commentId: string | null,
): MemoryTalkReference {
  return {
    type,
    sourceText,
    title: MEMORY_TALK_REFERENCE_TITLE,
    summary: post ? memoryTalkPostSummary(post) : '',
    imageUrl: post ? memoryTalkPostPicture(post) || null : null,
    postText: post ? post.content : null,
    isVideo: post ? post.videos.length > 0 : false,
    postId,
    commentId,
  };
}
