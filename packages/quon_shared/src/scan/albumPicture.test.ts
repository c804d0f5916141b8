/*
 * Checks how an album picture becomes pixels and how codes are read from them. The size cases call
 * the pure size function directly, while the pixel cases pass in fakes for converting, decoding
 * and drawing, so that order, arguments and clean-up can be observed without a canvas. The reading
 * cases draw a QR code into a plain pixel array and run it through the scan page's decoder, or
 * through fake decoders that record the sizes they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { qrMatrix } from 'zu_widgets';
import {
  ALBUM_READ_LONG_SIDE,
  albumPicturePixels,
  albumReadSize,
  halvedPixels,
  readPictureCodes,
} from './albumPicture';
import { jsqrDecoder } from './QrScanPage';

// The larger of two ratios decides. For 16000 x 100 the area asks for no reduction (about 0.63),
// but the side gives 16000 / 8192 = 1.95, so 100 becomes 51. For 828 x 8056 the area gives about
// 1.29 and the side less than 1, hence 641 x 6238.
describe('the size an album picture is read at', () => {
  it.each([
    ['a phone photo', [8000, 8000], [2000, 2000]],
    ['a picture at the size limit', [16384, 16384], [2000, 2000]],
    ['a panorama, within the longest side', [16000, 100], [8192, 51]],
    ['a strip, within the area', [100, 6000], [100, 6000]],
    ['a long poster, its code kept readable', [828, 8056], [641, 6238]],
    ['one of the long side exactly', [2000, 1500], [2000, 1500]],
    ['a small picture, never enlarged', [300, 200], [300, 200]],
  ])('%s', (_, [width, height], read) => {
    expect(albumReadSize(width, height)).toEqual({ width: read[0], height: read[1] });
  });
});

// The first bytes of a phone's HEIC photo: its file type box.
const heicHead = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);
const pngHead = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Stands in for a decoded bitmap: only the size and `close` are used, and `close` is a spy so a
 * test can see the bitmap released.
 */
