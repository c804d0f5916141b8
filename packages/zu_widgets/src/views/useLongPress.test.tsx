/*
 * Presses a button that carries the hook's handlers, plays a few pointer events halfway through
 * and checks whether the long press fired. Fake timers make the half second pass at once and
 * exactly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress)}>
      行
    </button>
  );
}

type Step = { kind: 'move' | 'leave' | 'up'; x: number; y: number };

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers that the press was started on are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  // Pressed at (100, 100) and held for the whole press time, with these events on the way.
  it.each<{ case: string; steps: Step[]; fires: boolean }>([
    { case: 'a still pointer', steps: [], fires: true },
    { case: 'a pointer moved within the slop', steps: [{ kind: 'move', x: 106, y: 104 }], fires: true },
    { case: 'a pointer moved beyond the slop', steps: [{ kind: 'move', x: 100, y: 130 }], fires: false },
    {
      case: 'the view moved away under a still pointer (its list scrolled it)',
      steps: [{ kind: 'leave', x: 100, y: 100 }],
      fires: true,
    },
    {
      case: 'a pointer that left the view far off',
      steps: [{ kind: 'leave', x: 100, y: 160 }],
      fires: false,
    },
    { case: 'a pointer lifted early', steps: [{ kind: 'up', x: 100, y: 100 }], fires: false },
  ])('$case: fires $fires', ({ steps, fires }) => {
    const onLongPress = vi.fn();
    render(<Pressable onLongPress={onLongPress} />);
    const view = screen.getByRole('button');
    // Later distances are measured from this point. A move to (106, 104) is about 7.2 px away,
    // within the slop of 10, while the moves of 30 and 60 px are beyond it.
    fireEvent.pointerDown(view, { button: 0, clientX: 100, clientY: 100 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS / 2));
    for (const step of steps) {
      const at = { clientX: step.x, clientY: step.y };
      if (step.kind === 'move') fireEvent.pointerMove(view, at);
      else if (step.kind === 'leave') fireEvent.pointerLeave(view, at);
      else fireEvent.pointerUp(view, at);
    }
    // With the 250 ms already gone this makes 750 ms, past the 500 a press needs, so a callback
    // that has not run by now was cancelled.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});
