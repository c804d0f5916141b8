/*
 * Exercises pure helpers by value and timed parts through injected doubles. Composer segments,
 * spring curves, keyframes and border corners are plain calls with expected results. The toast
 * card and the readiness wait run on a FakeClock, and the card also gets a spring released by
 * hand, so the order of releases and clock advances decides which phase an assertion sees.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RoundedOutline } from '../painters/roundedOutline';
import { cornerShares } from './gradientBorderCorners';
import { MemoryToastCardController, ToastAnimationState } from './memoryToastCard';
import { FrameReadiness, tapMoreActions } from './readiness';
import {
  commitVoiceInput,
  insertVoicePlaceholder,
  type RichTextItem,
  RichTextItemType,
} from './richTextSegments';
import { interpolateKeyframes, springValue } from './springs';

const T = RichTextItemType;

describe('composer segments', () => {
  // With four characters typed, position 2 cuts 你好 from 世界. Position 4 still falls in that
  // segment, since its running total is not below 4, and the empty remainder gets no segment.
  // Position 9 outlasts the loop, so the marker is appended.
  it.each([
    {
      name: 'inside typed text splits it',
      at: 2,
      out: [{ type: T.text, text: '你好' }, { type: T.placeholder }, { type: T.text, text: '世界' }],
    },
    {
      name: 'at its end adds no empty tail',
      at: 4,
      out: [{ type: T.text, text: '你好世界' }, { type: T.placeholder }],
    },
    {
      name: 'beyond everything appends',
      at: 9,
      out: [{ type: T.text, text: '你好世界' }, { type: T.placeholder }],
    },
  ])('the marker $name', ({ at, out }) => {
    expect(insertVoicePlaceholder([{ type: T.text, text: '你好世界' }], at)).toEqual(out);
  });

  it('before a segment that is not typed text, the marker goes in front of it', () => {
    const items: RichTextItem[] = [
      { type: T.text, text: 'ab' },
      { type: T.voiceText, text: 'cd' },
    ];
    // Position 3 lies inside the recognised text, which is not split: the marker goes before the
    // whole segment.
    expect(insertVoicePlaceholder(items, 3)).toEqual([
      { type: T.text, text: 'ab' },
      { type: T.placeholder },
      { type: T.voiceText, text: 'cd' },
    ]);
  });

  it('committing keeps recognised text, drops markers and empty recognitions, and joins typed runs', () => {
    const items: RichTextItem[] = [
      { type: T.text, text: '今天' },
      { type: T.voiceText, text: '天气很好' },
      { type: T.placeholder },
      { type: T.voiceText, text: '' },
      { type: T.text, text: '。' },
    ];
    expect(commitVoiceInput(items)).toEqual([{ type: T.text, text: '今天天气很好。' }]);
  });

  it('voice input that recognised nothing leaves the text as it was', () => {
    const before: RichTextItem[] = [{ type: T.text, text: '你好世界' }];
    // The insert makes 你好, marker, 世界; dropping the marker leaves two typed runs, which join back
    // into the single starting segment.
    expect(commitVoiceInput(insertVoicePlaceholder(before, 2))).toEqual(before);
  });
});

describe('memory toast card', () => {
  /** A spring that jumps to its end on the clock's next turn, so the phases can be followed step by step. */
  function setUp() {
    const clock = new FakeClock();
    const states: ToastAnimationState[] = [];
    const springs: Array<() => void> = [];
    const card = new MemoryToastCardController(
      (s) => states.push(s),
      clock,
      (_k, _c, onValue) =>
        new Promise<void>((resolve) =>
          springs.push(() => {
            onValue(1);
            resolve();
          }),
        ),
    );
    // Releases the oldest pending spring, then gives two microtask turns: one for animate to
    // return from the spring, one for show, collapse or exit to carry on and set the next state.
    const finish = async () => {
      springs.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { clock, states, card, finish };
  }

  it('opens, ignores a second show, and on its display timer springs away to hidden', async () => {
    const { card, states, finish, clock } = setUp();
    const shown = card.show();
    // The first show has already run synchronously up to its spring, so the card is entering and
    // busy. This call stops at the state check, and so does the hide below, which needs an
    // expanded card.
    void card.show();
    await card.hide();
    await finish();
    await shown;
    expect(states).toEqual([ToastAnimationState.entering, ToastAnimationState.expanded]);
    expect(card.geometry).toMatchObject({ width: 390, height: 174, radius: 50, textOpacity: 1 });
    void card.show();
    card.startDisplayTimer(3000);
    await clock.advance(3000);
    await finish();
    expect(states.slice(2)).toEqual([ToastAnimationState.exiting, ToastAnimationState.hidden]);
    expect(card.busy).toBe(false);
  });

  it('collapsing folds to a 118 square with the icon, waits 400 ms and leaves', async () => {
    const { card, states, finish, clock } = setUp();
    const shown = card.show(200);
    await finish();
    await shown;
    let acted = 0;
    // The action runs before the fold begins. The promise is kept for later because it settles
    // only after the folding spring, the 400 ms delay and the leaving spring, each driven below.
    const hidden = card.hide({ collapse: true, action: () => acted++ });
    await finish();
    expect(card.state).toBe(ToastAnimationState.squareWithIcon);
    expect(card.geometry).toEqual({ width: 118, height: 118, radius: 30, textOpacity: 0, iconOpacity: 1 });
    await clock.advance(400);
    await finish();
    await hidden;
    expect(acted).toBe(1);
    expect(states).toEqual([
      'entering',
      'expanded',
      'collapsingToSquare',
      'squareWithIcon',
      'exiting',
      'hidden',
    ]);
  });

  it('disposed during the collapse it stays collapsing, not busy, and tells nobody', async () => {
    const { card, states, finish } = setUp();
    const shown = card.show();
    await finish();
    await shown;
    const hidden = card.hide({ collapse: true });
    // The folding spring is already pending. Releasing it after disposal leaves the geometry
    // alone, and collapse clears busy and returns before it would announce squareWithIcon.
    card.dispose();
    await finish();
    await hidden;
    expect([card.state, card.busy, states.at(-1)]).toEqual([
      'collapsingToSquare',
      false,
      'collapsingToSquare',
    ]);
  });

  it('the spring rests at 1 and the keyframes interpolate between their neighbours', () => {
    expect(springValue(0, 300, 20)).toBe(0);
    // With damping 20 the distance from 1 shrinks as e to the power −10t, which at 3 s is about
    // 1e-13.
    expect(springValue(3, 300, 20)).toBeCloseTo(1, 6);
    // Under-damped: it overshoots on the way.
    expect(Math.max(...Array.from({ length: 60 }, (_, i) => springValue(i / 60, 300, 20)))).toBeGreaterThan(
      1,
    );
    const frames = [
      [0, { width: 0, height: 0, radius: 0 }],
      [0.5, { width: 100, height: 50, radius: 10 }],
      [1, { width: 200, height: 50, radius: 30 }],
    ] as const;
    expect(interpolateKeyframes(frames, 0.75)).toEqual({ width: 150, height: 50, radius: 20 });
    // Past the last keyframe the final pair is extended: (1.1 − 0.5) / 0.5 is 1.2, so width is 100
    // + 100 × 1.2 = 220 and radius 10 + 20 × 1.2 = 34. A spring's overshoot carries into the
    // card's size this way.
    expect(interpolateKeyframes(frames, 1.1)).toEqual({ width: 220, height: 50, radius: 34 });
  });
});

