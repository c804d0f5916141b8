import {
  isWebUrl,
  type MomentsLinkPreviewData,
  ShareLinkTarget,
  ShareLinkTargetType,
} from 'quon_shared/link';
import { isJsonObject } from 'zu_core';

// The texts of link cards: the card of a message whose text is a link, the preview card over the input
// while a link is being written, and the one-line summary of a quoted link. Previews come from the server
// and every field may be missing or blank, so each text falls back step by step until it has something.

// Made at first use: the first Intl object of a process loads the locale data, some 100 ms on a slow
// phone, which the chat view's module need not pay as it loads.
let madeSegmenter: Intl.Segmenter | undefined;
const segmenter = () => (madeSegmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' }));

/** Trimmed, every run of white space one space. */
export function collapseWhitespace(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * At most `max` user-perceived characters; a longer text is cut and gets "...". A preview's text may be as
 * long as the page it came from, and the segmenter reads all of the text it is given, so it is given a
 * prefix, doubled until the cut lies inside it: a character boundary depends only on what comes before it
 * and on the code point after it, so a boundary found at least two code units before the prefix's end is
 * the boundary of the whole text.
 */
export function ellipsize(text: string, max: number): string {
  for (let window = max * 4 + 16; ; window *= 2) {
    const part = window >= text.length ? text : text.slice(0, window);
    let count = 0;
    for (const { index } of segmenter().segment(part)) {
      if (count === max) {
        if (part === text || index < part.length - 1) return `${text.slice(0, index)}...`;
        break;
      }
      count++;
    }
    if (part === text) return text;
  }
}

export const ellipsize100 = (text: string) => ellipsize(text, 100);

/** Whether the link leads outside the app's own web pages. */
export function isExternalLink(url: string): boolean {
  return ShareLinkTarget.classify(url).type === ShareLinkTargetType.externalWebView;
}

/** Whether the link names the app's own content (a post, a profile, a topic, a clone talk, an own page). */
export function isOwnContentLink(url: string): boolean {
  const type = ShareLinkTarget.classify(url).type;
  return type !== ShareLinkTargetType.externalWebView && type !== ShareLinkTargetType.unsupported;
}

/** The description of a web page: its content, else its text, collapsed. */
const bodyOf = (p: MomentsLinkPreviewData) =>
  collapseWhitespace(p.content.trim() !== '' ? p.content : p.text);

// ---------------------------------------------------------------- the web link card of a message

export function linkCardTitle(preview: MomentsLinkPreviewData, link: string): string {
  const title = preview.title.trim();
  if (title !== '') return title;
  const body = bodyOf(preview);
  if (body !== '') return ellipsize100(body);
  const url = preview.url.trim();
  return url !== '' ? url : link;
}

export function linkCardSubtitle(preview: MomentsLinkPreviewData): string {
  const author = preview.author.trim();
  const body = bodyOf(preview);
  if (author === '') return body;
  return body === '' ? `@${author}` : `@${author} ${body}`;
}

/** A picture address of a preview: a web address only (the preview is the server's reading of any page). */
const pictureUrl = (url: string): string => {
  const trimmed = url.trim();
  return isWebUrl(trimmed) ? trimmed : '';
};

/** The card's picture: the cover, else the site's icon, else none (""); web addresses only. */
export function linkPreviewImageUrl(preview: MomentsLinkPreviewData): string {
  return pictureUrl(preview.coverImage) || pictureUrl(preview.favicon);
}

export function linkCardSource(preview: MomentsLinkPreviewData): string {
  const source = preview.source.trim();
  return source !== '' ? source : '来自网页链接';
}

// ---------------------------------------------------------------- the compose card over the input

export interface ComposePreviewTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly image: string;
}

export function composePreviewTexts(
  url: string,
  preview: MomentsLinkPreviewData | null,
  external: boolean = isExternalLink(url),
): ComposePreviewTexts {
  if (!preview) return { title: url, subtitle: '', image: '' };
  const cover = pictureUrl(preview.coverImage);
  const favicon = pictureUrl(preview.favicon);
  const title = preview.title.trim();
  const source = preview.source.trim();
  const author = preview.author.trim();
  const body = ellipsize100(bodyOf(preview));
  if (external) {
    const text = ellipsize100(collapseWhitespace(preview.text));
    return {
      image: favicon || cover,
      title: title || text || url,
      subtitle: source || (author ? `@${author}` : '') || body || '来自网页链接',
    };
  }
  return {
    image: cover || favicon,
    title: body || title || url,
    subtitle: (author ? `@${author}` : '') || source || '来自站内链接',
  };
}

// ---------------------------------------------------------------- shared posts, comments and inner thoughts

const stringIn = (object: unknown, key: string) =>
  isJsonObject(object) && typeof object[key] === 'string' ? (object[key] as string) : '';
const nameIn = (object: unknown, key: string) => (isJsonObject(object) ? stringIn(object[key], 'name') : '');

export function innerThoughtText(preview: MomentsLinkPreviewData): string {
  return collapseWhitespace(stringIn(preview.innerOsDetail, 'content'));
}

const hasStickers = (preview: MomentsLinkPreviewData) => {
  const emojis = isJsonObject(preview.comment) ? preview.comment.emojis : undefined;
  return Array.isArray(emojis) && emojis.length > 0;
};

/** The shared comment's words, with "[动画表情]" after them when it carries stickers. */
export function commentText(preview: MomentsLinkPreviewData): string {
  const text = collapseWhitespace(stringIn(preview.comment, 'content'));
  return hasStickers(preview) ? `${text}[动画表情]` : text;
}

export const isInnerThoughtShare = (preview: MomentsLinkPreviewData) => innerThoughtText(preview) !== '';

export function isCommentShare(preview: MomentsLinkPreviewData): boolean {
  return isInnerThoughtShare(preview) || commentText(preview) !== '' || hasStickers(preview);
}

/** A name for a header: collapsed, more than 10 characters cut to 10 and "...". */
export function headerName(name: string): string {
  return ellipsize(collapseWhitespace(name), 10);
}

export function sharedCommentHeader(preview: MomentsLinkPreviewData): string {
  if (isInnerThoughtShare(preview)) {
    const name = headerName(nameIn(preview.innerOsDetail, 'user_info'));
    return name !== '' ? `分享 ${name} 的内心OS：` : '分享内心OS：';
  }
  const name = headerName(nameIn(preview.comment, 'from'));
  return name !== '' ? `分享 @${name} 的评论：` : '分享评论：';
}

export function sharedCommentBody(preview: MomentsLinkPreviewData): string {
  return isInnerThoughtShare(preview) ? innerThoughtText(preview) : commentText(preview);
}

/** The post a shared comment belongs to: its content, else its text. */
export function sharedPostText(preview: MomentsLinkPreviewData): string {
  const content = preview.content.trim();
  return collapseWhitespace(content !== '' ? content : preview.text);
}
