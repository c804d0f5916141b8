/*
 * Mounts the effect components under a fake clock and checks what they put in the DOM as time is
 * advanced by hand. Each test renders through one helper, moves the clock, and reads data
 * attributes, inline styles or roles. Props change by rendering again inside a scope with the same
 * clock, which keeps the component mounted, so its running state carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, Subject } from 'zu_core';
import { KitClockScope } from '../anim/kitClock';
import { AnimatedProgressBar } from './AnimatedProgressBar';
import { OrbitingDots } from './Dots';
import { LabelBubbleCloud } from './LabelBubbleCloud';
import { SoundLevelWaveView } from './SoundLevelWaveView';
import { VoiceWaveView } from './VoiceWaveView';

afterEach(cleanup);

/**
 * Hands back the clock as well as the view, because a rerender has to wrap its element in a scope
 * with that same clock. Advancing inside `act` lets React apply the state updates the timers cause
 * before the next expectation reads the DOM.
 */
function withClock(ui: React.ReactNode) {
  const clock = new FakeClock();
  const view = render(<KitClockScope clock={clock}>{ui}</KitClockScope>);
  return { clock, view, advance: (ms: number) => act(() => clock.advance(ms)) };
}

describe('OrbitingDots', () => {
  it('shows its dots only from 200 ms on; a chip removed before then never shows them', async () => {
    const { advance, view } = withClock(<OrbitingDots size={100} />);
    await advance(199);
    expect(screen.queryByTestId('zu-orbiting-dots')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('zu-orbiting-dots')).toBeVisible();
    view.unmount();

    // The second mount is removed at 150 ms, and the clock then runs on to 250 ms, past the moment
    // the dots would have appeared.
    const again = withClock(<OrbitingDots size={100} />);
    await again.advance(150);
    again.view.unmount();
    await again.advance(100);
    expect(screen.queryByTestId('zu-orbiting-dots')).toBeNull();
  });
});

describe('VoiceWaveView', () => {
  it('starts waving on the first loud level, 100 ms late, and goes flat when it becomes inactive', async () => {
    const levels = new Subject<number>();
    const ui = (active: boolean) => (
      <VoiceWaveView
        levels={levels}
        primaryColor="#fff"
        secondaryColor="#fff"
        primaryWidth={2}
        secondaryWidth={1}
        height={48}
        active={active}
      />
    );
    const { advance, view, clock } = withClock(ui(true));
    const wave = () => screen.getByTestId('zu-voice-wave');
    // A level of 0.6 should give 22, in line with the amplitudes 19 for 0.5 and 34 for 1 that
    // effects.test.ts expects: 4 + 30 × 0.6.
    act(() => levels.next(0.6));
    await advance(99);
    expect(wave().dataset.animating).toBe('false');
    await advance(1);
    expect([wave().dataset.animating, wave().dataset.amplitude]).toEqual(['true', '22']);
    // No time is advanced after this rerender: going inactive must flatten the wave at once,
    // without the 100 ms that a level takes.
    view.rerender(<KitClockScope clock={clock}>{ui(false)}</KitClockScope>);
    expect([wave().dataset.animating, wave().dataset.amplitude]).toEqual(['false', '0']);
  });
});

describe('SoundLevelWaveView', () => {
  it('raises its bars with the level it hears and lays them flat on silence or when inactive', async () => {
    const levels = new Subject<number>();
    // The width is an exact fit: 12 bars of 4 and the 11 gaps of 5 between them make 48 + 55 =
    // 103.
    const ui = (active: boolean) => (
      <SoundLevelWaveView
        levels={levels}
        primaryColor="var(--zu-white)"
        secondaryColor="var(--zu-white-40)"
        barWidth={4}
        spacing={5}
        width={103}
        height={40}
        active={active}
      />
    );
    const { advance, view, clock } = withClock(ui(true));
    const row = () => screen.getByTestId('zu-sound-level');
    // Cuts the seven characters before the number and the closing bracket off the transform,
    // leaving the bar's scale.
    const scales = () =>
      [...row().children].map((bar) => Number((bar as HTMLElement).style.transform.slice(7, -1)));
    // 103 design px hold 12 bars of 4 with 5 between them.
    expect(scales()).toEqual(Array(12).fill(0.1));
    act(() => levels.next(0.2));
    await advance(100);
    // The tallest bar stands for the row, since single bars may differ in height at one level.
    const quiet = Math.max(...scales());
    expect(row().dataset.animating).toBe('true');
    act(() => levels.next(0.9));
    await advance(100);
    expect(Math.max(...scales())).toBeGreaterThan(quiet);
    act(() => levels.next(0.005));
    await advance(100);
    // The set folds equal scales into one, so this matches only when all the bars lie at the
    // resting 0.1.
    expect([row().dataset.animating, ...new Set(scales())]).toEqual(['false', 0.1]);
    // Raises the bars again first; otherwise the inactive case would find them already flat and
    // prove nothing.
    act(() => levels.next(0.9));
    await advance(100);
    view.rerender(<KitClockScope clock={clock}>{ui(false)}</KitClockScope>);
    expect([row().dataset.animating, ...new Set(scales())]).toEqual(['false', 0.1]);
  });
});