describe('gradient border corners', () => {
  // The straight edges are 160 and 60 long and a quarter arc is about 31.4 (π × 20 / 2). The
  // starts below add these up clockwise, and the further 10 keeps each stretch clear of the arcs.
  const outline = new RoundedOutline({ left: 0, top: 0, width: 200, height: 100 }, 20);
  it.each([
    // The top edge runs right: its left half and right half are both the top-left share by the rule.
    { name: 'a stretch on the top edge', start: 10, length: 100, corner: 'topLeft' },
    {
      name: 'a stretch on the bottom edge (running left)',
      start: 160 + 31.4 + 60 + 31.4 + 10,
      length: 100,
      corner: 'bottomRight',
    },
    {
      name: 'a stretch on the right edge (running down)',
      start: 160 + 31.4 + 10,
      length: 40,
      corner: 'topRight',
    },
  ])('$name goes wholly to $corner', ({ start, length, corner }) => {
    const shares = cornerShares(outline, start, length);
    // The share is built from 21 additions of 1/21, so it is compared with a tolerance.
    expect(shares[corner as keyof typeof shares]).toBeCloseTo(1, 9);
  });
});

describe('frame readiness and the more-actions tap', () => {
  it('callers during the wait share it; it ends 120 ms after the next frame and then nobody waits', async () => {
    const clock = new FakeClock();
    const ready = new FrameReadiness(120, clock);
    const done: string[] = [];
    void ready.waitUntilReady().then(() => done.push('a'));
    void ready.waitUntilReady().then(() => done.push('b'));
    // One frame of 16 ms plus 119 of the 120 ms settle time leaves the wait one millisecond short.
    await clock.advance(16 + 119);
    expect(done).toEqual([]);
    await clock.advance(1);
    expect(done).toEqual(['a', 'b']);
    expect(ready.isReady).toBe(true);
    let later = false;
    void ready.waitUntilReady().then(() => {
      later = true;
    });
    // The promise is already resolved, so a microtask turn delivers it without moving the clock.
    await Promise.resolve();
    expect(later).toBe(true);
  });

  it('two taps open and close the area, closing panels and the keyboard first each time', () => {
    const log: string[] = [];
    const steps = {
      closePanels: () => log.push('panels'),
      hideKeyboard: () => log.push('keyboard'),
      animate: (forward: boolean) => log.push(forward ? 'forward' : 'reverse'),
      onMoreToggled: (open: boolean) => log.push(`open ${open}`),
    };
    const open = tapMoreActions(false, steps);
    // The function keeps no state, so the first tap's result is passed in here; true becomes false
    // and the animation reverses.
    tapMoreActions(open, steps);
    expect(log).toEqual([
      'panels',
      'keyboard',
      'forward',
      'open true',
      'panels',
      'keyboard',
      'reverse',
      'open false',
    ]);
  });
});
