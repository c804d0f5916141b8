/*
 * Checks the size guard's three answers, true, false and null, on picture files copied into an
 * in-memory store, on an empty file and on a built JPEG whose size lies beyond the guard's first
 * read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { RecordingLogger } from 'zu_services/testing';
import { MediaPickerImageSizeGuard } from './MediaPickerImageSizeGuard';

/**
 * Resolved from this module's own location, not the working directory. The trailing slash matters:
 * without it a file name would replace the last folder.
 */
const fixtures = new URL('../../../../e2e/fixtures/pictures/', import.meta.url);

describe('the size guard on real files, from their headers', () => {
  it.each([
    ['wide-16385.png', true],
    ['tall-1080x3000.jpg', false],
    // A cut-off JPEG still declares its size in its header.
    ['truncated.jpg', false],
    ['photo.heic', false],
    ['not-an-image.jpg', null],
  ])('%s is too large: %s', async (name, want) => {
    const files = new MemoryMediaFileStore();
    await files.write(`/tmp/${name}`, new Uint8Array(readFileSync(new URL(name, fixtures))));
    const logger = new RecordingLogger();
    expect(await new MediaPickerImageSizeGuard(files, logger).isTooLarge(`/tmp/${name}`)).toBe(want);
    // Null must leave a trace: a warning with the path and error, then an error line.
    if (want === null)
      expect(logger.lines.map((l) => l.message)).toEqual([
        expect.stringMatching(/^读取图片尺寸失败，跳过长边限制校验: \/tmp\/not-an-image\.jpg, error: /),
        '读取图片尺寸失败堆栈: /tmp/not-an-image.jpg',
      ]);
  });

  // A size of zero returns before any header is parsed, so this null comes without the failure
  // logs.
  it('an empty file gives none', async () => {
    const files = new MemoryMediaFileStore();
    await files.write('/tmp/empty.jpg', new Uint8Array());
    expect(
      await new MediaPickerImageSizeGuard(files, new RecordingLogger()).isTooLarge('/tmp/empty.jpg'),
    ).toBeNull();
  });
});

it('reads on past the first bytes when a JPEG header lies behind a long EXIF block', async () => {
  // The length field counts its own two bytes, hence n + 2; 65,000 gives 65,002, which still fits
  // in 16 bits.
  const app1 = (n: number) => [0xff, 0xe1, (n + 2) >> 8, (n + 2) & 0xff, ...new Array(n).fill(0)];
  const sof = [0xff, 0xc0, 0, 17, 8, 0x27, 0x10, 0x40, 0x01, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  // Five segments of 65,000 bytes: the frame header starts about 325 KB in; 10000 high, 16385 wide.
  const bytes = new Uint8Array([
    0xff,
    0xd8,
    ...Array.from({ length: 5 }, () => app1(65_000)).flat(),
    ...sof,
    0xff,
    0xd9,
  ]);
  const files = new MemoryMediaFileStore();
  await files.write('/tmp/exif.jpg', bytes);
  // The first 256 KB end inside the fifth segment, before the frame header, so the guard must fall
  // back to the whole file. Only the width, 16385, is over the limit.
  expect(await new MediaPickerImageSizeGuard(files, new RecordingLogger()).isTooLarge('/tmp/exif.jpg')).toBe(
    true,
  );
});
