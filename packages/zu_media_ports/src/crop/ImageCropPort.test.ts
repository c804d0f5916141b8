/*
 * Runs one crop whose lazily imported screen module throws while loading, with the two object-URL
 * functions replaced by recorders. The crop must reject, and the URLs created must match the URLs
 * revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageCodecPort } from '../codec/ImageCodecPort';
import { MemoryMediaFileStore } from '../files/MediaFileStore';
import { BrowserImageCrop } from './ImageCropPort';

// The crop screen's code as a page opened offline meets it: its fetch fails.
vi.mock('./CropScreen', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => vi.restoreAllMocks());

describe('the browser crop', () => {
  it('frees the picture it showed when the crop screen’s code never comes', async () => {
    const made: string[] = [];
    const freed: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length + 1}`);
      return made[made.length - 1];
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void freed.push(url));
    const store = new MemoryMediaFileStore();
    await store.write('/tmp/p.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // An empty codec is enough, because encoding starts only after the screen has returned an
    // area.
    const crop = new BrowserImageCrop(store, {} as ImageCodecPort);
    await expect(
      crop.crop('/tmp/p.jpg', { title: '裁切图片', ratioX: 3, ratioY: 4, quality: 90 }),
    ).rejects.toThrow();
    // Two empty lists also pass: crop imports the screen before it makes a URL.
    expect(freed).toEqual(made);
  });
});
