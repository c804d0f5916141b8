// The home page's tab list, and the onboarding status the guard reads. The default tabs come with the
// home page's chunk (home/HomeShell.tsx): the messages tab's badge brings the conversation list.

import { PreferencesStepStatusCache, StepStatusCache, UserStepStatusController } from 'quon_onboarding';
import { HomeTabBar, HomeTabRegistry } from 'quon_shared';
import { AccountManager, HomeTabsPort } from 'zu_account';
import { appClock, locator } from 'zu_core';
import { ApiClient } from 'zu_services';
import { registerIpInfoLater } from '../ipinfo/loadIpInfo';
import { launchManager } from '../launch/LaunchManager';

export function registerHomeTabs(): void {
  const homeTabs = new HomeTabRegistry();
  locator.registerSingleton(HomeTabRegistry, homeTabs);
  locator.registerSingleton(HomeTabsPort, { clear: () => homeTabs.clear() });
  // The bar that modal views (the share sheet, the screenshot dialog) lower while they are up.
  locator.registerSingleton(HomeTabBar, new HomeTabBar({ delay: (ms) => appClock().delay(ms) }));
}

/**
 * The user's onboarding steps and the IP information: the step store first, its controller last; the IP
 * information comes after the first frame (after the first screen without a sign-in).
 */
export function registerUserSteps(): void {
  const cache = new PreferencesStepStatusCache();
  locator.registerSingleton(StepStatusCache, cache);
  registerIpInfoLater();
  const controller = new UserStepStatusController(cache, () => locator.get(ApiClient));
  locator.registerSingleton(UserStepStatusController, controller);
  launchManager().registerPostRunAppTask('初始化用户步骤服务', () =>
    controller.start(locator.maybeGet(AccountManager)),
  );
}
