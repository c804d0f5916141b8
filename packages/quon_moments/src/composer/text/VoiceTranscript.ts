// The composer text as segments: ordinary text, the live text of a running recognition, and the insertion
// marker (which holds no text). Dictation places the marker where the cursor was, each result replaces
// the live text as a whole, and the end of the recording turns the live text into ordinary text.

export type RichTextItemType = 'text' | 'voiceText' | 'placeholder';

export interface VoiceTranscriptSegment {
  readonly kind: RichTextItemType;
  readonly text: string | null;
}

const seg = (kind: RichTextItemType, text: string | null): VoiceTranscriptSegment => ({ kind, text });

export class VoiceTranscript {
  private readonly items: VoiceTranscriptSegment[];

  constructor(segments: readonly VoiceTranscriptSegment[] = []) {
    this.items = [...segments];
  }

  static fromText(text: string): VoiceTranscript {
    return new VoiceTranscript(text === '' ? [] : [seg('text', text)]);
  }

  get text(): string {
    return this.items.map((s) => (s.kind === 'placeholder' ? '' : (s.text ?? ''))).join('');
  }

  get segments(): readonly VoiceTranscriptSegment[] {
    return [...this.items];
  }

  /** The marker or live text is in it: the field draws the transcript. */
  get isLive(): boolean {
    return this.items.some((s) => s.kind !== 'text');
  }

  placeMarkerAt(offset: number): void {
    let sum = 0;
    for (let j = 0; j < this.items.length; j++) {
      const s = this.items[j] as VoiceTranscriptSegment;
      const length = s.kind === 'placeholder' ? 1 : (s.text ?? '').length;
      if (sum + length >= offset) {
        if (s.kind !== 'text') {
          this.items.splice(j, 0, seg('placeholder', null));
          return;
        }
        const text = s.text ?? '';
        const cut = Math.max(0, offset - sum);
        const rest = text.slice(cut);
        this.items.splice(j, 1, seg('text', text.slice(0, cut)), seg('placeholder', null));
        if (rest !== '') this.items.splice(j + 2, 0, seg('text', rest));
        return;
      }
      sum += length;
    }
    this.items.push(seg('placeholder', null));
  }

  commitPartial(text: string): void {
    const live = this.items.findIndex((s) => s.kind === 'voiceText');
    if (live >= 0) {
      this.items[live] = seg('voiceText', text);
      return;
    }
    const marker = this.items.findIndex((s) => s.kind === 'placeholder');
    if (marker < 0) return;
    this.items.splice(marker, 1);
    if (text !== '') this.items.splice(marker, 0, seg('voiceText', text));
  }

  clearMarkers(): void {
    const kept: VoiceTranscriptSegment[] = [];
    for (const s of this.items) {
      if (s.kind === 'voiceText' && (s.text ?? '') !== '') kept.push(seg('text', s.text));
      else if (s.kind === 'text') kept.push(s);
    }
    if (kept.length >= 2) {
      const merged: VoiceTranscriptSegment[] = [];
      for (const s of kept) {
        const last = merged.at(-1);
        if (last !== undefined && last.kind === 'text' && s.kind === 'text')
          merged[merged.length - 1] = seg('text', (last.text ?? '') + (s.text ?? ''));
        else merged.push(s);
      }
      this.items.splice(0, this.items.length, ...merged);
    } else this.items.splice(0, this.items.length, ...kept);
  }

  /** Where the live text ends (after it, the marker), or the marker's offset: the cursor of a recording. */
  get liveEnd(): number | null {
    let sum = 0;
    for (const s of this.items) {
      if (s.kind === 'placeholder') return sum;
      sum += (s.text ?? '').length;
      if (s.kind === 'voiceText') return sum;
    }
    return null;
  }
}
