/*
 * Checks the picture-source rules (key, kind, size limits, byte repair) and the zoom arithmetic as
 * plain functions, with no rendering or loading. Most cases are tables whose rows sit on either
 * side of a limit, so moving a limit or swapping two checks breaks a named row. The zoom cases
 * share one 400 x 800 viewport and measure points from its centre.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from 'zu_core';
import {
  chooseImageKind,
  imageViewKey,
  isDisplayableSize,
  isUsableBoxSize,
  repairedImageBytes,
} from './imageSource';
import {
  defaultZoomPanConfig as cfg,
  clampPan,
  doubleTapTarget,
  swipeDownCloses,
  zoomAbout,
} from './zoomPanModel';

/**
 * The prefix is 20 characters, so 30 letters bring the address to exactly 50, the longest that
 * stays whole in a key; url51 is the first length that is hashed.
 */
const url50 = `https://cdn.example/${'a'.repeat(50 - 'https://cdn.example/'.length)}`;
const url51 = `${url50}b`;

describe('the inner key and the kind', () => {
  // An own key of 0 must still be appended, since only undefined and null mean there is none. The
  // const assertion keeps each kind a literal that imageViewKey accepts.
  it.each([
    { kind: 'cached', url: url50, own: undefined, key: `cached_${url50}` },
    { kind: 'network', url: url51, own: undefined, key: `network_${md5Hex(url51).slice(0, 16)}` },
    { kind: 'file', url: '/a.png', own: 'row-3', key: 'file_/a.png_row-3' },
    { kind: 'image_file', url: '/a.png', own: 0, key: 'image_file_/a.png_0' },
  ] as const)('$kind of $url.length characters with own key $own → $key', ({ kind, url, own, key }) => {
    expect(imageViewKey(kind, url, own)).toBe(key);
  });

  // The address is tested before the local copy, so an empty address gives null even when a copy
  // exists.
  it.each([
    { url: '', local: '/c.png', net: false, kind: null },
    { url: null, local: null, net: true, kind: null },
    { url: 'u', local: '/c.png', net: true, kind: 'file' },
    { url: 'u', local: '/c.png', net: false, kind: 'image_file' },
    { url: 'u', local: null, net: true, kind: 'network' },
    { url: 'u', local: null, net: false, kind: 'cached' },
  ])('url $url, local $local, network loader $net → $kind', ({ url, local, net, kind }) => {
    expect(chooseImageKind(url, local, net)).toBe(kind);
  });
});

describe('sizes the view refuses', () => {
  // The limit is inclusive and holds for each side separately, so 16384 passes and 16385 fails as
  // width or as height.
  it.each([
    [100, 100, true],
    [16384, 1, true],
    [16385, 10, false],
    [10, 16385, false],
    [0, 10, false],
  ])('a decoded %i x %i picture is shown: %s', (w, h, shown) => {
    expect(isDisplayableSize(w, h)).toBe(shown);
  });

  // An absent side passes because the layout decides it, while a side that is given must be finite
  // and above zero.
  it.each([
    [undefined, undefined, true],
    [36, undefined, true],
    [0, 36, false],
    [36, -1, false],
    [Number.NaN, 36, false],
  ])('a box of %s x %s can show a picture: %s', (w, h, ok) => {
    expect(isUsableBoxSize(w, h)).toBe(ok);
  });
});

describe('repairedImageBytes', () => {
  // Only the JPEG start and end bytes matter here, because whether the bytes decode is passed in
  // as a flag. The cut sample grows from 7 to 9 bytes.
  const jpegCut = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const jpegWhole = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  it.each([
    {
      name: 'a cut JPEG gets its end marker',
      bytes: jpegCut,
      decodable: false,
      out: [...jpegCut, 0xff, 0xd9],
    },
    { name: 'decodable bytes stay as they are', bytes: png, decodable: true, out: [...png] },
    {
      name: 'a whole JPEG that does not decode cannot be repaired',
      bytes: jpegWhole,
      decodable: false,
      out: null,
    },
    { name: 'other undecodable bytes cannot be repaired', bytes: png, decodable: false, out: null },
    { name: 'no bytes give nothing', bytes: new Uint8Array(), decodable: true, out: null },
  ])('$name', ({ bytes, decodable, out }) => {
    const got = repairedImageBytes(bytes, decodable);
    expect(got === null ? null : [...got]).toEqual(out);
  });
});

describe('pinch-zoom arithmetic', () => {
  const vp = { width: 400, height: 800 };
  it('zooming about a point keeps that point under the fingers', () => {
    // Vertically the same holds: 2 × -50 + 50 = -50, so the point has not moved.
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 }, vp, cfg);
    // The picture point at (100, -50) from the centre is now at 2 × 100 + x.
    expect(t).toEqual({ scale: 2, x: -100, y: 50 });
  });

  it.each([
    { scale: 8, expected: 4 },
    { scale: 0.3, expected: 1 },
  ])('a pinch to $scale stops at $expected', ({ scale, expected }) => {
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, scale, { x: 0, y: 0 }, vp, cfg).scale).toBe(expected);
  });

  it('a pan stops where the zoomed picture would leave the edge, and there is no pan at rest', () => {
    // At scale 2 the picture spans 800 x 1600 in a 400 x 800 viewport, which leaves half the
    // excess, 200 and 400, to pan each way. At scale 1 the excess is zero.
    expect(clampPan({ scale: 2, x: 900, y: -900 }, vp)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, vp)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap zooms in about the tap from rest and back to rest from a zoom', () => {
    const zoomed = doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 50, y: 0 }, vp, cfg);
    expect(zoomed).toEqual({ scale: 2, x: -50, y: 0 });
    expect(doubleTapTarget({ scale: 3.2, x: 40, y: 10 }, { x: 0, y: 0 }, vp, cfg)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });

  // Distance and speed work together: 60 px closes when fast, 100 px does not when slow, and 20 px
  // stays open even at 3 px/ms.
  it.each([
    { dy: 170, vy: 0, closes: true },
    { dy: 100, vy: 0.2, closes: false },
    { dy: 60, vy: 1.2, closes: true },
    { dy: 20, vy: 3, closes: false },
    { dy: -300, vy: 2, closes: false },
  ])('a swipe of $dy px at $vy px/ms closes: $closes', ({ dy, vy, closes }) => {
    expect(swipeDownCloses(dy, vy, vp)).toBe(closes);
  });
});
