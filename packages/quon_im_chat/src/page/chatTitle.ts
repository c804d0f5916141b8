// The name in the chat's title bar.

const TITLE_MAX = 12;

/** More than 12 characters show as the first 12 and "..."; characters are user-perceived ones. */
export function chatTitleText(name: string): string {
  const characters = Array.from(
    new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name),
    (s) => s.segment,
  );
  return characters.length > TITLE_MAX ? `${characters.slice(0, TITLE_MAX).join('')}...` : name;
}
