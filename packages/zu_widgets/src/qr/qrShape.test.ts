/*
 * Shows that the drawn QR shape can be read, by painting it without a browser and handing the
 * pixels to a decoder. The path text from `qrShapePath` is flattened into polygons, each polygon
 * is filled into an RGBA buffer by winding number, and jsQR must return the original text. Further
 * checks pin the size chosen for a given length and which corners are rounded.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrShapePath } from './qrShape';

type Pt = [number, number];

/** Flattens the painter's path (M, H, V, C, Z only) into closed polygons. */
function polygons(d: string): Pt[][] {
  // Commands and numbers come out as one flat list, consumed through the shared index `i`; reading
  // the wrong number of operands for one command would shift everything after it.
  const tokens = d.match(/[MHVCZ]|-?\d*\.?\d+/g) ?? [];
  const out: Pt[][] = [];
  let poly: Pt[] = [];
  let cur: Pt = [0, 0];
  let i = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M') {
      cur = [num(), num()];
      poly = [cur];
    } else if (cmd === 'H') {
      cur = [num(), cur[1]];
      poly.push(cur);
    } else if (cmd === 'V') {
      cur = [cur[0], num()];
      poly.push(cur);
    } else if (cmd === 'C') {
      const p0 = cur;
      const p1: Pt = [num(), num()];
      const p2: Pt = [num(), num()];
      const p3: Pt = [num(), num()];
      // Eight straight steps stand in for each curve. The loop starts at 1 because the point at t
      // = 0 is already the polygon's last one.
      for (let s = 1; s <= 8; s++) {
        const t = s / 8;
        const u = 1 - t;
        poly.push([
          u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
          u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
        ]);
      }
      cur = p3;
    } else if (cmd === 'Z') {
      out.push(poly);
    } else throw new Error(`unexpected ${cmd}`);
  }
  return out;
}

/**
 * A nonzero result means the point is inside. An edge counts upward for `ay <= y < by` and
 * downward for the reverse, so a vertex shared by two edges is not counted twice.
 */
function winding(polys: Pt[][], x: number, y: number): number {
  let w = 0;
  for (const p of polys) {
    for (let j = 0; j < p.length; j++) {
      const [ax, ay] = p[j];
      const [bx, by] = p[(j + 1) % p.length];
      if (ay <= y) {
        if (by > y && (bx - ax) * (y - ay) - (x - ax) * (by - ay) > 0) w++;
      } else if (by <= y && (bx - ax) * (y - ay) - (x - ax) * (by - ay) < 0) w--;
    }
  }
  return w;
}

/** Paints the shape dark on white at `px` pixels a side with a quiet zone of `margin` modules. */
function raster(data: string, rounding: number, px: number, margin = 2) {
  const matrix = qrMatrix(data);
  const units = matrix.size + margin * 2;
  const scale = px / units;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // The union of the module outlines: each outline is filled within its own bounds.
  for (const poly of polygons(qrShapePath(matrix, rounding))) {
    const xs = poly.map((p) => (p[0] + margin) * scale);
    const ys = poly.map((p) => (p[1] + margin) * scale);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)) && y < px; y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)) && x < px; x++) {
        // Samples the pixel's centre, turned back into module units: a 29-module code at 240 px
        // spans 33 units, about 7.3 pixels each. Pixels outside an outline are skipped, not
        // whitened, so overlapping outlines add up.
        if (winding([poly], (x + 0.5) / scale - margin, (y + 0.5) / scale - margin) === 0) continue;
        const o = (y * px + x) * 4;
        rgba[o] = 31;
        rgba[o + 1] = 31;
        rgba[o + 2] = 37;
      }
    }
  }
  return rgba;
}

describe('QR painter', () => {
  const postLink = 'https://quon.example/share/moments/detail?postId=8812&to=u-4417&launch=1';
  it.each([
    ['a post link on a poster', postLink, 0.85, 180],
    ['a profile link on the card (first style)', 'https://quon.example/share/profile?userId=u-4417', 1, 240],
    [
      'a profile link on the card (second style)',
      'https://quon.example/share/profile?userId=u-4417',
      0.85,
      600,
    ],
    ['a link with CJK text', 'https://quon.example/share/topic?title=和我的分身聊天', 1, 300],
  ])('%s decodes back to its text', (_name, data, rounding, px) => {
    const rgba = raster(data, rounding, px);
    expect(jsQR(rgba, px, px)?.data).toBe(data);
  });

  it('uses level L: 70 bytes fit version 4 (33 modules), where level M would need version 5', () => {
    const link = `https://quon.example/share/p?id=${'7'.repeat(38)}`;
    expect(link).toHaveLength(70);
    expect(qrMatrix(link).size).toBe(33);
  });

  it('rounds only outer corners: a lone module gets four curves, a pair in a row two each', () => {
    const lone = {
      size: 3,
      dark: [
        [false, false, false],
        [false, true, false],
        [false, false, false],
      ],
    };
    expect(qrShapePath(lone, 1).match(/C/g)).toHaveLength(4);
    const pair = {
      size: 2,
      dark: [
        [true, true],
        [false, false],
      ],
    };
    // Each module of the pair loses its two corners on the shared side, which leaves 2 + 2 curves;
    // at rounding 0 the corners are plain line joins.
    expect(qrShapePath(pair, 1).match(/C/g)).toHaveLength(4);
    expect(qrShapePath(pair, 0)).not.toContain('C');
  });
});
