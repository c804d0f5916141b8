// Marks that take no room on the screen: a zero-width space, non-joiner and joiner, a word joiner and a
// byte order mark. `trim()` keeps all but the last, so a name of them alone would pass as typed and show as
// nothing.
const BLANK = /^(?:\s|\u200B|\u200C|\u200D|\u2060|\uFEFF)*$/u;

/** Whether the text shows nothing: empty, or only blanks and zero-width marks. */
export function isBlankText(text: string): boolean {
  return BLANK.test(text);
}
