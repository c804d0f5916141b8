import { describe, expect, it, vi } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';

// The web build fetches the picture header reader as a chunk of its own: offline, before it ever came, a
// pick cannot be read. That is the network's fault, not the picture's.
vi.mock('zu_media_ports', async (original) => ({
  ...(await original<typeof import('zu_media_ports')>()),
  imageHeaderSize: async () => {
    throw new TypeError(
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/imageSizeReader-Ab12Cd34.js',
    );
  },
}));

const { PICK_OFFLINE_TOAST, preparePickedPictures } = await import('./pickedImage');

describe('a pick whose reader cannot be fetched', () => {
  it('says the network failed, not that the picture is unreadable, and keeps no copy', async () => {
    const files = new MemoryMediaFileStore();
    await files.write('/tmp/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const normalizer = {
      prepareForUpload: async (path: string) => {
        await files.write(`${path}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        return `${path}.jpg`;
      },
      canDecode: async () => true,
      deleteFileQuietly: async (path: string) => {
        await files.delete(path).catch(() => {});
      },
    };
    const told: Array<string | null> = [];
    const result = await preparePickedPictures(
      ['/tmp/a.png'],
      { files, normalizer, address: () => 'blob:a' },
      (_i, picture) => told.push(picture?.url ?? null),
    );
    expect(result).toEqual({ accepted: [], toast: PICK_OFFLINE_TOAST });
    expect(PICK_OFFLINE_TOAST).toBe('网络连接异常，请稍后再试');
    expect(told).toEqual([null]);
    expect([...files.files.keys()]).toEqual([]);
  });
});
