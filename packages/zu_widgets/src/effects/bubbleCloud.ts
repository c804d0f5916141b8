// The label bubble cloud's rules apart from the view: the honeycomb grid, how a new bubble is seeded, and
// the per-frame physics. Lengths are CSS px; `s` is the screen's width scale (design px → px).

export interface LabelBubble<T = unknown> {
  key: string;
  item: T;
  x: number;
  y: number;
  radius: number;
  vx: number;
  vy: number;
  separationAngle: number;
  selected: boolean;
  wobblePhase: number;
  wobbleAmplitude: number;
  emergence: { x: number; y: number } | null;
  isNew: boolean;
}

export interface BubbleSlot<T = unknown> {
  item: T;
  key: string;
  x: number;
  y: number;
  diameter: number;
  index: number;
}

export interface Box {
  width: number;
  height: number;
}

/** A stable 32-bit hash of a text (the same key always draws the same numbers). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** A small seeded generator of uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const designDiameters = [160, 94, 130, 100];

/** A new bubble's diameter in design px, from its index and key. */
export function bubbleDesignDiameter(index: number, key: string): number {
  return designDiameters[Math.abs((index * 7919) ^ textHash(key)) % 4] as number;
}

/**
 * The honeycomb grid for a width: diameters from the existing bubbles or the key, cells of 0.9 × the
 * largest, odd rows shifted half a cell.
 */
export function gridLayout<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  width: number,
  s: number,
  radiusOf: (key: string) => number | undefined = () => undefined,
): { slots: BubbleSlot<T>[]; height: number; width: number } {
  const side = 8 * s;
  const top = 20 * s;
  if (items.length === 0) return { slots: [], height: 40 * s, width: 2 * side };
  const diameters = items.map((item, j) => {
    const key = keyOf(item);
    const r = radiusOf(key);
    return r !== undefined ? 2 * r : bubbleDesignDiameter(j, key) * s;
  });
  const cell = 0.9 * Math.max(...diameters);
  const columns = Math.max(1, Math.floor((width - 2 * side + 0.1 * cell) / cell));
  let bottom = 0;
  let right = 0;
  const slots = items.map((item, j) => {
    const d = diameters[j] as number;
    const c = j % columns;
    const r = Math.floor(j / columns);
    const x = side + c * cell + (r % 2 === 1 ? cell / 2 : 0) + (cell - d) / 2;
    const y = top + r * cell + (cell - d) / 2;
    bottom = Math.max(bottom, y + d);
    right = Math.max(right, x + d);
    return { item, key: keyOf(item), x, y, diameter: d, index: j };
  });
  return { slots, height: Math.max(40 * s, bottom + top), width: Math.max(2 * side, right + side) };
}

/** The horizontal (or, for the walls' x rule, any) range a centre of radius r may take in a length. */
export function centreRange(r: number, length: number): [number, number] {
  const low = Math.min(r, length / 2);
  return [low, Math.max(length - r, low)];
}

/** Moves a point inside the box for a radius. */
export function keepInside(p: { x: number; y: number }, r: number, box: Box): { x: number; y: number } {
  const [x0, x1] = centreRange(r, box.width);
  const [y0, y1] = centreRange(r, box.height);
  return { x: Math.min(x1, Math.max(x0, p.x)), y: Math.min(y1, Math.max(y0, p.y)) };
}

/**
 * A new bubble at its target: it emerges from `source` (the highlighted bubble) when there is one, at a
 * distance of 1.5 … 2.5 radii in a direction drawn from its key, else it starts at its target.
 */
export function seedBubble<T>(
  key: string,
  item: T,
  target: { x: number; y: number; radius: number },
  source: { x: number; y: number } | null,
  box: Box,
  s: number,
  options: { selected: boolean; isNew: boolean },
): LabelBubble<T> {
  const random = seededRandom(textHash(key));
  const a = random() * 2 * Math.PI;
  const distance = source ? target.radius * (1.5 + random()) : 0;
  const separationAngle = random() * 2 * Math.PI;
  const wobblePhase = random() * 2 * Math.PI;
  const wobbleAmplitude = (3 + 2 * random()) * s;
  const base = source ? keepInside(source, target.radius, box) : { x: target.x, y: target.y };
  return {
    key,
    item,
    x: base.x + Math.cos(a) * distance,
    y: base.y + Math.sin(a) * distance,
    radius: target.radius,
    vx: 0,
    vy: 0,
    separationAngle,
    selected: options.selected,
    wobblePhase,
    wobbleAmplitude,
    emergence: source ? { x: source.x, y: source.y } : null,
    isNew: options.isNew,
  };
}

/**
 * One physics step: 5 relaxation passes over all pairs, then damping, motion and the walls. Pairs keep the
 * resting gap (`restingGap`: chosen pairs further apart) and chosen pairs push harder.
 */
