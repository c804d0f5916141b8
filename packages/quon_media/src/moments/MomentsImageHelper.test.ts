/*
 * Tests how picked or photographed files become the composer's pictures, with an in-memory store
 * and a scripted picker and normalizer. A file first goes through `compress`, which judges by name
 * and size; an album pick is then checked by its first bytes, so the cases pair names, sizes and
 * contents that disagree. The toasts are checked along with the paths, because one pick can keep
 * some files, refuse others and still speak at most once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { RecordingLogger } from 'zu_services/testing';
import { MAX_UPLOAD_IMAGE_BYTES } from 'zu_widgets';
import { MomentsImageHelper } from './MomentsImageHelper';

const MiB = 1024 * 1024;
const here = { mounted: () => true };

/**
 * `picked` lists paths with their sizes in bytes. The default normalizer appends `.jpg`, so a
 * result such as `/p/a.png.jpg` shows that the conversion ran, while an unchanged path shows that
 * it was skipped.
 */
function setup(
  picked: Array<[string, number]>,
  normalized: (path: string) => string | null = (p) => `${p}.jpg`,
) {
  const files = new MemoryMediaFileStore();
  for (const [path, size] of picked) {
    const bytes = new Uint8Array(size);
    // Each file begins like a JPEG whatever its name, so the byte check does not interfere with
    // tests about size or extension. The head is cut to the file's size because `set` throws when
    // the source is longer than the array.
    bytes.set([0xff, 0xd8, 0xff].slice(0, size));
    void files.write(path, bytes);
  }
  const toasts: string[] = [];
  const logger = new RecordingLogger();
  const asked: number[] = [];
  const normalizes: string[] = [];
  const helper = new MomentsImageHelper({
    picker: {
      ensureAlbumPermission: async () => true,
      ensureCameraPermission: async () => true,
      pickImagesFromAlbum: async (_c, max) => {
        // Records the limit handed to the picker, which tells how many free slots were counted and
        // whether the picker was opened at all.
        asked.push(max);
        return picked.map(([p]) => p);
      },
      takePhoto: async () => picked[0]?.[0] ?? null,
    },
    files,
    normalizer: {
      normalizeToJpg: async (p) => {
        normalizes.push(p);
        return normalized(p);
      },
    },
    toast: (t) => toasts.push(t),
    logger,
  });
  return { helper, toasts, logger, asked, normalizes };
}

/**
 * Gives back the listed paths whatever limit is asked for; used by the tests that write their own
 * bytes to the store.
 */
function pickerOf(paths: string[]) {
  return {
    ensureAlbumPermission: async () => true,
    ensureCameraPermission: async () => true,
    pickImagesFromAlbum: async () => paths,
    takePhoto: async () => paths[0] ?? null,
  };
}

