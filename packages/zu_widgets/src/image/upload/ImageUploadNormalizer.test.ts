/*
 * Checks how picked pictures become uploadable JPEGs: the extension rules, the re-encoding, the
 * repair of a cut-off JPEG and the stepwise compression to 8 MiB. Files live in an in-memory map
 * and the encoder follows a script, so no real image is decoded. `setup` gives the normalizer and
 * the image util the same files, encoder and logger, and the tests then compare returned paths,
 * stored bytes, log lines and the qualities tried.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { ImageUploadNormalizer } from './ImageUploadNormalizer';
import { ImageUtil, MAX_UPLOAD_IMAGE_BYTES, PickedImage } from './ImageUtil';
import type { ImageEncodeOptions, ImageEncoder, ImageFiles } from './imageFiles';
import { isJpegEnd, isJpegStart, uploadExtensionFor } from './pickedImageRules';

/**
 * Keys are full paths and the two directories are fixed, so expected output paths can be written
 * out literally. Folders need no creation.
 */
class Files implements ImageFiles {
  readonly map = new Map<string, Uint8Array>();
  async temporaryDirectory() {
    return '/tmp';
  }
  async documentsDirectory() {
    return '/docs';
  }
  async exists(path: string) {
    return this.map.has(path);
  }
  async read(path: string) {
    const b = this.map.get(path);
    if (!b) throw new Error(`no file ${path}`);
    return b;
  }
  async readBlob(path: string) {
    return new Blob([(await this.read(path)) as BlobPart]);
  }
  async write(path: string, bytes: Uint8Array) {
    this.map.set(path, bytes);
  }
  async delete(path: string) {
    this.map.delete(path);
  }
}

/**
 * The first two bytes are the JPEG start marker and the last two the end marker; 1 and 2 are
 * filler. `TRUNCATED` lacks the end, so appending 0xff 0xd9 yields exactly `JPEG`.
 */
const JPEG = [0xff, 0xd8, 1, 2, 0xff, 0xd9];
const TRUNCATED = [0xff, 0xd8, 1, 2];

/** Decodes what ends in the JPEG end marker or starts "PNG"; encodes to a size a table gives per quality. */
class ScriptedEncoder implements ImageEncoder {
  readonly calls: ImageEncodeOptions[] = [];
  constructor(private readonly sizeAt: (quality: number) => number | Error | null = () => 4) {}
  async encode(_source: Uint8Array | Blob, options: ImageEncodeOptions) {
    // Recorded before the scripted outcome, so attempts that throw or give null still show up in
    // the list of tried qualities.
    this.calls.push(options);
    const size = this.sizeAt(options.quality);
    if (size instanceof Error) throw size;
    if (size === null) return null;
    // Four bytes are the least that hold both markers. A scripted size of 1 becomes ff d8 ff d9;
    // without the floor the end marker's offset would be -1 and `set` would throw.
    const out = new Uint8Array(Math.max(size, 4));
    out.set([0xff, 0xd8]);
    out.set([0xff, 0xd9], out.length - 2);
    return out;
  }
  async canDecode(bytes: Uint8Array) {
    return isJpegEnd(bytes) || (bytes[0] === 0x50 && bytes[1] === 0x4e);
  }
}

/**
 * The clock always reads 1700 and ids count u1, u2 and so on from a fresh start in each call,
 * which makes generated file names predictable.
 */
function setup(encoder = new ScriptedEncoder()) {
  const files = new Files();
  const logger = new RecordingLogger();
  let uuid = 0;
  const util = new ImageUtil(files, encoder, logger, () => `u${++uuid}`);
  const normalizer = new ImageUploadNormalizer(files, encoder, logger, () => 1700, util);
  return { files, logger, encoder, normalizer, util };
}

describe('the rules of a picked picture', () => {
  // JPEG start bytes win over the name, so `a.png` with ff d8 becomes `.jpg`. Otherwise the name
  // decides, a missing extension or a leading dot gives `.img`, and a dot in the query is ignored.
  it.each([
    ['a.png', [0x89, 0x50], '.png'],
    ['a.png', [0xff, 0xd8], '.jpg'],
    ['/x/noext', [1, 2], '.img'],
    ['/x/.hidden', [1, 2], '.img'],
    ['https://h/p/a.webp?x=1.y', [1], '.webp'],
  ])('%s with %j uploads as %s', (path, bytes, ext) => {
    expect(uploadExtensionFor(path, new Uint8Array(bytes))).toBe(ext);
  });

  it('a single 0xFF byte is neither a JPEG start nor end', () => {
    const one = new Uint8Array([0xff]);
    expect([isJpegStart(one), isJpegEnd(one)]).toEqual([false, false]);
  });

  it('the two extension rules differ only for a dotted folder with an undotted file', () => {
    expect(PickedImage.isSupportedImage('/a.png/file').ok).toBe(false);
    expect(PickedImage.hasImageExtension('/a.png/file').ok).toBe(false);
    expect(PickedImage.hasImageExtension('/x.y/a.PNG')).toEqual({ ok: true, ext: '.png' });
  });
});

