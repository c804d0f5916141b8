/*
 * Checks how a picture's pixels become header colours, and how the loader shares and caches them.
 * Small striped images go through the real palette code, while the loader gets a scripted decoder
 * that records each address it is asked for. That record is what tells a cached or shared answer
 * from a new decode.
 */
import { describe, expect, it } from 'vitest';
import {
  HEADER_COLOURS_CACHE_SIZE,
  HeaderColourLoader,
  type HeaderImageDecoder,
  PixelReadError,
  ProfileHeaderColors,
  paletteTopRegion,
} from './ProfileHeaderColors';
import { extractPalette, type PixelImage } from './palette';

/** An image of rows of solid colours, top to bottom, each `rows` tall. */
function striped(stripes: ReadonlyArray<readonly [number, number, number, number]>, width = 10): PixelImage {
  // Each stripe's fourth number is its row count, so this holds one colour per row of the picture.
  const rows = stripes.flatMap(([r, g, b, n]) => Array.from({ length: n }, () => [r, g, b]));
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach(([r, g, b], y) => {
    // Alpha is 255 because extractPalette skips pixels whose alpha is below 128.
    for (let x = 0; x < width; x++) data.set([r, g, b, 255], (y * width + x) * 4);
  });
  return { width, height: rows.length, data };
}

class ScriptedDecoder implements HeaderImageDecoder {
  readonly asked: string[] = [];
  constructor(private readonly answer: (url: string) => Promise<PixelImage>) {}
  decode(url: string) {
    this.asked.push(url);
    return this.answer(url);
  }
}

/**
 * Resolves at once, so the loader does not wait for a page frame.
 */
const ready = { waitUntilReady: async () => {} };
const deepBlue = striped([[20, 40, 120, 50]]);

describe('header colours of a picture', () => {
  it('take the most common colour, a dark one making white titles, and judge the top strip on its own', () => {
    // A light sky strip on top of a mostly dark blue picture: a dark title area, dark icons at the top.
    const image = striped([
      [250, 230, 140, 12],
      [20, 40, 120, 88],
    ]);
    // The strip is 16 of the 100 rows: 12 light and 4 blue, so light leads there, while blue leads
    // the whole picture with 88 rows to 12.
    const colours = ProfileHeaderColors.fromPalettes(
      extractPalette(image, 12),
      extractPalette(image, 6, paletteTopRegion(image.width, image.height)),
    );
    expect(colours.isDark).toBe(true);
    expect(colours.topIsDark).toBe(false);
    expect(colours.dominant[2]).toBeGreaterThan(colours.dominant[0]);
  });

  it('fall back to the defaults when nothing usable is in the picture', () => {
    const white = striped([[255, 255, 255, 20]]);
    // White is filtered out, leaving no swatches. The dominant colour falls back to 242 and the
    // accent is computed halfway to white, (242 + 255) / 2 = 248.5, rounded to 249, so this is not
    // the defaults object with its 234.
    expect(ProfileHeaderColors.fromPalettes(extractPalette(white, 12), [])).toEqual(
      new ProfileHeaderColors([242, 242, 242], [249, 249, 249], false, false),
    );
  });

  // 16 % of 10 rows is 1.6, rounded to 2; of 3 rows it is 0.48, which rounds to 0 and is raised to
  // one row.
  it.each([
    [10, 2],
    [100, 16],
    [3, 1],
  ])('read the top %i rows as a strip of %i', (height, strip) => {
    expect(paletteTopRegion(8, height).height).toBe(strip);
  });
});

describe('the colour loader', () => {
  it('answers the defaults for an empty address without decoding anything', async () => {
    const decoder = new ScriptedDecoder(async () => deepBlue);
    const loader = new HeaderColourLoader(decoder, ready);
    expect(await loader.load('   ')).toBe(ProfileHeaderColors.defaults);
    expect(decoder.asked).toEqual([]);
  });

  it('decodes one picture once for every page that asks at the same time, and answers later asks from the cache', async () => {
    let release: (image: PixelImage) => void = () => {};
    const decoder = new ScriptedDecoder(
      () =>
        new Promise<PixelImage>((resolve) => {
          release = resolve;
        }),
    );
    const loader = new HeaderColourLoader(decoder, ready);
    const first = loader.load('https://x/a.png');
    const second = loader.load(' https://x/a.png ');
    // The decoder is asked only after the readiness wait, a microtask later. Releasing before that
    // would call the empty placeholder, and both loads would stay pending.
    await Promise.resolve();
    await Promise.resolve();
    release(deepBlue);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.isDark).toBe(true);
    expect(await loader.load('https://x/a.png')).toBe(a);
    expect(decoder.asked).toEqual(['https://x/a.png']);
  });

  it('keeps the latest colours of at most 120 pictures, a picture asked again counting as recent', async () => {
    const decoder = new ScriptedDecoder(async () => deepBlue);
    const loader = new HeaderColourLoader(decoder, ready);
    for (let i = 0; i < HEADER_COLOURS_CACHE_SIZE; i++) await loader.load(`u${i}`);
    // This hit moves u0 to the end of the map, leaving u1 the oldest; u120 then makes 121 entries
    // and u1 is dropped. peek does not change the order.
    await loader.load('u0');
    await loader.load('u120');
    expect(loader.peek('u0')).toBeDefined();
    expect(loader.peek('u1')).toBeUndefined();
    expect(loader.peek('u120')).toBeDefined();
  });

  it('caches the defaults of a picture that does not load, and lets a picture whose pixels cannot be read fail uncached', async () => {
    // An ordinary error becomes the defaults inside compute and is cached, so "slow" is asked for
    // once. PixelReadError is thrown on past the cache write, and the in-flight entry is cleared,
    // so "tainted" is decoded again on the second load.
    const decoder = new ScriptedDecoder(async (url) => {
      if (url === 'slow') throw new Error('Timeout occurred trying to load slow');
      throw new PixelReadError();
    });
    const loader = new HeaderColourLoader(decoder, ready);
    expect(await loader.load('slow')).toBe(ProfileHeaderColors.defaults);
    expect(await loader.load('slow')).toBe(ProfileHeaderColors.defaults);
    expect(decoder.asked).toEqual(['slow']);
    await expect(loader.load('tainted')).rejects.toThrow('Failed to encode image');
    await expect(loader.load('tainted')).rejects.toThrow('Failed to encode image');
    expect(decoder.asked).toEqual(['slow', 'tainted', 'tainted']);
  });
});
