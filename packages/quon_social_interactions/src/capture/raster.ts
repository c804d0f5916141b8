/** A decoded or rendered picture held by a `CaptureRaster`; released as soon as it is drawn. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A picture being drawn. */
export interface RasterCanvas extends RasterImage {
  draw(draw: RasterDraw): void;
}

/** One source rectangle drawn into one destination rectangle. */
export interface RasterDraw {
  readonly image: RasterImage;
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

/** How a view is rendered. */
export interface RenderOptions {
  /**
   * A picture the view shows (loaded and decoded on screen) that cannot be read for the copy fails the
   * render (null) instead of being left out of it: the picture then would not be the view as it shows.
   */
  readonly shownPicturesRequired?: boolean;
}

/**
 * The pixel work of a capture: rendering a view, decoding, drawing and encoding. The browser's is
 * canvas over html-to-image; tests use one over pngjs.
 */
export interface CaptureRaster {
  /** The element's pixels at the ratio; null when nothing was drawn. */
  render(element: HTMLElement, pixelRatio: number, options?: RenderOptions): Promise<RasterImage | null>;
  decodePng(bytes: Uint8Array): Promise<RasterImage>;
  /** PNG bytes; null when the encoder gave nothing. */
  encodePng(image: RasterImage): Promise<Uint8Array | null>;
  /** A new picture of the size, filled with `fill` (a paint colour) or transparent, to draw on. */
  createCanvas(width: number, height: number, fill: string | null): RasterCanvas;
  /** Raw RGBA rows; null when they cannot be read. */
  readPixels(image: RasterImage): Promise<Uint8ClampedArray | null>;
}

/** Waits for the end of the current frame, and for a duration. */
export interface CaptureClock {
  endOfFrame(): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const browserCaptureClock: CaptureClock = {
  endOfFrame: () =>
    new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    }),
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};
