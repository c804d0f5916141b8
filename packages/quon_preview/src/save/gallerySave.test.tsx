/*
 * Runs downloadToAlbum from the read to the link's click, checking the result and the file name
 * the link carries. The read is a stub passed as third argument, or a spied global fetch where the
 * default read is tested. Blob addresses come from an assigned function, and the click is mocked
 * wherever a save reaches it, so nothing is really downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadToAlbum } from './gallerySave';

const createObjectURL = URL.createObjectURL;
// restoreAllMocks undoes only the spies; createObjectURL is replaced by plain assignment, so it
// must be put back by hand or it would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  URL.createObjectURL = createObjectURL;
});

const answer =
  (body: BodyInit | null, status = 200) =>
  async () =>
    new Response(body, { status });

describe('saving a picture to the album in the browser', () => {
  it.each([
    ['a picture', answer(new Uint8Array([1, 2, 3])), true, '保存成功'],
    ['an empty answer', answer(new Uint8Array()), false, '下载的文件无效'],
    ['a refused download', answer('gone', 404), false, '媒体文件下载失败: HTTP 404'],
    [
      'a broken connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      '媒体文件下载失败: Failed to fetch',
    ],
    [
      'a failure that says nothing',
      async () => Promise.reject(new Error('')),
      false,
      '媒体文件下载失败: 未知错误',
    ],
  ] as const)('%s', async (_, fetchFile, success, message) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    URL.createObjectURL = () => 'blob:picture';
    const result = await downloadToAlbum('https://cdn.example/p/a.png?x=1', 42, fetchFile);
    expect(result).toEqual({ success, message });
    // The query is cut off before the extension is read, so a.png?x=1 at time 42 gives
    // zul_media_42.png. The failing rows return before a link is made.
    expect(clicked).toEqual(success ? ['zul_media_42.png'] : []);
  });

  it('names a browser that refuses the file a save error, not a download one', async () => {
    // Thrown after the bytes are read, in the try block that formats with String(error); hence the
    // "Error: " in the message, which the download texts lack.
    URL.createObjectURL = () => {
      throw new Error('no blobs here');
    };
    const result = await downloadToAlbum('https://cdn.example/a.jpg', 1, answer(new Uint8Array([1])));
    expect(result).toEqual({ success: false, message: '保存异常: Error: no blobs here' });
  });

  const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // The blob address has its last dot inside the host, so what follows is no accepted extension
  // and the bytes decide.
  it.each([
    ['a GIF at a local address without an extension', 'blob:http://127.0.0.1:4200/7f3c-91', gif, '.gif'],
    ['a PNG at a local address without an extension', 'blob:http://127.0.0.1:4200/7f3c-91', png, '.png'],
    [
      'bytes of no known kind at such an address',
      'blob:http://127.0.0.1:4200/7f3c-91',
      new Uint8Array([1, 2]),
      '.jpg',
    ],
    ["an address's own extension, whatever the bytes", 'https://cdn.example/p/a.png', gif, '.png'],
    [
      "the storage's format, whatever the bytes",
      'https://cdn.example/p/a?x-tos-process=image/format,webp',
      gif,
      '.webp',
    ],
  ] as const)('names the saved file by %s', async (_, source, bytes, extension) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    URL.createObjectURL = () => 'blob:picture';
    const result = await downloadToAlbum(source, 7, answer(bytes));
    expect(result.success).toBe(true);
    expect(clicked).toEqual([`zul_media_7${extension}`]);
  });
});

describe('the picture a save reads', () => {
  it('is the copy the browser keeps when it has one, so a shown picture saves with no network', async () => {
    const asked: (RequestInit | undefined)[] = [];
    // Without a third argument the default read calls the global fetch, so its options can be
    // recorded here.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      asked.push(init);
      return new Response(new Uint8Array([1]));
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = () => 'blob:picture';
    const result = await downloadToAlbum('https://cdn.example/p/a.png', 3);
    expect(result.success).toBe(true);
    expect(asked).toEqual([{ cache: 'force-cache' }]);
  });
});
