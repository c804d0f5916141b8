import { MAX_TEXT_CHARS } from 'zu_rongcloud_im';

// The longest text the IM cloud takes, counted as the cloud counts it (UTF-16 units). The chat field stops
// there, a send over it is refused before any message is made, and no draft grows past it: a longer text
// would only come back as a failed bubble, and a megabyte of it holds the page for minutes.

export const CHAT_TEXT_LIMIT = MAX_TEXT_CHARS;
export const CHAT_TEXT_LIMIT_TOAST = `最多输入${CHAT_TEXT_LIMIT}字`;

// Only the few characters around a cut are looked at: segmenting a whole pasted megabyte would cost
// what the limit saves.
const CUT_WINDOW = 32;
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  return segmenter;
}

/**
 * The longest start of `text` of at most `max` units that ends between two user-perceived characters (an
 * emoji, its skin tone or its joined family is never split; without the segmenter, a surrogate pair is not).
 */
export function cutAtCharacter(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return '';
  const from = Math.max(0, max - CUT_WINDOW);
  const seg = graphemes();
  if (seg) {
    let end = from;
    for (const { index, segment } of seg.segment(text.slice(from, max + CUT_WINDOW))) {
      if (from + index + segment.length > max) break;
      end = from + index + segment.length;
    }
    // A window that is one long cluster (runs of combining marks) is cut by code point instead.
    if (end > from || from === 0) return text.slice(0, end);
  }
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** The text as the cloud takes it: whole when within the limit, else cut, with whether it was cut. */
export function limitChatText(text: string, max = CHAT_TEXT_LIMIT): { text: string; cut: boolean } {
  return text.length <= max ? { text, cut: false } : { text: cutAtCharacter(text, max), cut: true };
}

/**
 * An edit of the field (`before` became `after`, by typing, a paste, a drop or the emoji panel) held to the
 * limit: what the user had stays, and of what came in only what fits is kept. `caret` is where the caret
 * goes: after the kept part of the insertion.
 */
export function fitEdit(
  before: string,
  after: string,
  max = CHAT_TEXT_LIMIT,
): { text: string; caret: number; cut: boolean } {
  if (after.length <= max) return { text: after, caret: -1, cut: false };
  // The part that changed lies between the longest common start and the longest common end.
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let tail = 0;
  while (
    tail < shorter - start &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail++;
  const head = after.slice(0, start);
  const end = after.slice(after.length - tail);
  const room = max - head.length - end.length;
  if (room < 0) {
    // The text was already over the limit (set from outside): keep its start.
    const text = cutAtCharacter(after, max);
    return { text, caret: text.length, cut: true };
  }
  const inserted = cutAtCharacter(after.slice(start, after.length - tail), room);
  return { text: head + inserted + end, caret: head.length + inserted.length, cut: true };
}
