/*
 * Checks the numeric rules behind the effects without rendering anything: wave amplitude and
 * timing, dot motion, progress bar geometry, and the bubble cloud's layout and physics. Time and
 * random numbers come from a fake clock, and bubbles are built by hand or seeded from their keys,
 * so each run gives the same numbers. The cloud tests follow its own path, from grid to separated
 * places to repeated physics steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, Subject } from 'zu_core';
import { progressStarCentre, progressTarget } from './AnimatedProgressBar';
import {
  bubbleDesignDiameter,
  centreRange,
  frameStep,
  gridLayout,
  type LabelBubble,
  overlapping,
  seedBubble,
  separateCircles,
  separatedSlots,
  stepBubbles,
} from './bubbleCloud';
import { advanceOrbitDots, makeOrbitDots, pulsingDotOpacity } from './dots';
import { levelAmplitude, VoiceWaveState, waveY } from './voiceWave';

describe('voice wave', () => {
  // The rows bracket the silence threshold and the ceiling: 0.01 still counts as silence, 0.011
  // already jumps to 4.33, and a level of 7 gives no more than 1 does.
  it.each([
    [0, 0],
    [0.01, 0],
    [0.011, 4.33],
    [0.5, 19],
    [1, 34],
    [7, 34],
  ])('level %s asks for amplitude %s', (level, amplitude) => {
    expect(levelAmplitude(level)).toBeCloseTo(amplitude, 6);
  });

  it('style 11 draws as style 10, and the mirrored style-0 wave is the reflection about the middle', () => {
    for (const x of [0, 37, 120]) {
      expect(waveY(11, x, true, 20, 48, 300, 0.3)).toBe(waveY(10, x, true, 20, 48, 300, 0.3));
      // The middle of a 48 px height is 24, so the plain wave must lie as far to one side of it as
      // the mirrored wave lies to the other.
      expect(waveY(0, x, false, 20, 48, 300, 0.3) - 24).toBeCloseTo(
        24 - waveY(0, x, true, 20, 48, 300, 0.3),
        9,
      );
    }
  });

  it('levels at 50 a second change the wave at most 10 times a second, each 100 ms late', async () => {
    const clock = new FakeClock();
    let changes = 0;
    const wave = new VoiceWaveState(() => changes++, clock);
    const levels = new Subject<number>();
    wave.listen(levels, true);
    // Fifty levels 20 ms apart fill one second, alternating far enough that each change is worth
    // drawing. The lower bound below matters as much as the upper one: a wave that waited for the
    // levels to pause would not change at all here.
    for (let i = 0; i < 50; i++) {
      levels.next(i % 2 === 0 ? 0.2 : 0.9);
      await clock.advance(20);
    }
    expect(changes).toBeLessThanOrEqual(10);
    expect(changes).toBeGreaterThan(5);
    expect(wave.animating).toBe(true);
  });

  it('silence or going inactive stops the wave flat; small amplitude changes are not drawn', async () => {
    const clock = new FakeClock();
    let changes = 0;
    const wave = new VoiceWaveState(() => changes++, clock);
    const levels = new Subject<number>();
    wave.listen(levels, true);
    levels.next(0.5);
    await clock.advance(100);
    expect([wave.animating, wave.amplitude, changes]).toEqual([true, 19, 1]);
    // Going from 0.5 to 0.51 would move the amplitude by only about 0.3, too little to report, so
    // the change count stays at 1.
    levels.next(0.51);
    await clock.advance(100);
    expect(changes).toBe(1);
    levels.next(0.01);
    await clock.advance(100);
    expect([wave.animating, wave.amplitude]).toEqual([false, 0]);
    // Starts the wave again so that going inactive has something to stop. The flat state is then
    // expected straight away, and the later 0.8 must not revive it.
    levels.next(0.4);
    await clock.advance(100);
    wave.listen(levels, false);
    expect([wave.animating, wave.amplitude]).toEqual([false, 0]);
    levels.next(0.8);
    await clock.advance(200);
    expect(wave.animating).toBe(false);
  });
});

describe('dots', () => {
  it('orbit dots step a fixed angle per frame, whatever the time between frames', () => {
    const clock = new FakeClock();
    // Each of the five dots draws three numbers, 15 in all, so 20 zeros are enough. With zeros the
    // start angles are the bare offsets and the first dot's wobble speed is its minimum, 1.5.
    clock.queueRandom(...Array(20).fill(0));
    const dots = makeOrbitDots(clock);
    expect(dots.map((d) => d.angle)).toEqual([0, Math.PI / 3, (2 * Math.PI) / 3, Math.PI, (4 * Math.PI) / 3]);
    advanceOrbitDots(dots);
    expect(dots[0]?.angle).toBeCloseTo(0.008, 9);
    expect(dots[0]?.wobblePhase).toBeCloseTo(1.5 * 0.016, 9);
  });

  // Dot 0 at phase 0 is halfway up its sine: 0.9 × 0.5 + 0.1 = 0.55. Dot 2 runs 0.66 ahead, so
  // 0.25 becomes 0.91, and its brightness of 0.3 leaves a swing of 0.2 above the floor of 0.1.
  it.each([
    [0, 0, 0.55],
    [0, 0.25, 1],
    [2, 0.25, 0.1 + 0.2 * ((Math.sin(2 * Math.PI * 0.91) + 1) / 2)],
  ])('waiting dot %i at phase %s has opacity %s', (i, t, o) => {
    expect(pulsingDotOpacity(i, t)).toBeCloseTo(o, 6);
  });
});

describe('reward bar', () => {
  // The share is held to 0 … 1, and a total of 0 gives an empty bar instead of a division by zero.
  it.each([
    [3, 10, 0.3],
    [12, 10, 1],
    [-1, 10, 0],
    [5, 0, 0],
  ])('%i of %i fills %s', (current, total, target) => {
    expect(progressTarget(current, total)).toBe(target);
  });

  it('has no star at 0, and at 1 the star sits 1 px left of the right fade, on the arc', () => {
    expect(progressStarCentre(0, 320)).toBeNull();
    const star = progressStarCentre(1, 320);
    expect(star?.x).toBe(320 - 32 - 1);
    const K = 320 * (157 / 528);
    // The star's distance from the middle as a share of the half width: 127 / 160 = 0.79375. The
    // square root below turns it into the height on an ellipse with half axes 160 and K / 2.
    const r = (287 - 160) / 160;
    expect(star?.y).toBeCloseTo(31 - K / 2 - 1 + (K / 2) * Math.sqrt(1 - r * r), 9);
  });
});

/**
 * A resting, unchosen bubble, with `over` spread last so that a test names only what it cares
 * about. The default wobble of 3 counts in the physics: it widens the gap of each pair.
 */
