// What onboarding reaches of the rest of the app: the messaging layer (system messages, clearing the guide
// talk) through its lazily loaded chunk, and the analytics engine.

import {
  type ImSystemMessage,
  OnboardingAnalyticsPort,
  OnboardingImPort,
  ProfileStepForm,
  ProfileStepNotifier,
  UserStepStatusController,
} from 'quon_onboarding';
import { defer, from, switchMap } from 'rxjs';
import { AccountRepository, currentUserIdOrEmpty } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import { AnalyticsEngine, ApiClient } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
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
  const analytics = new AppOnboardingAnalytics();
  locator.registerSingleton(OnboardingAnalyticsPort, analytics);
  // The profile questions' form, made when the page first asks for it.
  locator.registerLazySingleton(
    ProfileStepForm,
    () =>
      new ProfileStepForm(
        () =>
          new ProfileStepNotifier({
            accountUser: () => locator.maybeGet(AccountRepository)?.currentAccount?.user ?? undefined,
            api: () => locator.get(ApiClient),
            refreshSteps: () => locator.get(UserStepStatusController).refresh(),
            track: (event, properties) => analytics.track(event, properties),
            toast: (text) => ToastUtil.show(text),
          }),
        currentUserIdOrEmpty,
      ),
  );
}
