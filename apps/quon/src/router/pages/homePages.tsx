// The home page: its tab shell, the tabs' pages of this version and the mine tab. The default tabs come
// with the page that shows them, so the messages tab (its badge reads the conversation list) is not in the
// start.
import { FirstLaunchGuideController } from 'quon_shared';
import { locator } from 'zu_core';

// The first-launch guides show on the home tabs' items, one at a time: their coordinator comes with them.
if (!locator.isRegistered(FirstLaunchGuideController)) {
  locator.registerLazySingleton(FirstLaunchGuideController, () => new FirstLaunchGuideController());
}

export { MinePage } from 'quon_mine';
export { ComingSoonPage, TabPlaceholderPage } from '../../home/defaultTabs';
export { HomeShell } from '../../home/HomeShell';
