/*
 * Pins the cut at 12 user-perceived characters: the family emoji is eight code units but counts as
 * one, so its name stays whole.
 */
import { expect, it } from 'vitest';
import { chatTitleText } from './chatTitle';

it.each([
  ['一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'],
  ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰...'],
  ['👨‍👩‍👧abcdefghijk', '👨‍👩‍👧abcdefghijk'],
  ['😀'.repeat(12), '😀'.repeat(12)],
  ['😀'.repeat(13), `${'😀'.repeat(12)}...`],
  ['小明', '小明'],
  ['', ''],
])('the title of %s is %s', (name, shown) => {
  expect(chatTitleText(name)).toBe(shown);
});
