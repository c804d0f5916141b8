/**
 * The value of one of the kit's colour tokens (tokens.css, e.g. "--zu-accent-blue") as the page has it,
 * for a canvas painter, which cannot name a CSS custom property; "" before the stylesheet is in.
 */
export function tokenColour(name: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
