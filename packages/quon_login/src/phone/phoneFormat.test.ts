import { describe, expect, it } from 'vitest';
import { formatMainlandPhone, isMainlandMobile, mainlandPhoneFormatter } from './phoneFormat';

describe('mainlandPhoneFormatter', () => {
  it.each([
    // typed text (caret at | ), result text, result caret
    ['1380|', '138 0', 5],
    ['138 0|', '138 0', 5],
    // deleting the fourth digit also removes the space
    ['138 |', '138', 3],
    ['138 0013 80001|', '138 0013 8000', 13],
    // a twelfth digit is dropped wherever it lands
    ['138 0013 8000|9', '138 0013 8000', 13],
    // a digit inserted in the middle keeps the caret right behind it
    ['1398| 0013 800', '139 8001 3800', 5],
    ['138 00513| 8000', '138 0051 3800', 10],
    ['+86 138-0013-8000|', '861 3800 1380', 13],
    ['ab|c', '', 0],
    // full-width digits, as an input method in full-width mode types them
    ['１３８０|', '138 0', 5],
  ])('%s -> %s', (typed, text, caret) => {
    const at = typed.indexOf('|');
    const edited = { text: typed.replace('|', ''), caret: at };
    expect(mainlandPhoneFormatter(edited)).toEqual({ text, caret });
  });

  it('groups 3, 4 and 4 digits', () => {
    expect(['', '1', '138', '1380', '1380013', '13800138', '13800138000'].map(formatMainlandPhone)).toEqual([
      '',
      '1',
      '138',
      '138 0',
      '138 0013',
      '138 0013 8',
      '138 0013 8000',
    ]);
  });

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['86138001380', false],
  ])('isMainlandMobile(%s) = %s', (digits, valid) => {
    expect(isMainlandMobile(digits)).toBe(valid);
  });
});
