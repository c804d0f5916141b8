// A comment's text as its readers see it: each mention token drawn by the name the app shows for it, not
// the token the writer's input put in the text ("@我的分身" for the writer's own clone).
import { characters } from '../../envelope';
import type { StoredMention } from './commentStore';

const cloneSuffix = '的分身';

/** The name a reader other than the clone's owner sees for a mention. */
function shownLabel(mention: StoredMention, isSummon: boolean): string {
  const name = mention.user_name.trim();
  if (!isSummon) return mention.user_name;
  if (name === '') return '分身';
  return name.endsWith(cloneSuffix) ? name.slice(0, -cloneSuffix.length) : name;
}

/**
 * The content with every mention that sits where it says (an "@" token at its start) replaced by "@" and
 * its shown name; a mention that does not match the text is left as written.
 */
export function shownCommentText(
  content: string,
  mentions: readonly StoredMention[],
  summonIndex: number | null,
): string {
  const placed = mentions
    .map((mention, index) => ({ mention, index }))
    .filter(
      ({ mention: m }) =>
        Number.isInteger(m.start) &&
        Number.isInteger(m.length) &&
        m.start >= 0 &&
        m.length > 1 &&
        m.start + m.length <= content.length &&
        content[m.start] === '@',
    )
    .sort((a, b) => a.mention.start - b.mention.start);
  let out = '';
  let at = 0;
  for (const { mention, index } of placed) {
    if (mention.start < at) continue;
    out += content.slice(at, mention.start);
    out += `@${shownLabel(mention, index === summonIndex)}`;
    at = mention.start + mention.length;
  }
  return out + content.slice(at);
}

/** The first `max` characters as readers count them, with "…" when the text is longer. */
export function quoteSnippet(text: string, max: number): string {
  const parts = characters(text);
  return parts.length > max ? `${parts.slice(0, max).join('')}…` : text;
}
