import { BehaviorSubject } from 'zu_core';

/** The text of an input field, shared between the field and views built around it. */
export class TextEditingController {
  readonly text: BehaviorSubject<string>;

  constructor(initial = '') {
    this.text = new BehaviorSubject(initial);
  }

  get value(): string {
    return this.text.getValue();
  }

  set value(v: string) {
    if (v !== this.text.getValue()) this.text.next(v);
  }

  dispose(): void {
    this.text.complete();
  }
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : undefined;

/** Characters as the user sees them: an emoji or a letter with its accents counts once. */
export function characterCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text`. */
export function takeCharacters(text: string, max: number): string {
  if (!segmenter) return [...text].slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}
