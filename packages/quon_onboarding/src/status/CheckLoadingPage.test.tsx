/*
 * Drives the page with a hand-made controller, a fake clock and a navigation that records its
 * calls. The helper open() mounts it and hands back the levers: loaded() ends a load, wait() moves
 * the time. The controller's cached flag is the shared state: refresh and loaded set it, and the
 * page reads it through hasCachedStatus.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Clock, FakeClock, Subject } from 'zu_core';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { CHECK_RETRY_MS, CheckLoadingPage } from './onboardingPages';
import type { StepStatusModel } from './stepStatus';
import type { UserStepStatusController } from './UserStepStatusController';

afterEach(unmountPage);

/**
 * The page only tests whether a status came, so one field behind a cast is enough.
 */
const STATUS = { contextCollect: 0 } as unknown as StepStatusModel;

/** The page over a controller whose server answers (or fails) as `answers` says, one per refresh. */
function open(cachedAtStart: boolean, answers: boolean[] = []) {
  const ready = new Subject<boolean>();
  let cached = cachedAtStart;
  const refresh = vi.fn(async () => {
    // Each refresh uses up one answer; with the list empty, shift gives undefined, which counts as
    // a failure. Once set, cached stays true.
    if (answers.shift()) cached = true;
    return cached ? STATUS : undefined;
  });
  const controller = {
    readyEvents: ready.asObservable(),
    hasCachedStatus: () => cached,
    refresh,
  } as unknown as UserStepStatusController;
  const navigation = new RecordingNavigation('/onboarding/check-loading');
  const clock = new FakeClock();
  const kit = mountPage(<CheckLoadingPage controller={controller} />, {
    register: [provide(AppNavigation, navigation), provide(Clock, clock)],
  });
  /** A load ends: with the status stored when `stored`, else after a failed refresh. */
  const loaded = (stored: boolean) =>
    act(() => {
      // Must precede the event, since the page's listener asks hasCachedStatus as soon as it hears
      // it.
      if (stored) cached = true;
      ready.next(true);
    });
  const wait = (ms: number) =>
    act(async () => {
      await clock.advance(ms);
    });
  return { kit, navigation, refresh, loaded, wait };
}

describe('the check-loading page', () => {
  it('waits for the first status, then goes home once', () => {
    const { navigation, loaded } = open(false);
    expect(screen.getByTestId('check-loading-page')).toBeVisible();
    loaded(true);
    loaded(true);
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('goes home at once when the status came in before it opened', () => {
    const { navigation } = open(true);
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('after a load without a status keeps asking, less often each time, and goes home when one comes', async () => {
    const { navigation, refresh, loaded, wait } = open(false, [false, false, true]);
    // The page armed its first retry on mounting; this event finds that one pending and adds no
    // second, so the wait still counts from the mount.
    loaded(false);
    expect(navigation.calls).toEqual([]);
    // 1999 ms: one short of the first wait of 2000. The next two waits are 4000 and 8000, each
    // counted from the answer before it.
    await wait(CHECK_RETRY_MS[0] - 1);
    expect(refresh).not.toHaveBeenCalled();
    await wait(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await wait(CHECK_RETRY_MS[1]);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(navigation.calls).toEqual([]);
    await wait(CHECK_RETRY_MS[2]);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(navigation.calls).toEqual(['go /home']);
    await wait(60_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('asks again when the load had failed before the page listened', async () => {
    const { navigation, refresh, wait } = open(false, [true]);
    // No load event is sent here: the retry comes from the check the page makes itself after
    // subscribing.
    await wait(CHECK_RETRY_MS[0]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('stops waiting and asking once it is closed', async () => {
    const { kit, navigation, refresh, loaded, wait } = open(false, [true]);
    // Unmounting cancels the pending retry and ends the subscription, so neither the event nor the
    // minute that follows has an effect.
    kit.view.unmount();
    loaded(true);
    await wait(60_000);
    expect(refresh).not.toHaveBeenCalled();
    expect(navigation.calls).toEqual([]);
  });
});
