// The getting-started tips' five flag stores, registered once the first screen is up: the hosts that look
// them up are pages a start does not open first, and their keys and classes are no part of its first frame.
import {
  ImGettingStartedStore,
  MemoryGettingStartedStore,
  MomentsGettingStartedStore,
  ProfileGettingStartedStore,
  TopicGettingStartedStore,
} from 'quon_onboarding';
import type { GettingStartedStore } from 'quon_shared';
import { locator } from 'zu_core';

/** Registers the five stores over the one flag store `flags`, unless a test registered its own. */
export function registerGettingStarted(flags: GettingStartedStore): void {
  if (locator.isRegistered(MomentsGettingStartedStore)) return;
  locator.registerSingleton(ImGettingStartedStore, new ImGettingStartedStore(flags));
  locator.registerSingleton(ProfileGettingStartedStore, new ProfileGettingStartedStore(flags));
  locator.registerSingleton(MomentsGettingStartedStore, new MomentsGettingStartedStore(flags));
  locator.registerSingleton(TopicGettingStartedStore, new TopicGettingStartedStore(flags));
  locator.registerSingleton(MemoryGettingStartedStore, new MemoryGettingStartedStore(flags));
}
