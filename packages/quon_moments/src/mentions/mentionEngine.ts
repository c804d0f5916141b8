// The mention engine: pure functions over a text and the candidates the user picked. A mention is typed as
// "@" + label + " ". One word-boundary rule (`isMentionWordChar`) decides whether a token counts, is
// highlighted and is sent, so what the user sees highlighted is exactly what goes to the server.
import { type MentionCandidate, OWN_CLONE_LABEL } from './MentionCandidate';

export const MAX_MENTIONS = 10;
export const MENTION_LIMIT_TEXT = '最多只能@10人';

/** A mention as sent and stored: offsets count UTF-16 units of the sent (trimmed) text. */
export interface MentionEntry {
  readonly userId: string;
  readonly userName: string;
  readonly isAI: boolean;
  readonly start: number;
  readonly length: number;
}

/** A stored mention as texts carry it: any field may be missing. */
export interface StoredMention {
  readonly userId?: string | null;
  readonly userName?: string | null;
  readonly isAI?: boolean | null;
  readonly start?: number | null;
  readonly length?: number | null;
}

export interface MentionQuery {
  readonly start: number;
  readonly end: number;
  readonly query: string;
}

export interface LocatedMention<M extends StoredMention = StoredMention> {
  readonly start: number;
  readonly end: number;
  readonly index: number;
  readonly mention: M;
}

export interface MentionLabel {
  readonly label: string;
  readonly isOwnClone: boolean;
  readonly isAI: boolean;
  readonly searchTokens: readonly string[];
}

/** Letters, digits, "_" and the CJK ideographs: a token followed by one of them is part of a longer word. */
export function isMentionWordChar(ch: string | undefined): boolean {
  if (ch === undefined || ch === '') return false;
  const c = ch.charCodeAt(0);
  return (
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x5f ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xf900 && c <= 0xfaff)
  );
}

function endsAtBoundary(text: string, end: number): boolean {
  return end >= text.length || !isMentionWordChar(text[end]);
}

/** The "@" query ending at the cursor, when the text between them has no space and no "@". */
export function findMentionQuery(cursor: number, text: string): MentionQuery | null {
  if (cursor <= 0 || cursor > text.length) return null;
  const at = text.lastIndexOf('@', cursor - 1);
  if (at < 0) return null;
  const query = text.slice(at + 1, cursor);
  if (/[\s@]/.test(query)) return null;
  return { start: at, end: cursor, query };
}

