/*
 * Checks when the getting-started stores appear in the locator, and that they are registered just
 * once. The registration is started without being awaited, the first screen is marked as shown,
 * and then its promise is awaited.
 */
import { MomentsGettingStartedStore, TopicGettingStartedStore } from 'quon_onboarding';
import { afterEach, expect, it } from 'vitest';
import { locator, nextTask } from 'zu_core';
import { markFirstScreenShown } from '../shell/firstScreen';
import { registerGettingStartedLater } from './registerOnboardingServices';

afterEach(() => locator.reset());

it('registers the getting-started stores once the first screen is up, not before', async () => {
  const registered = registerGettingStartedLater();
  // Gives the pending registration a task in which it could wrongly go ahead before the mark.
  await nextTask();
  expect(locator.isRegistered(MomentsGettingStartedStore)).toBe(false);
  markFirstScreenShown();
  await registered;
  expect(locator.get(MomentsGettingStartedStore)).toBeInstanceOf(MomentsGettingStartedStore);
  expect(locator.get(TopicGettingStartedStore)).toBeInstanceOf(TopicGettingStartedStore);
  // A second registration (a test's own stores, a start run again) keeps the ones there.
  const kept = locator.get(MomentsGettingStartedStore);
  await registerGettingStartedLater();
  // `toBe` compares identity, so a fresh store of the same class would fail here.
  expect(locator.get(MomentsGettingStartedStore)).toBe(kept);
});
