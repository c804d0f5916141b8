/*
 * Runs first-launch tips against an in-memory flag store, from the check through showing to
 * dismissal, and then two tips taking turns on one page. Tips made by the same phone share its
 * stored flags, while each keeps its own visible state, so a new tip object stands for a new page
 * visit. Dismissals write their flag without being awaited, so the tests yield a few microtasks
 * before they read the stored set. A FakeClock drives the bubble's own timeout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { KitClockScope } from 'zu_widgets';
import {
  CLONE_TOGGLE_TIP_KEY,
  FirstLaunchTip,
  ImGettingStartedStore,
  STICKER_TIP_KEY,
  STICKER_TIP_TEXT,
  showInTurn,
  TIP_SHOW_MS,
  type TipFlagStore,
} from './gettingStarted';
import { TipBubble } from './TipBubble';

afterEach(cleanup);

/** One phone's flags: "<user>:<key>" for each key stored. */
function phone() {
  const stored = new Set<string>();
  const flags: TipFlagStore = {
    has: async (key, namespace) => stored.has(`${namespace}:${key}`),
    set: async (key, namespace) => {
      stored.add(`${namespace}:${key}`);
    },
  };
  // Handed to the store as a getter, so signIn changes whose flags later store calls use while the
  // stored set stays the same.
  let user = 'u1';
  const tipFor = (key = STICKER_TIP_KEY) =>
    new FirstLaunchTip(key, () => new ImGettingStartedStore(flags, () => user));
  return { stored, tipFor, signIn: (id: string) => (user = id) };
}

describe('first-launch tips', () => {
  it('come once per signed-in user: a dismissal is stored for that user only', async () => {
    const p = phone();
    const first = p.tipFor();
    await first.showIfFirst(() => true);
    expect(first.visible.state).toBe(true);
    first.dismiss();
    expect(first.visible.state).toBe(false);
    await Promise.resolve();
    expect([...p.stored]).toEqual([`u1:${STICKER_TIP_KEY}`]);

    const again = p.tipFor();
    await again.showIfFirst(() => true);
    // This tip object is new and was never dismissed itself; only the flag stored for u1 keeps it
    // hidden.
    expect(again.visible.state).toBe(false);

    p.signIn('u2');
    const other = p.tipFor();
    await other.showIfFirst(() => true);
    expect(other.visible.state).toBe(true);
  });

  it('stores nothing when the page went before the answer or before the dismissal', async () => {
    const p = phone();
    const gone = p.tipFor();
    // The flag is absent here, so the host's false answer alone keeps the tip down, and nothing is
    // written.
    await gone.showIfFirst(() => false);
    expect(gone.visible.state).toBe(false);
    const left = p.tipFor();
    await left.showIfFirst(() => true);
    // The order matters: withdraw hides the tip first, so dismiss finds it not visible and returns
    // before storing. Dismissing first would write the flag.
    left.withdraw();
    left.dismiss();
    await Promise.resolve();
    expect(p.stored.size).toBe(0);
  });

  it.each([
    ['before the check starts (the toggle used while the page slides in)', 'before'],
    ['while the flag is read', 'during'],
  ] as const)(
    'a tip whose control was used %s does not come, and is stored as dismissed',
    async (_, when) => {
      const p = phone();
      const tip = p.tipFor();
      if (when === 'before') tip.controlUsed();
      const check = tip.showIfFirst(() => true);
      // showIfFirst has run only up to its await on the flag, so the use is remembered just as in
      // the "before" case, and the check stores it once the flag is read.
      if (when === 'during') tip.controlUsed();
      await check;
      await Promise.resolve();
      expect(tip.visible.state).toBe(false);
      expect([...p.stored]).toEqual([`u1:${STICKER_TIP_KEY}`]);
    },
  );

  it('a use of the control once the tip is up dismisses it; after the check it stores nothing more', async () => {
    const p = phone();
    const up = p.tipFor();
    await up.showIfFirst(() => true);
    up.controlUsed();
    await Promise.resolve();
    expect([up.visible.state, [...p.stored]]).toEqual([false, [`u1:${STICKER_TIP_KEY}`]]);

    // Not due (the page went before the answer): a later use on that page is no dismissal.
    const q = phone();
    const gone = q.tipFor();
    await gone.showIfFirst(() => false);
    gone.controlUsed();
    await Promise.resolve();
    expect(q.stored.size).toBe(0);
  });

  it('a bubble goes by itself after five seconds or at once on a tap, dismissing once', async () => {
    const p = phone();
    const clock = new FakeClock();
    const tip = p.tipFor();
    await tip.showIfFirst(() => true);
    render(
      <KitClockScope clock={clock}>
        <TipBubble tip={tip} text={STICKER_TIP_TEXT} arrow="down" className="" testId="tip" />
      </KitClockScope>,
    );
    expect(screen.getByText(STICKER_TIP_TEXT)).toBeVisible();
    // One millisecond short of the 5,000 ms the bubble must still be there; the next step reaches
    // the limit exactly.
    await act(() => clock.advance(TIP_SHOW_MS - 1));
    expect(screen.queryByText(STICKER_TIP_TEXT)).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByText(STICKER_TIP_TEXT)).toBeNull();

    const second = phone().tipFor();
    await second.showIfFirst(() => true);
    cleanup();
    render(
      <KitClockScope clock={clock}>
        <TipBubble tip={second} text={STICKER_TIP_TEXT} arrow="down" className="" testId="tip" />
      </KitClockScope>,
    );
    fireEvent.click(screen.getByText(STICKER_TIP_TEXT));
    expect(screen.queryByText(STICKER_TIP_TEXT)).toBeNull();
  });
});

