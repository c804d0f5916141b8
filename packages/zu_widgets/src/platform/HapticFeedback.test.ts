/*
 * Checks which way vibrations, ticks and impact taps leave the haptics classes: through the
 * phone's plugin or through `navigator.vibrate`, as decided by the predicate given to the
 * constructor. The plugin is mocked, and its mock records the options it gets in two arrays shared
 * by the cases. Both those arrays and the global `navigator` are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const vibrateCalls: Array<{ duration?: number }> = [];
const impactCalls: Array<{ style?: string }> = [];
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    vibrate: async (options: { duration?: number }) => {
      vibrateCalls.push(options);
    },
    impact: async (options: { style?: string }) => {
      impactCalls.push(options);
    },
    selectionStart: async () => {},
    selectionChanged: async () => {},
    selectionEnd: async () => {},
  },
}));

const { DeviceHapticFeedback } = await import('./HapticFeedback');
const { HapticFeedback } = await import('./haptics');

describe('DeviceHapticFeedback', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    // Emptied in place, because the mock's functions keep pushing to these same arrays.
    vibrateCalls.length = 0;
    impactCalls.length = 0;
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  function withNavigator(value: object) {
    // Without `configurable`, neither a second call in one case nor the restore in `afterEach`
    // could redefine the property.
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  }

  it.each([
    ['a hold-to-talk start', 15],
    ['a tick', 10],
    ['a connected call', 200],
  ])('vibrates for the asked length on the phone (%s)', (_, ms) => {
    new DeviceHapticFeedback(() => true).vibrate(ms);
    // Nothing is awaited: the mock's async function pushes before it returns its promise, so the
    // call is already recorded.
    expect(vibrateCalls).toEqual([{ duration: ms }]);
  });

  it('uses the browser vibration API with the asked length, and the tick is 10 ms', () => {
    const heard: unknown[] = [];
    withNavigator({ vibrate: (pattern: unknown) => heard.push(pattern) });
    const haptics = new DeviceHapticFeedback(() => false);
    haptics.vibrate(15);
    haptics.tick();
    // The inherited `tick` calls the overridden `vibrate` with `TICK_MS`, hence the 10 after the
    // 15.
    expect(heard).toEqual([15, 10]);
    expect(vibrateCalls).toEqual([]);
  });

  it("taps with the phone's impact styles, and in a browser vibrates 20, 43 and 61 ms for them", () => {
    const phone = new DeviceHapticFeedback(() => true);
    for (const strength of ['light', 'medium', 'heavy'] as const) phone.impact(strength);
    expect(impactCalls).toEqual([{ style: 'LIGHT' }, { style: 'MEDIUM' }, { style: 'HEAVY' }]);
    const heard: unknown[] = [];
    withNavigator({ vibrate: (pattern: unknown) => heard.push(pattern) });
    const browser = new DeviceHapticFeedback(() => false);
    for (const strength of ['light', 'medium', 'heavy'] as const) browser.impact(strength);
    // In a browser `impact` falls back to the base class, which looks up the length and calls
    // `vibrate`: medium becomes 43.
    expect(heard).toEqual([20, 43, 61]);
    expect(vibrateCalls).toEqual([]);
  });

  it('stays silent in a browser without a vibrator or one that refuses', () => {
    withNavigator({});
    expect(() => new DeviceHapticFeedback(() => false).vibrate(15)).not.toThrow();
    withNavigator({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => new DeviceHapticFeedback(() => false).vibrate(15)).not.toThrow();
  });

  it('lets a recorder that only knows clicks hear a vibration as one', () => {
    const heard: string[] = [];
    class Clicks extends HapticFeedback {
      selectionStart() {}
      selectionClick() {
        heard.push('click');
      }
      selectionEnd() {}
    }
    new Clicks().vibrate(15);
    new Clicks().tick();
    // The base `vibrate` drops the length and clicks; `tick` gets there through `vibrate`, so each
    // call gives one click.
    expect(heard).toEqual(['click', 'click']);
  });
});
