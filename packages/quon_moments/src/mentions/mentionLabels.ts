// How a stored mention is drawn in a shown text: found again by its label, shown as "@" and the cut
// label. The post and comment texts draw with this alone; the input's editing rules are the engine's
// (mentionEngine), which uses these too.

export const OWN_CLONE_LABEL = '我的分身';

/** A stored mention as texts carry it: any field may be missing. */
export interface StoredMention {
  readonly userId?: string | null;
  readonly userName?: string | null;
  readonly isAI?: boolean | null;
  readonly start?: number | null;
  readonly length?: number | null;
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
