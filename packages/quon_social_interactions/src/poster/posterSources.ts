/*
 * Turns posts, comments, inner thoughts and topics into the one data shape a poster is drawn from.
 * Each source keeps its input and does the work in buildPosterData, which spreads common defaults
 * first and then overrides them, trimming texts and replacing a blank name. Covers, pictures,
 * stickers and the original-post tile come from shared helpers. Links are built by an injected
 * function, except for a topic, which brings its finished link. Nothing is fetched here, so the
 * models have to be loaded beforehand.
 */
import { videoSizeFromInfo } from 'quon_media_module';
import type { MomentsCommentModel, MomentsListItemModel } from 'quon_moments';
import type { ReactNode } from 'react';
import { postLinkWith, type WebShareEnvironment } from '../links/WebShareUrl';
import { formatDottedDate, normalisePosterDate } from './posterDates';
import type { PosterEmoji, PosterOriginalPostSection, PosterSource, QuonPosterData } from './QuonPosterData';

/** Builds the post-detail share link from its query (the link adds "launch=1"). */
export type PosterPostLink = (query: Readonly<Record<string, string>>) => string;

export const TOPIC_POSTER_HINT = '和我的分身聊天解锁话题奖励';
const DEFAULT_NAME = 'Quon';
const MIN_RATIO = 0.5625;
const MAX_RATIO = 1.7777777777777777;

const orQuon = (name: string) => (name.trim() === '' ? DEFAULT_NAME : name.trim());
/**
 * A blank id becomes null, so readers of posterUserId have a single value to test for when there
 * is no user.
 */
const trimmedOrNull = (id: string) => (id.trim() === '' ? null : id.trim());

/** The original post tile of a post that could not be loaded. */
export const MISSING_ORIGINAL_POST: PosterOriginalPostSection = Object.freeze({
  title: '查看原贴',
  name: '',
  imageUrl: '',
  isVerified: false,
});

/**
 * The order is the priority: the first key holding non-blank text wins, so PosterUrl beats
 * coverUrl when both are set.
 */
const COVER_KEYS = ['PosterUrl', 'posterUrl', 'CoverUrl', 'coverUrl'] as const;

/** The first video with a cover: the cover and its width over height, kept within 9:16 … 16:9. */
export function postVideoCover(post: MomentsListItemModel): { url: string; ratio: number | null } | null {
  for (const video of post.videos) {
    const info = video.videoModel;
    let url = '';
    for (const key of COVER_KEYS) {
      const v = info[key];
      if (typeof v === 'string' && v.trim() !== '') {
        url = v.trim();
        break;
      }
    }
    // A video without a cover is passed over whole, so the cover and the ratio come from the same
    // video.
    if (url === '') continue;
    const size = videoSizeFromInfo(info);
    // A missing size or a height of 0 gives NaN, which the next line turns into null instead of a
    // clamped number.
    const raw = size && size.height > 0 ? size.width / size.height : Number.NaN;
    // 900 by 300 gives 3 and is lowered to 1.777…, while 300 by 900 gives 0.333… and is raised to
    // 0.5625. A width of 0 gives null.
    const ratio = Number.isFinite(raw) && raw > 0 ? Math.min(MAX_RATIO, Math.max(MIN_RATIO, raw)) : null;
    return { url, ratio };
  }
  return null;
}

/**
 * Blank entries are dropped before anything is counted or indexed, so the length is the number of
 * usable pictures and the first element is not blank.
 */
const pictures = (post: MomentsListItemModel) => post.imageUrl.map((u) => u.trim()).filter((u) => u !== '');

const stickers = (comment: MomentsCommentModel): PosterEmoji[] =>
  comment.emojis
    .map((e) => (e.imageUrl ?? '').trim())
    .filter((u) => u !== '')
    .map((imageUrl) => ({ imageUrl }));

/** The compact tile of the post a comment or an inner thought belongs to. */
export function originalPostSection(post: MomentsListItemModel): PosterOriginalPostSection {
  const cover = postVideoCover(post);
  const pics = pictures(post);
  // Line breaks and runs of spaces collapse to one space, so the title is a single line. Only an
  // empty result falls back to a label, chosen in the same order as the image below: video, then
  // picture, then neither.
  let title = post.content.replace(/\s+/g, ' ').trim();
  if (title === '') title = cover ? '分享视频' : pics.length > 0 ? '分享图片' : '分享动态';
  // A blank author name stays empty in the tile, without the default name that the posters
  // themselves use.
  return {
    title,
    name: post.name.trim(),
    imageUrl: cover?.url ?? pics[0] ?? post.avatar.trim(),
    isVerified: post.isVerified,
  };
}

/**
 * Spread first in each poster, so fields set after it win. The spread is shallow: posters that set
 * no emojis of their own share this one array, so it must not be changed in place.
 */
const base = {
  imageUrl: '',
  imageCount: 0,
  imageAspectRatio: null,
  showVideoPlayIcon: false,
  emojis: [] as PosterEmoji[],
};

/** A post as a poster. */
export class PostPosterSource implements PosterSource {
  constructor(
    readonly post: MomentsListItemModel,
    private readonly link: PosterPostLink,
  ) {}

  get posterUserId(): string | null {
    return trimmedOrNull(this.post.userId);
  }

