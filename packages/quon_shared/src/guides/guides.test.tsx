/*
 * Exercises the rules of the single guide slot: who may claim it, how long the pause after a
 * closed guide lasts, and what gives the slot back early. Time comes from a fake clock moved by
 * hand, so the 3 s limit is tested to the millisecond. Most steps depend on the state the step
 * before left in the controller, so their order within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginStateEvent } from 'zu_account';
import { FakeClock, locator, Subject } from 'zu_core';
import { FirstLaunchGuideController, GUIDE_GAP_MS } from './FirstLaunchGuideController';

afterEach(() => {
  // A controller built without login states looks for the account manager in the locator, so
  // registrations must not carry over between tests.
  locator.reset();
});

describe('FirstLaunchGuideController', () => {
  it('shows one guide at a time and the next only 3 s after the last closed', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const finished: string[] = [];
    guides.finished.subscribe((k) => finished.push(k));
    expect(guides.tryShow('cloneStar')).toBe(true);
    expect(guides.tryShow('heartOS')).toBe(false);
    // Finishing a kind that is not showing returns early: it frees nothing, starts no pause and
    // emits nothing, which is why the final list holds cloneStar alone.
    guides.finish('heartOS');
    expect(guides.current).toBe('cloneStar');
    guides.finish('cloneStar');
    // 2999 ms is 2,999,000 µs, still below the gap of 3,000,000; one more millisecond makes them
    // equal, and the strict comparison then lets the guide through.
    await clock.advance(2999);
    expect(guides.tryShow('heartOS')).toBe(false);
    await clock.advance(1);
    expect(guides.tryShow('heartOS')).toBe(true);
    expect(finished).toEqual(['cloneStar']);
  });

  it('shows the next guide 3 s after the last closed when the phone clock was set back meanwhile', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    expect(guides.tryShow('cloneStar')).toBe(true);
    guides.finish('cloneStar');
    // The wall clock goes back an hour. Measured on it, the elapsed time after 3 s would be about
    // -3,597,000 ms and the guide would stay held; the monotonic clock reads 3000 ms.
    clock.setWallClock(clock.now() - 3_600_000);
    await clock.advance(3000);
    expect(guides.tryShow('heartOS')).toBe(true);
  });

  it('tells of a bubble drawn only for the guide shown; a guide whose bubble never came lapses without a pause', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const drawn: string[] = [];
    guides.drawn.subscribe((k) => drawn.push(k));
    guides.markDrawn('cloneStar');
    expect(guides.tryShow('cloneStar')).toBe(true);
    guides.markDrawn('heartOS');
    guides.markDrawn('cloneStar');
    expect(drawn).toEqual(['cloneStar']);
    // Only the guide shown lapses.
    guides.lapse('heartOS');
    expect(guides.current).toBe('cloneStar');
    guides.lapse('cloneStar');
    expect(guides.current).toBeUndefined();
    // Nobody saw it: the next guide need not wait, as it would after one that closed.
    expect(guides.tryShow('heartOS')).toBe(true);
    // Closing through finish, unlike lapse, records the time, so the pause applies again.
    guides.finish('heartOS');
    await clock.advance(GUIDE_GAP_MS - 1);
    expect(guides.tryShow('cloneStar')).toBe(false);
  });

  it('gives the last guide to close its turn back within the pause; any other waits it out', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    expect(guides.tryShow('approveAIComment')).toBe(true);
    guides.finish('approveAIComment');
    // cloneStar was not the last to close, so resume falls back to tryShow, which refuses because
    // no time has passed.
    expect(guides.resume('cloneStar')).toBe(false);
    expect(guides.resume('approveAIComment')).toBe(true);
    // While it shows, none takes the turn, not even a fresh grant of its own kind.
    expect(guides.resume('cloneStar')).toBe(false);
    expect(guides.tryShow('approveAIComment')).toBe(false);
    guides.finish('approveAIComment');
    await clock.advance(GUIDE_GAP_MS);
    expect(guides.resume('cloneStar')).toBe(true);
    // This overwrites the last closed kind, so approveAIComment loses its right to skip the pause.
    guides.finish('cloneStar');
    // Another guide closed since: the first waits out the pause after that one.
    expect(guides.resume('approveAIComment')).toBe(false);
    await clock.advance(GUIDE_GAP_MS);
    expect(guides.resume('approveAIComment')).toBe(true);
  });

  it.each([
    ['a guide granted whose bubble never came', (_guides: FirstLaunchGuideController) => {}],
    ['the pause after a guide closed', (guides: FirstLaunchGuideController) => guides.finish('cloneStar')],
  ])('a sign-out frees the slot for the next user: %s', (_, before) => {
    const states = new Subject<LoginStateEvent>();
    const guides = new FirstLaunchGuideController(new FakeClock(), states);
    expect(guides.tryShow('cloneStar')).toBe(true);
    before(guides);
    states.next({ state: 'loggedIn', reason: null });
    // A sign-in changes nothing. The refusal has a different cause in each row: the slot is taken
    // in the first, the pause is running in the second.
    expect(guides.tryShow('heartOS')).toBe(false);
    states.next({ state: 'loggedOut', reason: 'accountSwitch' });
    expect(guides.current).toBeUndefined();
    // The clock has not moved, so the second row passes because the reset also forgets the closing
    // time.
    expect(guides.tryShow('heartOS')).toBe(true);
  });
});
