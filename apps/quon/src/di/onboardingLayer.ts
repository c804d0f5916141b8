// The onboarding services that only its pages and the mine tab read: a chunk of their own, registered
// when one of those pages first loads (`loadOnboardingLayer`), so the first screen carries none of them.

import {
  CloneGenerationWatcher,
  OnboardingAnalyticsPort,
  PreferencesKeptProfileAnswers,
  ProfileStepForm,
  ProfileStepNotifier,
  StepStatusCache,
  UserStepStatusController,
} from 'quon_onboarding';
import { AccountRepository, CurrentUserInfoPort, currentUserIdOrEmpty } from 'zu_account';
import { afterLoad, locator } from 'zu_core';
import { ApiClient, PreferencesStore } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { loadImLayer } from './registerImServices';
import { registerOnboardingCloneServices } from './registerOnboardingCloneServices';

export function registerOnboardingLayer(): void {
  if (locator.isRegistered(ProfileStepForm)) return;
  // The profile questions' form, made when the page first asks for it.
  locator.registerLazySingleton(
    ProfileStepForm,
    () =>
      new ProfileStepForm(() => {
        const userId = currentUserIdOrEmpty();
        return new ProfileStepNotifier({
          accountUser: () => locator.maybeGet(AccountRepository)?.currentAccount?.user ?? undefined,
          api: () => locator.get(ApiClient),
          refreshSteps: () => locator.get(UserStepStatusController).refresh(),
          // The answers change the own record (name, labels): the mine pages read it afresh.
          refreshOwnProfile: () => locator.maybeGet(CurrentUserInfoPort)?.refresh(),
          track: (event, properties) => locator.get(OnboardingAnalyticsPort).track(event, properties),
          toast: (text) => ToastUtil.show(text),
          // The step and the answers outlive the app's process until the server has them.
          kept:
            userId === ''
              ? undefined
              : new PreferencesKeptProfileAnswers(() => PreferencesStore.instance, userId),
        });
      }, currentUserIdOrEmpty),
  );
  // Made when the mine tab first reads it: it hears "clone_status" (and shows its toasts) from then on.
  locator.registerLazySingleton(
    CloneGenerationWatcher,
    () =>
      new CloneGenerationWatcher({
        cached: () => locator.maybeGet(StepStatusCache)?.read(),
        statusUpdates: locator.get(UserStepStatusController).statusStream,
        outdateStatusAnswers: () => locator.get(UserStepStatusController).outdateAnswersAsked(),
        // It asks for "clone_status" alone: those that came before this chunk (the clone finished while
        // the mine tab had not shown yet) are handed to it first.
        systemMessages: () => afterLoad(loadImLayer, (im) => im.watchHeldCommand('clone_status')),
        api: () => locator.get(ApiClient),
        toast: (text) => ToastUtil.show(text),
      }),
  );
  // The photo, style and voice steps.
  registerOnboardingCloneServices();
}