  buildPosterData(): QuonPosterData {
    const post = this.post;
    const cover = postVideoCover(post);
    const pics = pictures(post);
    // The post's own link wins over the preview's. || rather than ?? lets a blank link fall
    // through too, and with neither the link section is null.
    const linkUrl = (post.link ?? '').trim() || (post.linkPreview?.url ?? '').trim();
    // A video cover takes the place of the pictures and sets the count to 0 even if the post has
    // some. Only without a cover do the first picture and the number of pictures go in.
    return {
      ...base,
      name: orQuon(post.name),
      content: post.content.trim(),
      avatarUrl: post.avatar.trim(),
      dateText: normalisePosterDate(post.publishAt),
      isVerified: post.isVerified,
      qrUrl: this.link({ postId: post.id }),
      ...(cover
        ? { imageUrl: cover.url, showVideoPlayIcon: true, imageAspectRatio: cover.ratio, imageCount: 0 }
        : { imageUrl: pics[0] ?? '', imageCount: pics.length }),
      linkSection:
        linkUrl === ''
          ? null
          : {
              url: linkUrl,
              title: post.linkPreview?.title ?? '',
              previewImageUrl: post.linkPreview?.coverImage ?? '',
              previewSecondImageUrl: post.linkPreview?.favicon ?? '',
            },
    };
  }
}

/** A comment as a poster; `post` is null when it could not be fetched. */
export class CommentPosterSource implements PosterSource {
  constructor(
    readonly comment: MomentsCommentModel,
    readonly postId: string,
    readonly parentCommentId: string,
    readonly post: MomentsListItemModel | null,
    private readonly link: PosterPostLink,
  ) {}

  get posterUserId(): string | null {
    return trimmedOrNull(this.comment.from.id);
  }

  buildPosterData(): QuonPosterData {
    const c = this.comment;
    // Key order matters because it becomes the order of the link's query: postId, commentId, then
    // parentCommentId, which is left out when blank.
    const query: Record<string, string> = { postId: this.postId, commentId: c.id };
    if (this.parentCommentId.trim() !== '') query.parentCommentId = this.parentCommentId.trim();
    return {
      ...base,
      name: orQuon(c.from.name),
      avatarUrl: c.from.avatar.trim(),
      isVerified: c.from.isVerified,
      content: c.content.trim(),
      dateText: formatDottedDate(c.time),
      qrUrl: this.link(query),
      emojis: stickers(c),
      originalPostSection: this.post ? originalPostSection(this.post) : MISSING_ORIGINAL_POST,
    };
  }
}

/** A clone's inner thought (or roast) about a post as a poster. */
export class ReasonPosterSource implements PosterSource {
  constructor(
    readonly props: {
      readonly reasonText: string;
      readonly label: string;
      readonly post: MomentsListItemModel;
      readonly name: string;
      readonly avatarUrl: string;
      readonly userId: string;
      readonly isVerified: boolean;
      readonly comment: MomentsCommentModel | null;
      readonly hasRoast: boolean;
    },
    private readonly link: PosterPostLink,
    private readonly prefix: (label: string, hasRoast: boolean) => ReactNode,
  ) {}

  get posterUserId(): string | null {
    return trimmedOrNull(this.props.userId);
  }

  /**
   * Name, avatar and main text come from the props, while the date, the link and the original-post
   * tile come from the post itself.
   */
  buildPosterData(): QuonPosterData {
    const p = this.props;
    const comment = p.comment;
    // Without a comment the text is empty and there are no stickers. A comment that has neither
    // gives no section either, but one with stickers alone still does.
    const text = comment?.content.trim() ?? '';
    const emojis = comment ? stickers(comment) : [];
    return {
      ...base,
      name: orQuon(p.name),
      avatarUrl: p.avatarUrl.trim(),
      isVerified: p.isVerified,
      content: p.reasonText.trim(),
      dateText: normalisePosterDate(p.post.publishAt),
      qrUrl: this.link({ postId: p.post.id }),
      contentPrefix: this.prefix(p.label.trim(), p.post.hasRoast),
      aiCommentSection:
        comment && (text !== '' || emojis.length > 0)
          ? { text, emojis, isAI: comment.isAI, isApproved: comment.isApproved }
          : null,
      originalPostSection: originalPostSection(p.post),
    };
  }
}

/** A clone-talk topic as a poster. */
export class TopicPosterSource implements PosterSource {
  constructor(
    readonly props: {
      readonly userId: string;
      readonly name: string;
      readonly dateText: string;
      readonly avatarUrl: string;
      readonly shareLink: string;
      readonly topicTitle: string;
      readonly hint?: string;
    },
  ) {}

  get posterUserId(): string | null {
    return trimmedOrNull(this.props.userId);
  }

  /**
   * The date is only trimmed, so the caller passes it ready for display. Each call creates a new
   * section object, so two posters built from the same props are unequal under posterDataEquals.
   */
  buildPosterData(): QuonPosterData {
    const p = this.props;
    // ?? covers an absent hint and || one that is blank after trimming.
    const hint = (p.hint ?? TOPIC_POSTER_HINT).trim() || TOPIC_POSTER_HINT;
    return {
      ...base,
      name: orQuon(p.name),
      dateText: p.dateText.trim(),
      avatarUrl: p.avatarUrl.trim(),
      content: TOPIC_POSTER_HINT,
      qrUrl: p.shareLink.trim(),
      isVerified: false,
      cloneTalkTopicSection: { title: p.topicTitle.trim(), hint, imageUrl: p.avatarUrl.trim() },
    };
  }
}

/** The post-detail share link with the query in its order, then "launch=1" (a "launch" given gets "1"). */
export function posterPostLink(environment?: WebShareEnvironment): PosterPostLink {
  // The environment is bound once here, so the sources hand over the query alone.
  return (query) => postLinkWith(query, environment);
}
