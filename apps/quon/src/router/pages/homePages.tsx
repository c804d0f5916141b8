// The home page: its tab shell, the tabs' pages of this version and the mine tab. The default tabs are set
// here, with the page that shows them, so the messages tab (its badge reads the conversation list) is not
// in the start.
import { FirstLaunchGuideController, HomeTabRegistry } from 'quon_shared';
import { locator } from 'zu_core';
import { defaultHomeTabs } from '../../home/defaultTabs';

HomeTabRegistry.setDefaults(defaultHomeTabs);
// The first-launch guides show on the home tabs' items, one at a time: their coordinator comes with them.
if (!locator.isRegistered(FirstLaunchGuideController)) {
  locator.registerLazySingleton(FirstLaunchGuideController, () => new FirstLaunchGuideController());
}

export { MinePage } from 'quon_mine';
export { ComingSoonPage, TabPlaceholderPage } from '../../home/defaultTabs';
export { HomeShell } from '../../home/HomeShell';
