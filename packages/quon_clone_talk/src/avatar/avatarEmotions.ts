// The avatar's emotion vocabulary, the bracketed tags of the clone's spoken replies, and the stores that
// turn an emotion label into face images and effects. The stores are made per clone (one pair per avatar
// notifier), so a clone whose assets lack a label never borrows another clone's faces for it.
import { debugPrint } from 'zu_services';

/**
 * The emotion reported when a reply holds no emotion tag, so '[progress:0.75]一半' still yields a
 * label with a face to look up.
 */
export const defaultEmotion = '[peace]';

/** The eight core emotions and their Chinese labels; the keys are the core labels. */
export const emotionLabels: Readonly<Record<string, string>> = {
  '[happy]': '开心',
  '[peace]': '平静',
  '[excited]': '兴奋',
  '[angry]': '愤怒',
  '[surprised]': '惊讶',
  '[worried]': '担心',
  '[serious]': '严肃',
  '[speechless]': '无语',
};

/**
 * Words stand without brackets. They are flattened into one map, so a word listed in two rows
 * would belong to the later row.
 */
const synonymRows: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    '[happy]',
    [
      'joyful',
      'delighted',
      'cheerful',
      'pleased',
      'blissful',
      'joyous',
      'content',
      'gratified',
      'elated',
      'thrilled',
    ],
  ],
  [
    '[excited]',
    [
      'enthusiastic',
      'feverish',
      'agitated',
      'eager',
      'exhilarated',
      'animated',
      'vibrant',
      'fired-up',
      'electrified',
    ],
  ],
  [
    '[angry]',
    [
      'furious',
      'irritated',
      'annoyed',
      'indignant',
      'resentful',
      'wrathful',
      'exasperated',
      'cross',
      'outraged',
      'provoked',
    ],
  ],
  [
    '[peace]',
    [
      'peaceful',
      'serene',
      'tranquil',
      'composed',
      'unruffled',
      'relaxed',
      'placid',
      'cool',
      'collected',
      'undisturbed',
      'calm',
    ],
  ],
  [
    '[worried]',
    [
      'anxious',
      'apprehensive',
      'concerned',
      'nervous',
      'distressed',
      'uneasy',
      'perturbed',
      'on edge',
      'restless',
      'troubled',
    ],
  ],
  ['[speechless]', ['dumbfounded', 'lost for words', 'mute', 'unable to speak']],
  ['[surprised]', ['astonished', 'amazed', 'startled', 'flabbergasted', 'taken aback']],
  [
    '[serious]',
    [
      'solemn',
      'sober',
      'earnest',
      'grave',
      'sincere',
      'thoughtful',
      'intent',
      'determined',
      'committed',
      'unsmiling',
    ],
  ],
];

/**
 * Shared by the parser and the image stores; it is filled once and handed out as read-only, since
 * a change would affect them all.
 */
let synonyms: ReadonlyMap<string, string> | undefined;

/** Lower-case word → core label, built on first use. */
export function emotionSynonyms(): ReadonlyMap<string, string> {
  if (!synonyms) {
    const map = new Map<string, string>();
    for (const [label, words] of synonymRows) for (const word of words) map.set(word.toLowerCase(), label);
    synonyms = map;
  }
  return synonyms;
}

export enum TagType {
  emotion = 'emotion',
  progress = 'progress',
  emoji = 'emoji',
  unknown = 'unknown',
}

export function tagTypeName(type: TagType): string {
  return `TagType.${type}`;
}

/**
 * The value is the trimmed text without its brackets. Emoji and progress tags also lose their
 * prefix, and progress stays text until parseAvatarTags converts it.
 */
export interface AvatarTag {
  readonly type: TagType;
  readonly value: string;
}

export interface TaggedText {
  readonly cleanText: string;
  readonly tags: readonly AvatarTag[];
}

export interface AvatarTagParseResult {
  readonly emotion: string;
  readonly cleanText: string;
  readonly progress: number | null;
  readonly emoji: string | null;
}