describe('two tips of one page', () => {
  // showInTurn returns its stop function, not a promise, so there is nothing to await. These turns
  // let the first flag read, the subscription and the second flag read finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const pair = (p: ReturnType<typeof phone>) => ({
    guide: p.tipFor(CLONE_TOGGLE_TIP_KEY),
    sticker: p.tipFor(STICKER_TIP_KEY),
  });

  it.each([
    ['dismissed', (tip: FirstLaunchTip) => tip.dismiss()],
    ['used through its control', (tip: FirstLaunchTip) => tip.controlUsed()],
  ])('come one after the other: the second once the first is %s', async (_, end) => {
    const { guide, sticker } = pair(phone());
    showInTurn(guide, sticker, () => true);
    await settle();
    expect([guide.visible.state, sticker.visible.state]).toEqual([true, false]);
    end(guide);
    await settle();
    expect([guide.visible.state, sticker.visible.state]).toEqual([false, true]);
  });

  it('the second comes at once when the first is not due', async () => {
    const p = phone();
    // With this flag seeded the guide never comes up. Subscribing to its visibility then delivers
    // false at once, which asks for the sticker tip.
    p.stored.add(`u1:${CLONE_TOGGLE_TIP_KEY}`);
    const { guide, sticker } = pair(p);
    showInTurn(guide, sticker, () => true);
    await settle();
    expect([guide.visible.state, sticker.visible.state]).toEqual([false, true]);
  });

  it('a page that goes while the first is up leaves the second unasked, for the next page to ask', async () => {
    const p = phone();
    const { guide, sticker } = pair(p);
    const stop = showInTurn(guide, sticker, () => true);
    await settle();
    // Must come before the withdrawals: hiding the guide while the turn is still subscribed would
    // ask for the sticker tip, and since the host check here answers true, it would show.
    stop();
    sticker.withdraw();
    guide.withdraw();
    await settle();
    expect([guide.visible.state, sticker.visible.state, p.stored.size]).toEqual([false, false, 0]);
    // The next page asks both again, in turn.
    showInTurn(guide, sticker, () => true);
    // The same tip objects can be asked again only because withdraw reset them; otherwise
    // showIfFirst would return at once and the guide would stay hidden.
    await settle();
    expect([guide.visible.state, sticker.visible.state]).toEqual([true, false]);
  });
});
