// What onboarding reaches of the rest of the app: the messaging layer (system messages, clearing the guide
// talk) through its lazily loaded chunk, and the analytics engine.

import { type ImSystemMessage, OnboardingAnalyticsPort, OnboardingImPort } from 'quon_onboarding';
import { defer, from, switchMap } from 'rxjs';
import { locator, type Observable } from 'zu_core';
import { AnalyticsEngine } from 'zu_services';
import { loadImLayer } from './registerImServices';

class AppOnboardingIm extends OnboardingImPort {
  watchSystemMessages(name: string): Observable<ImSystemMessage> {
    return defer(() => from(loadImLayer())).pipe(switchMap((im) => im.watchSystemCommand(name)));
  }

  async clearMessages(targetId: string): Promise<void> {
    await (await loadImLayer()).clearPrivateMessages(targetId);
  }
}

class AppOnboardingAnalytics extends OnboardingAnalyticsPort {
  track(event: string, properties: Record<string, unknown> = {}): void {
    void AnalyticsEngine.trackSafely(event, properties);
  }
}

export function registerOnboardingServices(): void {
  locator.registerSingleton(OnboardingImPort, new AppOnboardingIm());
  locator.registerSingleton(OnboardingAnalyticsPort, new AppOnboardingAnalytics());
}
