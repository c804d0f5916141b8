/*
 * Checks that only http and https addresses count as usable portraits; local paths, file addresses
 * and empty text do not.
 */
import { describe, expect, it } from 'vitest';
import { isRemoteImage } from './avatarChange';

describe('a portrait the server gave', () => {
  it.each([
    ['https://img/p.png', true],
    ['http://img/p.png', true],
    ['/data/user/0/p.png', false],
    ['file:///p.png', false],
    ['', false],
  ])('takes %j as a portrait to use: %s', (url, ok) => {
    expect(isRemoteImage(url)).toBe(ok);
  });
});
