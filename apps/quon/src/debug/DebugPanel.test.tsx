import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { resetEnvForTests } from 'zu_services';
import { HapticFeedback } from 'zu_widgets';
import { RecordingHaptics } from 'zu_widgets/testing';
import { DebugPanel } from './DebugPanel';

const opened = vi.hoisted(() => ({ count: 0 }));
vi.mock('../di/serviceModule', () => ({
  serviceModule: () => async () => ({
    showDebugPanelSheet: async () => {
      opened.count++;
    },
  }),
}));

afterEach(() => {
  locator.reset();
  resetEnvForTests();
  opened.count = 0;
});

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
      await Promise.resolve();
      expect(opened.count).toBeGreaterThan(0);
    });
    expect(haptics.heard[0]).toBe('impact medium');
    fireEvent.click(page);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
