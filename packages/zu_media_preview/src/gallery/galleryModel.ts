import type { Rect } from '../dismiss/dismissModel';

// The arithmetic of the gallery's pages: long images, their fill scale, the zoom bounds, the double tap
// and the pager's guards. Sizes are CSS px for the screen and pixels for pictures.

export interface Size {
  readonly width: number;
  readonly height: number;
}

const valid = (s: Size | null | undefined): s is Size => !!s && s.width > 0 && s.height > 0;

/** Tall screenshots and the like: at least 2.5 times as tall as wide and 1000 px tall. */
export function isLongImage(image: Size | null | undefined): boolean {
  return valid(image) && image.height / image.width >= 2.5 && image.height >= 1000;
}

/** The picture contained in the page, centred. */
export function containedRect(image: Size, page: Size): Rect {
  const ratio = Math.min(page.width / image.width, page.height / image.height);
  const width = image.width * ratio;
  const height = image.height * ratio;
  return { left: (page.width - width) / 2, top: (page.height - height) / 2, width, height };
}

/** Where the picture lies before any zoom: a long image fills the width from the top, others contained. */
export function baseImageRect(image: Size | null | undefined, page: Size): Rect {
  if (!valid(image) || !valid(page)) return { left: 0, top: 0, width: page.width, height: page.height };
  if (!isLongImage(image)) return containedRect(image, page);
  return { left: 0, top: 0, width: page.width, height: (image.height * page.width) / image.width };
}

/**
 * The size the low-resolution placeholder is decoded at, in pixels along the screen's longer side: half the
 * device pixels of that side, at most 400.
 */
export function placeholderDecodeSize(screen: Size, devicePixelRatio: number): number {
  const longer = Math.max(screen.width, screen.height);
  return Math.min(Math.max(Math.round(longer * devicePixelRatio * 0.5), 1), 400);
}

/**
 * The transform from the picture's rest rectangle to where it is now: a uniform scale and a translation,
 * the identity when either rectangle is empty.
 */
export interface PictureTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export function pictureTransform(base: Rect, current: Rect): PictureTransform {
  if (!(base.width > 0) || !(base.height > 0) || !(current.width > 0) || !(current.height > 0))
    return { scale: 1, dx: 0, dy: 0 };
  const scale = current.width / base.width;
  return { scale, dx: current.left - base.left * scale, dy: current.top - base.top * scale };
}

/** The scale a page opens at: the long image's width fill over its contained size, else 1. */
export function fillScale(image: Size | null | undefined, page: Size): number {
  if (!valid(image) || !valid(page) || !isLongImage(image)) return 1;
  const c = containedRect(image, page);
  const b = baseImageRect(image, page);
  return Math.max(1, b.width / c.width, b.height / c.height);
}

export const maxZoomScale = (fill: number) => Math.max(4 * fill, 4);

/** Two double taps this close keep zooming in; a tap this soon after a double-tap-down does not close. */
export const RECENT_DOUBLE_TAP_MS = 450;
/** Zoomed means beyond this factor of the fill scale. */
export const ZOOMED_FACTOR = 1.02;

export const isZoomed = (scale: number | null | undefined, fill: number) =>
  (scale ?? 1) > ZOOMED_FACTOR * fill;

/**
 * The double tap's target scale: three times the initial scale (within the bounds), or back to the initial
 * one when zoomed in and the last zoom-in is at least 450 ms old.
 */
export function doubleTapScale(
  current: number | null | undefined,
  initial: number,
  max: number,
  lastZoomInAt: number | null,
  now: number,
): { scale: number; zoomIn: boolean } {
  const c = current ?? initial;
  const recentZoomIn = lastZoomInAt !== null && now - lastZoomInAt < RECENT_DOUBLE_TAP_MS;
  if (c > ZOOMED_FACTOR * initial && !recentZoomIn) return { scale: initial, zoomIn: false };
  return { scale: Math.min(Math.max(3 * initial, initial), max), zoomIn: true };
}

/** The zoom layer's state the pager asks about. */
export interface PageGesture {
  readonly scale: number | null;
  /** Whether horizontal panning is bounded, and whether the picture touches an edge. */
  readonly boundsX: boolean;
  readonly atLeftEdge: boolean;
  readonly atRightEdge: boolean;
}

/** May the pager turn pages now? Not during a dismiss drag, nor while a picture is zoomed inside. */
export function canScrollPage(dragging: boolean, gesture: PageGesture | null, fill: number): boolean {
  if (dragging) return false;
  const scale = gesture?.scale ?? fill;
  if (scale <= ZOOMED_FACTOR * fill) return true;
  if (fill > 1.001) return false;
  if (!gesture?.boundsX) return true;
  return gesture.atLeftEdge || gesture.atRightEdge;
}

/**
 * Does the pager take a drag? Always on a plain picture; on a long one only a clearly horizontal drag
 * (more than 1.15 times as far across as down), so the long picture keeps its vertical scroll.
 */
export function acceptsHorizontalDrag(
  fill: number,
  displacement: { dx: number; dy: number } | null,
): boolean {
  if (fill <= 1.001) return true;
  if (!displacement) return false;
  return Math.abs(displacement.dx) > 1.15 * Math.abs(displacement.dy);
}

/** The pages whose pictures are fetched ahead: the current page's two neighbours, inside the list. */
export function neighbourIndexes(index: number, count: number): number[] {
  return [index - 1, index + 1].filter((j) => j >= 0 && j < count);
}

/**
 * The part of the picture on screen, in the picture's pixels: the picture's rectangle R cut by the screen,
 * as fractions of R (each clamped to 0 .. 1) times the picture's size; none without a size or overlap.
 */
export interface FocusRegion {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function focusRegion(picture: Rect, image: Size | null | undefined, screen: Size): FocusRegion | null {
  if (!valid(image) || !valid(screen) || !(picture.width > 0) || !(picture.height > 0)) return null;
  const left = Math.max(picture.left, 0);
  const top = Math.max(picture.top, 0);
  const right = Math.min(picture.left + picture.width, screen.width);
  const bottom = Math.min(picture.top + picture.height, screen.height);
  if (!(right > left) || !(bottom > top)) return null;
  const fx = (x: number) => Math.min(1, Math.max(0, (x - picture.left) / picture.width)) * image.width;
  const fy = (y: number) => Math.min(1, Math.max(0, (y - picture.top) / picture.height)) * image.height;
  return { left: fx(left), top: fy(top), right: fx(right), bottom: fy(bottom) };
}

/** The focus region is reported once gestures have been quiet this long. */
export const FOCUS_REGION_QUIET_MS = 180;
