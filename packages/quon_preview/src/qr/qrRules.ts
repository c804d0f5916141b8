import type { BarcodeCapture, BarcodePoint, StillBarcode } from 'zu_media_ports';

// The arithmetic of QR codes in a previewed picture: which text is a link, where a code is, and the crops
// the scanner is fed so that small codes are found too. Rectangles and points are in picture pixels.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const boxWidth = (b: Box) => b.right - b.left;
export const boxHeight = (b: Box) => b.bottom - b.top;
export const isEmptyBox = (b: Box | null | undefined) => !b || !(boxWidth(b) > 0) || !(boxHeight(b) > 0);

/** A code with a link, as found in one picture. */
export interface DetectedQrCode {
  readonly link: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly rect?: Box | null;
  readonly corners: readonly BarcodePoint[];
}

const DOMAIN_LIKE = /^(?:www\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?:[/:?#].*)?$/;

function webUri(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

/** A web link in a code's text: an http(s) address, or a bare domain that becomes one. */
export function extractLink(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const direct = webUri(trimmed);
  if (direct) return direct;
  if (DOMAIN_LIKE.test(trimmed)) return webUri(`https://${trimmed}`);
  return null;
}

export function linkOfCode(code: StillBarcode): string | null {
  return extractLink(code.url) ?? extractLink(code.rawText) ?? extractLink(code.displayText);
}

export function firstLinkOf(capture: BarcodeCapture | null): string | null {
  for (const code of capture?.codes ?? []) {
    const link = linkOfCode(code);
    if (link) return link;
  }
  return null;
}

/** Where a code is: its located rectangle, else the box around its corners, else all zero. */
export function boundsOf(code: DetectedQrCode): Box {
  if (code.rect && !isEmptyBox(code.rect)) return code.rect;
  if (code.corners.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
  const xs = code.corners.map((p) => p.x);
  const ys = code.corners.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The cache key of a detection: the source and the focus region in steps of 24 px, or "full" without a
 * region or with an empty one (the scan then reads the whole picture, so both share its result).
 */
export function detectionKey(source: string, region: Box | null): string {
  if (!region || isEmptyBox(region)) return `${source}|full`;
  const parts = [region.left, region.top, boxWidth(region), boxHeight(region)].map((v) => Math.round(v / 24));
  return `${source}|${parts.join(',')}`;
}

/** The focus region inside the picture; none when empty or the size is unknown. */
export function clampRegion(region: Box | null, width: number, height: number): Box | null {
  if (!region || !(width > 0) || !(height > 0)) return null;
  const box = {
    left: clamp(region.left, 0, width),
    top: clamp(region.top, 0, height),
    right: clamp(region.right, 0, width),
    bottom: clamp(region.bottom, 0, height),
  };
  return isEmptyBox(box) ? null : box;
}

export function coversWholeImage(region: Box, width: number, height: number): boolean {
  if (!(width > 0) || !(height > 0)) return true;
  return (
    region.left <= 1 &&
    region.top <= 1 &&
    Math.abs(width - region.right) <= 1 &&
    Math.abs(height - region.bottom) <= 1
  );
}

/** The size a region crop is drawn at: its longer side 2.2 times as long, between 720 and 2048 px. */
export function regionOutputSize(crop: Box): { width: number; height: number } {
  const w = boxWidth(crop);
  const h = boxHeight(crop);
  const long = Math.max(w, h);
  if (long <= 0) return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
  const target = clamp(2.2 * long, 720, 2048);
  return {
    width: Math.max(1, Math.round((w * target) / long)),
    height: Math.max(1, Math.round((h * target) / long)),
  };
}

/**
 * Square windows around a pressed point, growing by 1, 1.35, 1.8 and 2.4. On a picture so small that the
 * lower bound (96 px) would pass the upper one (0.85 of its shorter side), the upper one wins: the bounds
 * never cross.
 */
export function focusWindows(point: BarcodePoint, width: number, height: number, scale: number): Box[] {
  const m = Math.min(width, height);
  if (m <= 1) return [];
  const limit = 0.85 * m;
  const low = Math.min(96, limit);
  const base = clamp((m * 0.28) / clamp(scale, 1, 4), Math.min(120, m * 0.45), m * 0.45);
  const windows: Box[] = [];
  for (const factor of [1, 1.35, 1.8, 2.4]) {
    const size = clamp(base * factor, low, limit);
    const side = Math.min(Math.max(size, 1), m);
    const left = clamp(point.x - side / 2, 0, Math.max(0, width - side));
    const top = clamp(point.y - side / 2, 0, Math.max(0, height - side));
    const box = { left, top, right: left + side, bottom: top + side };
    const last = windows.at(-1);
    if (last) {
      const dc = Math.hypot(
        (last.left + last.right) / 2 - (box.left + box.right) / 2,
        (last.top + last.bottom) / 2 - (box.top + box.bottom) / 2,
      );
      if (dc <= 1 && Math.abs(boxWidth(last) - side) <= 1) continue;
    }
    windows.push(box);
  }
  return windows;
}

/** The sizes a focus window is drawn at: 2.2 and 3 times its side, between 640 and 2048 px. */
export function focusOutputSizes(side: number): number[] {
  const sizes = [Math.round(side * 2.2), Math.round(side * 3)].map((s) => clamp(s, 640, 2048));
  return [...new Set(sizes)];
}

/**
 * The grid of windows that locates codes found without corners, smallest first: the first window a code
 * is seen in is where it is marked, so two codes side by side get a window each rather than one square
 * over both.
 */
export function locateWindows(width: number, height: number): Box[] {
  const m = Math.min(width, height);
  if (m <= 1) return [];
  const seen = new Set<string>();
  const windows: Box[] = [];
  const positions = (length: number, side: number, step: number) => {
    if (length - side <= 0) return [0];
    const out: number[] = [];
    for (let p = 0; p < length - side; p += step) out.push(p);
    out.push(length - side);
    return [...new Set(out)].sort((a, b) => a - b);
  };
  for (const factor of [0.42, 0.28]) {
    const side = Math.trunc(clamp(m * factor, 120, m));
    const step = Math.trunc(clamp(side * 0.5, 72, side));
    for (const y of positions(height, side, step))
      for (const x of positions(width, side, step)) {
        const key = [x, y, side, side].map(Math.round).join(':');
        if (seen.has(key)) continue;
        seen.add(key);
        windows.push({ left: x, top: y, right: x + side, bottom: y + side });
      }
  }
  return windows.sort((a, b) => boxWidth(a) * boxHeight(a) - boxWidth(b) * boxHeight(b));
}

/** The locate window's output side: 2.4 times its side, between 720 and 1600 px. */
export const locateOutputSide = (side: number) => clamp(Math.round(side * 2.4), 720, 1600);

/** Corners from the analysed crop back into the picture. */
export function mapCorners(
  corners: readonly BarcodePoint[],
  scanned: Box,
  analysed: { width: number; height: number },
): BarcodePoint[] {
  if (corners.length === 0 || !(analysed.width > 0) || !(analysed.height > 0) || isEmptyBox(scanned))
    return [];
  return corners.map((p) => ({
    x: scanned.left + (boxWidth(scanned) / analysed.width) * p.x,
    y: scanned.top + (boxHeight(scanned) / analysed.height) * p.y,
  }));
}

/**
 * The codes of a capture that carry links, in picture pixels; the same link at the same corners is kept
 * once, the same link at two places twice.
 */
export function toDetectedCodes(
  capture: BarcodeCapture,
  scanned: Box,
  mapping: { width: number; height: number },
): DetectedQrCode[] {
  const analysed =
    capture.width > 0 && capture.height > 0
      ? { width: capture.width, height: capture.height }
      : { width: boxWidth(scanned), height: boxHeight(scanned) };
  const seen = new Set<string>();
  const out: DetectedQrCode[] = [];
  for (const code of capture.codes) {
    const link = linkOfCode(code);
    if (!link) continue;
    const corners = mapCorners(code.corners, scanned, analysed);
    const key = [link, mapping.width, mapping.height, ...corners.map((p) => `${p.x},${p.y}`)].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ link, imageWidth: mapping.width, imageHeight: mapping.height, corners });
  }
  return out;
}
