/*
 * Runs isHeicPath over a table of names, where only the ending counts, in either letter case.
 */
import { describe, expect, it } from 'vitest';
import { isHeicPath } from './uploadPicture';

// Bare "heic" is false because the suffix looked for includes the dot.
describe('HEIC names', () => {
  it.each([
    ['IMG_1.heic', true],
    ['IMG_1.HEIC', true],
    ['photo.Heif', true],
    ['photo.heic.jpg', false],
    ['heic', false],
    ['a.png', false],
    ['', false],
  ])('"%s" is HEIC: %s', (name, heic) => {
    expect(isHeicPath(name)).toBe(heic);
  });
});
