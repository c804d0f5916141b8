// The scale rule in script: a length of `n` design px of the 414 x 896 frame, as inline styles write it.
// The kit's stylesheet makes the root font size 100 design px scaled with the screen's width, so `px(16)`
// is "0.16rem"; radii follow the radius scale and heights that follow the screen the height scale.

/** `n` design px, scaled with the screen's width (widths, paddings, fonts, most heights). */
export const px = (n: number): string => `${n / 100}rem`;

/** `n` design px of a corner radius, scaled with the smaller of the two screen factors. */
export const radiusPx = (n: number): string => `calc(var(--zu-sr) * ${n}px)`;

/** `n` design px of a height that follows the screen's height. */
export const heightPx = (n: number): string => `calc(var(--zu-sh) * ${n}px)`;
