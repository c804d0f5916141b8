/*
 * Pins the chat's picture rules: how large a bubble is drawn, which key and size a message yields,
 * and which picked files may be sent. Picking has two stages, tested apart: picturesByTheirBytes
 * names and types a file from its content, then checkPickedFiles filters on that type, the byte
 * size and the decoded size. Decoding, blob addresses and HEIC conversion are passed in as fakes,
 * so the tests need no real image decoder.
 */
import type { ChatImMessage } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { chatImageDisplaySize, chatImageKey, isLongImage, messageImageSize } from './chatImageSize';
import {
  checkPickedFiles,
  checkPickedImage,
  imageTooLargeText,
  MAX_IMAGE_BYTES,
  picturesByTheirBytes,
  UNREADABLE_IMAGE_TOAST,
} from './pickedImage';

describe('picture bubble sizes', () => {
  // The longer side becomes 240 and the other keeps the ratio: 4000 x 3000 gives 240 * 3000 / 4000
  // = 180. A missing or zero side falls back to the full square.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 240, height: 180 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 180, height: 240 }],
    ['a square one', { width: 500, height: 500 }, { width: 240, height: 240 }],
    ['an unknown size', null, { width: 240, height: 240 }],
    ['a side of 0', { width: 0, height: 200 }, { width: 240, height: 240 }],
  ])('%s', (_name, known, shown) => {
    expect(chatImageDisplaySize(known)).toEqual(shown);
  });

  // The ratio alone does not decide: 1000 x 3000 and 300 x 900 are both 1:3, yet only the larger
  // counts as long.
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
    // A zero side makes the whole size unknown, rather than a size with one usable side.
    expect(messageImageSize(image({ width: 0, height: 20 }))).toBeNull();
  });
});

describe('picked pictures', () => {
  // The limit is inclusive: a side of 16384 passes and 16385 is refused.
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

  // The second argument is how many pictures were looked at, not how many failed, so one bad
  // picture out of three is still counted in the text.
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
    // Drops the five characters of "blob:" to get back to the file name that keys the sizes.
    const load = async (url: string) => sizes[url.slice(5)];
    const files = ['a', 'big', 'junk', 'b'].map((n) => new File([''], n, { type: 'image/png' }));
    const pick = await checkPickedFiles(files, load, address);
    expect(pick.accepted.map((p) => [p.url, p.width])).toEqual([
      ['blob:a', 100],
      ['blob:b', 60],
    ]);
    // Two files failed, but the size toast wins over the unreadable one and counts only the
    // oversized picture.
    expect(pick.toast).toBe('1张图片太大啦T_T');
    // Accepted pictures keep their addresses, since their urls are handed back to the caller; only
    // refused ones are dropped here.
    expect(dropped).toEqual(['blob:big', 'blob:junk']);
    const junkOnly = await checkPickedFiles([files[2]], load, address);
    expect([junkOnly.accepted.length, junkOnly.toast]).toEqual([0, UNREADABLE_IMAGE_TOAST]);
  });
});

describe('picked files by their bytes', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
  const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0));
  const WEBP = [...'RIFF\x10\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0));
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // A file type box of 24 bytes: its major brand, a version and one compatible brand.
  const ftyp = (major: string, compatible: string) => [
    0,
    0,
    0,
    24,
    ...ascii(`ftyp${major}\0\0\0\0${compatible}`),
  ];
  const SVG = ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // Converts whatever it is given, as the browser's HEIC decoder does; "broken" fails.
  const normalizer = {
    // Handing back the same object keeps the name unchanged, which picturesByTheirBytes reads as a
    // failed conversion.
    prepareForUpload: async (p: { name: string; size: number; bytes(): Promise<Uint8Array> }) =>
      p.name.startsWith('broken')
        ? p
        : { name: p.name.replace(/\.heic$/, '.jpg'), size: 4, bytes: async () => new Uint8Array(JPEG) },
  };
  const file = (name: string, bytes: number[], type = '') =>
    new File([new Uint8Array(bytes)], name, { type });

  // An empty expected type means refused. IMG_1.HEIC is first renamed IMG_1.heic after its bytes,
  // and the fake converter then turns that into IMG_1.jpg.
  it.each([
    ['a JPEG named ".png" goes as a JPEG', file('cat.png', JPEG, 'image/png'), 'cat.jpg', 'image/jpeg'],
    ['a PNG stays a PNG', file('hill.png', PNG, 'image/png'), 'hill.png', 'image/png'],
    ['a GIF without a name of its kind', file('anim', GIF), 'anim.gif', 'image/gif'],
    ['a WebP named ".jpg"', file('x.jpg', WEBP, 'image/jpeg'), 'x.webp', 'image/webp'],
    ['a HEIC photo becomes a JPEG', file('IMG_1.HEIC', ftyp('heic', 'mif1')), 'IMG_1.jpg', 'image/jpeg'],
    [
      'a HEIF told by a compatible brand, named ".jpg"',
      file('a.jpg', ftyp('iso8', 'mif1')),
      'a.jpg',
      'image/jpeg',
    ],
    ['an SVG is no picture the chat sends', file('logo.svg', SVG, 'image/svg+xml'), 'logo.svg', ''],
    ['an SVG named ".png" neither', file('logo.png', SVG, 'image/png'), 'logo.png', ''],
    ['a video container is not a HEIC', file('clip.heic', ftyp('isom', 'mp41')), 'clip.heic', ''],
    ['a text named ".jpg"', file('notes.jpg', ascii('hello'), 'image/jpeg'), 'notes.jpg', ''],
    ['a failed conversion is refused', file('broken.heic', ftyp('heic', 'mif1')), 'broken.heic', ''],
  ])('%s', async (_name, picked, name, type) => {
    const [out] = await picturesByTheirBytes([picked], normalizer);
    expect([out?.name, out?.type]).toEqual([name, type]);
  });

  it('refuses what is no picture and what is over 10 MB, before a decode or an address is made', async () => {
    const made: string[] = [];
    const address = {
      make: (f: File) => {
        made.push(f.name);
        return `blob:${f.name}`;
      },
      drop: () => {},
    };
    // Every address decodes to a good size here, so any refusal below must come from the type or
    // the byte count.
    const load = async () => ({ width: 100, height: 100 });
    const picked = (name: string, size: number, type: string) =>
      new File([new Uint8Array(size)], name, { type });
    // Each case lists the files, the expected toast and the accepted names. The contents are zero
    // bytes, which is enough because checkPickedFiles goes by the declared type and never reads
    // them.
    const cases: Array<[File[], string | null, string[]]> = [
      [[picked('limit.png', MAX_IMAGE_BYTES, 'image/png')], null, ['limit.png']],
      [[picked('big.png', MAX_IMAGE_BYTES + 1, 'image/png')], '图片太大啦T_T', []],
      [[picked('logo.svg', 10, '')], UNREADABLE_IMAGE_TOAST, []],
      [
        [picked('ok.jpg', 10, 'image/jpeg'), picked('big.jpg', 20 * 1024 * 1024, 'image/jpeg')],
        '1张图片太大啦T_T',
        ['ok.jpg'],
      ],
    ];
    for (const [files, toast, accepted] of cases) {
      // Emptied in place because address.make pushes to this same array.
      made.length = 0;
      const pick = await checkPickedFiles(files, load, address);
      // The accepted names are expected twice: once for the result and once for the addresses
      // made, which proves a refused file never got one.
      expect([pick.toast, pick.accepted.map((p) => p.file.name), made]).toEqual([toast, accepted, accepted]);
    }
  });
});
