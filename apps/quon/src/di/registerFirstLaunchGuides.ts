// The first-launch guides' one coordinator, for every page that offers a guide however it was reached:
// the moments pages (the feed, a post's detail, the composer) and the comment layer (a post's comments
// over any page) both register it, whichever comes first.
import { FirstLaunchGuideController } from 'quon_shared';
import { locator } from 'zu_core';

export function registerFirstLaunchGuides(): void {
  if (!locator.isRegistered(FirstLaunchGuideController))
    locator.registerLazySingleton(FirstLaunchGuideController, () => new FirstLaunchGuideController());
}
