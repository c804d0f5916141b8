// What onboarding reaches of the rest of the app: the messaging layer (system messages, clearing the guide
// talk) through its lazily loaded chunk, and the analytics engine; the getting-started stores. The load of
// the services that only the onboarding pages and the mine tab read (onboardingLayer.ts) is
// loadOnboardingLayer.ts, and the own clone's readiness for a link is the links' own (linkServices.ts).

import {
  gettingStartedStores,
  ImGettingStartedStore,
  type ImSystemMessage,
  MemoryGettingStartedStore,
  MomentsGettingStartedStore,
  OnboardingAnalyticsPort,
  OnboardingImPort,
  ProfileGettingStartedStore,
  TopicGettingStartedStore,
} from 'quon_onboarding';
import { afterLoad, locator, type Observable } from 'zu_core';
import { analyticsSink } from 'zu_services';
import { loadImLayer } from './registerImServices';

class AppOnboardingIm extends OnboardingImPort {
  watchSystemMessages(name: string): Observable<ImSystemMessage> {
    return afterLoad(loadImLayer, (im) => im.watchSystemCommand(name));
  }

  /** Waits for the IM first: a finish on a cold start may come before the link, and a clear sent then fails. */
  async clearMessages(targetId: string): Promise<void> {
    await (await loadImLayer()).clearPrivateMessages(targetId);
  }
}

class AppOnboardingAnalytics extends OnboardingAnalyticsPort {
  track(event: string, properties: Record<string, unknown> = {}): void {
    void analyticsSink().trackSafely(event, properties);
  }
}

/** The getting-started tips' five flag stores, looked up by their hosts. */
function registerGettingStarted(): void {
  const stores = gettingStartedStores();
  locator.registerSingleton(ImGettingStartedStore, stores.im);
  locator.registerSingleton(ProfileGettingStartedStore, stores.profile);
  locator.registerSingleton(MomentsGettingStartedStore, stores.moments);
  locator.registerSingleton(TopicGettingStartedStore, stores.topic);
  locator.registerSingleton(MemoryGettingStartedStore, stores.memory);
}

export function registerOnboardingServices(): void {
  registerGettingStarted();
  locator.registerSingleton(OnboardingImPort, new AppOnboardingIm());
  locator.registerSingleton(OnboardingAnalyticsPort, new AppOnboardingAnalytics());
}
