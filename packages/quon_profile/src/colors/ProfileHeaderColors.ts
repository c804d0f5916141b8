import { type Clock, systemClock } from 'zu_core';
import { FrameReadiness } from 'zu_widgets';
import {
  extractPalette,
  lightVibrantTarget,
  type PixelImage,
  pickTarget,
  type Rgb,
  relativeLuminance,
  type Swatch,
  vibrantTarget,
} from './palette';

/** The tint of a profile's top bar and the brightness of what lies under it, taken from its backdrop. */
export class ProfileHeaderColors {
  constructor(
    readonly dominant: Rgb,
    readonly accent: Rgb,
    /** The dominant colour is dark: the top bar's title is white. */
    readonly isDark: boolean,
    /** The image's top strip is dark: the status bar icons are light. */
    readonly topIsDark: boolean,
  ) {}

  static readonly defaults = new ProfileHeaderColors([242, 242, 242], [234, 234, 234], false, false);

  static fromPalettes(whole: readonly Swatch[], top: readonly Swatch[]): ProfileHeaderColors {
    const dominant = whole[0]?.rgb ?? ProfileHeaderColors.defaults.dominant;
    const accent =
      pickTarget(whole, vibrantTarget)?.rgb ??
      pickTarget(whole, lightVibrantTarget)?.rgb ??
      (dominant.map((c) => Math.round((c + 255) / 2)) as unknown as Rgb);
    const topDominant = top[0]?.rgb ?? dominant;
    return new ProfileHeaderColors(
      dominant,
      accent,
      relativeLuminance(dominant) < 0.5,
      relativeLuminance(topDominant) < 0.45,
    );
  }
}

/** How the colours read an image: decoded at about 240 x 240 into RGBA bytes, within `timeoutMs`. */
export abstract class HeaderImageDecoder {
  /** Fails with an `Error` when the image does not load in time or at all; a `StateError` when its pixels cannot be read. */
  abstract decode(url: string, timeoutMs: number): Promise<PixelImage>;
}

/** An image that loaded but whose pixels cannot be read (a picture of another origin without CORS). */
export class PixelReadError extends Error {
  constructor() {
    super('Failed to encode image');
    this.name = 'PixelReadError';
  }
}

export const HEADER_COLOURS_CACHE_SIZE = 120;
const NETWORK_LIMIT_MS = 5000;

/** The strip whose colour decides the status bar icons: the top 16 % of the image, at least one row. */
export function paletteTopRegion(width: number, height: number) {
  return { left: 0, top: 0, width, height: Math.min(height, Math.max(1, Math.round(height * 0.16))) };
}

/**
 * Colours by image address for the process: a cache of the latest 120 answers (least recently used go
 * first) and one computation per address at a time, however many pages ask.
 */
export class HeaderColourLoader {
  private readonly cache = new Map<string, ProfileHeaderColors>();
  private readonly inFlight = new Map<string, Promise<ProfileHeaderColors>>();

  constructor(
    private readonly decoder: HeaderImageDecoder,
    private readonly readiness: Pick<FrameReadiness, 'waitUntilReady'> = new FrameReadiness(),
    private readonly clock: Clock = systemClock,
  ) {}

  async load(rawUrl: string): Promise<ProfileHeaderColors> {
    const url = rawUrl.trim();
    if (url === '') return ProfileHeaderColors.defaults;
    const cached = this.cache.get(url);
    if (cached) {
      this.cache.delete(url);
      this.cache.set(url, cached);
      return cached;
    }
    const running = this.inFlight.get(url);
    if (running) return running;
    const work = this.compute(url);
    this.inFlight.set(url, work);
    try {
      const colours = await work;
      this.cache.set(url, colours);
      while (this.cache.size > HEADER_COLOURS_CACHE_SIZE) {
        const oldest = this.cache.keys().next().value as string;
        this.cache.delete(oldest);
      }
      return colours;
    } finally {
      this.inFlight.delete(url);
    }
  }

  /** The cached colours of an address, without computing. */
  peek(url: string): ProfileHeaderColors | undefined {
    return this.cache.get(url.trim());
  }

  private async compute(url: string): Promise<ProfileHeaderColors> {
    // The first picture waits for the page's first frame, so its decoding does not hold that frame up.
    await this.readiness.waitUntilReady();
    try {
      const image = await this.decoder.decode(url, NETWORK_LIMIT_MS);
      const whole = await this.timed(() => extractPalette(image, 12), 'Color generation timeout');
      const top = await this.timed(
        () => extractPalette(image, 6, paletteTopRegion(image.width, image.height)),
        'Status bar color timeout',
      );
      return ProfileHeaderColors.fromPalettes(whole, top);
    } catch (error) {
      if (error instanceof PixelReadError) throw error;
      return ProfileHeaderColors.defaults;
    }
  }

  private async timed<T>(work: () => T, message: string): Promise<T> {
    const started = this.clock.now();
    const result = work();
    if (this.clock.now() - started > NETWORK_LIMIT_MS) throw new Error(message);
    return result;
  }
}

/** The browser's decoder: the picture drawn on a 240 x 240 canvas. */
export const canvasImageDecoder: HeaderImageDecoder = {
  decode: (url, timeoutMs) =>
    new Promise<PixelImage>((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      const timer =
        timeoutMs > 0 ? setTimeout(() => fail(`Timeout occurred trying to load ${url}`), timeoutMs) : null;
      let settled = false;
      function fail(message: string) {
        if (settled) return;
        settled = true;
        img.onload = null;
        img.onerror = null;
        reject(new Error(message));
      }
      img.onerror = () => {
        if (timer) clearTimeout(timer);
        fail(`Failed to load ${url}`);
      };
      img.onload = () => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        try {
          const canvas = document.createElement('canvas');
          canvas.width = 240;
          canvas.height = 240;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new PixelReadError();
          ctx.drawImage(img, 0, 0, 240, 240);
          const data = ctx.getImageData(0, 0, 240, 240);
          resolve({ width: 240, height: 240, data: data.data });
        } catch {
          reject(new PixelReadError());
        }
      };
      img.src = url;
    }),
};