describe('prepareForUpload', () => {
  it('re-encodes at quality 85 into a media_process_ file and hands back that JPEG', async () => {
    const { files, normalizer, encoder } = setup();
    files.map.set('/pick/a.png', new Uint8Array([0x50, 0x4e]));
    const out = await normalizer.prepareForUpload('/pick/a.png');
    // The trailing number comes from a counter shared by the whole module, so it depends on which
    // tests ran before and is matched by pattern.
    expect(out).toMatch(/^\/tmp\/media_process_1700_\d+\.jpg$/);
    expect(encoder.calls[0]).toEqual({ format: 'jpeg', quality: 85, minWidth: 1920, minHeight: 1080 });
    expect(isJpegStart(files.map.get(out ?? '') ?? new Uint8Array())).toBe(true);
  });

  it('gives none for what the encoder cannot read, and keeps a HEIC the encoder failed on', async () => {
    const { files, normalizer, logger } = setup(new ScriptedEncoder(() => null));
    files.map.set('/pick/notes.txt', new Uint8Array([1, 2, 3]));
    files.map.set('/pick/IMG.HEIC', new Uint8Array([1, 2, 3]));
    expect(await normalizer.prepareForUpload('/pick/notes.txt')).toBeNull();
    // The HEIC path comes back without being decoded; bytes 1, 2, 3 would fail the scripted
    // decoder. The text file has no such fallback and gives null.
    expect(await normalizer.prepareForUpload('/pick/IMG.HEIC')).toBe('/pick/IMG.HEIC');
    expect(logger.lines.map((l) => l.message)).toContain(
      '[ImageUploadNormalizer] HEIC/HEIF 转 JPG 失败，回退原图上传: /pick/IMG.HEIC',
    );
    expect(await normalizer.prepareForUpload('')).toBeNull();
  });
});

describe('the repair of a cut-off JPEG', () => {
  it('appends the end marker and writes "<md5 8>_repaired.jpg" beside the temporary files', async () => {
    const { files, normalizer } = setup();
    files.map.set('/pick/cut.jpg', new Uint8Array(TRUNCATED));
    const out = await normalizer.normalizeImage('/pick/cut.jpg', false);
    // The name is derived from the source path, not its bytes, so repairing the same path again
    // writes to the same file.
    expect(out).toBe(`/tmp/${md5Hex('/pick/cut.jpg').slice(0, 8)}_repaired.jpg`);
    expect([...(files.map.get(out ?? '') ?? [])]).toEqual([...TRUNCATED, 0xff, 0xd9]);
  });

  it('a file that decodes is the same file; one that is no picture fails with the decoder message', async () => {
    const { files, normalizer, logger } = setup();
    files.map.set('/pick/ok.jpg', new Uint8Array(JPEG));
    files.map.set('/pick/junk.jpg', new Uint8Array([1, 2, 3]));
    expect(await normalizer.normalizeImage('/pick/ok.jpg', false)).toBe('/pick/ok.jpg');
    expect(await normalizer.normalizeImage('/pick/junk.jpg', false)).toBeNull();
    // `repairImageFile` throws where `normalizeImage` above logs the same failure and answers
    // null.
    await expect(normalizer.repairImageFile('/pick/junk.jpg')).rejects.toThrow('Could not decompress image.');
    await expect(normalizer.repairImageFile('/pick/gone.jpg')).rejects.toThrow(
      '图片文件不存在: /pick/gone.jpg',
    );
    expect(
      logger.lines.some((l) => l.message.startsWith('[ImageUploadNormalizer] 上传前图片规范化失败')),
    ).toBe(true);
  });

  // An intact JPEG comes back when decoding is tried first; without that it gives null, since
  // there is no marker to append. Empty input and a lone 0xff give null because neither has a
  // start marker.
  it.each([
    [[], false, null],
    [JPEG, true, JPEG],
    [JPEG, false, null],
    [TRUNCATED, false, [...TRUNCATED, 0xff, 0xd9]],
    [[0xff], false, null],
  ])('tryRepairJpeg(%j, decodeFirst %s)', async (bytes, decodeFirst, want) => {
    const { normalizer } = setup();
    const got = await normalizer.tryRepairJpeg(new Uint8Array(bytes), decodeFirst);
    expect(got ? [...got] : null).toEqual(want);
  });
});

