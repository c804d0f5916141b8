import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { ImageUploadNormalizer, isHeicPath, type UploadPicture } from './uploadPicture';

const picture = (name: string, bytes = [1, 2, 3]): UploadPicture => ({
  name,
  size: bytes.length,
  bytes: async () => new Uint8Array(bytes),
});

describe('pictures made ready for an upload', () => {
  it.each([
    ['IMG_1.heic', true],
    ['IMG_1.HEIC', true],
    ['photo.Heif', true],
    ['photo.heic.jpg', false],
    ['heic', false],
    ['a.png', false],
    ['', false],
  ])('"%s" is HEIC: %s', (name, heic) => {
    expect(isHeicPath(name)).toBe(heic);
  });

  it('hands the decoder the HEIC bytes and answers its JPEG under a .jpg name, read once', async () => {
    const decoder = vi.fn(async (heic: Blob, quality: number) => {
      expect([...new Uint8Array(await heic.arrayBuffer())]).toEqual([9, 8, 7]);
      expect(quality).toBe(0.85);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    });
    const ready = await new ImageUploadNormalizer(decoder, new RecordingLogger()).prepareForUpload(
      picture('IMG_7.HEIC', [9, 8, 7]),
    );
    expect(ready?.name).toBe('IMG_7.jpg');
    expect(ready?.size).toBe(4);
    const first = await ready?.bytes();
    expect([...(first ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(await ready?.bytes()).toBe(first);
  });

  it.each([
    ['throws', async () => Promise.reject(new Error('bad box'))],
    ['answers nothing', async () => new Blob([])],
  ])('a decoder that %s leaves the original to go up, with a warning', async (_, decoder) => {
    const log = new RecordingLogger();
    const original = picture('IMG_8.heif');
    expect(await new ImageUploadNormalizer(decoder, log).prepareForUpload(original)).toBe(original);
    expect(log.lines).toEqual([
      {
        level: 'warning',
        message: '[ImageUploadNormalizer] HEIC/HEIF 转 JPG 失败，回退原图上传: IMG_8.heif',
        tag: 'ImageUploadNormalizer',
      },
    ]);
  });

  it('leaves other pictures as they are without loading the decoder, and an empty file gives none', async () => {
    const decoder = vi.fn();
    const normalizer = new ImageUploadNormalizer(decoder, new RecordingLogger());
    const png = picture('a.png');
    expect(await normalizer.prepareForUpload(png)).toBe(png);
    expect(await normalizer.prepareForUpload(picture('b.heic', []))).toBeNull();
    expect(decoder).not.toHaveBeenCalled();
  });
});