/**
 * The whole text must be a plain decimal. Number alone would also accept '' as 0, or '0x10' as 16.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDouble(text: string): number | null {
  const t = text.trim();
  if (!decimal.test(t)) return null;
  const v = Number(t);
  return Number.isNaN(v) ? null : v;
}

function classify(inner: string): AvatarTag {
  const t = inner.trim();
  // The prefix is sliced off rather than split at colons, because the address that follows has a
  // colon of its own.
  if (t.startsWith('emoji:')) return { type: TagType.emoji, value: t.slice(6).trim() };
  if (t.startsWith('progress:')) {
    const parts = t.split(':');
    const part = parts[1];
    // Only the part between the first and second colon counts, so 'progress:0.5:x' gives 0.5. A
    // part that is not a number falls through to unknown, and the tag is still removed from the
    // text.
    if (parts.length >= 2 && part !== undefined && parseDouble(part) !== null)
      return { type: TagType.progress, value: part };
  } else if (!t.includes(':') && /^[a-zA-Z]+$/.test(t)) {
    // Letters only: 'happy' is an emotion candidate, whereas 'on edge' or 'fired-up' becomes
    // unknown here. Whether the word is in the vocabulary is decided later, in parseAvatarTags.
    return { type: TagType.emotion, value: t };
  }
  return { type: TagType.unknown, value: t };
}

/** Splits a text into its clean words and its bracketed tags (nested brackets belong to the outer tag). */
export function scanTags(text: string): TaggedText {
  const pieces: string[] = [];
  const tags: AvatarTag[] = [];
  // a marks the start of plain text not yet copied and j the scan position. For 'a[x [y] z]b' the
  // piece 'a' is copied, both jump past the outer bracket, and 'b' is left for the tail.
  let a = 0;
  let j = 0;
  let cut = false;
  while (j < text.length) {
    if (text[j] !== '[') {
      j++;
      continue;
    }
    let depth = 0;
    let match = -1;
    for (let k = j; k < text.length; k++) {
      if (text[k] === '[') depth++;
      else if (text[k] === ']') {
        // Depth 1 means this bracket closes the one at j; deeper ones only step back out of a
        // nested pair.
        if (depth === 1) {
          match = k;
          break;
        }
        depth--;
      }
    }
    // An opening bracket without its partner ends the scan: the text before it is kept and
    // everything from it on is dropped, even a complete tag inside. 'a[b [happy]' gives 'a' and no
    // tags.
    if (match < 0) {
      if (j > a) pieces.push(text.slice(a, j));
      cut = true;
      break;
    }
    tags.push(classify(text.slice(j + 1, match)));
    if (j > a) pieces.push(text.slice(a, j));
    a = match + 1;
    j = match + 1;
  }
  // Without the cut check, the dropped remainder would be appended here after all.
  if (!cut && a < text.length) pieces.push(text.slice(a));
  // Only the ends are trimmed, so 'hello [happy] world' keeps two spaces in the middle.
  return { cleanText: pieces.join('').trim(), tags };
}

/** The emotion, progress, emoji and clean text of a spoken reply. */
export function parseAvatarTags(text: string): AvatarTagParseResult {
  const { cleanText, tags } = scanTags(text);
  // The first tag of a kind wins; later ones are ignored but are gone from the clean text too.
  const emotionTag = tags.find((t) => t.type === TagType.emotion);
  let emotion = defaultEmotion;
  if (emotionTag) {
    const label = `[${emotionTag.value}]`;
    emotion = label;
    // The comparison is case-sensitive while the synonym lookup is not. '[Joyful]' becomes
    // '[happy]', but '[Happy]' matches neither a core label nor a synonym and is passed on as
    // written.
    if (!(label in emotionLabels)) {
      const core = emotionSynonyms().get(emotionTag.value.toLowerCase());
      if (core !== undefined) {
        console.log(`🔄 [EMOTION MAPPING] ${label} → ${core}`);
        emotion = core;
      } else {
        console.log(`⚠️ [EMOTION MAPPING] ${label} is not a core emotion and has no synonym mapping`);
      }
    }
  }
  const progressTag = tags.find((t) => t.type === TagType.progress);
  const progress = progressTag ? parseDouble(progressTag.value) : null;
  const emoji = tags.find((t) => t.type === TagType.emoji)?.value ?? null;
  return { emotion, cleanText, progress, emoji };
}

/** Four face images of one emotion; an empty path where the image is missing. */
export class AvatarImageSet {
  /**
   * In each name the first word is the eyes and the second the mouth, so closeOpen is closed eyes
   * with an open mouth. All four are strings, so a swapped order would still compile.
   */
  constructor(
    readonly closeClose: string,
    readonly openClose: string,
    readonly closeOpen: string,
    readonly openOpen: string,
  ) {}

  equals(other: AvatarImageSet): boolean {
    return (
      this.closeClose === other.closeClose &&
      this.openClose === other.openClose &&
      this.closeOpen === other.closeOpen &&
      this.openOpen === other.openOpen
    );
  }
}

export class AvatarImageSetStore {
  private readonly sets = new Map<string, AvatarImageSet>();

  update(sets: ReadonlyMap<string, AvatarImageSet>): void {
    // Merges by label: a new set replaces the old one, and labels absent from the update keep
    // their faces.
    for (const [label, set] of sets) this.sets.set(label, set);
    debugPrint(`[IMAGE SETS] Updated: ${[...this.sets.keys()].join(', ')}`);
  }

  get labels(): readonly string[] {
    return [...this.sets.keys()];
  }

