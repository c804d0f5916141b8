// Lengths as the user counts them: one emoji, a flag or a letter with its accents is one character,
// however many code units it takes.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** The user-perceived characters of a text, in order. */
export function graphemes(text: string): string[] {
  if (!segmenter) return [...text];
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export const graphemeLength = (text: string): number => graphemes(text).length;

/** The text cut to at most `max` characters, never inside one. */
export function clampGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
