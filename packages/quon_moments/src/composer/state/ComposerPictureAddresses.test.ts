/*
 * Checks that ComposerPictureAddresses asks its reader once per path, releases what was made when
 * disposed, and forgets failed reads. Each test builds its own book around a scripted reader, so
 * no addresses carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { ComposerPictureAddresses, type PictureAddress } from './ComposerPictureAddresses';

function addresses(answer: (path: string) => Promise<PictureAddress>) {
  // Records each path that reaches the reader; calls answered from the book's map leave no entry.
  const asked: string[] = [];
  const book = new ComposerPictureAddresses((path) => {
    asked.push(path);
    return answer(path);
  });
  return { book, asked };
}

describe('a composer page’s picture addresses', () => {
  it('reads a picture once, however often it is asked for, and gives back only what was made', async () => {
    const released: string[] = [];
    // Only the blob answers carry a `release`, so the web address must not show up in `released`.
    const { book, asked } = addresses(async (path) =>
      path.startsWith('https:')
        ? { url: path }
        : { url: `blob:${path}`, release: () => released.push(`blob:${path}`) },
    );
    expect(
      await Promise.all([book.url('/a.jpg'), book.url('/a.jpg'), book.url('https://cdn/b.jpg')]),
    ).toEqual(['blob:/a.jpg', 'blob:/a.jpg', 'https://cdn/b.jpg']);
    expect(await book.url('/a.jpg')).toBe('blob:/a.jpg');
    expect(asked).toEqual(['/a.jpg', 'https://cdn/b.jpg']);
    book.dispose();
    expect(released).toEqual(['blob:/a.jpg']);
  });

  it('gives back at once an address that comes in after the page went', async () => {
    const released: string[] = [];
    let deliver: (a: PictureAddress) => void = () => {};
    // The read stays pending until `deliver` is called, which lets the page be disposed first.
    const { book } = addresses(() => new Promise((resolve) => (deliver = resolve)));
    const url = book.url('/late.jpg');
    book.dispose();
    deliver({ url: 'blob:late', release: () => released.push('blob:late') });
    // The release is handed over before this promise resolves, so waiting for it is enough.
    await url;
    expect(released).toEqual(['blob:late']);
  });

  it('reads a picture anew after a failed read', async () => {
    let fail = true;
    const { book, asked } = addresses(async (path) => {
      if (fail) throw new Error('unreadable');
      return { url: `blob:${path}` };
    });
    await expect(book.url('/a.jpg')).rejects.toThrow('unreadable');
    // The rejected entry is already gone from the map here, so the same path reaches the reader a
    // second time.
    fail = false;
    expect(await book.url('/a.jpg')).toBe('blob:/a.jpg');
    expect(asked).toEqual(['/a.jpg', '/a.jpg']);
  });
});
