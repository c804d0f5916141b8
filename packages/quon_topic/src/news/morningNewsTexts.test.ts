/*
 * Checks the two pure text helpers against tables of inputs, including phrases that several
 * background tests could claim and times around the hour.
 */
import { describe, expect, it } from 'vitest';
import { morningNewsBackgroundFor, morningNewsTimeText } from './morningNewsTexts';

describe('morningNewsBackgroundFor', () => {
  it.each([
    ['雨夹雪', 'snow'],
    ['雷阵雨', 'thunder'],
    ['强雷阵雨', 'thunder'],
    ['扬沙', 'wind'],
    ['浮尘', 'wind'],
    ['晴间多云', 'cloud'],
    ['少云', 'cloud'],
    ['中度霾', 'cloud'],
    ['冷', 'cloud'],
    ['小雨-中雨', 'rain'],
    ['冻雨', 'rain'],
    ['  大雪 ', 'snow'],
    ['晴', 'sunny'],
    ['热', 'sunny'],
    ['天气加载中', 'sunny'],
    ['', 'sunny'],
    ['   ', 'sunny'],
  ])('%s picks %s', (phrase, background) => {
    expect(morningNewsBackgroundFor(phrase)).toBe(background);
  });
});

describe('morningNewsTimeText', () => {
  // Times are cut down to whole seconds, so 59,999 ms reads 00:59; anything below 1 ms, negatives
  // included, takes the early 00:00 return.
  it.each([
    [0, '00:00'],
    [0.5, '00:00'],
    [-20, '00:00'],
    [999, '00:00'],
    [187_000, '03:07'],
    [59_999, '00:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(morningNewsTimeText(ms)).toBe(text);
  });
});
