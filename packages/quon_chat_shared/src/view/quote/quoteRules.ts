import { extractFirstLink, type MomentsLinkPreviewData } from 'quon_shared/link';
import { type ChatImMessage, MessageKind, textOf } from '../../im/chatImTypes';
import {
  collapseWhitespace,
  commentText,
  ellipsize100,
  innerThoughtText,
  isCommentShare,
  isInnerThoughtShare,
  isOwnContentLink,
  linkPreviewImageUrl,
  sharedPostText,
} from '../links/linkCardRules';

// What the quote bar and the quoted box under a bubble say about the quoted message: the sender label,
// the text on one line, the thumbnail and, for a link, its summary from the link's preview.

/**
 * The sender's name as a label: trimmed, "TA" when empty, more than 10 code units cut with "…"; a cut that
 * would fall inside an emoji's pair of code units is made before it, so no half of one is drawn.
 */
export function quoteSenderName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'TA';
  if (trimmed.length <= 10) return trimmed;
  const split = /[\uD800-\uDBFF]/.test(trimmed[9] ?? '');
  return `${trimmed.slice(0, split ? 9 : 10)}…`;
}

/** Line breaks of a quoted text become one space each run; other white space stays. */
export function flattenLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** Decoded thumbnails kept for the process, newest last. */
const THUMBNAIL_CACHE_LIMIT = 96;
const decodedThumbnails = new Map<string, string>();

/**
 * The bytes of a Base64 thumbnail (a data URL decodes after its comma) as a data URL; none when unreadable.
 * The 96 texts decoded last are kept, so a list redrawn over the same thumbnails decodes none again.
 */
export function thumbnailDataUrl(base64: string | null | undefined): string | null {
  let text = (base64 ?? '').trim();
  if (text === '') return null;
  const comma = text.indexOf(',');
  if (comma >= 0) text = text.slice(comma + 1).trim();
  const known = decodedThumbnails.get(text);
  if (known !== undefined) {
    decodedThumbnails.delete(text);
    decodedThumbnails.set(text, known);
    return known;
  }
  let url: string;
  try {
    const bytes = atob(text);
    if (bytes.length === 0) return null;
    url = `data:image/jpeg;base64,${btoa(bytes)}`;
  } catch {
    return null;
  }
  decodedThumbnails.set(text, url);
  if (decodedThumbnails.size > THUMBNAIL_CACHE_LIMIT) {
    const oldest = decodedThumbnails.keys().next().value;
    if (oldest !== undefined) decodedThumbnails.delete(oldest);
  }
  return url;
}

/** How many decoded thumbnails are kept now (for the tests of the limit). */
export const decodedThumbnailCount = (): number => decodedThumbnails.size;

/** The first link of a quoted text message; none for other kinds. */
export function quotedMessageLink(message: ChatImMessage): string | null {
  if (message.messageType !== MessageKind.text) return null;
  return extractFirstLink((textOf(message) ?? '').trim());
}

export interface QuoteLinkSummary {
  readonly text: string;
  readonly thumbnailUrl: string;
  readonly isLink: boolean;
  readonly hasThumbnail: boolean;
  readonly isVideo: boolean;
}

export function summarizeQuotedLink(
  quotedText: string,
  preview: MomentsLinkPreviewData | null,
  link: string,
  thumbnailOverride = '',
): QuoteLinkSummary {
  const override = thumbnailOverride.trim();
  const trimmedLink = link.trim();
  const fallback = collapseWhitespace(quotedText) || trimmedLink;
  if (!preview) {
    return {
      text: fallback,
      thumbnailUrl: override,
      isLink: true,
      hasThumbnail: override !== '',
      isVideo: false,
    };
  }
  const thumbnailUrl = override || linkPreviewImageUrl(preview);
  const plain = (text: string) => ({
    text,
    thumbnailUrl,
    isLink: false,
    hasThumbnail: false,
    isVideo: false,
  });
  if (isInnerThoughtShare(preview)) return plain(`[分享内心OS] ${innerThoughtText(preview)}`);
  if (isCommentShare(preview)) return plain(`[分享评论] ${commentText(preview)}`);
  const linked = (text: string) => ({
    text,
    thumbnailUrl,
    isLink: true,
    hasThumbnail: thumbnailUrl !== '',
    isVideo: preview.isVideo,
  });
  if (trimmedLink !== '' && isOwnContentLink(trimmedLink)) {
    return linked(sharedPostText(preview) || collapseWhitespace(preview.title) || '[分享动态]');
  }
  const description = collapseWhitespace(preview.content.trim() !== '' ? preview.content : preview.text);
  const cardTitle =
    preview.title.trim() ||
    (description !== '' ? ellipsize100(description) : '') ||
    preview.url.trim() ||
    trimmedLink;
  return linked(collapseWhitespace(cardTitle) || fallback);
}
