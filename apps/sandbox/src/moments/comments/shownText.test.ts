/*
 * Table-driven checks of the two text helpers: one swaps mention tokens for the names readers see,
 * the other shortens a text for a quote. Each row holds the inputs and the exact string expected,
 * so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import type { StoredMention } from './commentStore';
import { quoteSnippet, shownCommentText } from './shownText';

const mention = (user_name: string, start: number, length: number, is_ai = false): StoredMention => ({
  user_id: '10001',
  user_name,
  is_ai,
  start,
  length,
});

describe('a comment as its readers see it', () => {
  it.each<[string, string, StoredMention[], number | null, string]>([
    [
      'the summoned own clone by its owner’s name',
      '@我的分身 你怎么看',
      [mention('林晓的分身', 0, 5, true)],
      0,
      '@林晓 你怎么看',
    ],
    ['a summon whose name has no suffix', '@我的分身 看看', [mention('林晓', 0, 5, true)], 0, '@林晓 看看'],
    ['a summon without a name', '@我的分身 看看', [mention('  ', 0, 5, true)], 0, '@分身 看看'],
    ['a person by their name', '一起去 @周岩 吗', [mention('周岩', 4, 3)], null, '一起去 @周岩 吗'],
    [
      'a person and the summon, in text order whatever the list order',
      '@周岩 和 @我的分身 呢',
      [mention('林晓的分身', 6, 5, true), mention('周岩', 0, 3)],
      0,
      '@周岩 和 @林晓 呢',
    ],
    ['a mention that points past the text', '@我的分身', [mention('林晓的分身', 2, 5, true)], 0, '@我的分身'],
    [
      'a mention that points at no "@"',
      '你好 @我的分身',
      [mention('林晓的分身', 0, 5, true)],
      0,
      '你好 @我的分身',
    ],
    ['no mentions', '好看', [], null, '好看'],
  ])('%s', (_name, content, mentions, summonIndex, shown) => {
    // `summonIndex` points into the list as passed, before sorting by start. In the text-order row
    // the summon is entry 0 yet starts at 6, after the person at 0, and must still lose its
    // suffix.
    expect(shownCommentText(content, mentions, summonIndex)).toBe(shown);
  });

  it.each([
    ['a short text whole', '你好', 12, '你好'],
    ['twelve characters whole', '一二三四五六七八九十一二', 12, '一二三四五六七八九十一二'],
    ['a longer text cut with an ellipsis', '一二三四五六七八九十一二三', 12, '一二三四五六七八九十一二…'],
    ['emoji whole, never half of one', '😀😀😀', 2, '😀😀…'],
    ['a family emoji as one character', '👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 1, '👨‍👩‍👧‍👦…'],
  ])('the quote takes %s', (_name, text, max, quoted) => {
    expect(quoteSnippet(text, max)).toBe(quoted);
  });
});
