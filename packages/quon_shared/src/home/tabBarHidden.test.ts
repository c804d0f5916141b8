/*
 * Checks that an action run with the tab bar hidden finds the bar down, and that the bar returns
 * to its former state afterwards, also when the action fails or runs nest or overlap. The bar is a
 * boolean subject, and the delay is injected, so the animation waits are either recorded as events
 * or released by hand.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'zu_core';
import { HomeTabBar, runWithTabBarHidden } from './tabBarHidden';

function rig(shown: boolean) {
  const flag = new BehaviorSubject(shown);
  const events: string[] = [];
  flag.subscribe((v) => events.push(v ? 'shown' : 'hidden'));
  // Subscribing delivers the current value at once; clearing it leaves only what the run itself
  // causes.
  events.length = 0;
  // Resolves without real waiting, but its entry proves where in the sequence the wait falls.
  const delay = async (ms: number) => void events.push(`wait ${ms}`);
  return { flag, events, delay };
}

describe('running with the tab bar hidden', () => {
  it.each<[string, boolean, boolean, string[]]>([
    [
      'a shown bar hides, waits for its animation, and comes back after',
      true,
      false,
      ['hidden', 'wait 180', 'action (bar hidden)', 'wait 180', 'shown'],
    ],
    [
      'a failing action still gives the bar back',
      true,
      true,
      ['hidden', 'wait 180', 'action (bar hidden)', 'wait 180', 'shown'],
    ],
    [
      'a bar already hidden is not waited for and stays hidden',
      false,
      false,
      ['hidden', 'action (bar hidden)', 'hidden'],
    ],
  ])('%s', async (_, shown, fails, expected) => {
    const { flag, events, delay } = rig(shown);
    const run = runWithTabBarHidden(
      flag,
      async () => {
        events.push(`action (bar ${flag.getValue() ? 'shown' : 'hidden'})`);
        if (fails) throw new Error('boom');
        return 7;
      },
      delay,
    );
    if (fails) await expect(run).rejects.toThrow('boom');
    else await expect(run).resolves.toBe(7);
    // By the time the caller receives the result or the error, the whole sequence is over,
    // including the wait and the bar's return.
    expect(events).toEqual(expected);
    expect(flag.getValue()).toBe(shown);
  });

  it('nested runs leave the bar as the outer one found it', async () => {
    const { flag, delay } = rig(true);
    // The inner run finds the bar already down and leaves it so; the outer one raises it.
    await runWithTabBarHidden(flag, () => runWithTabBarHidden(flag, async () => {}, delay), delay);
    expect(flag.getValue()).toBe(true);
  });

  it('a run begun while the one before waits for the bar to come back keeps the bar down until it ends', async () => {
    const flag = new BehaviorSubject(true);
    const waits: (() => void)[] = [];
    const delay = () => new Promise<void>((resolve) => waits.push(resolve));
    // A zero timeout fires after the pending promise callbacks, so the runs get as far as they can
    // before the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const first = runWithTabBarHidden(flag, async () => {}, delay);
    // Ends the first run's wait for hiding; its empty action finishes and it queues a second wait,
    // for the return.
    waits.shift()?.();
    await settle();
    // The first sheet has closed and waits for the bar's return; the second opens at once.
    let opened = false;
    let close!: () => void;
    const second = runWithTabBarHidden(
      flag,
      () => {
        opened = true;
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
      delay,
    );
    await settle();
    expect(opened).toBe(true);
    // The second run found the bar down and queued no wait, so this releases the first run's
    // return wait. The first run then completes, yet the bar stays down for the second.
    waits.shift()?.();
    await first;
    expect(flag.getValue()).toBe(false);
    close();
    await settle();
    expect(flag.getValue()).toBe(false);
    // With its action closed, the second run has queued its own return wait; the bar rises once
    // this is released.
    waits.shift()?.();
    await second;
    expect(flag.getValue()).toBe(true);
  });

  it('the slot hides the attached bar only, and runs as it is once the bar is detached', async () => {
    const { flag, events, delay } = rig(true);
    const bar = new HomeTabBar({ delay });
    const detach = bar.attach(flag);
    await bar.runHidden(async () => void events.push(`during ${flag.getValue()}`));
    expect(events).toContain('during false');
    detach();
    events.length = 0;
    // The action still runs and its result comes back, but with no bar attached there is neither a
    // flag change nor a wait.
    await expect(bar.runHidden(async () => 'done')).resolves.toBe('done');
    expect(events).toEqual([]);
  });
});
