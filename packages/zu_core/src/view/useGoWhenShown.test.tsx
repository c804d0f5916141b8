/*
 * Runs the hook inside a wrapper whose page activity the test switches from outside, with a
 * navigation that only records locations. `startShown` must be set before the render, because
 * Stacked reads it as its initial state, and Stacked hands its setter out through `setShown` when
 * it renders.
 */
import { act, renderHook } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useGoWhenShown } from './useGoWhenShown';
import { PageActiveScope } from './viewLifecycle';

let setShown: (shown: boolean) => void = () => {};
let startShown = true;

/** The step as the router holds it: on screen, or with another page over it. */
function Stacked({ children }: { children: ReactNode }) {
  const [shown, set] = useState(startShown);
  setShown = set;
  return <PageActiveScope active={shown}>{children}</PageActiveScope>;
}

function stepWithin(shown: boolean) {
  startShown = shown;
  const calls: string[] = [];
  const nav = { go: (location: string) => void calls.push(location) };
  const hook = renderHook(() => useGoWhenShown(nav), { wrapper: Stacked });
  // `next` is the first render's callback; it still works after `show` because it asks the
  // activity object at call time and holds no flag of its own.
  return { calls, next: hook.result.current, show: (v: boolean) => act(() => setShown(v)), hook };
}

describe('useGoWhenShown', () => {
  it('goes at once from a step on screen', () => {
    const { calls, next } = stepWithin(true);
    next('/onboarding/select-image');
    expect(calls).toEqual(['/onboarding/select-image']);
  });

  it('waits under a page opened over the step, and the latest step wins', () => {
    const { calls, next, show } = stepWithin(false);
    next('/onboarding/select-image');
    next('/onboarding/record-voice');
    expect(calls).toEqual([]);
    // The second `next` released the first one's subscription, so one location goes out here.
    // Going also releases its own subscription, so the second showing adds nothing.
    show(true);
    show(false);
    show(true);
    expect(calls).toEqual(['/onboarding/record-voice']);
  });

  it('goes nowhere once the step is gone', () => {
    const { calls, next, show, hook } = stepWithin(false);
    next('/onboarding/select-image');
    hook.unmount();
    show(true);
    expect(calls).toEqual([]);
  });
});
