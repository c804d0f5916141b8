/*
 * Checks the text rules of a topic's sections and the scroll position of a focused one. Titles are
 * counted and cut by perceived characters, and the empty marker is followed both ways, from stored
 * value to field and from field to sent value.
 */
import { describe, expect, it } from 'vitest';
import {
  alignedScrollTop,
  editableText,
  limitTitleInput,
  sentText,
  titleLength,
  titleTooLong,
} from './topicText';

/**
 * Fifteen perceived characters made of far more code units: joined families, two-part flags and
 * thumbs with a skin tone, so counting by string length would fail.
 */
const emoji15 = '👩‍👩‍👧‍👦'.repeat(5) + '🇨🇳'.repeat(5) + '👍🏽'.repeat(5);

describe('a focused section', () => {
  it.each([
    // item top, item height, view height -> scroll top
    [900, 100, 600, 800],
    [100, 100, 600, 0],
    [500, 600, 600, 500],
  ])('at %i (%i high) in a view of %i scrolls to %i, a fifth down', (top, h, view, want) => {
    // With alignment 0.2, 900 - 0.2 * (600 - 100) gives 800; the second row reaches exactly 0.
    expect(alignedScrollTop(top, h, view, 0.2)).toBe(want);
  });
});

describe('topic titles', () => {
  it.each<[string, string, number, boolean]>([
    ['15 family, flag and skin-tone emoji', emoji15, 15, false],
    ['16 Chinese characters', '一二三四五六七八九十一二三四五六', 16, true],
    ['15 characters in surrounding spaces', `  ${'字'.repeat(15)}  `, 15, false],
    ['an empty title', '', 0, false],
  ])('count %s', (_, title, length, tooLong) => {
    expect(titleLength(title)).toBe(length);
    expect(titleTooLong(title)).toBe(tooLong);
  });

  it('cut an edit to 15 whole characters, never inside an emoji', () => {
    expect(limitTitleInput(`${emoji15}👩‍👩‍👧‍👦`)).toBe(emoji15);
    expect(limitTitleInput('short')).toBe('short');
  });
});

describe('the empty marker', () => {
  it.each<[string | null, string]>([
    ['无', ''],
    ['  无 ', ''],
    ['   ', ''],
    [null, ''],
    [' 猫 ', ' 猫 '],
    ['无聊', '无聊'],
  ])('a stored %j opens as %j', (value, shown) => {
    expect(editableText(value)).toBe(shown);
  });

  it.each<[string, string]>([
    ['', '无'],
    ['  ', '无'],
    ['  猫  ', '猫'],
  ])('a typed %j is sent as %j', (typed, sent) => {
    expect(sentText(typed)).toBe(sent);
  });
});
