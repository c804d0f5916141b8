// The style strip's model: a position over a virtual strip of 10 × n slots (slot j shows style j mod n),
// so the user can drag a long way in either direction without the strip running out at once.

export const CAROUSEL_ITEM = 80;
/** How much faster than the finger the strip runs. */
const DRAG_GAIN = 1.5;

export const carouselSlots = (n: number) => 10 * n;
/** The start shows style 0 in the middle of the virtual strip. */
export const carouselStart = (n: number) => 5 * n;

export const clampPosition = (p: number, n: number) => Math.min(Math.max(p, 0), carouselSlots(n) - 1);

/** The anchor a drag starting at finger x keeps for its updates. */
export const dragOffset = (p: number, x0: number, extent = CAROUSEL_ITEM) => p * extent - DRAG_GAIN * x0;

export const dragPosition = (offset: number, x: number, n: number, extent = CAROUSEL_ITEM) =>
  clampPosition((offset + DRAG_GAIN * x) / extent, n);

/** The style shown at a position. */
export const styleIndexAt = (p: number, n: number) => ((Math.round(p) % n) + n) % n;

export interface SlotLook {
  readonly slot: number;
  readonly style: number;
  readonly scale: number;
  readonly opacity: number;
  readonly shift: number;
}

/**
 * The five slots around the position, in drawing order: the far ones first, the centre last. Slots past
 * the position lie to the left of the centre, so the strip follows the finger as it moves right.
 */
export function visibleSlots(p: number, n: number, width: number, screenWidth = width): SlotLook[] {
  const centre = Math.round(p);
  const spacing = width / 5 + (5 * screenWidth) / 414;
  const looks: SlotLook[] = [];
  for (let j = Math.max(centre - 2, 0); j <= Math.min(centre + 2, carouselSlots(n) - 1); j += 1) {
    const d = Math.abs(j - p);
    looks.push({
      slot: j,
      style: styleIndexAt(j, n),
      scale: Math.min(Math.max(1 - 0.15 * d, 0), 1),
      opacity: Math.max(1 - 0.4 * d, 0.8),
      shift: (p - j) * spacing,
    });
  }
  return looks.sort((a, b) => Math.abs(b.slot - centre) - Math.abs(a.slot - centre));
}

/**
 * The index the strip settles on when the page gives it new inputs: the page's selection when it is new,
 * then pulled back into the list. `report` is the index the page must be told of, when one.
 */
export function adoptIndex(
  current: number,
  given: number | null,
  previousGiven: number | null,
  n: number,
): { index: number; report: number | null } {
  let index = current;
  if (given !== null && given !== current && given !== previousGiven) index = given;
  if (n > 0 && index >= n) return { index: n - 1, report: n - 1 };
  return { index, report: null };
}
