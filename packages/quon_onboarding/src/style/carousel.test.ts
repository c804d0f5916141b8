/*
 * Pins down the arithmetic of the style strip and the choice of style set by gender. The strip
 * cases use five styles, which makes 50 virtual slots numbered 0 to 49, so the expected figures
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptIndex,
  CAROUSEL_ITEM,
  carouselStart,
  dragOffset,
  dragPosition,
  styleIndexAt,
  visibleSlots,
} from './carousel';
import { ImageStyleCatalogue } from './ImageStyleModel';

describe('the style strip', () => {
  it('starts on style 0 in the middle of ten rounds', () => {
    expect(carouselStart(5)).toBe(25);
    expect(styleIndexAt(carouselStart(5), 5)).toBe(0);
  });

  it('runs one and a half slots for a finger travel of one item', () => {
    const offset = dragOffset(25, 200);
    // The anchor is 25 × 80 − 1.5 × 200 = 1700, and at x = 280 the position is (1700 + 420) / 80 =
    // 26.5.
    expect(dragPosition(offset, 200 + CAROUSEL_ITEM, 5)).toBeCloseTo(26.5);
    // 26.5 rounds up to 27, and 27 mod 5 is 2.
    expect(styleIndexAt(26.5, 5)).toBe(2);
    expect(dragPosition(offset, 200 - CAROUSEL_ITEM, 5)).toBeCloseTo(23.5);
  });

  // Unclamped, these drags would reach −68.75 and 118.75.
  it.each([
    [-5000, 0],
    [5000, 49],
  ])('a drag of %d px stops at slot %d, the end of the strip', (travel, end) => {
    expect(dragPosition(dragOffset(25, 200), 200 + travel, 5)).toBe(end);
  });

  it('draws five slots, the centre last, the nearest neighbours before it', () => {
    const slots = visibleSlots(25, 5, 414);
    // Slots at equal distance keep their ascending order because the sort is stable.
    expect(slots.map((s) => s.slot)).toEqual([23, 27, 24, 26, 25]);
    const centre = slots.at(-1);
    expect(centre).toMatchObject({ style: 0, scale: 1, opacity: 1, shift: 0 });
    const next = slots.find((s) => s.slot === 26);
    expect(next?.scale).toBeCloseTo(0.85);
    // One slot away the formula gives 0.6, which the floor raises to 0.8.
    expect(next?.opacity).toBe(0.8);
    expect(next?.shift).toBeCloseTo(-(414 / 5 + 5));
  });

  it('draws fewer slots at the ends of the strip', () => {
    expect(
      visibleSlots(0, 5, 414)
        .map((s) => s.slot)
        .sort(),
    ).toEqual([0, 1, 2]);
    expect(
      visibleSlots(49, 5, 414)
        .map((s) => s.slot)
        .sort(),
    ).toEqual([47, 48, 49]);
  });

  // Columns: current index, the page's index, the page's previous index, number of styles, result.
  // In the second row 3 was already given before, so the strip keeps its own 2.
  it.each([
    ['the page selects another style', 0, 3, 0, 5, { index: 3, report: null }],
    ['the page repeats its earlier choice', 2, 3, 3, 5, { index: 2, report: null }],
    ['the index lies past the list', 7, null, null, 5, { index: 4, report: 4 }],
    ['the page gives one past the list', 0, 5, null, 5, { index: 4, report: 4 }],
    ['no styles', 7, null, null, 0, { index: 7, report: null }],
  ])('%s', (_name, current, given, previous, n, expected) => {
    expect(adoptIndex(current, given, previous, n)).toEqual(expected);
  });
});

describe('the style catalogue', () => {
  // Both sets share the same style ids, so only the image URL tells them apart.
  it.each([
    ['女', 'female_style001'],
    ['男', 'male_style001'],
    ['Ta', 'male_style001'],
    [undefined, 'male_style001'],
  ])('gender %s gets the %s set', (gender, first) => {
    const styles = ImageStyleCatalogue.forGender(gender);
    expect(styles.map((s) => s.styleId)).toEqual([
      'style001',
      'style002',
      'style003',
      'style004',
      'style005',
    ]);
    expect(styles[0]?.styleImageUrl).toContain(first);
  });
});
