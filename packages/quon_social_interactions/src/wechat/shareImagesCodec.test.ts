/*
 * Runs the thumbnail and share image preparation with a codec that really decodes and encodes, on
 * generated noise pictures, and decodes the resulting JPEG to check its dimensions. Bytes that are
 * no picture cover the path where decoding fails.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it, vi } from 'vitest';
import { nodeImageCodec, noisePng } from '../testing/nodeImageCodec';
import { prepareShareImage, prepareThumbnail, SHARE_IMAGE_LIMIT, THUMBNAIL_LIMIT } from './shareImages';

const decoded = (bytes: Uint8Array) => jpeg.decode(Buffer.from(bytes), { useTArray: true });

describe('the share image loops on real pictures', () => {
  it('a thumbnail over 32768 bytes becomes a JPEG under it, at most 150 a side', async () => {
    const png = noisePng(400, 300);
    expect(png.length).toBeGreaterThan(THUMBNAIL_LIMIT);
    const out = await prepareThumbnail(png, nodeImageCodec, vi.fn());
    expect(out).not.toBeNull();
    expect(out?.length).toBeLessThanOrEqual(THUMBNAIL_LIMIT);
    const picture = decoded(out ?? new Uint8Array());
    // The box is capped to 150x150 but the aspect is kept: 150 / 400 = 0.375, and 300 * 0.375 =
    // 112.5 rounds to 113.
    expect([picture.width, picture.height]).toEqual([150, 113]);
  });

  it('a share image over 2 MiB becomes a JPEG within it, named "jpg"', async () => {
    const png = noisePng(1100, 1000, 7);
    expect(png.length).toBeGreaterThan(SHARE_IMAGE_LIMIT);
    const { data, extension } = await prepareShareImage(png, nodeImageCodec, vi.fn());
    expect(extension).toBe('jpg');
    expect(data.length).toBeLessThanOrEqual(SHARE_IMAGE_LIMIT);
    const picture = decoded(data);
    // Compared with a tolerance, since sides rounded to whole pixels can shift the ratio slightly.
    expect(picture.width / picture.height).toBeCloseTo(1.1, 2);
  }, 60_000);

  it('bytes that are no picture go unchanged, with one log line', async () => {
    // One byte over the limit, as bytes within it are returned before the codec is asked.
    const junk = new Uint8Array(THUMBNAIL_LIMIT + 1).fill(7);
    const log = vi.fn();
    expect(await prepareShareImage(junk, nodeImageCodec, log, THUMBNAIL_LIMIT)).toEqual({
      data: junk,
      extension: 'png',
    });
    expect(await prepareThumbnail(junk, nodeImageCodec, log)).toBeNull();
    expect(log).toHaveBeenCalledTimes(2);
  });
});
