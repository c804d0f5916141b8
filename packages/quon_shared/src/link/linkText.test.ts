import { describe, expect, it } from 'vitest';
import {
  extractFirstLink,
  isHttpUrl,
  isWholeTextLink,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
} from './linkText';

describe('link recognition', () => {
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

  it.each([
    ['https://a.cn/x', true],
    [' a.cn/x ', true],
    ['see https://a.cn/x', false],
    ['   ', false],
  ])('isWholeTextLink(%j) is %s', (text, expected) => {
    expect(isWholeTextLink(text)).toBe(expected);
  });

  it('strips the zero-width markers around a pasted link', () => {
    expect(stripZeroWidthMarkers('\u200Bword\u200D')).toBe('word');
  });
});
