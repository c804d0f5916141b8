/*
 * Checks three rules of the first-launch guides: how they take turns, where their flags are
 * stored, and when a slot lets go of its target. The turn test runs on a fake clock. The slot test
 * puts a plain subject in the global locator as the sign-in stream, and must do so before it reads
 * the slot, since the slot looks up the account manager and subscribes as it is built.
 */
import { FirstLaunchGuideController } from 'quon_shared';
import { expect, it } from 'vitest';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { FakeClock, locator, ProviderContainer, Subject } from 'zu_core';
import { guideSlot, MOMENTS_GUIDE_KEYS } from './momentsGuides';

it('grants the next guide no sooner than 3 s after the last one closed, and one at a time', async () => {
  const clock = new FakeClock(0);
  const guides = new FirstLaunchGuideController(clock);
  expect(guides.tryShow('cloneStar')).toBe(true);
  expect(guides.tryShow('cloneStar')).toBe(false);
  // Finishing a guide that does not hold the turn frees nothing: cloneStar stays current.
  guides.finish('heartOS');
  expect(guides.current).toBe('cloneStar');
  guides.finish('cloneStar');
  // 2900 ms is still inside the gap; the further 100 ms makes exactly 3000, which is enough.
  await clock.advance(2900);
  expect(guides.tryShow('heartOS')).toBe(false);
  await clock.advance(100);
  expect(guides.tryShow('heartOS')).toBe(true);
});

it('keeps each guide flag under the moments prefix', () => {
  expect(Object.values(MOMENTS_GUIDE_KEYS).every((k) => k.startsWith('quon/getting_started/moments/'))).toBe(
    true,
  );
  expect(MOMENTS_GUIDE_KEYS.longPressAIComment).toBe(
    'quon/getting_started/moments/first_launch_comment_list',
  );
});

it("empties a guide's target when its user signs out, and only then", () => {
  const logins = new Subject<LoginStateEvent>();
  locator.registerSingleton(AccountManager, { loginStates: logins } as unknown as AccountManager);
  const container = new ProviderContainer();
  const target = container.read(guideSlot<string>('testSlot'));
  target.next('post_fresh');
  logins.next({ state: LoginState.loggedIn, reason: null });
  expect(target.value).toBe('post_fresh');
  logins.next({ state: LoginState.loggedOut, reason: null });
  expect(target.value).toBeNull();
  container.dispose();
  // Disposing the container ends the slot's login subscription. The locator outlives the
  // container, so its entry is taken out separately.
  expect(logins.observed).toBe(false);
  locator.unregister(AccountManager);
});
