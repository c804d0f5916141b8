/*
 * Checks what insertSuggestion leaves in the field and which toast it returns as the field fills
 * up.
 */
import { describe, expect, it } from 'vitest';
import { insertSuggestion, RELATION_DESCRIPTION_EXAMPLES } from './suggestions';

const example = RELATION_DESCRIPTION_EXAMPLES[0];

describe('an example tapped under the relation description', () => {
  // At 90 the line break takes one place, so 90 + 1 + 9 = 100; at 99 the break alone would fill
  // the field.
  it.each([
    ['an empty field takes it without a line break', '', example, null],
    ['a field of spaces counts as empty', '   ', example, null],
    ['written text gets it on a line of its own', '同事', `同事\n${example}`, null],
    [
      'a field of 90 keeps 9 of it',
      'a'.repeat(90),
      `${'a'.repeat(90)}\n${example.slice(0, 9)}`,
      '标签已截断以适应字符限制',
    ],
    ['a field of 99 has no room left', 'a'.repeat(99), null, '已达到最大字符限制'],
  ])('%s', (_, field, text, toast) => {
    expect(insertSuggestion(field, example)).toEqual({ text, toast });
  });
});
