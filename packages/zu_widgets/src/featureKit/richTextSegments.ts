// The moments composer's text as segments while voice input runs: typed text, recognised text not yet
// committed, and the marker where recognised text will appear.

export enum RichTextItemType {
  text = 'text',
  voiceText = 'voiceText',
  placeholder = 'placeholder',
}

export interface RichTextItem {
  type: RichTextItemType;
  text?: string;
}

export function segmentLength(item: RichTextItem): number {
  return item.type === RichTextItemType.placeholder ? 1 : (item.text ?? '').length;
}

/** Puts the voice input's marker at character position `p`, splitting a typed segment there. */
export function insertVoicePlaceholder(items: readonly RichTextItem[], p: number): RichTextItem[] {
  const marker: RichTextItem = { type: RichTextItemType.placeholder };
  let total = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as RichTextItem;
    const start = total;
    total += segmentLength(item);
    if (total < p) continue;
    if (item.type !== RichTextItemType.text) return [...items.slice(0, i), marker, ...items.slice(i)];
    const text = item.text ?? '';
    const cut = p - start;
    const head: RichTextItem = { type: RichTextItemType.text, text: text.slice(0, cut) };
    const rest = text.slice(cut);
    const tail: RichTextItem[] = rest === '' ? [] : [{ type: RichTextItemType.text, text: rest }];
    return [...items.slice(0, i), head, marker, ...tail, ...items.slice(i + 1)];
  }
  return [...items, marker];
}

/** Ends voice input: recognised text becomes typed text, markers go, neighbouring typed text joins. */
export function commitVoiceInput(items: readonly RichTextItem[]): RichTextItem[] {
  const kept: RichTextItem[] = [];
  for (const item of items) {
    if (item.type === RichTextItemType.voiceText && (item.text ?? '') !== '') {
      kept.push({ type: RichTextItemType.text, text: item.text });
    } else if (item.type === RichTextItemType.text) kept.push(item);
  }
  if (kept.length < 2) return kept;
  const merged: RichTextItem[] = [];
  for (const item of kept) {
    const last = merged[merged.length - 1];
    if (last && last.type === RichTextItemType.text && item.type === RichTextItemType.text) {
      merged[merged.length - 1] = {
        type: RichTextItemType.text,
        text: (last.text ?? '') + (item.text ?? ''),
      };
    } else merged.push(item);
  }
  return merged;
}

/** Segments that count as the composer's content. */
export const isContentSegment = (item: RichTextItem) =>
  item.type === RichTextItemType.text || item.type === RichTextItemType.voiceText;

/** Segments voice input still owns. */
export const isVoiceOwnedSegment = (item: RichTextItem) =>
  item.type === RichTextItemType.placeholder || item.type === RichTextItemType.voiceText;
