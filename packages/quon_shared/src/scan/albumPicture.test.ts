import { describe, expect, it, vi } from 'vitest';
import { ALBUM_READ_LONG_SIDE, albumPicturePixels, albumReadSize } from './albumPicture';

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
    expect(pixels).toHaveBeenCalledWith(bitmap, ALBUM_READ_LONG_SIDE, ALBUM_READ_LONG_SIDE);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('fails for a HEIC that cannot be converted, and gives no pixels for an empty picture', async () => {
    const heicToJpeg = async () => Promise.reject(new Error('cut off'));
    await expect(albumPicturePixels(new Blob([heicHead]), { heicToJpeg })).rejects.toThrow('cut off');
    const pixels = vi.fn(() => ({}) as ImageData);
    await expect(
      albumPicturePixels(new Blob([pngHead]), { decode: async () => bitmapOf(0, 0), pixels }),
    ).resolves.toBeNull();
    expect(pixels).not.toHaveBeenCalled();
  });
});
