/*
 * Puts a counting child behind AfterRouteTransition and settles the entrance by hand to see when
 * the child mounts. The shared counter goes up with each render, and strict mode may render twice,
 * so it is set back before a render and compared only with zero. The last test uses
 * RouteTransition alone, without React.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AfterRouteTransition, RouteTransition, RouteTransitionScope } from './routeTransition';

afterEach(cleanup);

let starts = 0;
function Started() {
  starts++;
  return <span>started</span>;
}

/**
 * Without a transition no scope is rendered, so the body reads the context's default, which is
 * already completed.
 */
function page(transition?: RouteTransition) {
  const body = (
    <AfterRouteTransition fallback={<span>waiting</span>}>
      <Started />
    </AfterRouteTransition>
  );
  return (
    <StrictMode>
      {transition ? <RouteTransitionScope transition={transition}>{body}</RouteTransitionScope> : body}
    </StrictMode>
  );
}

describe('waiting for the page entrance', () => {
  it.each([
    ['outside any router', undefined],
    ['a page without an entrance', RouteTransition.none],
  ])('starts at once %s', (_, transition) => {
    starts = 0;
    render(page(transition));
    expect(screen.getByText('started')).toBeTruthy();
  });

  it('starts only once the entrance completed, and never when it was dismissed first', async () => {
    starts = 0;
    const completing = new RouteTransition();
    render(page(completing));
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(starts).toBe(0);
    // `act` flushes the state change the listener makes, so the next line already finds the
    // children.
    act(() => completing.complete());
    expect(screen.getByText('started')).toBeTruthy();
    cleanup();

    starts = 0;
    const dismissed = new RouteTransition();
    render(page(dismissed));
    act(() => dismissed.dismiss());
    // The dismissal settled the entrance first, so this call changes nothing and `whenDone`
    // answers false.
    act(() => dismissed.complete());
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(starts).toBe(0);
    await expect(dismissed.whenDone()).resolves.toBe(false);
  });

  it('answers whenDone at once once settled, and later for a running one', async () => {
    const running = new RouteTransition();
    // Asked while running, so the promise hangs on a listener until `complete` tells it.
    const done = running.whenDone();
    running.complete();
    running.dismiss();
    await expect(done).resolves.toBe(true);
    expect(running.status).toBe('completed');
    await expect(RouteTransition.none.whenDone()).resolves.toBe(true);
  });
});
