// The mention engine: pure functions over a text and the candidates the user picked. A mention is typed as
// "@" + label + " ". One word-boundary rule (`isMentionWordChar`) decides whether a token counts, is
// highlighted and is sent, so what the user sees highlighted is exactly what goes to the server.
import type { MentionCandidate } from './MentionCandidate';

export {
  graphemeCount,
  isWideCharacter,
  type LocatedMention,
  locateMentions,
  type MentionLabel,
  mentionShownText,
  resolveMentionLabel,
  type StoredMention,
  truncateDisplayName,
} from './mentionLabels';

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

export interface MentionQuery {
  readonly start: number;
  readonly end: number;
  readonly query: string;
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