export function stepBubbles(bubbles: LabelBubble[], box: Box, dt: number, s: number): void {
  let collided = false;
  const n = bubbles.length;
  for (let pass = 0; pass < 5; pass++) {
    for (let i = 0; i < n; i++) {
      const a = bubbles[i] as LabelBubble;
      for (let j = i + 1; j < n; j++) {
        const b = bubbles[j] as LabelBubble;
        const both = a.selected && b.selected;
        const min = a.radius + b.radius + restingGap(a, b, s);
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < min && d > 0.001) {
          const nx = dx / d;
          const ny = dy / d;
          const e = (min - d) * 0.7;
          const h = both ? 0.4 : 0.25;
          const k = both ? 2 : 1;
          a.x -= nx * e * h;
          a.y -= ny * e * h;
          a.vx -= nx * e * k;
          a.vy -= ny * e * k;
          b.x += nx * e * h;
          b.y += ny * e * h;
          b.vx += nx * e * k;
          b.vy += ny * e * k;
          collided = true;
        } else if (d <= 0.001) {
          const m = (both ? 4 : 2) * s;
          const ux = Math.cos(a.separationAngle) * m;
          const uy = Math.sin(a.separationAngle) * m;
          const kick = both ? 3 : 1;
          a.x -= ux;
          a.y -= uy;
          a.vx -= ux * kick;
          a.vy -= uy * kick;
          b.x += ux;
          b.y += uy;
          b.vx += ux * kick;
          b.vy += uy * kick;
          collided = true;
        }
      }
    }
  }
  const f = 0.95 ** (60 * dt);
  for (const b of bubbles) {
    b.vx *= f;
    b.vy *= f;
    if (!collided && Math.hypot(b.vx, b.vy) < 0.003) {
      b.vx = 0;
      b.vy = 0;
    }
    b.x += b.vx * dt;
    b.y += b.vy * dt;
    const [x0, x1] = centreRange(b.radius, box.width);
    if (b.x < x0 || b.x > x1) {
      b.x = b.x < x0 ? x0 : x1;
      b.vx *= -0.6;
    }
    const y0 = b.radius;
    const y1 = Math.max(box.height - b.radius, b.radius);
    if (b.y < y0 || b.y > y1) {
      b.y = b.y < y0 ? y0 : y1;
      b.vy *= -0.4;
    }
  }
}

/** The frame's time step in seconds: 1/60 for the first, never above 0.1 (a stall is not a throw). */
export function frameStep(elapsedMs: number | null): number {
  if (elapsedMs === null) return 1 / 60;
  return Math.min(0.1, Math.max(0, elapsedMs / 1000));
}

/**
 * A circle the separation moves: its centre and radius, whether its chip is chosen, and how far its chip
 * is drawn above or below its centre as it wobbles (none for a grid slot).
 */
export interface Circle {
  x: number;
  y: number;
  readonly radius: number;
  readonly selected?: boolean;
  readonly wobbleAmplitude?: number;
}

/**
 * How far apart two chips stand at rest: 4 design px, 12 when both are chosen, plus both wobbles, so that
 * two chips drawn at opposite ends of their wobble still keep the gap (the motion and the still places
 * alike).
 */
export const restingGap = (a: Circle, b: Circle, s: number) =>
  (a.selected && b.selected ? 12 : 4) * s + (a.wobbleAmplitude ?? 0) + (b.wobbleAmplitude ?? 0);

/**
 * Moves the circles apart where they overlap, without any motion: the places a cloud shows while its
 * chips do not float (before the first relayout, with reduced motion), which the motion would otherwise
 * have pushed apart. Each overlapping pair moves away from each other by halves of the overlap (a pair on
 * one spot along a direction of its own), the centres kept inside the width and below the top; downwards
 * the content may grow. Answers whether every pair stands apart by the resting gap in the end.
 */
export function separateCircles(circles: Circle[], width: number, s: number, maxPasses = 400): boolean {
  const n = circles.length;
  for (let pass = 0; pass < maxPasses; pass++) {
    let moved = false;
    for (let i = 0; i < n; i++) {
      const a = circles[i] as Circle;
      for (let j = i + 1; j < n; j++) {
        const b = circles[j] as Circle;
        const min = a.radius + b.radius + restingGap(a, b, s);
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d = Math.hypot(dx, dy);
        // A hair of slack, so rounding never keeps a settled pair moving.
        if (d >= min - 0.01) continue;
        const angle = d > 0.001 ? Math.atan2(dy, dx) : ((i * 7 + j * 13) % 360) * (Math.PI / 180);
        const push = (min - d) / 2 + 0.01;
        a.x -= Math.cos(angle) * push;
        a.y -= Math.sin(angle) * push;
        b.x += Math.cos(angle) * push;
        b.y += Math.sin(angle) * push;
        moved = true;
      }
    }
    for (const c of circles) {
      const [x0, x1] = centreRange(c.radius, width);
      c.x = Math.min(x1, Math.max(x0, c.x));
      c.y = Math.max(c.radius, c.y);
    }
    if (!moved) return true;
  }
  return !overlapping(circles, s);
}

/** Whether some pair stands closer than the resting gap. */
export function overlapping(circles: readonly Circle[], s: number): boolean {
  for (let i = 0; i < circles.length; i++) {
    for (let j = i + 1; j < circles.length; j++) {
      const a = circles[i] as Circle;
      const b = circles[j] as Circle;
      if (Math.hypot(b.x - a.x, b.y - a.y) < a.radius + b.radius + restingGap(a, b, s) - 0.02) return true;
    }
  }
  return false;
}

/** The grid's slots with their chips moved apart; the content's height grows when they need it. */
export function separatedSlots<T>(
  grid: { slots: BubbleSlot<T>[]; height: number },
  width: number,
  s: number,
  selected: (item: T) => boolean = () => false,
): { slots: BubbleSlot<T>[]; height: number } {
  const circles = grid.slots.map((slot) => ({
    x: slot.x + slot.diameter / 2,
    y: slot.y + slot.diameter / 2,
    radius: slot.diameter / 2,
    selected: selected(slot.item),
  }));
  separateCircles(circles, width, s);
  let bottom = 0;
  const slots = grid.slots.map((slot, i) => {
    const c = circles[i] as Circle;
    bottom = Math.max(bottom, c.y + c.radius);
    return { ...slot, x: c.x - c.radius, y: c.y - c.radius };
  });
  return { slots, height: Math.max(grid.height, bottom + 20 * s) };
}
