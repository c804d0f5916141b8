import { type ChangeEvent, type CompositionEvent, useCallback, useRef, useState } from 'react';
import { characterCount, takeCharacters } from './characters';

// A text field that holds at most so many characters (as the user sees them). Two things an ordinary
// cut of the whole value gets wrong:
// - an input method's composition (the pinyin letters before a word is picked) is part of the value while
//   it runs; cut then, the letters stay in the field as typed text and the word picked never arrives. The
//   limit waits for the composition to end and is not shown counting its letters meanwhile.
// - an insertion in the middle of a full field would push the field's own last words out and send the
//   caret to the end. Only the incoming part is cut, and the caret goes after what of it was kept.

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The edit `before` → `after` held to `max` characters: what was there stays and only the part that came
 * in is cut. `caret` is where the caret belongs after a cut (after the kept part of the insertion).
 */
export function fitCharacters(
  before: string,
  after: string,
  max: number,
): { text: string; caret: number; cut: boolean } {
  if (characterCount(after) <= max) return { text: after, caret: -1, cut: false };
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  if (start > 0 && isHighSurrogate(after.charCodeAt(start - 1))) start--;
  let tail = 0;
  while (
    tail < shorter - start &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail++;
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--;
  const head = after.slice(0, start);
  const end = after.slice(after.length - tail);
  const room = max - characterCount(head) - characterCount(end);
  if (room < 0) {
    // The field was already over the limit (a value set from outside): its start is kept.
    const text = takeCharacters(after, max);
    return { text, caret: text.length, cut: true };
  }
  const inserted = takeCharacters(after.slice(start, after.length - tail), room);
  let text = head + inserted + end;
  // Characters that join across the seam (a mark after a letter) could count differently once joined.
  if (characterCount(text) > max) text = takeCharacters(text, max);
  return { text, caret: Math.min(head.length + inserted.length, text.length), cut: true };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface CharacterLimit {
  /** The field's handlers: spread them onto the `<input>` or `<textarea>` that shows `value`. */
  readonly fieldProps: {
    onChange(event: ChangeEvent<Field>): void;
    onCompositionStart(): void;
    onCompositionEnd(event: CompositionEvent<Field>): void;
  };
  /** The text a counter counts: while a composition runs, the text as it was before it began. */
  readonly counted: string;
  /** A composition runs in the field. */
  readonly composing: boolean;
}

/**
 * The limit of a field showing `value`: every change reaches `onValue`, held to `max` characters once no
 * composition runs (a cut one also writes the field and puts the caret after the kept part). `composing`
 * tells a holder that cuts by itself to leave a running composition whole.
 */
export function useCharacterLimit(
  value: string,
  max: number,
  onValue: (text: string, composing: boolean) => void,
): CharacterLimit {
  // The text when the running composition began; null while none runs.
  const startedFrom = useRef<string | null>(null);
  const [composingFrom, setComposingFrom] = useState<string | null>(null);
  const latest = useRef({ value, max, onValue });
  latest.current = { value, max, onValue };
  const accept = useCallback((el: Field, before: string) => {
    const fit = fitCharacters(before, el.value, latest.current.max);
    if (fit.cut) {
      el.value = fit.text;
      if (el.ownerDocument.activeElement === el) el.setSelectionRange(fit.caret, fit.caret);
    }
    latest.current.onValue(fit.text, false);
  }, []);
  const onChange = useCallback(
    (event: ChangeEvent<Field>) => {
      const native = event.nativeEvent as Event & { isComposing?: boolean };
      if (startedFrom.current !== null || native.isComposing === true) {
        latest.current.onValue(event.currentTarget.value, true);
        return;
      }
      accept(event.currentTarget, latest.current.value);
    },
    [accept],
  );
  const onCompositionStart = useCallback(() => {
    if (startedFrom.current !== null) return;
    startedFrom.current = latest.current.value;
    setComposingFrom(latest.current.value);
  }, []);
  const onCompositionEnd = useCallback(
    (event: CompositionEvent<Field>) => {
      const before = startedFrom.current ?? latest.current.value;
      startedFrom.current = null;
      setComposingFrom(null);
      accept(event.currentTarget, before);
    },
    [accept],
  );
  return {
    fieldProps: { onChange, onCompositionStart, onCompositionEnd },
    counted: composingFrom ?? value,
    composing: composingFrom !== null,
  };
}
