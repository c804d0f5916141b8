/*
 * Pins down by example how links are found in text, normalised and checked, and which zero-width
 * characters are removed. The finder returns a link exactly as typed, while the normaliser adds a
 * scheme; the whole-text check depends on both.
 */
import { describe, expect, it } from 'vitest';
import {
  extractFirstLink,
  isHttpUrl,
  isWholeTextLink,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
} from './linkText';

describe('link recognition', () => {
  // The full URL runs to the next white space, so the comma stays on it. "report.md" counts as a
  // link because its last part has two letters; "v1.2" does not, as nothing but a digit follows
  // its dot.
  it.each([
    ['看看 https://a.example.com/x?y=1, 好吗', 'https://a.example.com/x?y=1,'],
    ['HTTP://A.example.com 大写', 'HTTP://A.example.com'],
    ['去 www.example.com/path/to 看', 'www.example.com/path/to'],
    ['附件 report.md 里', 'report.md'],
    ['版本 v1.2 发布', null],
    ['', null],
    ['没有链接', null],
  ])('extractFirstLink(%j) is %j', (text, link) => {
    expect(extractFirstLink(text)).toBe(link);
  });

  it.each([
    ['', ''],
    ['  example.com ', 'https://example.com'],
    ['http://a.cn', 'http://a.cn'],
    ['https://a.cn', 'https://a.cn'],
  ])('normalizeLinkUrl(%j) is %j', (text, url) => {
    expect(normalizeLinkUrl(text)).toBe(url);
  });

  it.each([
    ['https://', false],
    ['a.cn', true],
    ['http://a.cn/x', true],
  ])('isHttpUrl(%j) is %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });

  // Both sides are normalised before they are compared, so outer spaces and a missing scheme make
  // no difference, but a word in front does.
  it.each([
    ['https://a.cn/x', true],
    [' a.cn/x ', true],
    ['see https://a.cn/x', false],
    ['   ', false],
  ])('isWholeTextLink(%j) is %s', (text, expected) => {
    expect(isWholeTextLink(text)).toBe(expected);
  });

  // A joiner stays when it has a pictograph on both sides, even with a variation selector or a
  // skin tone before it, as in the flag and the person at work. With a plain letter after it, it
  // goes.
  it.each([
    ['the markers around a pasted link', '\u200Bhttps://a.test/x\u200D', 'https://a.test/x'],
    ['a joiner after an emoji before a word', '😀\u200Dword', '😀word'],
    ['markers alone', '\u200D\u200B\u200D', ''],
    ['nothing of a family emoji', '一家👨‍👩‍👧‍👦', '一家👨‍👩‍👧‍👦'],
    ['nothing of a rainbow flag or a person at work', '🏳️‍🌈🧑🏽‍💻', '🏳️‍🌈🧑🏽‍💻'],
    ['only the markers beside an emoji sequence', '\u200B👩‍❤️‍👨\u200Dhi', '👩‍❤️‍👨hi'],
  ])('strips %s', (_, text, stripped) => {
    expect(stripZeroWidthMarkers(text)).toBe(stripped);
  });
});
