// Counting and cutting text by the characters the user sees (apart from the field's controller, which
// only the text sheets make: the feed counts characters too).

// Made on first use: the first Intl object of a process loads the ICU data, tens of ms on a slow phone,
// which the evaluation of the modules that import this one need not pay before any text is measured.
let madeSegmenter: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  if (madeSegmenter === undefined)
    madeSegmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
        : null;
  return madeSegmenter;
}

/** Characters as the user sees them: an emoji or a letter with its accents counts once. */
export function characterCount(text: string): number {
  const segmenter = graphemes();
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text`. */
export function takeCharacters(text: string, max: number): string {
  const segmenter = graphemes();
  if (!segmenter) return [...text].slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}
