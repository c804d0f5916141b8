// Texts of a profile's post items: the day badge and the shortened names of mentions.

const WIDE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0x20000, 0x2a6df],
  [0xf900, 0xfaff],
  [0x3000, 0x303f],
  [0x3040, 0x30ff],
  [0xac00, 0xd7af],
];

const MENTION_WIDTH = 16;
// Made at first use: the first Intl object of a process loads the locale data, some 100 ms on a slow
// phone, which the module's evaluation (the mine tab's code, fetched ahead during the start) need not pay.
let madeSegmenter: Intl.Segmenter | undefined;
const segmenter = () => (madeSegmenter ??= new Intl.Segmenter());

/** CJK, kana and hangul count two; everything else one. A cluster counts by its first code point. */
function widthOf(cluster: string): number {
  const code = cluster.codePointAt(0) ?? 0;
  return WIDE_RANGES.some(([from, to]) => code >= from && code <= to) ? 2 : 1;
}

/** A mentioned name cut to 16 half-width places, with "..." when something was cut. */
export function shortMentionName(name: string): string {
  // No cluster is wider than 2 or shorter than one code unit: a name this short fits whole, no segmenter.
  if (name.length * 2 <= MENTION_WIDTH) return name;
  let width = 0;
  let kept = '';
  for (const { segment } of segmenter().segment(name)) {
    width += widthOf(segment);
    if (width > MENTION_WIDTH) return `${kept}...`;
    kept += segment;
  }
  return name;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The month (1 - 12) and day of an ISO 8601 date-time in local time; null for a text that is no date. */
export function postMonthDay(text: string): { month: number; day: number } | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  // A date alone is that day's local midnight (the engine would read it as UTC's).
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00` : trimmed.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return null;
  return { month: date.getMonth() + 1, day: date.getDate() };
}