describe('the 8 MiB ladder', () => {
  const MiB = 1024 * 1024;
  // Columns: name, path, source size, encoded size per quality, qualities expected in order, and
  // whether a compressed copy is written. At 70 the 7 MiB result is kept, while 9 MiB is dropped
  // and the source path returned; a HEIC keeps its JPEG even at 9 MiB.
  it.each([
    [
      'a 12 MB JPEG that fits at 70',
      '/p/a.jpg',
      12 * MiB,
      { 90: 10 * MiB, 80: 9 * MiB, 70: 7 * MiB },
      [90, 80, 70],
      true,
    ],
    [
      'a 20 MB JPEG still over at 70',
      '/p/a.jpg',
      20 * MiB,
      { 90: 15 * MiB, 80: 12 * MiB, 70: 9 * MiB },
      [90, 80, 70],
      false,
    ],
    ['a 2 MB HEIC always re-encoded', '/p/a.heic', 2 * MiB, { 90: MiB }, [90], true],
    [
      'a HEIC over 8 MiB at 70 still a JPEG',
      '/p/a.heif',
      20 * MiB,
      { 90: 15 * MiB, 80: 12 * MiB, 70: 9 * MiB },
      [90, 80, 70],
      true,
    ],
    ['exactly 8 MiB untouched', '/p/a.png', MAX_UPLOAD_IMAGE_BYTES, {}, [], false],
  ])('%s', async (_name, path, size, sizes: Record<number, number>, tried, written) => {
    // A quality missing from the table encodes tiny, so an unexpected step would end the ladder
    // there and show up in the tried list.
    const { files, util, encoder } = setup(new ScriptedEncoder((q) => sizes[q] ?? 1));
    files.map.set(path, new Uint8Array(size));
    const out = await util.compressAndGetFile(path);
    expect(encoder.calls.map((c) => c.quality)).toEqual(tried);
    expect(out).toBe(written ? '/docs/temp/jpg/u1_compressed.jpg' : path);
    // Counting the files under `/docs` also proves that attempts which stayed too large leave
    // nothing behind.
    expect([...files.map.keys()].filter((k) => k.startsWith('/docs'))).toHaveLength(written ? 1 : 0);
  });

  it('a first attempt that throws steps to 75, then 70', async () => {
    let first = true;
    const { files, util, encoder } = setup(
      new ScriptedEncoder((q) => {
        // The call at 90 throws, 75 then yields 9 MiB, which is over the limit, and 70 yields a
        // tiny file that is accepted.
        if (first) {
          first = false;
          return new Error('busy');
        }
        return q <= 70 ? 1 : 9 * MiB;
      }),
    );
    files.map.set('/p/a.jpg', new Uint8Array(9 * MiB));
    expect(await util.compressAndGetFile('/p/a.jpg')).toBe('/docs/temp/jpg/u1_compressed.jpg');
    expect(encoder.calls.map((c) => c.quality)).toEqual([90, 75, 70]);
  });

  it('normalizeToJpg drops the compressed copy when it had to be repaired', async () => {
    const { files, normalizer } = setup(new ScriptedEncoder(() => 1));
    const util = normalizer.imageUtil;
    // Replaces the writing step so the compressed copy lands on disk cut off, which forces the
    // repair. The 9 MiB source is over the limit, so compression is not skipped.
    util.writeCompressed = async (docs) => {
      files.map.set(`${docs}/temp/jpg/c.jpg`, new Uint8Array(TRUNCATED));
      return `${docs}/temp/jpg/c.jpg`;
    };
    files.map.set('/p/a.png', new Uint8Array(9 * MiB));
    const out = await normalizer.normalizeToJpg('/p/a.png');
    expect(out).toMatch(/_repaired\.jpg$/);
    // The cut-off copy is deleted once the repaired file exists, but the user's own picture must
    // remain.
    expect(files.map.has('/docs/temp/jpg/c.jpg')).toBe(false);
    expect(files.map.has('/p/a.png')).toBe(true);
  });
});
