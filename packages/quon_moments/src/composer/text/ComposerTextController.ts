// The composer field's value (text and selection) with the voice transcript and the picked mentions. Every
// value from outside (typing, pasting, a picked mention, a restored draft) goes through `setValue`: a
// deletion that touches a mention removes it whole, and the transcript becomes the plain text. Only
// `applyTranscript` writes live voice text.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { MentionCandidate } from '../../mentions/MentionCandidate';
import type { MentionSelection, MentionTextField } from '../../mentions/MentionPickerController';
import { deleteWholeTokens, pruneMentions } from '../../mentions/mentionEngine';
import { VoiceTranscript } from './VoiceTranscript';

export interface ComposerTextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const clamp = (n: number, max: number) => Math.max(0, Math.min(Number.isFinite(n) ? n : max, max));

export class ComposerTextController implements MentionTextField {
  private readonly subject: BehaviorSubject<ComposerTextValue>;
  private transcriptValue: VoiceTranscript;
  private mentioned: readonly MentionCandidate[] = [];
  /** Called after every transcript written into the value (the card follows the live text). */
  onTranscriptChanged: (() => void) | null = null;

  /** Starts empty with no selection at all (both ends -1) until the field reports one. */
  constructor(text = '') {
    const at = text === '' ? -1 : text.length;
    this.subject = new BehaviorSubject<ComposerTextValue>({ text, selectionStart: at, selectionEnd: at });
    this.transcriptValue = VoiceTranscript.fromText(text);
  }

  get value(): ComposerTextValue {
    return this.subject.value;
  }

  get values(): Observable<ComposerTextValue> {
    return this.subject.asObservable();
  }

  /** For `useBehavior`. */
  get state(): ComposerTextValue {
    return this.subject.value;
  }

  get stream(): Observable<ComposerTextValue> {
    return this.subject.asObservable();
  }

  get text(): string {
    return this.subject.value.text;
  }

  /** null while the field has no valid selection. */
  get selection(): MentionSelection | null {
    const v = this.subject.value;
    if (v.selectionStart < 0 || v.selectionEnd < 0) return null;
    return { start: v.selectionStart, end: v.selectionEnd };
  }

  /** Gives the field the focus (the page sets how). */
  focusField: () => void = () => {};

  focus(): void {
    this.focusField();
  }

  get transcript(): VoiceTranscript {
    return this.transcriptValue;
  }

  get mentions(): readonly MentionCandidate[] {
    return this.mentioned;
  }

  set mentions(candidates: readonly MentionCandidate[]) {
    this.mentioned = Object.freeze([...candidates]);
  }

  /**
   * A value from the field or elsewhere: a shortening edit from a collapsed caret that touches a picked
   * mention removes that mention whole (with its space), the caret where it began. Answers what is stored.
   */
  setValue(text: string, selectionStart: number, selectionEnd = selectionStart): ComposerTextValue {
    const old = this.subject.value;
    const collapsed = old.selectionStart === old.selectionEnd && old.selectionStart >= 0;
    const whole = collapsed
      ? deleteWholeTokens(
          this.mentioned,
          old.text,
          old.selectionEnd,
          text,
          selectionStart === selectionEnd ? selectionEnd : null,
        )
      : null;
    const next: ComposerTextValue =
      whole === null
        ? {
            text,
            selectionStart: clamp(selectionStart, text.length),
            selectionEnd: clamp(selectionEnd, text.length),
          }
        : { text: whole.text, selectionStart: whole.cursor, selectionEnd: whole.cursor };
    if (next.text !== old.text) {
      this.transcriptValue = VoiceTranscript.fromText(next.text);
      this.mentioned = Object.freeze(pruneMentions(this.mentioned, next.text));
    }
    this.subject.next(next);
    return next;
  }

  /** The caret or selection moved; the transcript stays. */
  select(selectionStart: number, selectionEnd = selectionStart): void {
    const v = this.subject.value;
    const start = clamp(selectionStart, v.text.length);
    const end = clamp(selectionEnd, v.text.length);
    if (start !== v.selectionStart || end !== v.selectionEnd)
      this.subject.next({ text: v.text, selectionStart: start, selectionEnd: end });
  }

  /** Writes a transcript into the value, the caret collapsed at `cursor` (the selection's start by default). */
  applyTranscript(transcript: VoiceTranscript, cursor?: number): void {
    this.transcriptValue = transcript;
    const text = transcript.text;
    const c = clamp(cursor ?? this.subject.value.selectionStart, text.length);
    this.subject.next({ text, selectionStart: c, selectionEnd: c });
    this.onTranscriptChanged?.();
  }

  dispose(): void {
    this.onTranscriptChanged = null;
    this.subject.complete();
  }
}
