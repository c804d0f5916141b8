import qrcode from 'qrcode-generator';

/** A QR code's modules: `dark[row][col]`, square. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly (readonly boolean[])[];
}

/** The links we draw are UTF-8; the generator's byte mode takes one char per byte. */
function utf8AsByteString(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) out += String.fromCharCode(b);
  return out;
}

/** The module matrix of `text` at error-correction level L, the smallest version that holds it. */
export function qrMatrix(text: string): QrMatrix {
  const code = qrcode(0, 'L');
  code.addData(utf8AsByteString(text), 'Byte');
  code.make();
  const size = code.getModuleCount();
  const dark: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < size; c++) row.push(code.isDark(r, c));
    dark.push(row);
  }
  return { size, dark };
}

// Cubic control distance of a quarter circle.
const KAPPA = 0.5523;
// Neighbouring modules overlap by this much of a module, so no hairline seam shows between them when
// the shape is anti-aliased.
const SEAM = 0.02;

const fmt = (n: number) => (Math.round(n * 1000) / 1000).toString();

/**
 * One SVG path (in module units, the quiet zone not included) of every dark module, merged into one
 * shape: a module's corner is rounded only where neither of the two modules beside that corner is dark,
 * so runs of modules join flat and only the shape's outer corners are round. `rounding` 0 … 1 is the
 * corner radius as a share of half a module.
 */
export function qrShapePath(matrix: QrMatrix, rounding: number): string {
  const rad = Math.max(0, Math.min(1, rounding)) / 2;
  const { size, dark } = matrix;
  const on = (r: number, c: number) => r >= 0 && c >= 0 && r < size && c < size && dark[r][c];
  const parts: string[] = [];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!dark[r][c]) continue;
      const up = on(r - 1, c);
      const down = on(r + 1, c);
      const left = on(r, c - 1);
      const right = on(r, c + 1);
      const x0 = c - (left ? SEAM : 0);
      const x1 = c + 1 + (right ? SEAM : 0);
      const y0 = r - (up ? SEAM : 0);
      const y1 = r + 1 + (down ? SEAM : 0);
      const tl = !up && !left ? rad : 0;
      const tr = !up && !right ? rad : 0;
      const br = !down && !right ? rad : 0;
      const bl = !down && !left ? rad : 0;
      const k = (v: number) => v * (1 - KAPPA);
      // Clockwise from the top edge's left end.
      let d = `M${fmt(x0 + tl)} ${fmt(y0)}H${fmt(x1 - tr)}`;
      if (tr > 0)
        d += `C${fmt(x1 - k(tr))} ${fmt(y0)} ${fmt(x1)} ${fmt(y0 + k(tr))} ${fmt(x1)} ${fmt(y0 + tr)}`;
      d += `V${fmt(y1 - br)}`;
      if (br > 0)
        d += `C${fmt(x1)} ${fmt(y1 - k(br))} ${fmt(x1 - k(br))} ${fmt(y1)} ${fmt(x1 - br)} ${fmt(y1)}`;
      d += `H${fmt(x0 + bl)}`;
      if (bl > 0)
        d += `C${fmt(x0 + k(bl))} ${fmt(y1)} ${fmt(x0)} ${fmt(y1 - k(bl))} ${fmt(x0)} ${fmt(y1 - bl)}`;
      d += `V${fmt(y0 + tl)}`;
      if (tl > 0)
        d += `C${fmt(x0)} ${fmt(y0 + k(tl))} ${fmt(x0 + k(tl))} ${fmt(y0)} ${fmt(x0 + tl)} ${fmt(y0)}`;
      parts.push(`${d}Z`);
    }
  }
  return parts.join('');
}
