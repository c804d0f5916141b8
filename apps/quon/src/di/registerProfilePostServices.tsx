// A profile's posts: the moments feature's post lists and views, put into the profile pages' slot when
// their chunks arrive (the profile package knows nothing of moments). The lists hear post changes on the
// moments' bus, so it is made here when the moments pages have not made it yet.

import { MomentsPostChangeBus, MomentsServices, ProfilePostLists, ProfilePostsBody } from 'quon_moments';
import { ProfilePostsSlot } from 'quon_profile';
import { defer, EMPTY, type Observable } from 'rxjs';
import { AccountManager, type LoginStateEvent } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient } from 'zu_services';
import { registerMomentsRemarks } from './registerMomentsRemarks';

class MomentsProfilePostsSlot extends ProfilePostsSlot {
  constructor(private readonly lists: ProfilePostLists) {
    super();
  }

  body(userId: string, alsoRetry?: () => void) {
    return <ProfilePostsBody key={userId} userId={userId} lists={this.lists} alsoRetry={alsoRetry} />;
  }

  loadMore(userId: string): Promise<void> {
    return this.lists.loadMore(userId);
  }

  reload(userId: string): Promise<void> {
    return this.lists.reload(userId);
  }
}

export function registerProfilePostServices(): void {
  // The names its views show are the reader's remarks first.
  registerMomentsRemarks();
  if (locator.isRegistered(ProfilePostsSlot)) return;
  if (!locator.isRegistered(MomentsPostChangeBus))
    locator.registerSingleton(MomentsPostChangeBus, new MomentsPostChangeBus());
  // Read when a list subscribes, not here: a profile page opened by address has its chunk fetched (and
  // this run) while the start is still registering the account module.
  const loginStates: Observable<LoginStateEvent> = defer(
    () => locator.maybeGet(AccountManager)?.loginStates ?? EMPTY,
  );
  const lists = new ProfilePostLists({
    api: { send: (request) => locator.get(ApiClient).send(request) },
    bus: locator.get(MomentsPostChangeBus),
    loginStates,
    // A post read while the own like or unlike is on its way shows it, as the feeds do; before the moments
    // pages made their services no like can be on its way.
    withChangesOnTheirWay: (post) =>
      locator.maybeGet(MomentsServices)?.likes.withOwnChangeOnItsWay(post) ?? post,
  });
  locator.registerSingleton(ProfilePostLists, lists);
  locator.registerSingleton(ProfilePostsSlot, new MomentsProfilePostsSlot(lists));
}
