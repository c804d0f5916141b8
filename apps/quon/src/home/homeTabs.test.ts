/*
 * Pins down the tab bar's rules: when a tap switches or runs the re-tap action, what a count badge
 * shows, which slot a tab takes beside the centre button, and how the registry orders its tabs.
 * The tap tests run on a fake clock, so the double-tap window is checked to the millisecond
 * without real waiting.
 */
import { HomeTabRegistry, TabBadgeModel } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { slotOfTab, TabTapHandler, type TappedTab } from './TabTapHandler';

const plain: TappedTab = { hasRetap: false, retapOnly: false };
const withRetap: TappedTab = { hasRetap: true, retapOnly: false };
const retapOnly: TappedTab = { hasRetap: true, retapOnly: true };

/** Taps at the given times (ms from the start) and reports what the bar did, with when. */
async function tapsAt(tab: TappedTab, times: number[], index = 0, selected = 0, settle = 500) {
  const clock = new FakeClock();
  const start = clock.now();
  const done: string[] = [];
  const handler = new TabTapHandler(clock, {
    select: (i) => done.push(`select ${i} @${clock.now() - start}`),
    retap: (i) => done.push(`retap ${i} @${clock.now() - start}`),
  });
  for (const at of times) {
    // The times count from the start but the clock moves by a span, so the time already passed is
    // taken off: for 0, 100 and 200 it moves 0, 100 and 100 ms.
    await clock.advance(at - (clock.now() - start));
    handler.tap(index, tab, selected);
  }
  // Goes on past the 220 ms window, so that a lone tap still pending after the last time shows up
  // in the result.
  await clock.advance(settle);
  return done;
}

describe('tab bar taps', () => {
  // The window is 220 ms from a lone tap, so taps at 0 and 300 switch at 220 and 520. A double tap
  // uses up both of its taps: of 0, 100 and 200 the first two re-tap at 100, and the third opens a
  // window of its own that ends at 420. Only a tab with a re-tap action makes its selected tap
  // wait.
  it.each([
    ['another tab switches at once', plain, [0], 1, ['select 1 @0']],
    ['another tab with a re-tap action switches at once too', withRetap, [0], 1, ['select 1 @0']],
    [
      'the selected tab without a re-tap action switches (back to its root) at once',
      plain,
      [0],
      0,
      ['select 0 @0'],
    ],
    [
      'a lone tap on the selected tab switches once the window has passed',
      withRetap,
      [0],
      0,
      ['select 0 @220'],
    ],
    [
      'two taps within 220 ms run the re-tap action once and never switch',
      withRetap,
      [0, 150],
      0,
      ['retap 0 @150'],
    ],
    [
      'a second tap just inside the window still counts as a double tap',
      withRetap,
      [0, 219],
      0,
      ['retap 0 @219'],
    ],
    ['taps further apart are two lone taps', withRetap, [0, 300], 0, ['select 0 @220', 'select 0 @520']],
    [
      'three quick taps: a double tap, then a lone one',
      withRetap,
      [0, 100, 200],
      0,
      ['retap 0 @100', 'select 0 @420'],
    ],
    ['a lone tap on a re-tap-only tab does nothing', retapOnly, [0], 0, []],
    ['a double tap on a re-tap-only tab runs its action', retapOnly, [0, 100], 0, ['retap 0 @100']],
  ])('%s', async (_, tab, times, index, expected) => {
    // The last argument is the selected tab, 0 for every row, so a row whose index is 1 taps
    // another tab.
    expect(await tapsAt(tab, times, index, 0)).toEqual(expected);
  });

  it('a tap on another tab cancels the pending lone tap of the selected one', async () => {
    const clock = new FakeClock();
    const done: string[] = [];
    const handler = new TabTapHandler(clock, {
      select: (i) => done.push(`select ${i}`),
      retap: (i) => done.push(`retap ${i}`),
    });
    handler.tap(0, withRetap, 0);
    await clock.advance(100);
    // Lands 100 ms into the first tap's window; were that tap still pending, a `select 0` would
    // follow at 220 ms.
    handler.tap(2, plain, 0);
    await clock.advance(500);
    expect(done).toEqual(['select 2']);
  });

  it("drops a lone tap's switch when a page was opened before its window passed", async () => {
    const clock = new FakeClock();
    const done: string[] = [];
    let location = '/mine';
    const handler = new TabTapHandler(clock, {
      select: (i) => done.push(`select ${i}`),
      retap: (i) => done.push(`retap ${i}`),
      location: () => location,
    });
    handler.tap(0, withRetap, 0);
    await clock.advance(100);
    // The location changes 100 ms into the window, so the switch due at 220 ms must be dropped.
    location = '/mine/settings';
    await clock.advance(500);
    expect(done).toEqual([]);
    // Here the location stays the same from the tap to the end of the window, and the switch goes
    // through from the deeper page too: what counts is the change, not the path.
    handler.tap(0, withRetap, 0);
    await clock.advance(500);
    expect(done).toEqual(['select 0']);
  });

  it('stops its timers when disposed', async () => {
    const clock = new FakeClock();
    const done: string[] = [];
    const handler = new TabTapHandler(clock, { select: () => done.push('select'), retap: () => {} });
    handler.tap(0, withRetap, 0);
    handler.dispose();
    await clock.advance(500);
    expect(done).toEqual([]);
  });
});