/** Each candidate's first free occurrence of its token that ends at a word boundary, by position. */
export function locateTokens(
  candidates: readonly MentionCandidate[],
  text: string,
): { candidate: MentionCandidate; index: number }[] {
  const taken = new Set<number>();
  const found: { candidate: MentionCandidate; index: number }[] = [];
  for (const candidate of candidates) {
    const token = candidate.token;
    let from = 0;
    for (;;) {
      const i = text.indexOf(token, from);
      if (i < 0) break;
      if (endsAtBoundary(text, i + token.length) && !taken.has(i)) {
        taken.add(i);
        found.push({ candidate, index: i });
        break;
      }
      from = i + 1;
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The mention entries of the sent text and the position among them of the summoned own clone. */
export function extractMentions(
  candidates: readonly MentionCandidate[],
  text: string,
): { mentions: MentionEntry[]; summonIndex: number | null } {
  const located = locateTokens(candidates, text);
  const mentions = located.map(({ candidate, index }) => ({
    userId: candidate.userId,
    userName: candidate.userName,
    isAI: candidate.isSelfClone ? true : candidate.isAI,
    start: index,
    length: candidate.token.length,
  }));
  const summon = located.findIndex((l) => l.candidate.isSelfClone);
  return { mentions, summonIndex: summon < 0 ? null : summon };
}

export function isInsideMention(
  cursor: number,
  candidates: readonly MentionCandidate[],
  text: string,
): boolean {
  if (candidates.length === 0 || cursor < 0 || cursor > text.length) return false;
  return locateTokens(candidates, text).some(
    ({ candidate, index }) => index < cursor && cursor <= index + candidate.token.length,
  );
}

/** The picked candidates whose tokens still stand in the text (a token used twice keeps two picks). */
export function pruneMentions(candidates: readonly MentionCandidate[], text: string): MentionCandidate[] {
  const counts = new Map<string, number>();
  for (const token of new Set(candidates.map((c) => c.token))) {
    let n = 0;
    for (let i = text.indexOf(token); i >= 0; i = text.indexOf(token, i + 1)) {
      const next = text[i + token.length];
      if (next === undefined || next === ' ' || !/\w/.test(next)) n++;
    }
    counts.set(token, n);
  }
  const kept = new Map<string, number>();
  return candidates.filter((c) => {
    const k = kept.get(c.token) ?? 0;
    if (k >= (counts.get(c.token) ?? 0)) return false;
    kept.set(c.token, k + 1);
    return true;
  });
}

/** Token ranges for whole-token deletion: each occurrence at a boundary, with one following space. */
export function mentionTokenRanges(
  candidates: readonly MentionCandidate[],
  text: string,
): { start: number; end: number }[] {
  const ranges: { start: number; end: number }[] = [];
  for (const token of new Set(candidates.map((c) => c.token))) {
    for (let i = text.indexOf(token); i >= 0; i = text.indexOf(token, i + 1)) {
      const end = i + token.length;
      if (!endsAtBoundary(text, end)) continue;
      ranges.push({ start: i, end: text[end] === ' ' ? end + 1 : end });
    }
  }
  return ranges.sort((a, b) => a.start - b.start);
}

export interface TextEdit {
  readonly text: string;
  readonly cursor: number;
}

/**
 * A deletion that touches a mention token removes the whole token (and its space), the cursor going to
 * where the token began. `oldCursor` is the collapsed cursor before the edit; `newCursor` the one after
 * it, or null when the editor gave none. Anything but a shortening edit stands as it is.
 */
export function deleteWholeTokens(
  candidates: readonly MentionCandidate[],
  oldText: string,
  oldCursor: number,
  newText: string,
  newCursor: number | null,
): TextEdit | null {
  if (candidates.length === 0 || newText.length >= oldText.length) return null;
  const removed = oldText.length - newText.length;
  const q = Math.max(0, Math.min(oldCursor, oldText.length));
  const cursor = Math.max(0, Math.min(newCursor ?? q - removed, newText.length));
  const backward = cursor < q;
  const delStart = backward ? Math.max(0, q - removed) : q;
  const delEnd = backward ? q : Math.min(oldText.length, q + removed);
  const hit = mentionTokenRanges(candidates, oldText).find(
    (r) =>
      (r.start < delEnd && delStart < r.end) ||
      (backward ? r.start < q && q <= r.end : r.start <= q && q < r.end),
  );
  if (hit === undefined) return null;
  return { text: oldText.slice(0, hit.start) + oldText.slice(hit.end), cursor: hit.start };
}

/** The token ranges that the input draws highlighted (the same boundary rule as sending). */
export function highlightRanges(
  candidates: readonly MentionCandidate[],
  text: string,
): { start: number; end: number; candidate: MentionCandidate }[] {
  return locateTokens(candidates, text).map(({ candidate, index }) => ({
    start: index,
    end: index + candidate.token.length,
    candidate,
  }));
}

/** How a stored mention is shown: the summoned own clone as "我的分身" to its owner, a summoned clone by its owner's name. */
export function resolveMentionLabel(
  mention: StoredMention,
  index: number,
  summonIndex?: number | null,
  currentUserId?: string | null,
): MentionLabel {
  const isSummon = summonIndex !== undefined && summonIndex !== null && summonIndex === index;
  const userId = (mention.userId ?? '').trim();
  const me = (currentUserId ?? '').trim();
  const isOwnClone = isSummon && userId !== '' && me !== '' && userId === me;
  const isAI = isSummon || mention.isAI === true;
  const userName = mention.userName ?? '';
  const trimmed = userName.trim();
  const suffix = '的分身';
  let label: string;
  if (isOwnClone) label = OWN_CLONE_LABEL;
  else if (isSummon) {
    if (trimmed === '') label = '分身';
    else label = trimmed.endsWith(suffix) ? trimmed.slice(0, -suffix.length) : trimmed;
  } else label = userName;
  const tokens: string[] = [];
  const add = (s: string) => {
    const t = s.trim();
    if (t !== '' && !tokens.includes(`@${t}`)) tokens.push(`@${t}`);
  };
  add(label);
  add(userName);
  if (isSummon) {
    add(OWN_CLONE_LABEL);
    if (trimmed !== '' && !trimmed.endsWith(suffix)) add(trimmed + suffix);
  }
  return { label, isOwnClone, isAI, searchTokens: tokens };
}

/** Finds the stored mentions again in a shown text, in order and without overlaps. */
export function locateMentions<M extends StoredMention>(
  text: string,
  mentions: readonly M[] | null | undefined,
  currentUserId?: string | null,
  summonIndex?: number | null,
): LocatedMention<M>[] {
  if (mentions === null || mentions === undefined || mentions.length === 0) return [];
  const valid = mentions
    .filter(
      (m) =>
        (m.userId ?? '') !== '' &&
        (m.userName ?? '') !== '' &&
        m.start !== undefined &&
        m.start !== null &&
        m.length !== undefined &&
        m.length !== null,
    )
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  const out: LocatedMention<M>[] = [];
  let previousEnd = 0;
  valid.forEach((mention, j) => {
    const tokens = resolveMentionLabel(mention, j, summonIndex, currentUserId).searchTokens;
    const s = Math.max(0, Math.min(mention.start ?? 0, text.length));
    let start = -1;
    let token = '';
    for (const t of tokens) {
      if (text.slice(s, Math.min(s + t.length, text.length)) === t) {
        start = s;
        token = t;
        break;
      }
    }
    if (start < 0) {
      for (const t of tokens) {
        const i = text.indexOf(t, previousEnd);
        if (i >= 0 && (start < 0 || i < start)) {
          start = i;
          token = t;
        }
      }
    }
    if (start < 0 || start < previousEnd) return;
    const end = Math.min(start + token.length, text.length);
    out.push({ start, end, index: j, mention });
    previousEnd = end;
  });
  return out;
}

// Made on first use: the first Intl object of a process loads the ICU data, tens of ms on a slow phone,
// which a module's evaluation (the start's, for the feed) need not pay before any text is measured.
let graphemeSegmenter: Intl.Segmenter | undefined;
const segmenter = () => (graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** User-perceived characters: an emoji sequence counts as one. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter().segment(text)) n++;
  return n;
}

export function isWideCharacter(codePoint: number): boolean {
  return (
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0x20000 && codePoint <= 0x2a6df) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0x3000 && codePoint <= 0x303f) ||
    (codePoint >= 0x3040 && codePoint <= 0x30ff) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7af)
  );
}

