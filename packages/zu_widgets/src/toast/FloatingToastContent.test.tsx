/*
 * Checks the drifting toast body and the fading view against a hand-driven clock. The pure frame
 * function is tested with plain numbers; the two components are rendered and stepped through time,
 * so the number of steps decides how far an animation has come.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { FadeOutView } from '../views/FadeOutView';
import { FloatingToastContent, floatingToastFrame } from './FloatingToastContent';

afterEach(cleanup);

describe('floating toast', () => {
  // With 2000 ms the movement spans 1000 ms, from 350 to 1350; the row at 5000 shows that progress
  // is clamped at the end.
  it.each([
    { at: 0, rise: 0, opacity: 1 },
    { at: 350, rise: 0, opacity: 1 },
    { at: 1350, rise: 1.5, opacity: 0 },
    { at: 5000, rise: 1.5, opacity: 0 },
  ])(
    'a 2 s toast $at ms after showing has risen $rise heights at opacity $opacity',
    ({ at, rise, opacity }) => {
      const f = floatingToastFrame(at, 2000);
      expect(f.rise).toBeCloseTo(rise, 9);
      expect(f.opacity).toBeCloseTo(opacity, 9);
    },
  );

  it('a third of the way it has risen but not faded: the fade takes the last 70%', () => {
    // Progress is (650 - 350) / 1000 = 0.3, exactly where the fade begins, so the opacity is still
    // 1.
    const f = floatingToastFrame(650, 2000);
    expect(f.rise).toBeGreaterThan(0);
    expect(f.opacity).toBe(1);
  });

  it('starts moving only after 350 ms and is gone 1.35 s after it was shown', async () => {
    const clock = new FakeClock();
    render(
      <FloatingToastContent durationMs={2000} clock={clock}>
        <span>已保存</span>
      </FloatingToastContent>,
    );
    const body = () => screen.getByTestId('zu-floating-toast');
    for (let t = 0; t < 340; t += 16) await act(() => clock.advance(16));
    expect(body().dataset.opacity).toBe('1.000');
    // The first loop made 22 steps (352 ms); these 64 bring the total to 1376 ms, just past the
    // end at 1350.
    for (let t = 340; t < 1360; t += 16) await act(() => clock.advance(16));
    expect(body().dataset.opacity).toBe('0.000');
  });
});

describe('FadeOutView', () => {
  it('calls onDone exactly once, 800 ms after it was first shown', async () => {
    const clock = new FakeClock();
    const onDone = vi.fn();
    const view = render(
      <FadeOutView onDone={onDone} clock={clock}>
        <p>完成</p>
      </FadeOutView>,
    );
    for (let t = 0; t < 784; t += 16) await act(() => clock.advance(16));
    expect(onDone).not.toHaveBeenCalled();
    // Seven more steps take the total from 784 to 896 ms, past the 800 ms mark.
    for (let t = 0; t < 100; t += 16) await act(() => clock.advance(16));
    expect(onDone).toHaveBeenCalledTimes(1);
    view.rerender(
      <FadeOutView onDone={onDone} clock={clock}>
        <p>完成</p>
      </FadeOutView>,
    );
    await act(() => clock.advance(2000));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zu-fade-out').style.opacity).toBe('0');
  });
});
