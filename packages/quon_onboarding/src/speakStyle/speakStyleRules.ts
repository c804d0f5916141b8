import type { SpeakStyleConfigModel } from './speakStyleModels';

// The arithmetic of the speaking-style sliders: the style id a set of positions makes, its preview text,
// the position a touch chooses, and how a row draws its thumb and its filled part.

/** A slider position: the left end, the middle, the right end. */
export type SliderPosition = 1 | 2 | 3;

/** A label left untouched sits in the middle. */
export const DEFAULT_POSITION: SliderPosition = 2;
export const NO_PREVIEW_TEXT = '无';
export const THUMB_WIDTH = 40;

const GOLD = 'var(--zu-style-gold)';
const PINK = 'var(--zu-style-pink)';
const CORAL = 'var(--zu-style-coral)';

/** The filled part of row i is entry i mod 7: gold, pink, coral, gold, pink, coral, gold. */
export const ROW_COLOURS = [GOLD, PINK, CORAL, GOLD, PINK, CORAL, GOLD] as const;

export const rowColour = (rowIndex: number): string => ROW_COLOURS[rowIndex % ROW_COLOURS.length];

/**
 * One digit per label in the configuration's order (2 for a label without a choice), read as a decimal
 * number: positions 1, 3, 2 make 132. No configuration or no label: 0.
 */
export function styleIdOf(
  config: SpeakStyleConfigModel | null,
  selections: ReadonlyMap<number, SliderPosition>,
): number {
  if (!config || config.labels.length === 0) return 0;
  const digits = config.labels.map((label) => selections.get(label.id) ?? DEFAULT_POSITION).join('');
  return Number.parseInt(digits, 10);
}

/** The preview of the current style id; "无" when there is none or it is empty. */
export function previewTextOf(
  config: SpeakStyleConfigModel | null,
  selections: ReadonlyMap<number, SliderPosition>,
): string {
  if (!config || config.labels.length === 0) return NO_PREVIEW_TEXT;
  const id = styleIdOf(config, selections);
  const content = config.preview.find((p) => p.id === id)?.content ?? '';
  return content === '' ? NO_PREVIEW_TEXT : content;
}

/** The position a touch x along a track of width W chooses: the track in thirds; beyond either end, that end. */
export function positionAt(x: number, width: number): SliderPosition {
  if (x < width / 3) return 1;
  if (x < (2 * width) / 3) return 2;
  return 3;
}

/** The thumb's left edge for a position. */
export function thumbLeft(position: SliderPosition, width: number): number {
  if (position === 1) return 0;
  if (position === 2) return (width - THUMB_WIDTH) / 2;
  return width - THUMB_WIDTH;
}

/** How much of the track the filled part covers: up to the middle of the thumb. */
export function filledFraction(position: SliderPosition, width: number): number {
  if (width <= 0) return 0;
  return Math.max(0, Math.min(1, (thumbLeft(position, width) + THUMB_WIDTH / 2) / width));
}