/** A name this long in code units always fits in 16 width units. */
const SHORT_NAME_UNITS = 8;

/** At most 16 width units (a wide character counts 2), then "...". */
export function truncateDisplayName(name: string): string {
  // No character is wider than 2 or shorter than one code unit: a name of 8 units or fewer fits whole,
  // and most names are that short, so most feeds never make the segmenter (and never load the locale data).
  if (name.length <= SHORT_NAME_UNITS) return name;
  let width = 0;
  let kept = '';
  for (const { segment } of segmenter().segment(name)) {
    const w = 1 + (isWideCharacter(segment.codePointAt(0) ?? 0) ? 1 : 0);
    if (width + w > 16) return `${kept}...`;
    width += w;
    kept += segment;
  }
  return name;
}

/** The shown form of a located mention: "@" and the cut label, or the text as found when there is no label. */
export function mentionShownText(located: string, label: string): string {
  return label === '' ? located : `@${truncateDisplayName(label)}`;
}

/** Where the picked candidate goes: the "@" query at the cursor, else the selection or the cursor. */
export function insertCandidate(
  candidate: MentionCandidate,
  text: string,
  selection: { start: number; end: number } | null,
): TextEdit {
  const collapsed = selection === null || selection.start === selection.end;
  let start: number;
  let end: number;
  const q = collapsed && selection !== null ? findMentionQuery(selection.start, text) : null;
  if (q !== null) {
    start = q.start;
    end = q.end;
  } else if (selection === null) {
    start = text.length;
    end = text.length;
  } else {
    start = Math.min(selection.start, selection.end);
    end = collapsed ? start : Math.max(selection.start, selection.end);
  }
  start = Math.max(0, Math.min(start, text.length));
  end = Math.max(start, Math.min(end, text.length));
  const insert = `${candidate.token} `;
  return { text: text.slice(0, start) + insert + text.slice(end), cursor: start + insert.length };
}
