// The texts, pictures and link that stand for a post when it leaves the feed: the share sheet's payload,
// and the summary and cover a post's inner thought carries to the memory talk page.
import type { MomentsListItemModel } from '../posts/postRecords';

/** What the share sheet sends for a post. */
export interface PostSharePayload {
  readonly title: string;
  readonly description: string;
  readonly link: string;
  /** The post's first picture; absent for a post without pictures (the sheet then uses the thumbnail). */
  readonly image: string | null;
  readonly thumbnail: string;
  readonly kind: 'feed';
}

export const POST_SHARE_DESCRIPTION = '加入Quon，人与AI共存的新一代社交网络';

/**
 * The share title: the trimmed text; failing that the picture title, then the link title; failing all,
 * the app's own line (a post with only a video).
 */
export function postShareTitle(post: MomentsListItemModel): string {
  const text = post.content.trim();
  if (text !== '') return text;
  const name = post.name === '' ? '用户昵称' : post.name;
  if (post.imageUrl.length > 0) return `来看看${name}发布的图片`;
  if (post.link) return `来看看${name}发布的${post.link}`;
  return '来自Quon的分享';
}

/** The payload of a post for the share sheet; `link` is the post's web share link. */
export function buildPostSharePayload(post: MomentsListItemModel, link: string): PostSharePayload {
  return {
    title: postShareTitle(post),
    description: POST_SHARE_DESCRIPTION,
    link,
    image: post.imageUrl[0] ?? null,
    thumbnail: post.avatar,
    kind: 'feed',
  };
}

/** A line that stands for the post: its text as stored, else what it shares (videos, a link, pictures). */
export function buildPostSummary(post: MomentsListItemModel): string {
  if (post.content !== '') return post.content;
  if (post.videos.length > 0) return `分享了${post.videos.length}个视频`;
  if (post.link) return '分享了一条链接';
  if (post.imageUrl.length > 0) return `分享了${post.imageUrl.length}张图片`;
  return '';
}

const COVER_KEYS = ['PosterUrl', 'posterUrl', 'CoverUrl', 'coverUrl'] as const;

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first non-blank cover key of a map, at its top level first, then inside its values in order. */
function coverIn(map: Readonly<Record<string, unknown>>): string | null {
  for (const key of COVER_KEYS) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  for (const value of Object.values(map)) {
    const found = coverInValue(value);
    if (found !== null) return found;
  }
  return null;
}

function coverInValue(value: unknown): string | null {
  if (isMap(value)) return coverIn(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = isMap(item) ? coverIn(item) : null;
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * The picture that stands for a post: a video post's cover (empty when its data names none, with no
 * other fallback), else the link preview's cover, the first picture, the author's avatar.
 */
export function postCoverImage(post: MomentsListItemModel): string {
  const video = post.videos[0];
  if (video) return videoCover(video);
  if (post.linkPreview?.coverImage) return post.linkPreview.coverImage;
  if (post.imageUrl.length > 0) return post.imageUrl[0] ?? '';
  return post.avatar;
}

/** A video's cover as its data names it (at the top level first, then inside), "" when it names none. */
export function videoCover(video: { readonly videoModel: Readonly<Record<string, unknown>> }): string {
  return coverIn(video.videoModel) ?? '';
}