const bubble = (over: Partial<LabelBubble>): LabelBubble => ({
  key: 'k',
  item: null,
  x: 100,
  y: 100,
  radius: 20,
  vx: 0,
  vy: 0,
  separationAngle: 0,
  selected: false,
  wobblePhase: 0,
  wobbleAmplitude: 3,
  emergence: null,
  isNew: false,
  ...over,
});
const box = { width: 400, height: 400 };

describe('bubble cloud', () => {
  const labels = ['旅行', '摄影', '猫', '咖啡', '爵士乐', '跑步', '读书'];

  it('the same list always gives each label the same size, direction and wobble', () => {
    const a = gridLayout(labels, (l) => l, 414, 1);
    const b = gridLayout(labels, (l) => l, 414, 1);
    expect(a).toEqual(b);
    // Guards the comparison above, which would also hold if all the labels came out the same size.
    expect(new Set(a.slots.map((s) => s.diameter)).size).toBeGreaterThan(1);
    const seed = (k: string) =>
      seedBubble(k, k, { x: 50, y: 50, radius: 40 }, { x: 0, y: 0 }, box, 1, {
        selected: false,
        isNew: true,
      });
    expect(seed('猫')).toEqual(seed('猫'));
    expect(seed('猫').separationAngle).not.toBe(seed('咖啡').separationAngle);
  });

  // A profile's label list: its grid stands some neighbours closer than two chips may rest.
  const many = [
    '旅行',
    '摄影',
    '猫',
    '咖啡',
    '爵士乐',
    '跑步',
    '读书',
    '电影',
    '徒步',
    '烘焙',
    '露营',
    '桌游',
  ];
  // Slots hold top left corners while the separation works on centres. These circles carry no
  // wobble and are not chosen, so their resting gap is just 4 × s.
  const circlesOf = (slots: { x: number; y: number; diameter: number }[]) =>
    slots.map((s) => ({ x: s.x + s.diameter / 2, y: s.y + s.diameter / 2, radius: s.diameter / 2 }));

  it.each([
    ['a phone width', 414, 1],
    ['a small phone, scaled', 320, 320 / 414],
    ['one column', 120, 1],
  ])('stands the grid’s chips apart before they float (%s)', (_, width, s) => {
    const grid = gridLayout(many, (l) => l, width, s);
    // Shows first that the grid really is too tight, since its cells are only 0.9 of the largest
    // diameter; otherwise the separation would have nothing to do.
    expect(overlapping(circlesOf(grid.slots), s)).toBe(true);
    const apart = separatedSlots(grid, width, s);
    const circles = circlesOf(apart.slots);
    expect(overlapping(circles, s)).toBe(false);
    for (const c of circles) {
      const [x0, x1] = centreRange(c.radius, width);
      expect(c.x).toBeGreaterThanOrEqual(x0 - 1e-6);
      expect(c.x).toBeLessThanOrEqual(x1 + 1e-6);
      // Separated chips may be pushed below the grid's own height, so the returned height has to
      // grow with them.
      expect(c.y + c.radius).toBeLessThanOrEqual(apart.height);
    }
    // The same list stands the same way each time.
    expect(separatedSlots(grid, width, s)).toEqual(apart);
  });

  it('parts two chips on one spot, chosen ones by the wider gap', () => {
    const pair = (selected: boolean) => [
      { x: 100, y: 100, radius: 40, selected },
      { x: 100, y: 100, radius: 40, selected },
    ];
    for (const [selected, gap] of [
      [false, 4],
      [true, 12],
    ] as const) {
      const [a, b] = pair(selected);
      if (!a || !b) throw new Error('two circles');
      // Two circles on one spot have no direction between them, so one is made from their indices,
      // here 13°. The first pass moves each unchosen circle 42.01 px, leaving 84.02 between
      // centres; the second finds nothing to move and answers true.
      expect(separateCircles([a, b], 414, 1)).toBe(true);
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeGreaterThanOrEqual(80 + gap - 0.02);
    }
  });

  it('lays out a honeycomb: odd rows shifted half a cell, one column when narrower than a cell', () => {
    const grid = gridLayout(labels, (l) => l, 414, 1);
    const cell = 0.9 * Math.max(...labels.map((l, j) => bubbleDesignDiameter(j, l)));
    // Repeats the layout's own column rule, where 16 is the 8 px margin on both sides. The slot at
    // index `columns` is then the first of the second row, which is the shifted one.
    const columns = Math.floor((414 - 16 + 0.1 * cell) / cell);
    const first = grid.slots[0];
    const below = grid.slots[columns];
    if (!first || !below) throw new Error('expected two rows');
    expect(below.x + below.diameter / 2 - (first.x + first.diameter / 2)).toBeCloseTo(cell / 2, 6);
    // At 60 px no whole cell fits, and the count is raised to one column. The centres then take at
    // most two x values, one for even rows and one for odd.
    expect(
      new Set(gridLayout(labels, (l) => l, 60, 1).slots.map((s) => s.x + s.diameter / 2)).size,
    ).toBeLessThanOrEqual(2);
    expect(gridLayout([], (l: string) => l, 414, 1)).toEqual({ slots: [], height: 40, width: 16 });
  });

  it("two bubbles at one centre separate along the first one's separation angle", () => {
    // An angle of π / 2 points straight down the y axis, so the first bubble goes up, the second
    // goes down, and x stays put but for rounding. The second one's own angle of 0 has no say.
    const a = bubble({ key: 'a', separationAngle: Math.PI / 2 });
    const b = bubble({ key: 'b' });
    stepBubbles([a, b], box, 1 / 60, 1);
    expect(Math.abs(a.x - b.x)).toBeLessThan(1e-9);
    expect(b.y).toBeGreaterThan(a.y);
  });

  // Both test bubbles wobble 3 px: their gap grows by 6.
  it.each([
    { a: true, b: true, gap: 12 + 6 },
    { a: false, b: true, gap: 4 + 6 },
    { a: false, b: false, gap: 4 + 6 },
  ])('chosen $a and $b keep $gap apart: nearer is pushed, farther is left alone', ({ a, b, gap }) => {
    // The radii add up to 40, so from 150 the second centre belongs at 190 + gap. For a chosen
    // pair 207.5 is half a pixel too near, while 208.01 is just clear and must leave both
    // velocities at exactly 0.
    const near = [
      bubble({ key: 'a', x: 150, selected: a }),
      bubble({ key: 'b', x: 190 + gap - 0.5, selected: b }),
    ];
    stepBubbles(near, box, 1 / 60, 1);
    expect(near[1]?.vx).toBeGreaterThan(0);
    const far = [
      bubble({ key: 'a', x: 150, selected: a }),
      bubble({ key: 'b', x: 190 + gap + 0.01, selected: b }),
    ];
    stepBubbles(far, box, 1 / 60, 1);
    expect(far.map((x) => [x.vx, x.vy])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  // The sandbox's first labels at a phone's width: drawn with their wobble (and, when chosen, larger,
  // the others smaller), no two chips may touch once they have settled, floating or standing still.
  const profileLabels = ['旅行', '摄影', '美食', '音乐', '健身', '电影', '阅读', '猫奴', '咖啡', '游戏'];
  const seeded = (chosen: readonly string[]) => {
    const grid = gridLayout(profileLabels, (l) => l, 414, 1);
    const area = { width: 414, height: Math.max(796, grid.height) };
    // With no source the bubbles start at their slot centres at rest, so whatever motion follows
    // comes from the grid's overlaps.
    const bubbles = grid.slots.map((slot) =>
      seedBubble(
        slot.key,
        slot.item,
        { x: slot.x + slot.diameter / 2, y: slot.y + slot.diameter / 2, radius: slot.diameter / 2 },
        null,
        area,
        1,
        { selected: chosen.includes(slot.key), isNew: false },
      ),
    );
    return { bubbles, area };
  };
  /** The narrowest space between two chips as drawn (negative where they overlap). */
  const drawnGap = (bubbles: readonly LabelBubble[], anyChosen: boolean) => {
    // Starts at infinity so that any pair lowers it; fewer than two bubbles would leave it there.
    let least = Number.POSITIVE_INFINITY;
    const drawn = bubbles.map((b) => ({
      x: b.x,
      y: b.y + Math.sin(b.wobblePhase) * b.wobbleAmplitude,
      r: b.radius * (b.selected ? 1.05 : anyChosen ? 0.95 : 1),
    }));
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i] as (typeof drawn)[number];
        const b = drawn[j] as (typeof drawn)[number];
        least = Math.min(least, Math.hypot(b.x - a.x, b.y - a.y) - a.r - b.r);
      }
    return least;
  };

  it.each([[[]], [['阅读']], [['阅读', '游戏', '音乐']]])(
    'floating chips never overlap as drawn once settled (chosen: %j)',
    (chosen: string[]) => {
      const { bubbles, area } = seeded(chosen);
      let least = Number.POSITIVE_INFINITY;
      for (let frame = 0; frame < 60 * 20; frame++) {
        // The physics step does not touch the wobble phase, so the test advances it itself, by 1.5
        // radians a second.
        for (const b of bubbles) b.wobblePhase += 1.5 / 60;
        stepBubbles(bubbles, area, 1 / 60, 1);
        // A wobble's period is about 4 s: after 5 s of settling, three whole ones are watched.
        if (frame >= 60 * 5) least = Math.min(least, drawnGap(bubbles, chosen.length > 0));
      }
      expect(least).toBeGreaterThan(0);
    },
  );

  it('still chips stand the resting gap apart as drawn, wobble included', () => {
    const { bubbles } = seeded([]);
    expect(separateCircles(bubbles, 414, 1)).toBe(true);
    // The wobble moves a drawn chip by at most its amplitude, and the resting gap already includes
    // both amplitudes. At least 4 px therefore remain whatever the phases, less the 0.02 slack of
    // the overlap check.
    expect(drawnGap(bubbles, false)).toBeGreaterThanOrEqual(4 - 0.02);
  });

  it('chosen pairs push harder: a deeper share and twice the kick', () => {
    const pair = (selected: boolean) => {
      // Centres 30 apart overlap by 20 when unchosen and by 28 when chosen, so the first pass adds
      // 14 and 39.2 to the speed. The chosen pair also closes its overlap faster, which makes
      // later kicks smaller, so the final ratio is about 1.9.
      const list = [bubble({ key: 'a', x: 150, selected }), bubble({ key: 'b', x: 180, selected })];
      stepBubbles(list, { width: 4000, height: 4000 }, 1 / 60, 1);
      return list[1]?.vx ?? 0;
    };
    expect(pair(true)).toBeGreaterThan(pair(false) * 1.5);
  });

  it('walls send a bubble back with 60% of its speed sideways and 40% vertically', () => {
    // In 0.01 s the bubble would travel about 5.8 px, from 21 to 15.2, so it is set back on the
    // wall at x = 20, its radius. Damping comes before the bounce, hence the factor 0.95 to the
    // power 60 × 0.01.
    const left = bubble({ x: 21, vx: -600 });
    stepBubbles([left], box, 0.01, 1);
    expect(left.x).toBe(20);
    expect(left.vx).toBeCloseTo(600 * 0.95 ** 0.6 * 0.6, 6);
    const top = bubble({ y: 21, vy: -600 });
    stepBubbles([top], box, 0.01, 1);
    expect(top.y).toBe(20);
    expect(top.vy).toBeCloseTo(600 * 0.95 ** 0.6 * 0.4, 6);
  });

  it('a box narrower than a bubble keeps it centred; a long pause counts as 0.1 s', () => {
    // With a radius of 30 in a length of 40 both ends of the range fall on 20, the middle, so the
    // walls hold the bubble there instead of throwing it from side to side.
    expect(centreRange(30, 40)).toEqual([20, 20]);
    const wide = bubble({ x: 5, radius: 30 });
    stepBubbles([wide], { width: 40, height: 400 }, 0.016, 1);
    expect(wide.x).toBe(20);
    expect([frameStep(null), frameStep(5000), frameStep(16)]).toEqual([1 / 60, 0.1, 0.016]);
  });
});
