// The name in the chat's title bar.

const TITLE_MAX = 12;

let graphemes: Intl.Segmenter | undefined;

/** More than 12 characters show as the first 12 and "..."; characters are user-perceived ones. */
export function chatTitleText(name: string): string {
  // Each character is one code unit or more: a name this short is shown whole, with no segmenter made.
  if (name.length <= TITLE_MAX) return name;
  // Making a segmenter costs more than segmenting a name: one serves every title.
  graphemes ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  const characters = Array.from(graphemes.segment(name), (s) => s.segment);
  return characters.length > TITLE_MAX ? `${characters.slice(0, TITLE_MAX).join('')}...` : name;
}
