// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { paintColours } from 'zu_widgets';
import { installPostIcons, postIconDrawings, postIconRules, svgPictureUrl } from './postIcons';

/** The SVG document a CSS `url("data:image/svg+xml,…")` holds. */
function pictureOf(url: string): Document {
  // The greedy group runs to the closing quote and bracket at the very end, so a stray quote
  // inside the data is captured and caught by the check below instead of cutting the match short.
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(url);
  if (!match) throw new Error(`not an SVG picture: ${url.slice(0, 40)}`);
  // The quotes of the url() must not appear unescaped inside it.
  expect(match[1]).not.toMatch(/["\s]/);
  // Decoding undoes the encodeURIComponent of svgPictureUrl, so the tests read real elements and
  // attributes rather than matching text.
  return new DOMParser().parseFromString(decodeURIComponent(match[1]), 'image/svg+xml');
}

describe('the post icons', () => {
  it.each([
    ['heart', paintColours.ink60, 'none'],
    ['heart-liked', paintColours.badgeRed, paintColours.badgeRed],
    ['comment', paintColours.ink60, 'none'],
    ['share', paintColours.ink60, 'none'],
  ] as const)('%s is a picture drawn in its token colour', (name, stroke, fill) => {
    const svg = pictureOf(svgPictureUrl(postIconDrawings[name])).documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    const path = svg.querySelector('path');
    expect(path?.getAttribute('stroke')).toBe(stroke);
    expect(path?.getAttribute('fill')).toBe(fill);
  });

  it('draws the menu as three dots, and names no colour a picture cannot take', () => {
    const dots = pictureOf(svgPictureUrl(postIconDrawings.more)).querySelectorAll('circle');
    // One circle each at cx 6, 12 and 18, hence three equal fills.
    expect([...dots].map((c) => c.getAttribute('fill'))).toEqual(Array(3).fill(paintColours.ink40));
    expect(postIconRules()).not.toContain('currentColor');
  });

  it('puts one rule per icon into the document, once', () => {
    installPostIcons();
    // The second call returns at the module's `installed` flag; without it the head would hold two
    // style elements.
    installPostIcons();
    // `data-qmf-icons` is the attribute that setting `dataset.qmfIcons` writes.
    const sheets = document.head.querySelectorAll('style[data-qmf-icons]');
    expect(sheets).toHaveLength(1);
    for (const name of Object.keys(postIconDrawings))
      expect(sheets[0]?.textContent).toContain(`.qmf-icon--${name}{background-image:url(`);
  });
});
