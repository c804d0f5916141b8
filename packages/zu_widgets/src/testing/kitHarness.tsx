import { act, render } from '@testing-library/react';
import { FakeClock } from 'zu_core';
import { ZuOverlayHost } from '../overlay/ZuOverlayHost';
import { rootNavigator } from '../popup/PopupNavigator';

/**
 * Mounts the overlay host the way the root view does, with every timer on a FakeClock, and tears the
 * kit's process-wide state down again after the case.
 */
export function mountKit() {
  const clock = new FakeClock();
  rootNavigator.setClock(clock);
  const view = render(<ZuOverlayHost />);
  return {
    clock,
    view,
    /** Advances the clock inside act(), so the host re-renders with what the timers changed. */
    advance: (ms: number) => act(() => clock.advance(ms)),
  };
}

/** The kit's teardown is the page harness's. */
export { unmountPage as unmountKit } from './pageHarness';
