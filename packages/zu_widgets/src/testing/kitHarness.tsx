import { act, cleanup, render } from '@testing-library/react';
import { FakeClock, locator } from 'zu_core';
import { LoadingOverlay } from '../overlay/LoadingOverlay';
import { rootOverlay } from '../overlay/OverlayLayer';
import { ZuOverlayHost } from '../overlay/ZuOverlayHost';
import { rootNavigator } from '../popup/PopupNavigator';
import { ToastUtil } from '../toast/ToastUtil';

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

export async function unmountKit(): Promise<void> {
  await act(async () => {
    while (rootNavigator.pop()) {
      // every open popup goes
    }
  });
  ToastUtil.dispose();
  LoadingOverlay.dispose();
  cleanup();
  rootOverlay.entries.next([]);
  rootNavigator.routes.next([]);
  locator.reset();
}
