/*
 * Checks that the three-finger gesture around the pages opens the debug sheet, and that the pages
 * themselves are left alone. The real sheet is replaced by a counter whose closing a test can hold
 * back, while the gesture's detector is the real one and loads asynchronously. For that reason the
 * tests repeat the gesture inside waitFor until an opening is counted. Package type, flags and
 * haptics are set up before rendering, because the panel reads them as it mounts, and afterEach
 * puts the shared state back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { GrowthBookHelper, resetEnvForTests } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import { HapticFeedback } from 'zu_widgets';
import { RecordingHaptics } from 'zu_widgets/testing';
import { DebugPanel } from './DebugPanel';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const opened = vi.hoisted(() => ({ count: 0, closed: Promise.resolve() as Promise<void> }));
vi.mock('../di/serviceModule', () => ({
  serviceModule: () => async () => ({
    showDebugPanelSheet: async () => {
      opened.count++;
      // Staying pending here is what an open sheet looks like to the panel, which refuses another
      // opening until this promise settles.
      await opened.closed;
    },
  }),
}));

afterEach(() => {
  cleanup();
  locator.reset();
  resetEnvForTests();
  opened.count = 0;
  // A test may have left a promise of its own here; the next one starts with a sheet that closes
  // at once.
  opened.closed = Promise.resolve();
});

/** Three fingers put down together twice, then lifted. */
function gesture(on: HTMLElement) {
  // Two rounds of three fingers make one trigger. The lifts go to the window, where the panel
  // listens, wherever the fingers landed.
  for (let round = 0; round < 2; round++) {
    for (let finger = 0; finger < 3; finger++) fireEvent.pointerDown(on);
    for (let finger = 0; finger < 3; finger++) fireEvent.pointerUp(window);
  }
}

/** A page that holds what was done on it. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`页面 ${n}`}
    </button>
  );
}

function mountPanel() {
  render(
    <DebugPanel>
      <span>页面</span>
    </DebugPanel>,
  );
  return screen.getByText('页面');
}

describe('DebugPanel', () => {
  it('three fingers put down twice open the sheet with a medium impact tap, and the page stays usable', async () => {
    resetEnvForTests({ packageType: 'develop' });
    const haptics = new RecordingHaptics();
    locator.registerSingleton(HapticFeedback, haptics);
    const tapped = vi.fn();
    render(
      <DebugPanel>
        <button type="button" onClick={tapped}>
          页面
        </button>
      </DebugPanel>,
    );
    const page = screen.getByText('页面');
    // The gesture's detector comes with its own chunk once the gesture is allowed.
    await vi.waitFor(async () => {
      for (let round = 0; round < 2; round++) {
        for (let finger = 0; finger < 3; finger++) fireEvent.pointerDown(page);
        for (let finger = 0; finger < 3; finger++) fireEvent.pointerUp(window);
      }
      // Yields so that the promise chain behind the lazily loaded sheet can get as far as the
      // counter.
      await Promise.resolve();
      expect(opened.count).toBeGreaterThan(0);
    });
    expect(haptics.heard[0]).toBe('impact medium');
    // The panel listens without stopping events, so an ordinary click still has to reach the
    // button.
    fireEvent.click(page);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the gesture again while the sheet is open opens no second sheet; once it has closed it opens one', async () => {
    resetEnvForTests({ packageType: 'develop' });
    let close = () => {};
    // The executor runs synchronously, so close is the real resolver before the panel is mounted.
    opened.closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    const page = mountPanel();
    await vi.waitFor(async () => {
      gesture(page);
      await Promise.resolve();
      expect(opened.count).toBe(1);
    });
    gesture(page);
    // A full timer turn gives a wrongly started second sheet time to be counted before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened.count).toBe(1);
    close();
    // The panel clears its opening mark in a later microtask, so the gesture is repeated until it
    // is accepted.
    await vi.waitFor(async () => {
      gesture(page);
      await Promise.resolve();
      expect(opened.count).toBe(2);
    });
  });

  it('the gesture over a popup outside the page (a forced update) opens the sheet too', async () => {
    resetEnvForTests({ packageType: 'develop' });
    mountPanel();
    // The app's popups live in the overlay host, beside the pages rather than inside them.
    const popup = document.createElement('div');
    // Attached beside the rendered tree, so a listener on the panel's own subtree would miss these
    // touches; those on the window see them.
    document.body.append(popup);
    try {
      await vi.waitFor(async () => {
        gesture(popup);
        await Promise.resolve();
        expect(opened.count).toBe(1);
      });
    } finally {
      // Testing Library's cleanup removes what render mounted, not this element.
      popup.remove();
    }
  });

  it('a whitelist flag that turns the gesture on later leaves the page as it was', async () => {
    // Starts with the gesture off, so the flag published below is what turns it on.
    resetEnvForTests({ packageType: 'production' });
    const flags = new FakeFlags();
    locator.registerSingleton(GrowthBookHelper, flags);
    render(
      <DebugPanel>
        <Counter />
      </DebugPanel>,
    );
    // Moves the counter to 1; had the panel remounted its children, the text would be back at 页面
    // 0.
    fireEvent.click(screen.getByText('页面 0'));
    act(() => flags.set('switch_env_whitelist', true).publish());
    // The pages under the panel are not made anew: what they hold stays.
    expect(screen.getByText('页面 1')).toBeVisible();
    await vi.waitFor(async () => {
      gesture(screen.getByText('页面 1'));
      await Promise.resolve();
      expect(opened.count).toBe(1);
    });
  });

  it('opens the sheet when the haptic tap fails', async () => {
    resetEnvForTests({ packageType: 'develop' });
    const haptics = new RecordingHaptics();
    // Throws synchronously, as the panel calls impact without awaiting it.
    haptics.impact = () => {
      throw new Error('no vibrator');
    };
    locator.registerSingleton(HapticFeedback, haptics);
    const page = mountPanel();
    await vi.waitFor(async () => {
      gesture(page);
      await Promise.resolve();
      expect(opened.count).toBe(1);
    });
  });
});
