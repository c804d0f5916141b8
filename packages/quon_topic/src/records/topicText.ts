// The texts of a topic's sections: titles are counted in user-perceived characters (an emoji made of
// several code points is one), and an empty section travels as "无".
import { HttpNetworkError, HttpNetworkErrorType, networkErrorText } from 'zu_services';
import { characterCount, takeCharacters } from 'zu_widgets';

export const TOPIC_TITLE_MAX = 15;
export const EMPTY_MARKER = '无';
/** What a step that cannot reach the network says. */
export const OFFLINE_TEXT = networkErrorText(new HttpNetworkError(HttpNetworkErrorType.connectionError));
export const titleTooLongText = (max = TOPIC_TITLE_MAX) => `标题不能超过 ${max} 个字`;

/** What a section's field starts with: "" for an empty, blank or "无" value. */
export function editableText(value: string | null | undefined): string {
  const text = value ?? '';
  const trimmed = text.trim();
  return trimmed === '' || trimmed === EMPTY_MARKER ? '' : text;
}

/** A section as the topic's readers see it: trimmed, "" when it was left empty (and so saved as "无"). */
export function filledText(value: string | null | undefined): string {
  return editableText(value).trim();
}

/** What a section sends: trimmed, "无" when nothing is left. */
export function sentText(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? EMPTY_MARKER : trimmed;
}

/** The title's length as the user sees it, surrounding spaces left out. */
export function titleLength(title: string): number {
  return characterCount(title.trim());
}

export function titleTooLong(title: string, max = TOPIC_TITLE_MAX): boolean {
  return titleLength(title) > max;
}

/** An edit of the title field, cut to the limit (the untrimmed text counts). */
export function limitTitleInput(text: string, max = TOPIC_TITLE_MAX): string {
  return characterCount(text) > max ? takeCharacters(text, max) : text;
}

/**
 * Where a scroll view's top goes so that an item sits at `alignment` of it (0 its top edge, 1 its bottom):
 * the item's top less that share of the room left beside the item, never above the start.
 */
export function alignedScrollTop(
  itemTop: number,
  itemHeight: number,
  viewportHeight: number,
  alignment: number,
): number {
  return Math.max(0, itemTop - alignment * (viewportHeight - itemHeight));
}
