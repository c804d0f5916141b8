/*
 * Compares `md5Hex` with Node's own MD5, for text and for raw bytes, and checks that `shortHash16`
 * is its first half.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, shortHash16 } from './md5';

describe('md5Hex', () => {
  // Lengths around the 56- and 64-byte block edges, multi-byte UTF-8 and an empty text.
  const texts = [
    '',
    'a',
    'x'.repeat(55),
    'x'.repeat(56),
    'x'.repeat(63),
    'x'.repeat(64),
    'x'.repeat(130),
    '头像图片 🖼️',
  ];
  // The number in the title is the string's UTF-16 length, which is smaller than the hashed byte
  // count for non-ASCII text.
  it.each(texts.map((t) => [t.length, t]))('matches the reference digest for %i characters', (_, text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('hashes bytes as they are, and shortHash16 is the digest head', () => {
    // These bytes are not valid UTF-8, so a detour through text would change the digest.
    const bytes = new Uint8Array([0, 255, 128, 7]);
    expect(md5Hex(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
    expect(shortHash16('https://cdn.example/a.png')).toBe(md5Hex('https://cdn.example/a.png').slice(0, 16));
  });
});
