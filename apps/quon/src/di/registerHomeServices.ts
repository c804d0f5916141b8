// The home page's tab list and the onboarding status the guard reads. The default tabs come with the
// home page's chunk (router/pages/homePages.tsx): the messages tab's badge brings the conversation list.
import { FirstLaunchGuideController, HomeTabRegistry } from 'quon_shared';
import { HomeTabsPort } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient } from 'zu_services';
import { AppHomeTabAnalytics, HomeTabAnalytics } from '../home/HomeTabAnalytics';
import { launchManager } from '../launch/LaunchManager';
import { PreferencesStepStatusCache } from '../onboarding/stepStatus';
import { UserStepStatusController } from '../onboarding/UserStepStatusController';
import { StepStatusCache } from '../router/StepStatusCache';

export function registerHomeServices(): void {
  locator.registerSingleton(HomeTabsPort, { clear: () => HomeTabRegistry.clear() });
  locator.registerSingleton(HomeTabAnalytics, new AppHomeTabAnalytics());
  // The getting-started guides: one first-launch guide at a time, for the feed items that show them.
  locator.registerLazySingleton(FirstLaunchGuideController, () => new FirstLaunchGuideController());

  const cache = new PreferencesStepStatusCache();
  locator.registerSingleton(StepStatusCache, cache);
  const controller = new UserStepStatusController(cache, () => locator.get(ApiClient));
  locator.registerSingleton(UserStepStatusController, controller);
  launchManager().registerPostRunAppTask('初始化用户步骤服务', () => controller.start());
}
