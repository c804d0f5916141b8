import type { ChatImMessage } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { chatImageDisplaySize, chatImageKey, isLongImage, messageImageSize } from './chatImageSize';
import {
  IMAGE_SIZE_CACHE_LIMIT,
  IMAGE_SIZE_SAVE_DELAY_MS,
  ImageSizeCacheRepository,
  type ImageSizeStorage,
} from './ImageSizeCache';
import {
  checkPickedFiles,
  checkPickedImage,
  heicPicturesAsJpeg,
  imageTooLargeText,
  UNREADABLE_IMAGE_TOAST,
} from './pickedImage';

describe('picture bubble sizes', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 240, height: 180 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 180, height: 240 }],
    ['a square one', { width: 500, height: 500 }, { width: 240, height: 240 }],
    ['an unknown size', null, { width: 240, height: 240 }],
    ['a side of 0', { width: 0, height: 200 }, { width: 240, height: 240 }],
  ])('%s', (_name, known, shown) => {
    expect(chatImageDisplaySize(known)).toEqual(shown);
  });

  it.each([
    [{ width: 1000, height: 3000 }, true],
    [{ width: 300, height: 900 }, false],
    [{ width: 1000, height: 2400 }, false],
    [null, false],
  ])('%o is long: %s', (size, long) => {
    expect(isLongImage(size)).toBe(long);
  });

  it('keys a picture by its address, else its file, and reads the size it carries', () => {
    const image = (content: Record<string, unknown>): ChatImMessage =>
      ({ messageType: 'image', content: { kind: 'image', ...content } }) as ChatImMessage;
    expect(chatImageKey(image({ remoteUrl: 'https://a/p.png', localPath: 'blob:x' }))).toBe(
      'https://a/p.png',
    );
    expect(chatImageKey(image({ localPath: 'blob:x' }))).toBe('blob:x');
    expect(chatImageKey(image({}))).toBeNull();
    expect(chatImageKey({ messageType: 'text', content: { kind: 'text', text: 'x' } })).toBeNull();
    expect(messageImageSize(image({ width: 30, height: 20 }))).toEqual({ width: 30, height: 20 });
    expect(messageImageSize(image({ width: 0, height: 20 }))).toBeNull();
  });
});

function memoryStorage(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const writes: string[] = [];
  const storage: ImageSizeStorage = {
    read: async (user) => texts.get(user) ?? null,
    write: async (user, text) => {
      texts.set(user, text);
      writes.push(user);
    },
    remove: async (user) => {
      texts.delete(user);
    },
  };
  return { storage, texts, writes };
}

describe('ImageSizeCacheRepository', () => {
  it('counts the stored text of the signed-in user and clears it with a pending save', async () => {
    const stored = JSON.stringify({ a: { w: 40, h: 30, t: 5 } });
    const { storage, texts } = memoryStorage({ u1: stored, u2: 'other' });
    const clock = new FakeClock();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    expect(await cache.getCacheBytes()).toBe(stored.length);
    await cache.put('b', { width: 10, height: 10 });
    await cache.clear();
    await clock.advance(5_000); // the save that was pending writes nothing back
    expect([texts.has('u1'), texts.get('u2'), cache.lookup('a'), await cache.getCacheBytes()]).toEqual([
      false,
      'other',
      null,
      0,
    ]);
    expect(await new ImageSizeCacheRepository(storage, () => '', clock).getCacheBytes()).toBe(0);
  });

  it('misses on the first lookup, finds the stored size once loaded, and skips entries without a size', async () => {
    const { storage } = memoryStorage({
      u1: JSON.stringify({ a: { w: 40, h: 30, t: 5 }, b: { w: 0, h: 30 }, c: { w: 'x', h: 3 } }),
    });
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', new FakeClock());
    expect(cache.lookup('a')).toBeNull();
    await cache.ensureLoaded();
    expect(cache.lookup('a')).toEqual({ width: 40, height: 30 });
    expect(cache.lookup('b')).toBeNull();
    expect(cache.lookup('c')).toBeNull();
  });

  it("drops the previous user's sizes after a switch of accounts", async () => {
    let user = 'u1';
    const { storage } = memoryStorage({ u1: JSON.stringify({ a: { w: 4, h: 3, t: 1 } }) });
    const cache = new ImageSizeCacheRepository(storage, () => user, new FakeClock());
    await cache.ensureLoaded();
    expect(cache.lookup('a')).not.toBeNull();
    user = 'u2';
    await cache.ensureLoaded();
    expect(cache.lookup('a')).toBeNull();
  });

  it("keeps a size seen after a switch of accounts with the new user's stored ones", async () => {
    let user = 'u1';
    const clock = new FakeClock();
    const { storage, texts } = memoryStorage({ u2: JSON.stringify({ old: { w: 4, h: 3, t: 1 } }) });
    const cache = new ImageSizeCacheRepository(storage, () => user, clock);
    await cache.ensureLoaded();
    user = 'u2';
    await cache.put('new', { width: 8, height: 6 });
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect(Object.keys(JSON.parse(texts.get('u2') ?? '{}'))).toEqual(['old', 'new']);
    expect(texts.has('u1')).toBe(false);
  });

  it('saves once after a quiet 2 s, in milliseconds, keeping the 500 most recently seen', async () => {
    const clock = new FakeClock();
    const { storage, texts, writes } = memoryStorage();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    let lastPut = 0;
    for (let i = 0; i <= IMAGE_SIZE_CACHE_LIMIT; i++) {
      lastPut = clock.now();
      await cache.put(`k${i}`, { width: 10.4, height: 20 });
      await clock.advance(1);
    }
    expect(writes).toEqual([]);
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect(writes).toEqual(['u1']);
    const stored = JSON.parse(texts.get('u1') ?? '{}') as Record<string, { w: number; h: number; t: number }>;
    expect(Object.keys(stored)).toHaveLength(IMAGE_SIZE_CACHE_LIMIT);
    expect(stored.k0).toBeUndefined();
    expect(stored.k500).toEqual({ w: 10, h: 20, t: lastPut });
  });

  it('reads access times stored in seconds as well as in milliseconds', async () => {
    const { storage, texts } = memoryStorage({
      u1: JSON.stringify({
        old: { w: 1, h: 1, t: 1_700_000_000 },
        new: { w: 1, h: 1, t: 1_700_000_001_000 },
      }),
    });
    const clock = new FakeClock();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    await cache.ensureLoaded();
    await cache.put('x', { width: 2, height: 2 });
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    const stored = JSON.parse(texts.get('u1') ?? '{}') as Record<string, { t: number }>;
    expect(stored.old.t).toBe(1_700_000_000_000);
    expect(stored.new.t).toBe(1_700_000_001_000);
  });
});

