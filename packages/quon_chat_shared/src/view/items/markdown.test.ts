/*
 * Pins what the exported functions of ./markdown give for fixed texts. `isMarkdownText` answers
 * yes or no, `renderMarkdown` gives HTML, and `boldOnlyHtml` gives HTML or null. Null is no
 * failure: `renderMarkdown` then hands the same text to the markdown-it renderer, so the cases
 * that expect null mark the border between the two paths.
 */
import { describe, expect, it } from 'vitest';
import { boldOnlyHtml, isMarkdownText, renderMarkdown } from './markdown';

describe('isMarkdownText', () => {
  // The near misses matter as much as the hits. The line pattern allows up to three spaces before
  // a mark, so "1." after two spaces counts and after four does not.
  it.each([
    ['a pair of double asterisks', '这是**重点**', true],
    ['a single asterisk between letters', 'a*b', false],
    ['a numbered line after two spaces', '  1. 第一步', true],
    ['a numbered line after four spaces', '    1. 第一步', false],
    ['a table cell', '| 名称 | 值 |', true],
    ['a single bar', 'a | b', false],
    ['a link', '[看这里](https://example.com)', true],
    ['a picture without words', '![](https://example.com/p.png)', true],
    ['brackets without a target', '[a]() [b] (c)', false],
    ['many open brackets', `${'['.repeat(50)}a`, false],
    ['plain words', '周末一起去爬山吗？', false],
    ['nothing', '', false],
  ])('%s', (_name, text, markdown) => {
    expect(isMarkdownText(text)).toBe(markdown);
  });
});

describe('renderMarkdown', () => {
  it('shows HTML of a message as text', () => {
    // The "<" is ASCII punctuation, so `boldOnlyHtml` declines and the full renderer draws this
    // text. The words "img" and "script" stay in the output in escaped form, which is why the
    // checks look for "<img" and "<script".
    const html = renderMarkdown('**hi** <img src=x onerror="alert(1)"><script>alert(2)</script>');
    expect(html).toContain('<strong>hi</strong>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
    expect(html).toContain('&lt;script&gt;');
  });

  it.each([
    ['javascript:', '[x](javascript:alert(1))'],
    ['data:', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a picture from file:', '![x](file:///etc/passwd)'],
    ['a relative address', '[x](/login)'],
    ['empty link', '[x]()'],
    ['empty picture', '![x]()'],
  ])('keeps no %s link', (_name, text) => {
    const html = renderMarkdown(text);
    expect(html).not.toMatch(/<a |<img /);
  });

  it('keeps web links and pictures', () => {
    const html = renderMarkdown('[站点](https://example.com/a) ![图](http://example.com/p.png)');
    expect(html).toContain('<a href="https://example.com/a" rel="noopener noreferrer" target="_blank">');
    expect(html).toContain('<img src="http://example.com/p.png" alt="图">');
  });
});

describe('boldOnlyHtml', () => {
  // Splitting on "**" puts the bold words at odd indexes: "a **b c** d **e**" gives "a ", "b c", "
  // d ", "e" and "". The empty last part is allowed, being at the edge.
  it.each([
    [
      'a bold word in a line',
      '**明天**降温，出门多穿一件（第 3 条）',
      '<p><strong>明天</strong>降温，出门多穿一件（第 3 条）</p>\n',
    ],
    ['two spans between words', 'a **b c** d **e**', '<p>a <strong>b c</strong> d <strong>e</strong></p>\n'],
    ['a span beside full-width marks', '（**重点**）', '<p>（<strong>重点</strong>）</p>\n'],
  ])('draws %s', (_name, text, html) => {
    expect(boldOnlyHtml(text)).toBe(html);
  });

  // "**a****b**" fails on the empty part between its spans, and "**a** **b" on its even count of
  // four parts.
  it.each([
    ['a span opened by a space', '** a**'],
    ['a span closed after a full-width mark', '**重点，**后'],
    ['an ASCII mark', '**a** & b'],
    ['a second line', '**a**\nb'],
    ['two spans side by side', '**a****b**'],
    ['an unpaired mark', '**a** **b'],
    ['a leading space', ' **a**'],
    ['a picture code point at a span end', '**a😀**'],
  ])('leaves %s to the renderer', (_name, text) => {
    expect(boldOnlyHtml(text)).toBeNull();
  });
});

describe('renderMarkdown: bare addresses', () => {
  it.each([
    ['a bare address', '**看** https://example.com/a 和 www.example.com'],
    ['an address at the start of a line', 'https://example.com/a\n**看**'],
  ])('leaves %s as words', (_, text) => {
    const html = renderMarkdown(text);
    expect(html).toContain('example.com');
    expect(html).not.toContain('<a ');
  });
});
