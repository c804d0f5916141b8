// What onboarding reaches of the rest of the app: the messaging layer (system messages, clearing the guide
// talk) through its lazily loaded chunk, and the analytics engine.

import {
  CloneGenerationWatcher,
  ensureCloneReady,
  FirstLaunchGuideController,
  gettingStartedStores,
  ImGettingStartedStore,
  type ImSystemMessage,
  MemoryGettingStartedStore,
  MomentsGettingStartedStore,
  OnboardingAnalyticsPort,
  OnboardingImPort,
  ProfileGettingStartedStore,
  ProfileStepForm,
  ProfileStepNotifier,
  StepStatusCache,
  TopicGettingStartedStore,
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

/** The own clone's talk opens only once the clone is generated (the link opener asks this). */
export const ensureOwnCloneReady = () =>
  ensureCloneReady({
    refresh: () => locator.get(UserStepStatusController).refresh(),
    toast: (text) => ToastUtil.show(text),
  });

/** The getting-started tips' five flag stores and the moments tips' slot, looked up by their hosts. */
function registerGettingStarted(): void {
  const stores = gettingStartedStores();
  locator.registerSingleton(ImGettingStartedStore, stores.im);
  locator.registerSingleton(ProfileGettingStartedStore, stores.profile);
  locator.registerSingleton(MomentsGettingStartedStore, stores.moments);
  locator.registerSingleton(TopicGettingStartedStore, stores.topic);
  locator.registerSingleton(MemoryGettingStartedStore, stores.memory);
  locator.registerSingleton(FirstLaunchGuideController, new FirstLaunchGuideController());
}

export function registerOnboardingServices(): void {
  registerGettingStarted();
  const im = new AppOnboardingIm();
  locator.registerSingleton(OnboardingImPort, im);
  // Made when the mine tab first reads it: it hears "clone_status" (and shows its toasts) from then on.
  locator.registerLazySingleton(
    CloneGenerationWatcher,
    () =>
      new CloneGenerationWatcher({
        cached: () => locator.maybeGet(StepStatusCache)?.read(),
        statusUpdates: locator.get(UserStepStatusController).statusStream,
        systemMessages: (name) => im.watchSystemMessages(name),
        api: () => locator.get(ApiClient),
        toast: (text) => ToastUtil.show(text),
      }),
  );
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