describe('tab badges', () => {
  // Counts of zero and below hide the badge and leave it without text; 99 is the last count shown
  // as it is, and from 100 on the text stays the same.
  it.each([
    [0, false, undefined],
    [-3, false, undefined],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    [12345, true, '99+'],
  ])('a count of %d', (count, visible, text) => {
    const badge = TabBadgeModel.ofCount(count);
    expect([badge.visible, badge.text]).toEqual([visible, text]);
    expect(badge.color).toBe(visible ? 'var(--zu-count-badge)' : undefined);
  });

  it('copies with a new visibility, keeping the text unless one is given', () => {
    const badge = TabBadgeModel.ofCount(5);
    // Hiding a badge this way keeps its text and colour, unlike `ofCount(0)`, which has neither.
    expect(badge.copyWith({ visible: false })).toEqual(
      new TabBadgeModel(false, '5', 'var(--zu-count-badge)'),
    );
    expect(badge.copyWith({ text: '6' }).equals(new TabBadgeModel(true, '6', 'var(--zu-count-badge)'))).toBe(
      true,
    );
  });
});

describe('tab slots', () => {
  // The centre button takes up a slot, so the tabs after it move on by one: with 4 tabs, 0 and 1
  // keep their slots, 2 and 3 go to 3 and 4, and slot 2 is left free. With an odd count the
  // smaller half comes first, so a single tab sits in slot 1.
  it.each([
    [4, [0, 1, 3, 4]],
    [3, [0, 2, 3]],
    [1, [1]],
  ])('with %d tabs the centre button sits after the first half', (count, slots) => {
    expect(Array.from({ length: count }, (_, i) => slotOfTab(i, count))).toEqual(slots);
  });
});

describe('HomeTabRegistry', () => {
  it('keeps the tabs sorted by order and hands out copies', () => {
    const tab = (order: number) => ({ order, label: String(order), iconBuilder: () => null });
    const registry = new HomeTabRegistry();
    registry.registerAll([tab(1), tab(0), tab(3), tab(2)]);
    const tabs = registry.tabs;
    expect(tabs.map((t) => t.order)).toEqual([0, 1, 2, 3]);
    // The cast gets round the readonly type; the registry must still hold all four tabs after its
    // caller changed the array.
    (tabs as unknown[]).pop();
    expect(registry.tabs).toHaveLength(4);
    registry.clear();
    expect(registry.tabs).toEqual([]);
  });
});
