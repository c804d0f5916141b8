import { OnboardingAnalyticsPort, ProfileStepForm, UserStepStatusController } from 'quon_onboarding';
import { afterEach, expect, it } from 'vitest';
import { CurrentUserInfoPort } from 'zu_account';
import { flushMicrotasks, locator } from 'zu_core';
import { ApiClient, type ApiRequest, type ApiResponse } from 'zu_services';
import { registerOnboardingLayer } from './onboardingLayer';

afterEach(() => locator.reset());

it('a taken profile submit has the own record read again', async () => {
  let ownRefreshes = 0;
  locator.registerSingleton(CurrentUserInfoPort, {
    readCurrent: () => undefined,
    refresh: async () => {
      ownRefreshes++;
    },
  });
  // Every request gets a success body run through its own parser, so the form sees a properly
  // typed answer.
  locator.registerSingleton(ApiClient, {
    send: async <T>(request: ApiRequest<T>) => {
      const response = request.parse({ errCode: 0, data: true });
      response.statusCode = 200;
      return response as ApiResponse<T>;
    },
  } as unknown as ApiClient);
  locator.registerSingleton(UserStepStatusController, {
    refresh: async () => null,
  } as unknown as UserStepStatusController);
  locator.registerSingleton(OnboardingAnalyticsPort, {
    track: () => {},
  } as unknown as OnboardingAnalyticsPort);
  registerOnboardingLayer();
  // The form is registered lazily and built by this first read.
  const form = locator.get(ProfileStepForm).notifier;
  form.setGender('女');
  form.setOccupation('IT-程序员');
  form.setMbti('ENFP');
  form.setLabels(['旅行', '摄影', '美食']);
  expect(await form.submit()).toBe(true);
  // Lets promise callbacks still queued after the submit run before the refreshes are counted.
  await flushMicrotasks();
  expect(ownRefreshes).toBe(1);
});
