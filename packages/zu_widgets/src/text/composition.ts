// Where an input method's running composition (the pinyin letters before a word is picked) stands in a
// field. Text the app puts in while one runs (an emoji from a panel, a mention) ends it as a phone's
// keyboard ends a composition when the app writes the field: its letters, no words yet, go, and the
// insertion lands where they began.

export interface CompositionSpan {
  /** Where the composition began. */
  readonly start: number;
  /** How much of the field follows it: what followed the caret (or the selection it replaced). */
  readonly tail: number;
}

/** The span of a composition that begins in the field now (read at its compositionstart). */
export function compositionSpanAt(field: {
  readonly value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}): CompositionSpan {
  const length = field.value.length;
  const start = Math.min(field.selectionStart ?? length, length);
  const end = Math.max(start, Math.min(field.selectionEnd ?? start, length));
  return { start, tail: length - end };
}

/** `text` (the field's text while the composition runs) without its letters, and the caret where they were. */
export function withoutComposition(text: string, span: CompositionSpan): { text: string; caret: number } {
  const start = Math.min(span.start, text.length);
  const end = Math.max(start, text.length - span.tail);
  return { text: text.slice(0, start) + text.slice(end), caret: start };
}
