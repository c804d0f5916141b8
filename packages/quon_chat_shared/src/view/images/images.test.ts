/*
 * Checks the size rules of picture bubbles and the preparation of picked files before sending. The
 * size cases are tables over pure functions. The preparation cases build small image headers in
 * memory, write them to an in-memory file store and pass them through `preparePickedPictures` with
 * a normalizer whose answer for each file is scripted. They then judge the accepted pictures, the
 * toast, which paths were sent for conversion and what is left in the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import type { ChatImMessage } from '../../im/chatImTypes';
import { chatImageDisplaySize, chatImageKey, isLongImage, messageImageSize } from './chatImageSize';
import {
  imageTooLargeText,
  MAX_IMAGE_BYTES,
  preparePickedPictures,
  UNREADABLE_IMAGE_TOAST,
} from './pickedImage';

describe('picture bubble sizes', () => {
  // The long side becomes 240 and the short one scales: 4000 x 3000 gives 240 * 3000 / 4000 = 180.
  // The long screenshot would come to 24 and the panorama to 40, so both are raised to 96; 1000 x
  // 2500 lands on 96 exactly.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 240, height: 180 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 180, height: 240 }],
    ['a square one', { width: 500, height: 500 }, { width: 240, height: 240 }],
    ['an unknown size', null, { width: 240, height: 240 }],
    ['a side of 0', { width: 0, height: 200 }, { width: 240, height: 240 }],
    // Past 5 : 2 the short side stays 96 and the picture is cut to fill it, never a thin strip.
    ['a long screenshot', { width: 1000, height: 10000 }, { width: 96, height: 240 }],
    ['a panorama', { width: 6000, height: 1000 }, { width: 240, height: 96 }],
    ['just at the floor', { width: 1000, height: 2500 }, { width: 96, height: 240 }],
  ])('%s', (_name, known, shown) => {
    expect(chatImageDisplaySize(known)).toEqual(shown);
  });

  // Both conditions must hold: 300 x 900 has a ratio of 3 but is under 1000 px high, while 1000 x
  // 2400 is high enough but its ratio is 2.4, short of 2.5.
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
    // One side under 1 discards the whole size, so the bubble doesn't get a proportion from half a
    // measurement.
    expect(messageImageSize(image({ width: 0, height: 20 }))).toBeNull();
  });
});

describe('picked pictures made ready for the chat', () => {
  /** A PNG header of a size: enough for the header reader. */
  const png = (w: number, h: number, tail = 0) => {
    // `tail` adds zero bytes after the header, raising the file's weight without changing its
    // stated size; a tail of `MAX_IMAGE_BYTES` is therefore 33 bytes over the limit.
    const b = new Uint8Array(33 + tail);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
    new DataView(b.buffer).setUint32(16, w);
    new DataView(b.buffer).setUint32(20, h);
    return b;
  };
  // Each side is a low byte followed by a zero high byte, so this helper can only state sizes up
  // to 255.
  const gif = (w: number, h: number) =>
    new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w, 0, h, 0, 0, 0, 0]);

  /** The boxes of an 800 x 600 HEIC before its picture data: a header that reads, a picture that does not. */
  const heic = () =>
    Uint8Array.from(
      atob(
        'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAUNtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAFnAAEAAAAAAABekQAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGh2YzEAAAAAw2lwcnAAAAClaXBjbwAAAHlodmNDAQNwAAAAAAAAAAAAWvAA/P34+AAADwMgAAEAGEABDAH//wNwAAADAJAAAAMAAAMAWroCQCEAAQAsQgEBA3AAAAMAkAAAAwAAAwBaoAZCAJZZbqSSmubgQEDAgAAAAwCAAAADAIQiAAEAB0QBwXKwYkAAAAAUaXNwZQAAAAAAAAMgAAACWAAAABBwaXhpAAAAAAMICAgAAAAWaXBtYQAAAAAAAAABAAEDgQKD',
      ),
      (c) => c.charCodeAt(0),
    );

  /** `prepared` maps a picked name to the prepared bytes, none, or "as picked" for the picked file itself. */
  async function run(
    named: Record<string, Uint8Array>,
    prepared: Record<string, Uint8Array | null | 'as picked'>,
  ) {
    const files = new MemoryMediaFileStore();
    for (const [n, b] of Object.entries(named)) await files.write(`/tmp/${n}`, b);
    const prepares: string[] = [];
    const normalizer = {
      prepareForUpload: async (path: string) => {
        prepares.push(path);
        // Cuts off the five characters of `/tmp/` to get back the picked name.
        const out = prepared[path.slice(5)];
        if (out === 'as picked') return path;
        // A name missing from `prepared` and one mapped to null both mean the picture could not be
        // normalised.
        if (!out) return null;
        // The result goes to a second path, so the store holds the picked file and its copy, and
        // both have to be deleted afterwards.
        await files.write(`${path}.jpg`, out);
        return `${path}.jpg`;
      },
      canDecode: async (b: Uint8Array) => b[0] === 0x47,
      deleteFileQuietly: async (path: string) => {
        await files.delete(path).catch(() => {});
      },
    };
    // The file name starts with the current time, which would differ on each run; the address
    // drops those digits so the expected URLs stay fixed. The paths keep the order in which the
    // names were written.
    const result = await preparePickedPictures(
      Object.keys(named).map((n) => `/tmp/${n}`),
      { files, normalizer, address: (f) => `blob:${f.name.replace(/^\d+_/, '')}` },
    );
    return { result, prepares, left: [...files.files.keys()] };
  }

  it('sends the normalised JPEGs in pick order with their sizes, a GIF as it is, and frees the copies', async () => {
    // The prepared bytes state other sizes than the picked ones (40 x 30 against 10 x 10), which
    // shows that the reported size is read after conversion.
    const { result, prepares, left } = await run(
      { 'a.png': png(10, 10), 'b.gif': gif(7, 5), 'c.heic': png(1, 1) },
      { 'a.png': png(40, 30), 'c.heic': png(4000, 3000) },
    );
    expect(result.toast).toBeNull();
    expect(result.accepted.map((p) => [p.url, p.file.type, p.width, p.height])).toEqual([
      ['blob:a.jpg', 'image/jpeg', 40, 30],
      ['blob:b.gif', 'image/gif', 7, 5],
      ['blob:c.jpg', 'image/jpeg', 4000, 3000],
    ]);
    // The GIF is absent because it is only checked for decoding, never converted.
    expect(prepares).toEqual(['/tmp/a.png', '/tmp/c.heic']);
    // An empty store means the picked files went as well as the converted copies.
    expect(left).toEqual([]);
  });

  // Each case picks a single file, so the size toast carries no count. The HEIC comes back under
  // its own path and is refused by the type read from its bytes, although the normalizer reported
  // success.
  it.each([
    ['what does not normalise', { 'x.svg': png(1, 1) }, {}, UNREADABLE_IMAGE_TOAST],
    [
      'a GIF that does not decode',
      { 'x.gif': new Uint8Array([0x48, 0x49, 0x46, 0x38]) },
      {},
      UNREADABLE_IMAGE_TOAST,
    ],
    [
      'a HEIC the conversion gave back as it was',
      { 'x.heic': heic() },
      { 'x.heic': 'as picked' as const },
      UNREADABLE_IMAGE_TOAST,
    ],
    [
      'a JPEG still over the cloud limit',
      { 'x.png': png(1, 1) },
      { 'x.png': png(9, 9, MAX_IMAGE_BYTES) },
      '图片太大啦T_T',
    ],
  ])('refuses %s with its toast', async (_n, named, prepared, toast) => {
    const { result } = await run(named, prepared);
    expect([result.accepted.length, result.toast]).toEqual([0, toast]);
  });

  it('counts the too large among several, and says so over the unreadable', async () => {
    // `a` is too large, `b` has no prepared result and so is unreadable, and `c` goes through.
    // Only one toast is shown, and the size one wins, counting 1 because three were picked.
    const { result } = await run(
      { 'a.png': png(1, 1), 'b.png': png(1, 1), 'c.png': png(1, 1) },
      { 'a.png': png(9, 9, MAX_IMAGE_BYTES), 'c.png': png(2, 2) },
    );
    expect(result.accepted).toHaveLength(1);
    expect(result.toast).toBe('1张图片太大啦T_T');
    expect(imageTooLargeText(1, 1)).toBe('图片太大啦T_T');
  });
});