describe('AnimatedProgressBar', () => {
  it('shows its first value without motion, then moves to a new one over 500 ms', async () => {
    const ui = (current: number) => <AnimatedProgressBar current={current} total={10} />;
    const { advance, view, clock } = withClock(ui(2));
    const bar = () => screen.getByTestId('zu-arc-bar');
    expect(bar().dataset.progress).toBe('0.200');
    // Halfway through the 500 ms the bar should stand midway between 0.2 and 0.8, and one digit of
    // precision allows 0.05 either side. The further 300 ms carry it past the end.
    view.rerender(<KitClockScope clock={clock}>{ui(8)}</KitClockScope>);
    await advance(250);
    expect(Number(bar().dataset.progress)).toBeCloseTo(0.5, 1);
    await advance(300);
    expect(bar().dataset.progress).toBe('0.800');
  });

  it('ends on the latest value when it comes back to where the bar stands while it moves', async () => {
    const ui = (current: number) => <AnimatedProgressBar current={current} total={10} />;
    const { advance, view, clock } = withClock(ui(2));
    const bar = () => screen.getByTestId('zu-arc-bar');
    // Up to 8, then back to 2 before the bar has left 0.2: it must not go on to 8.
    view.rerender(<KitClockScope clock={clock}>{ui(8)}</KitClockScope>);
    // No time passes between the two rerenders, so the bar still stands at 0.2 when its target
    // returns there. The 600 ms that follow would be long enough for a leftover move to 8 to
    // finish.
    view.rerender(<KitClockScope clock={clock}>{ui(2)}</KitClockScope>);
    await advance(600);
    expect(bar().dataset.progress).toBe('0.200');
  });
});

describe('LabelBubbleCloud', () => {
  const labels = ['旅行', '摄影', '猫', '咖啡'];

  it('stands chips in the grid before its first relayout, tappable, then floats them', async () => {
    const onTap = vi.fn();
    const { advance } = withClock(
      <div style={{ width: 414, height: 600 }}>
        <LabelBubbleCloud
          items={labels}
          keyOf={(l) => l}
          labelOf={(l) => l}
          isSelected={() => false}
          onTap={onTap}
        />
      </div>,
    );
    const chips = () => screen.getAllByRole('button');
    expect(chips().map((c) => c.textContent)).toEqual(labels);
    // The tap comes before any time has passed, so it lands on a chip still in its grid place. The
    // callback receives the index in `items`, here 2 for the third label.
    fireEvent.click(screen.getByRole('button', { name: '猫' }));
    expect(onTap).toHaveBeenCalledWith(2);
    await advance(16 * 10);
    expect(chips().map((c) => c.textContent)).toEqual(labels);
    fireEvent.click(screen.getByRole('button', { name: '咖啡' }));
    expect(onTap).toHaveBeenLastCalledWith(3);
  });

  it('stands no two chips on each other before the first relayout, nor with reduced motion', async () => {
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
    // One shared object answers each media query, so its `matches` can still be switched off at
    // the end for whoever kept hold of it.
    const reduced = { matches: true };
    const original = window.matchMedia;
    window.matchMedia = (() => reduced) as unknown as typeof window.matchMedia;
    try {
      const { advance } = withClock(
        <LabelBubbleCloud
          items={many}
          keyOf={(l) => l}
          labelOf={(l) => l}
          isSelected={() => false}
          onTap={() => {}}
        />,
      );
      // The inline style places a bubble by its top left corner, so half its width is added to get
      // the centre: left 10 and width 94 put it at 57.
      const circles = () =>
        [...document.querySelectorAll<HTMLElement>('.zu-bubble')].map((el) => {
          const r = Number.parseFloat(el.style.width) / 2;
          return { x: Number.parseFloat(el.style.left) + r, y: Number.parseFloat(el.style.top) + r, r };
        });
      const apart = () => {
        const list = circles();
        // Without the count, an empty list would pass the pair loop below untested.
        expect(list).toHaveLength(many.length);
        for (let i = 0; i < list.length; i++)
          for (let j = i + 1; j < list.length; j++) {
            const a = list[i] as (typeof list)[number];
            const b = list[j] as (typeof list)[number];
            expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeGreaterThanOrEqual(a.r + b.r);
          }
      };
      apart();
      // Seven frames of 16 ms, 112 ms in all; the chips must stand apart after them just as they
      // did on the first render.
      for (let t = 0; t < 100; t += 16) await advance(16);
      expect(screen.getByTestId('zu-bubble-cloud').dataset.bubbles).toBe(String(many.length));
      apart();
    } finally {
      // Runs even when an expectation throws, so reduced motion does not leak into later tests.
      reduced.matches = false;
      window.matchMedia = original;
    }
  });

  it('the chosen chip that was tapped carries the orbit dots once related labels arrive', async () => {
    // The selection lives outside React: a tap replaces this set but renders nothing, and
    // `isSelected` sees the new one when the component next renders.
    let selected = new Set<string>();
    const ui = (items: string[]) => (
      <LabelBubbleCloud
        items={items}
        keyOf={(l) => l}
        labelOf={(l) => l}
        isSelected={(l) => selected.has(l)}
        onTap={(i) => {
          selected = new Set([...selected, items[i] as string]);
        }}
      />
    );
    const { advance, view, clock } = withClock(ui(labels));
    const cloud = () => screen.getByTestId('zu-bubble-cloud');
    await advance(50);
    expect(cloud().dataset.settled).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '猫' }));
    view.rerender(<KitClockScope clock={clock}>{ui([...labels, '布偶猫', '橘猫'])}</KitClockScope>);
    // The new labels have no place yet: not settled until the frame that lays them out.
    expect(cloud().dataset.settled).toBe('false');
    // Frame by frame, so each frame's effects are in place before the next.
    for (let t = 0; t < 300; t += 16) await advance(16);
    expect(cloud().dataset.settled).toBe('true');
    expect(cloud().dataset.highlight).toBe('猫');
    expect(screen.getByRole('button', { name: '猫' }).getAttribute('aria-pressed')).toBe('true');
    // Exactly one set of dots: they belong to the tapped chip alone, not to the related labels
    // that arrived after it.
    expect(screen.getAllByTestId('zu-orbiting-dots')).toHaveLength(1);
    expect(screen.getAllByRole('button')).toHaveLength(6);
  });
});