describe('picked pictures', () => {
  it.each([
    ['a photo', { width: 4000, height: 3000 }, true, ''],
    ['a picture at the limit', { width: 16_384, height: 10 }, true, ''],
    ['a picture over the limit', { width: 16_385, height: 10 }, false, '图片太大啦T_T'],
    ['a file that is no picture', null, false, UNREADABLE_IMAGE_TOAST],
  ])('%s', async (_name, size, ok, toast) => {
    const check = await checkPickedImage('blob:x', async () => size);
    expect(check.ok).toBe(ok);
    if (!check.ok) expect(check.toast).toBe(toast);
  });

  it('counts the pictures over the limit when several were picked', () => {
    expect(imageTooLargeText(1, 3)).toBe('1张图片太大啦T_T');
    expect(imageTooLargeText(1, 1)).toBe('图片太大啦T_T');
  });

  it('keeps the good pictures of one pick in order, drops the others with one toast and frees their addresses', async () => {
    const sizes: Record<string, { width: number; height: number } | null> = {
      a: { width: 100, height: 80 },
      big: { width: 20_000, height: 10 },
      junk: null,
      b: { width: 60, height: 60 },
    };
    const dropped: string[] = [];
    const address = { make: (f: File) => `blob:${f.name}`, drop: (url: string) => dropped.push(url) };
    const load = async (url: string) => sizes[url.slice(5)];
    const files = ['a', 'big', 'junk', 'b'].map((n) => new File([''], n));
    const pick = await checkPickedFiles(files, load, address);
    expect(pick.accepted.map((p) => [p.url, p.width])).toEqual([
      ['blob:a', 100],
      ['blob:b', 60],
    ]);
    expect(pick.toast).toBe('1张图片太大啦T_T');
    expect(dropped).toEqual(['blob:big', 'blob:junk']);
    const junkOnly = await checkPickedFiles([files[2]], load, address);
    expect([junkOnly.accepted.length, junkOnly.toast]).toEqual([0, UNREADABLE_IMAGE_TOAST]);
  });
});

describe('heicPicturesAsJpeg', () => {
  // Converts by name, as the upload normaliser does; "broken.heic" fails and comes back as it was.
  const normalizer = {
    prepareForUpload: async (p: { name: string; size: number; bytes(): Promise<Uint8Array> }) =>
      p.name.startsWith('broken')
        ? p
        : {
            name: p.name.replace(/\.hei[cf]$/i, '.jpg'),
            size: 2,
            bytes: async () => new Uint8Array([0xff, 0xd8]),
          },
  };
  const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

  it.each([
    ['a HEIC photo becomes a JPEG', file('IMG_1.HEIC', 'image/heic'), 'IMG_1.jpg', 'image/jpeg'],
    ['a HEIF one too', file('a.heif', ''), 'a.jpg', 'image/jpeg'],
    ['a PNG stays', file('hill.png', 'image/png'), 'hill.png', 'image/png'],
    ['a "heic.jpg" is a JPEG already', file('x.heic.jpg', 'image/jpeg'), 'x.heic.jpg', 'image/jpeg'],
    [
      'a failed conversion keeps the original',
      file('broken.heic', 'image/heic'),
      'broken.heic',
      'image/heic',
    ],
  ])('%s', async (_name, picked, name, type) => {
    const [out] = await heicPicturesAsJpeg([picked], normalizer);
    expect([out?.name, out?.type]).toEqual([name, type]);
  });
});
