// The colour values of code that cannot name a CSS custom property: canvas painters (which take
// #AARRGGBB / #RRGGBB as the designs give them) and native calls. Each stands for a token of tokens.css;
// with it, this is the only file that writes a colour value. Everything that reaches CSS names the token
// (`var(--zu-…)`) instead.
export const paintColours = {
  /** --zu-ink */
  ink: '#1F1F25',
  /** --zu-ink at 50 % (0x7F). */
  ink50: '#7F1F1F25',
  /** --zu-ink at 54 % (0x8A), the reveal's veil. */
  ink54: '#8A1F1F25',
  /** --zu-ink-90 */
  ink90: 'rgb(31 31 37 / 90%)',
  /** The running light border's greys, between --zu-ink and --zu-grey-400. */
  borderGrey: '#3D3D47',
  borderLight: '#5A5A66',
  /** --zu-grey-400 */
  grey400: '#BDBDBD',
  /** The progress arc's track, light and dark end. */
  trackLight: '#E5E5E5',
  trackDark: '#D0D0D0',
  /** --zu-black */
  black: '#000000',
  /** --zu-white */
  white: '#FFFFFF',
  /** --zu-white-00, a fade's clear end. */
  clearWhite: 'rgba(255, 255, 255, 0)',
  /** --zu-black-50 */
  black50: 'rgba(0, 0, 0, 0.5)',
  /** --zu-black-60 */
  black60: 'rgba(0, 0, 0, 0.6)',
  /** A fully transparent status bar, as the native call takes it (#AARRGGBB). */
  transparentBar: '#00000000',
  /** --zu-grey-f2, the frame around a captured profile card. */
  greyF2: '#F2F2F2',
  /** --zu-ink-60, the feed post's action icons. */
  ink60: 'rgb(31 31 37 / 60%)',
  /** --zu-ink-40, the feed post's menu dots. */
  ink40: 'rgb(31 31 37 / 40%)',
  /** --zu-badge-red, the feed post's liked heart. */
  badgeRed: '#FF3B30',
} as const;