describe('the moments picture intake', () => {
  it('says the files were chosen before it makes them ready, and nothing for a pick that brought none', async () => {
    const events: string[] = [];
    // The normalizer returns the same path because `pickImages` reads the head of the result, and
    // the store holds no `/p/a.png.jpg` to read.
    const t = setup([['/p/a.png', 3 * MiB]], (p) => {
      events.push('normalize');
      return p;
    });
    const context = { mounted: () => true, chosen: () => events.push('chosen') };
    expect(await t.helper.pickImages(context, 9)).toEqual(['/p/a.png']);
    expect(await t.helper.takePhoto(context)).toBe('/p/a.png');
    // One pair for the album and one for the camera. `chosen` has to come first so that a page can
    // react before the slower conversion starts.
    expect(events).toEqual(['chosen', 'normalize', 'chosen', 'normalize']);
    const none = setup([]);
    const told: string[] = [];
    const quiet = { mounted: () => true, chosen: () => told.push('chosen') };
    expect(await none.helper.pickImages(quiet, 9)).toEqual([]);
    expect(await none.helper.takePhoto(quiet)).toBeNull();
    expect(told).toEqual([]);
  });

  // `compress` decides by name and size without reading the content. The limit is inclusive, so a
  // JPEG of exactly 8 MiB skips the conversion, and a small PNG or HEIC is converted because its
  // name is not a JPEG's. The text file is turned away by its extension before the normalizer is
  // called, hence the false.
  it.each([
    ['a 3 MB JPEG goes unchanged', '/p/a.jpg', 3 * MiB, '/p/a.jpg', false],
    ['a JPEG of exactly 8 MiB goes unchanged', '/p/a.JPEG', MAX_UPLOAD_IMAGE_BYTES, '/p/a.JPEG', false],
    ['a 3 MB PNG is made a JPEG', '/p/a.png', 3 * MiB, '/p/a.png.jpg', true],
    ['a 12 MB JPEG is shrunk', '/p/a.jpg', 12 * MiB, '/p/a.jpg.jpg', true],
    ['a 2 MB HEIC is always converted', '/p/a.heic', 2 * MiB, '/p/a.heic.jpg', true],
    ['a file of no picture kind is refused', '/p/a.txt', 10, null, false],
  ])('%s', async (_n, path, size, want, normalized) => {
    const t = setup([[path, size]]);
    expect(await t.helper.compress(path)).toBe(want);
    expect(t.normalizes.length > 0).toBe(normalized);
  });

  it('a 20 MB JPEG still over the limit is dropped with its log and, alone, the toast', async () => {
    const t = setup([['/p/big.jpg', 20 * MiB]], () => null);
    expect(await t.helper.pickImages(here, 9)).toEqual([]);
    // The logged number is the size in bytes, here 20 * 1048576 = 20971520.
    expect(t.logger.lines.map((l) => l.message)).toContain(
      `[MomentsImageHelper] 图片压缩失败且文件过大: ${20 * MiB}`,
    );
    expect(t.toasts).toEqual(['图片处理失败，请重试']);
    // A file that is too large is logged but not counted as refused, so the failure toast depends
    // on nothing being kept. Here the 1 MiB JPEG survives and the pick stays silent.
    const withOther = setup(
      [
        ['/p/big.jpg', 20 * MiB],
        ['/p/ok.jpg', MiB],
      ],
      (p) => (p.includes('big') ? null : p),
    );
    expect(await withOther.helper.pickImages(here, 9)).toEqual(['/p/ok.jpg']);
    expect(withOther.toasts).toEqual([]);
  });

  // What a browser's file chooser gives may be any file: only pictures (by their bytes) are let through.
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // With the normalizer giving null, each file falls through to the byte check, which ignores the
  // name: PNG bytes under `/p/photo` are kept although `compress` rejected that name, and text
  // under `fake.png` is refused.
  it.each([
    ['a text file', '/p/notes.txt', [0x61, 0x62], [], ['图片无法识别，请换一张']],
    ['a text named as a picture', '/p/fake.png', [0x61, 0x62], [], ['图片无法识别，请换一张']],
    ['a picture that could not be converted', '/p/real.png', PNG_HEAD, ['/p/real.png'], []],
    ['a picture under a name of no picture kind', '/p/photo', PNG_HEAD, ['/p/photo'], []],
    [
      'a HEIC under a name of no picture kind',
      '/p/photo',
      [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0],
      [],
      ['图片无法识别，请换一张'],
    ],
  ])('%s left as it is by the conversion', async (_n, path, bytes, kept, toasts) => {
    const files = new MemoryMediaFileStore();
    await files.write(path, new Uint8Array(bytes));
    const shown: string[] = [];
    const helper = new MomentsImageHelper({
      picker: pickerOf([path]),
      files,
      normalizer: { normalizeToJpg: async () => null },
      toast: (text) => shown.push(text),
      logger: new RecordingLogger(),
    });
    expect(await helper.pickImages(here, 9)).toEqual(kept);
    expect(shown).toEqual(toasts);
  });

  // A small file with a JPEG name comes back from `compress` unchanged, without passing the
  // normalizer, so the byte check afterwards is what stops it. The real JPEG beside it shows that
  // the refusal is told even when something was kept.
  it.each([
    ['an empty file', []],
    ['a text', [0x61, 0x62, 0x63]],
  ])('refuses %s named as a JPEG, which the size rule would let through unread', async (_n, bytes) => {
    const files = new MemoryMediaFileStore();
    await files.write('/p/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await files.write('/p/b.jpg', new Uint8Array(bytes));
    const toasts: string[] = [];
    const helper = new MomentsImageHelper({
      picker: pickerOf(['/p/a.jpg', '/p/b.jpg']),
      files,
      normalizer: { normalizeToJpg: async (p) => p },
      toast: (text) => toasts.push(text),
      logger: new RecordingLogger(),
    });
    expect(await helper.pickImages(here, 9)).toEqual(['/p/a.jpg']);
    expect(toasts).toEqual(['图片无法识别，请换一张']);
  });

  // The PDF fails on its extension and again on its bytes, which makes it a refusal. Any refusal
  // brings the unreadable toast, whatever else was kept.
  it('keeps the pictures of a pick that holds a non-picture too, and says the rest was refused', async () => {
    const files = new MemoryMediaFileStore();
    await files.write('/p/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await files.write('/p/b.pdf', new TextEncoder().encode('%PDF-1.4'));
    const toasts: string[] = [];
    const helper = new MomentsImageHelper({
      picker: pickerOf(['/p/a.jpg', '/p/b.pdf']),
      files,
      normalizer: { normalizeToJpg: async () => null },
      toast: (text) => toasts.push(text),
      logger: new RecordingLogger(),
    });
    expect(await helper.pickImages(here, 9)).toEqual(['/p/a.jpg']);
    expect(toasts).toEqual(['图片无法识别，请换一张']);
  });

  // The two HEIC files take different routes: `a.heic` goes through the normalizer and comes back
  // as it was, while `b.jpg` skips it because of its name. Both are caught by the same check on
  // the result. Two refusals still give one toast, since the count only decides whether to speak.
  it('refuses a HEIC the conversion gave back as it was, and one under a JPEG name, keeping the rest', async () => {
    const heicHead = new Uint8Array([
      0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0,
    ]);
    const files = new MemoryMediaFileStore();
    await files.write('/p/a.heic', heicHead);
    await files.write('/p/b.jpg', heicHead);
    await files.write('/p/c.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const toasts: string[] = [];
    const helper = new MomentsImageHelper({
      picker: pickerOf(['/p/a.heic', '/p/b.jpg', '/p/c.jpg']),
      files,
      // The conversion failed: the HEIC comes back unchanged.
      normalizer: { normalizeToJpg: async (p) => p },
      toast: (text) => toasts.push(text),
      logger: new RecordingLogger(),
    });
    expect(await helper.pickImages(here, 9)).toEqual(['/p/c.jpg']);
    expect(toasts).toEqual(['图片无法识别，请换一张']);
  });

  // The free slots are 9 minus the pictures held. With 9 held that is 0, so the toast appears and
  // the picker is not opened; with 7 held the picker is asked for at most 2.
  it.each([
    [9, [], ['最多只能上传9张图片']],
    [7, [2], []],
  ])('with %s pictures held the album asks for %j', async (held, asked, toasts) => {
    const t = setup([['/p/a.jpg', 10]]);
    const added: string[][] = [];
    await t.helper.pickFromAlbum(here, {
      // Left true even with nine held, so it is the count that stops the pick here.
      canAddImages: () => true,
      imageCount: () => held,
      addImages: (p) => added.push([...p]),
    });
    expect(t.asked).toEqual(asked);
    expect(t.toasts).toEqual(toasts);
    // `addImages` is called once with the kept paths, and not at all when the pick was stopped.
    expect(added).toEqual(asked.length ? [['/p/a.jpg']] : []);
  });

  // When `compress` gives null, `takePhoto` falls back to the size alone: the 1 MiB photo is
  // returned as it is, and the 9 MiB one is over the limit and gets the toast. Unlike an album
  // pick, this path does not look at the file's first bytes.
  it('a camera photo that cannot be shrunk goes as it is within 8 MiB, and is refused above', async () => {
    expect(await setup([['/p/c.bmp', MiB]], () => null).helper.takePhoto(here)).toBe('/p/c.bmp');
    const big = setup([['/p/c.bmp', 9 * MiB]], () => null);
    expect(await big.helper.takePhoto(here)).toBeNull();
    expect(big.toasts).toEqual(['图片处理失败，请重试']);
  });
});