function bitmapOf(width: number, height: number) {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

describe('the pixels of an album picture', () => {
  it('turns a HEIC into a JPEG before decoding it, and decodes any other picture as it is', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const heicToJpeg = vi.fn(async () => jpeg);
    const decoded: Blob[] = [];
    const decode = async (picture: Blob) => {
      decoded.push(picture);
      return bitmapOf(40, 30);
    };
    const pixels = () => ({}) as ImageData;
    const heic = new Blob([heicHead, new Uint8Array(64)]);
    const png = new Blob([pngHead]);
    await albumPicturePixels(heic, { heicToJpeg, decode, pixels });
    await albumPicturePixels(png, { heicToJpeg, decode, pixels });
    expect(heicToJpeg).toHaveBeenCalledTimes(1);
    expect(heicToJpeg).toHaveBeenCalledWith(heic, 1);
    expect(decoded).toEqual([jpeg, png]);
  });

  it('reads a large picture scaled down into the read area, and lets its bitmap go', async () => {
    const bitmap = bitmapOf(8000, 8000);
    const pixels = vi.fn(() => ({}) as ImageData);
    await albumPicturePixels(new Blob([pngHead]), { decode: async () => bitmap, pixels });
    // The area ratio is the square root of 64,000,000 / 4,000,000, which is 4, so 8000 becomes
    // 2000 on both sides.
    expect(pixels).toHaveBeenCalledWith(bitmap, ALBUM_READ_LONG_SIDE, ALBUM_READ_LONG_SIDE);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('fails for a HEIC that cannot be converted, and gives no pixels for an empty picture', async () => {
    const heicToJpeg = async () => Promise.reject(new Error('cut off'));
    // The rejection comes before decoding starts, so this call needs no fake `decode` or `pixels`.
    await expect(albumPicturePixels(new Blob([heicHead]), { heicToJpeg })).rejects.toThrow('cut off');
    const pixels = vi.fn(() => ({}) as ImageData);
    await expect(
      albumPicturePixels(new Blob([pngHead]), { decode: async () => bitmapOf(0, 0), pixels }),
    ).resolves.toBeNull();
    expect(pixels).not.toHaveBeenCalled();
  });
});

const cardLink = 'https://127.0.0.1/share/fat/user/profile/10001?launch=1';

/**
 * A light picture of `width` x `height` with the QR code of `text` drawn in ink (#2A3250) near its top,
 * its modules `module` px square, centred, a white box around it: the own card as its picture is saved.
 */
function pictureWithCode(text: string, width: number, height: number, module: number): ImageData {
  const matrix = qrMatrix(text);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([242, 242, 242, 255], i);
  // The two extra modules are the white border, one on each side. The whole side must fit the
  // width, or `left` turns negative and pixels land in neighbouring rows: at 32 px a module, 1242
  // px holds at most 38 modules, border included.
  const side = (matrix.size + 2) * module;
  const left = Math.round((width - side) / 2);
  const top = Math.round(height / 8);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / module) - 1;
      const col = Math.floor(x / module) - 1;
      // In the border `row` or `col` is -1 or the matrix size, so the lookup gives undefined and
      // the pixel stays white.
      const ink = matrix.dark[row]?.[col] === true;
      data.set(ink ? [42, 50, 80, 255] : [255, 255, 255, 255], ((top + y) * width + left + x) * 4);
    }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

describe('reading the codes of an album picture', () => {
  it.each([
    ['modules of 4 px', 4],
    ['modules of 32 px, the size the reader misses at first', 32],
  ])('finds a code of %s', async (_, module) => {
    const picture = pictureWithCode(cardLink, 1242, 2400, module);
    expect(await readPictureCodes(picture, jsqrDecoder)).toEqual([cardLink]);
  });

  it('reads the picture as it is first, and halves it only while nothing is found, down to a side of 150', async () => {
    const sizes: string[] = [];
    const nothing = async (image: ImageData) => {
      sizes.push(`${image.width}x${image.height}`);
      return [];
    };
    const picture = pictureWithCode(cardLink, 1242, 2400, 4);
    expect(await readPictureCodes(picture, nothing)).toEqual([]);
    // Halving goes on while the shorter side is at least 300, twice the minimum. So 310 is halved
    // once more, and 155 is the last size tried; the odd 621 rounds down to 310.
    expect(sizes).toEqual(['1242x2400', '621x1200', '310x600', '155x300']);

    sizes.length = 0;
    const atOnce = async (image: ImageData) => {
      sizes.push(`${image.width}x${image.height}`);
      return ['found'];
    };
    expect(await readPictureCodes(picture, atOnce)).toEqual(['found']);
    expect(sizes).toEqual(['1242x2400']);
  });

  it('halves a picture of an odd size, each pixel the mean of the four it stands for', () => {
    const data = new Uint8ClampedArray(3 * 3 * 4);
    // The top left four pixels: black, white, white, black; the rest white.
    data.fill(255);
    // Offsets are pixel index times four. Pixel 0 is the top left and pixel 4 (row 1, column 1)
    // the centre; alpha stays 255, so only the colours average to a half.
    data.set([0, 0, 0, 255], 0);
    data.set([0, 0, 0, 255], (1 * 3 + 1) * 4);
    const half = halvedPixels({ data, width: 3, height: 3, colorSpace: 'srgb' } as ImageData);
    expect([half.width, half.height]).toEqual([1, 1]);
    // The mean is (0 + 255 + 255 + 0) / 4 = 127.5, which the clamped array stores as 128. It
    // rounds ties to the even number, while the expression here rounds them up; the two agree for
    // 127.5 but would differ for 126.5.
    expect(Array.from(half.data)).toEqual([127.5, 127.5, 127.5, 255].map((v) => Math.trunc(v + 0.5)));
  });
});
