/*
 * Runs isBlankText over a table of texts: white space and zero-width marks alone are blank, while
 * one visible character among them makes the text count as filled.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText } from './blankText';

describe('isBlankText', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u3000\t\n', true],
    ['\u200B', true],
    ['\u200C\u200D', true],
    ['\u2060', true],
    ['\uFEFF', true],
    [' \u200B \u200D\u3000', true],
    ['张三', false],
    ['\u200B张三\u200B', false],
    ['a', false],
    // A joined emoji is something to see.
    ['👨\u200D👩\u200D👧', false],
    ['.', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
