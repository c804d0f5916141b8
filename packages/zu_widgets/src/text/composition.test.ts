import { describe, expect, it } from 'vitest';
import { compositionSpanAt, withoutComposition } from './composition';

describe('withoutComposition', () => {
  it.each([
    // field at compositionstart, its selection, the text while composing, what is left and the caret
    ['at the end', '你好', 2, 2, '你好ni', '你好', 2],
    ['in the middle', '早安', 1, 1, '早wan安', '早安', 1],
    ['over a selection, which the composition replaced', '早上好', 1, 2, '早wan好', '早好', 1],
    ['in an empty field', '', 0, 0, 'zh', '', 0],
  ])('takes the letters of a composition %s out', (_case, value, start, end, composing, text, caret) => {
    const span = compositionSpanAt({ value, selectionStart: start, selectionEnd: end });
    expect(withoutComposition(composing, span)).toEqual({ text, caret });
  });
});
