/*
 * Checks the character limit at two levels. The table feeds fitCharacters a text before and after
 * an edit and compares the cut text and the caret. The hook's cases mount a small controlled field
 * and fire the events of typing or of an input method in their order: compositionstart, changes,
 * compositionend. They then compare the field, the text its holder kept and the count.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fitCharacters, useCharacterLimit } from './characterLimit';
import { characterCount } from './characters';

afterEach(cleanup);

describe('fitCharacters', () => {
  // Three emoji and two joiners: 8 UTF-16 units but one character, so the limit counts 1 where the
  // caret moves by 8.
  const family = '👨‍👩‍👧';
  // Each row holds a name, the text before, the text after, the limit, the expected text and the
  // caret, where -1 stands for no cut. 'a[xx]b' is plain text, brackets included: against
  // 'a0123456b' only the outer a and b match, which leaves room for 3 of the 7 digits.
  it.each([
    ['within the limit, as typed', 'abc', 'abcd', 5, 'abcd', -1],
    [
      'typed in the middle of a full field: the field keeps its end',
      '一二三四五',
      '一二x三四五',
      5,
      '一二三四五',
      2,
    ],
    ['pasted at the end: only what fits of it', '一二', '一二三四五六七', 5, '一二三四五', 5],
    ['pasted in the middle: the end stays, the caret after the kept part', 'ab', 'a123456b', 5, 'a123b', 4],
    [
      'an emoji of several code points is one character and never split',
      'abcd',
      `abcd${family}${family}`,
      5,
      `abcd${family}`,
      4 + family.length,
    ],
    ['a selection replaced by too much', 'a[xx]b', 'a0123456b', 5, 'a012b', 4],
    ['a field already over (set from outside) keeps its start', '123456789', '1234567890', 5, '12345', 5],
  ])('%s', (_, before, after, max, text, caret) => {
    const fit = fitCharacters(before, after, max);
    expect(fit.text).toBe(text);
    expect(fit.caret).toBe(caret);
    expect(fit.cut).toBe(caret !== -1);
    expect(characterCount(fit.text)).toBeLessThanOrEqual(max);
  });
});

function Limited({ max, initial = '' }: { max: number; initial?: string }) {
  const [text, setText] = useState(initial);
  // setText ignores the `composing` flag passed as second argument, so the letters of a running
  // composition reach `text` too.
  const limit = useCharacterLimit(text, max, setText);
  return (
    <>
      <input aria-label="名字" value={text} {...limit.fieldProps} />
      <span data-testid="count">{characterCount(limit.counted)}</span>
      <span data-testid="kept">{text}</span>
    </>
  );
}

const field = () => screen.getByLabelText('名字') as HTMLInputElement;
const change = (value: string, caret = value.length) =>
  act(() => {
    fireEvent.change(field(), { target: { value, selectionStart: caret, selectionEnd: caret } });
  });

describe('useCharacterLimit', () => {
  it('lets a composition run past the limit without counting its letters, and cuts only the word picked', () => {
    render(<Limited max={5} initial="一二三" />);
    field().focus();
    act(() => {
      fireEvent.compositionStart(field());
    });
    change('一二三zhang');
    change('一二三zhangsanfeng');
    // The pinyin letters stand in the field as the input method shows them; the counter waits.
    expect(field().value).toBe('一二三zhangsanfeng');
    expect(screen.getByTestId('count').textContent).toBe('3');
    // Six characters now, still uncut because the composition has not ended. Its end compares with
    // '一二三', which leaves room for two of the three new ones.
    change('一二三张三丰');
    act(() => {
      fireEvent.compositionEnd(field(), { data: '张三丰' });
    });
    expect(field().value).toBe('一二三张三');
    expect(screen.getByTestId('kept').textContent).toBe('一二三张三');
    expect(screen.getByTestId('count').textContent).toBe('5');
  });

  it('a composition in the middle of a full field keeps the field and puts the caret where the word went', () => {
    render(<Limited max={5} initial="一二三四" />);
    // The hook moves the caret only in the focused field, so the caret check below needs this.
    field().focus();
    field().setSelectionRange(1, 1);
    act(() => {
      fireEvent.compositionStart(field());
    });
    change('一ni二三四', 3);
    change('一你们二三四', 3);
    act(() => {
      fireEvent.compositionEnd(field(), { data: '你们' });
    });
    expect(field().value).toBe('一你二三四');
    // '一' stays in front and '二三四' behind, so one of the two picked characters fits and the caret
    // lands at 1 + 1.
    expect(field().selectionStart).toBe(2);
  });

  it('an ordinary edit is held to the limit at once', () => {
    render(<Limited max={3} />);
    change('abcdef');
    expect(field().value).toBe('abc');
    expect(screen.getByTestId('kept').textContent).toBe('abc');
  });
});
