// The composer text as segments: ordinary text, the live text of a running recognition, and the insertion
// marker (which holds no text). Dictation places the marker where the cursor was, each result replaces
// the live text as a whole, and the end of the recording turns the live text into ordinary text. Where
// the marker goes and what the end of a recording leaves are the kit's segment rules.
import { commitVoiceInput, insertVoicePlaceholder, type RichTextItem, RichTextItemType } from 'zu_widgets';

export interface VoiceTranscriptSegment {
  readonly kind: RichTextItemType;
  readonly text: string | null;
}

const seg = (kind: RichTextItemType, text: string | null): VoiceTranscriptSegment => ({ kind, text });
const toItem = (s: VoiceTranscriptSegment): RichTextItem =>
  s.text === null ? { type: s.kind } : { type: s.kind, text: s.text };
const fromItem = (item: RichTextItem): VoiceTranscriptSegment => seg(item.type, item.text ?? null);

export class VoiceTranscript {
  private readonly items: VoiceTranscriptSegment[];

  constructor(segments: readonly VoiceTranscriptSegment[] = []) {
    this.items = [...segments];
  }

  static fromText(text: string): VoiceTranscript {
    return new VoiceTranscript(text === '' ? [] : [seg(RichTextItemType.text, text)]);
  }

  get text(): string {
    return this.items.map((s) => (s.kind === RichTextItemType.placeholder ? '' : (s.text ?? ''))).join('');
  }

  get segments(): readonly VoiceTranscriptSegment[] {
    return [...this.items];
  }

  /** The marker or live text is in it: the field draws the transcript. */
  get isLive(): boolean {
    return this.items.some((s) => s.kind !== RichTextItemType.text);
  }

  placeMarkerAt(offset: number): void {
    this.replaceAll(insertVoicePlaceholder(this.items.map(toItem), offset));
  }

  commitPartial(text: string): void {
    const live = this.items.findIndex((s) => s.kind === RichTextItemType.voiceText);
    if (live >= 0) {
      this.items[live] = seg(RichTextItemType.voiceText, text);
      return;
    }
    const marker = this.items.findIndex((s) => s.kind === RichTextItemType.placeholder);
    if (marker < 0) return;
    this.items.splice(marker, 1);
    if (text !== '') this.items.splice(marker, 0, seg(RichTextItemType.voiceText, text));
  }

  clearMarkers(): void {
    this.replaceAll(commitVoiceInput(this.items.map(toItem)));
  }

  private replaceAll(items: readonly RichTextItem[]): void {
    this.items.splice(0, this.items.length, ...items.map(fromItem));
  }

  /** Where the live text ends (after it, the marker), or the marker's offset: the cursor of a recording. */
  get liveEnd(): number | null {
    let sum = 0;
    for (const s of this.items) {
      if (s.kind === RichTextItemType.placeholder) return sum;
      sum += (s.text ?? '').length;
      if (s.kind === RichTextItemType.voiceText) return sum;
    }
    return null;
  }
}
