// Lengths as the user counts them: one emoji, a flag or a letter with its accents is one character,
// however many code units it takes.

// Made at first use: the first Intl object of a process loads the locale data, some 100 ms on a slow
// phone, which the module's evaluation (the mine tab's code, fetched ahead during the start) need not pay.
let madeSegmenter: Intl.Segmenter | null | undefined;

/** The user-perceived characters of a text, in order. */
export function graphemes(text: string): string[] {
  madeSegmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  const segmenter = madeSegmenter;
  if (!segmenter) return [...text];
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export const graphemeLength = (text: string): number => graphemes(text).length;

/** The text cut to at most `max` characters, never inside one. */
export function clampGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
