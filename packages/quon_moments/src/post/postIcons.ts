import { paintColours } from 'zu_widgets';

// The feed post's icons (like, comment, share, menu, the likers' heart) are pictures, not inline SVG:
// an inline SVG is a paint chunk of its own, so four or five of them per post made the compositor's
// layerising the largest cost of a scroll through the feed. A background picture is decoded and
// rasterised once and drawn as one image in its button's chunk. A picture cannot take the text colour,
// so each colour the icons come in is its own picture, from the colour tokens' script side.

export const HEART_PATH =
  'M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7C19.5 15.9 12 20.5 12 20.5z';
export const COMMENT_PATH =
  'M4.5 6.5A2.5 2.5 0 0 1 7 4h10a2.5 2.5 0 0 1 2.5 2.5v7A2.5 2.5 0 0 1 17 16h-6l-4.5 3.5V16H7a2.5 2.5 0 0 1-2.5-2.5z';
const SHARE = 'M12 4v11M7.5 8.5 12 4l4.5 4.5M5 13v5.5h14V13';

const stroked = (d: string, colour: string, fill = 'none') =>
  `<path d="${d}" fill="${fill}" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
const dots = (colour: string) =>
  [6, 12, 18].map((cx) => `<circle cx="${cx}" cy="12" r="1.6" fill="${colour}"/>`).join('');

/** The icons by name, each an SVG drawing of the 24 x 24 box. */
export const postIconDrawings = {
  heart: stroked(HEART_PATH, paintColours.ink60),
  'heart-liked': stroked(HEART_PATH, paintColours.badgeRed, paintColours.badgeRed),
  comment: stroked(COMMENT_PATH, paintColours.ink60),
  share: stroked(SHARE, paintColours.ink60),
  more: dots(paintColours.ink40),
} as const;

export type PostIconName = keyof typeof postIconDrawings;

/** A CSS `url()` of the drawing as an SVG picture. */
export function svgPictureUrl(drawing: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${drawing}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The style rules that give each `.qmf-icon--<name>` its picture. */
export function postIconRules(): string {
  return Object.entries(postIconDrawings)
    .map(([name, drawing]) => `.qmf-icon--${name}{background-image:${svgPictureUrl(drawing)}}`)
    .join('\n');
}

let installed = false;

/** Puts the icon rules into the document once (the feed post's module does it as it loads). */
export function installPostIcons(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.qmfIcons = '';
  style.textContent = postIconRules();
  document.head.append(style);
}
