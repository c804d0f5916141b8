// What onboarding reaches of the rest of the app: the messaging layer (system messages, clearing the guide
// talk) through its lazily loaded chunk, and the analytics engine; the getting-started stores. The load of
// the services that only the onboarding pages and the mine tab read (onboardingLayer.ts) is
// loadOnboardingLayer.ts, and the own clone's readiness for a link is the links' own (linkServices.ts).

import { type ImSystemMessage, OnboardingAnalyticsPort, OnboardingImPort } from 'quon_onboarding';
import { GettingStartedStore } from 'quon_shared';
import { afterLoad, locator, type Observable } from 'zu_core';
import { analyticsSink, errorText, ZULogger } from 'zu_services';
import { firstScreenShown } from '../shell/firstScreen';
import { loadImLayer } from './registerImServices';
import { serviceModule } from './serviceModule';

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

/**
 * The getting-started tips' five flag stores, looked up by their hosts: registered once the first screen
 * is up. Their one flag store is made here, at once: its class is the entry's, which every start has, and
 * the stores' chunk takes it from there instead of from the landing tab's chunk, whose guides use it too
 * (a first start would otherwise fetch that chunk for it).
 */
export function registerGettingStartedLater(): Promise<void> {
  const flags = new GettingStartedStore();
  return firstScreenShown()
    .then(() => serviceModule('gettingStarted')())
    .then(
      (m) => m.registerGettingStarted(flags),
      (error: unknown) =>
        ZULogger.warning(`新手引导存储加载失败: ${errorText(error)}`, { tag: 'Onboarding' }),
    );
}

export function registerOnboardingServices(): void {
  void registerGettingStartedLater();
  locator.registerSingleton(OnboardingImPort, new AppOnboardingIm());
  locator.registerSingleton(OnboardingAnalyticsPort, new AppOnboardingAnalytics());
}
