// The home page: its tab shell and the tabs' pages of this version (the mine tab's page comes with the
// settings pages). The default tabs come with the page that shows them; the messages tab's badge, which
// reads the conversation list, comes with the messaging layer.
import { FirstLaunchGuideController } from 'quon_shared';
import { locator } from 'zu_core';

// The first-launch guides show on the home tabs' items, one at a time: their coordinator comes with them.
if (!locator.isRegistered(FirstLaunchGuideController)) {
  locator.registerLazySingleton(FirstLaunchGuideController, () => new FirstLaunchGuideController());
}

export { HomeShell } from '../../home/HomeShell';