  lookup(label: string): AvatarImageSet | null {
    const exact = this.sets.get(label);
    // An exact label comes first, so a clone with its own '[joyful]' faces shows those instead of
    // '[happy]'.
    if (exact) return exact;
    if (label.startsWith('[') && label.endsWith(']')) {
      const core = emotionSynonyms().get(label.slice(1, -1).toLowerCase());
      const mapped = core !== undefined ? this.sets.get(core) : undefined;
      if (core !== undefined && mapped) {
        debugPrint(`[IMAGE SETS] Mapped ${label} → ${core}`);
        return mapped;
      }
    }
    // Before the first sets arrive a miss is expected, so it is not logged.
    if (this.sets.size > 0) debugPrint(`[IMAGE SETS] Emotion '${label}' not found`);
    return null;
  }
}

export interface AvatarEffectEntry {
  readonly path: string;
  readonly weight: number;
}

export class AvatarEffectStore {
  /**
   * The share of the roll that means no effect. At 0 that branch of pick cannot be reached,
   * because the roll is never below 0.
   */
  readonly noEffectWeight = 0.0;
  private readonly sets = new Map<string, readonly AvatarEffectEntry[]>();

  constructor(private readonly random: () => number = Math.random) {}

  fill(lists: ReadonlyMap<string, readonly string[]>): void {
    // Replaces a label's whole list. Equal weights give its files equal chances, and a path listed
    // twice gets twice the chance.
    for (const [label, paths] of lists)
      this.sets.set(
        label,
        paths.map((path) => ({ path, weight: 3.0 })),
      );
  }

  pick(label: string): AvatarEffectEntry | null {
    const entries = this.sets.get(label);
    if (!entries || entries.length === 0) return null;
    const total = entries.reduce((sum, e) => sum + e.weight, 0);
    const roll = this.random() * (this.noEffectWeight + total);
    if (this.noEffectWeight > roll) return null;
    let running = this.noEffectWeight;
    for (const entry of entries) {
      running += entry.weight;
      // Strictly greater, so a roll on a border belongs to the next entry. With two files of
      // weight 3, a random value of 0.5 rolls 3: the first sum, 3, is not above it, and the second
      // file is taken.
      if (running > roll) return entry;
    }
    // Reached only if the roll is not below the total, for example when an injected source returns
    // 1.
    return entries[entries.length - 1] ?? null;
  }
}

export function lastSegment(url: string): string {
  const at = url.lastIndexOf('/');
  return at < 0 ? url : url.slice(at + 1);
}

/** Face images named emotion_mouth_eyes_…png become one image set per emotion with all four keys. */
export function buildImageSets(
  images: readonly string[],
  localFiles: ReadonlyMap<string, string>,
): Map<string, AvatarImageSet> {
  const byEmotion = new Map<string, Map<string, string>>();
  for (const url of images) {
    const parts = lastSegment(url).replaceAll('.png', '').split('_');
    if (parts.length < 4) continue;
    // The file name has the mouth before the eyes, and the key below turns them round. Parts after
    // the third are ignored.
    const [emotion, mouth, eyes] = parts as [string, string, string];
    const keys = byEmotion.get(emotion) ?? new Map<string, string>();
    // The downloaded copy is preferred over the address. A later image with the same eyes and
    // mouth replaces the earlier one.
    keys.set(`${eyes}_${mouth}`, localFiles.get(url) ?? url);
    byEmotion.set(emotion, keys);
  }
  const sets = new Map<string, AvatarImageSet>();
  for (const [emotion, keys] of byEmotion) {
    // Counts distinct keys, whatever their words, so four keys with an unexpected one among them
    // pass and leave an empty path for the missing face.
    if (keys.size < 4) continue;
    const at = (key: string) => keys.get(key) ?? '';
    sets.set(
      `[${emotion}]`,
      new AvatarImageSet(at('close_close'), at('open_close'), at('close_open'), at('open_open')),
    );
  }
  return sets;
}

/** Effects named emoji_emotion_….pag become a list of files per emotion label. */
export function buildEffectLists(
  pages: readonly string[],
  localFiles: ReadonlyMap<string, string>,
): Map<string, string[]> {
  const lists = new Map<string, string[]>();
  for (const url of pages) {
    const parts = lastSegment(url).replaceAll('.pag', '').split('_');
    // The emotion is the second part and something must follow it: 'emoji_happy_1.pag' counts,
    // 'emoji_happy.pag' does not.
    if (parts.length < 3 || parts[0] !== 'emoji') continue;
    const label = `[${parts[1]}]`;
    const list = lists.get(label) ?? [];
    list.push(localFiles.get(url) ?? url);
    lists.set(label, list);
  }
  return lists;
}

/** Only web addresses are fetched or shown; anything else (file:, data:, javascript:) is skipped. */
export function isWebUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    // A relative path makes the constructor throw, which counts as no web address. The parsed
    // protocol is lower-case, so 'HTTPS:' passes too.
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
