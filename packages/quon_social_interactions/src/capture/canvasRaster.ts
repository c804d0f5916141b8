import { toCanvas } from 'html-to-image';
import type { CaptureRaster, RasterCanvas, RasterDraw, RasterImage } from './raster';

interface CanvasImage extends RasterImage {
  readonly source: CanvasImageSource;
}

function canvasImage(canvas: HTMLCanvasElement): CanvasImage & RasterCanvas {
  const ctx = canvas.getContext('2d');
  return {
    source: canvas,
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    draw(d: RasterDraw) {
      if (!ctx) return;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage((d.image as CanvasImage).source, d.sx, d.sy, d.sw, d.sh, d.dx, d.dy, d.dw, d.dh);
    },
    release() {
      // A zero-sized canvas gives its backing store back at once rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/**
 * Computed properties that never change a still picture: motion (animations, transitions, timelines,
 * smooth scrolling), and what only input or focus shows (cursor, caret, selection, taps, pointers). The render
 * copies every other computed property onto each cloned element, and each copied property is a style
 * read, a style write and more text for the picture to parse, so a poster renders faster without them.
 */
const STILL_IRRELEVANT =
  /^(animation|transition|scroll-behavior$|scroll-timeline-|overscroll-|view-timeline|view-transition|timeline-|trigger-scope$|interest-delay|caret|cursor$|pointer-events$|touch-action$|user-select$|-webkit-user-|-webkit-tap-highlight|interactivity$|app-region$|window-drag$|speak$|print-color-adjust$|interpolate-size$|reading-)/;

let stillProperties: string[] | undefined;

/** The properties the render copies: this browser's computed ones, less those a still picture ignores. */
function stillStyleProperties(): string[] {
  stillProperties ??= Array.from(window.getComputedStyle(document.documentElement)).filter(
    (name) => !STILL_IRRELEVANT.test(name),
  );
  return stillProperties;
}

/**
 * Laid into the rendered copy: a scrolling list draws its bars there (they only fade on screen), and a
 * saved picture shows the content alone. Each copied element carries its computed scroll-bar width
 * inline, so this rule must win over it.
 */
export const NO_SCROLL_BARS_CSS = '*{scrollbar-width:none!important}*::-webkit-scrollbar{display:none}';

/**
 * How a picture of the view is read for the copy: from the browser's cache first, where the view's own
 * drawing put it, so a view on screen is captured as it shows, also with no network.
 */
const PICTURE_READ: RequestInit = { cache: 'force-cache' };

/** Whether the capture can read a picture now, as it reads the view's pictures. */
export async function pictureReadable(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, PICTURE_READ);
    if (!response.ok) return false;
    await response.blob();
    return true;
  } catch {
    return false;
  }
}

/** A transparent PNG of one pixel. */
const CLEAR_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The pictures of the view that cannot be read now (no network and not in the cache, or gone). The copy
 * leaves them out, as the screen shows a picture that did not load: html-to-image would fail the whole
 * render on them, and keep failing every later render of the same address, network or not.
 */
async function unreadablePictures(
  element: HTMLElement,
  read: (url: string) => Promise<Response>,
): Promise<Set<Element>> {
  const out = new Set<Element>();
  await Promise.all(
    Array.from(element.querySelectorAll('img'), async (img) => {
      const src = img.src;
      if (src === '' || src.startsWith('data:')) return;
      try {
        const response = await read(src);
        if (!response.ok) out.add(img);
        else await response.blob();
      } catch {
        out.add(img);
      }
    }),
  );
  return out;
}

/** A picture the screen shows: loaded and decoded, with pixels. */
const shownOnScreen = (img: Element) =>
  img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;

/** The browser's capture pixels: html-to-image renders, canvas draws and encodes. */
export const canvasRaster: CaptureRaster = {
  async render(element, pixelRatio, options) {
    const unreadable = await unreadablePictures(element, (url) => fetch(url, PICTURE_READ));
    if (options?.shownPicturesRequired && [...unreadable].some(shownOnScreen)) return null;
    const canvas = await toCanvas(element, {
      pixelRatio,
      skipFonts: true,
      // The only style sheet the copy gets (the fonts are not embedded).
      fontEmbedCSS: NO_SCROLL_BARS_CSS,
      cacheBust: false,
      fetchRequestInit: PICTURE_READ,
      // One that could be read above and not a moment later is drawn clear in its box, not a failed render.
      imagePlaceholder: CLEAR_PIXEL,
      includeStyleProperties: stillStyleProperties(),
      ...(unreadable.size > 0 ? { filter: (node: HTMLElement) => !unreadable.has(node) } : {}),
    });
    return canvas.width > 0 && canvas.height > 0 ? canvasImage(canvas) : null;
  },
  async decodePng(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    } satisfies CanvasImage;
  },
  async encodePng(image) {
    const source = (image as CanvasImage).source;
    let canvas: HTMLCanvasElement;
    if (source instanceof HTMLCanvasElement) canvas = source;
    else {
      canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d')?.drawImage(source, 0, 0);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
  createCanvas(width, height, fill) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx && fill) {
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, width, height);
    }
    return canvasImage(canvas);
  },
  async readPixels(image) {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    try {
      ctx.drawImage((image as CanvasImage).source, 0, 0);
      return ctx.getImageData(0, 0, image.width, image.height).data;
    } catch {
      // A tainted canvas cannot be read; the caller keeps the whole picture.
      return null;
    } finally {
      canvas.width = 0;
    }
  },
};
