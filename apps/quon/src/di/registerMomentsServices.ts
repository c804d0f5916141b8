// The moments pages' services, registered when their code first arrives (the moments tab is the first
// screen, so this runs with its chunk): the app-server client, the relationship services' blocks, the
// post change bus the profile lists listen to, and the per-user time of the last feed report.
import {
  MomentsPostChangeBus,
  MomentsPostPlaces,
  MomentsServices,
  MomentsSlots,
  type ReportTimeStore,
} from 'quon_moments';
import { GettingStartedStore, ShareSheetPort } from 'quon_shared';
import { RelationServices } from 'quon_user_info';
import { AccountManager, CurrentUserInfoPort, currentUserIdOrEmpty } from 'zu_account';
import { loadOnce, locator } from 'zu_core';
import { cacheManagerImageSizeStorage, ImageSizeCacheRepository } from 'zu_media_preview';
import { ApiClient, analyticsSink, CacheManager, CacheValueType, ZULogger } from 'zu_services';
import { ToastUtil, UsageTipSource } from 'zu_widgets';
import { firstFramePainted } from '../shell/firstScreen';
import { watchOwnRecordWrites } from './ownRecordWrites';
import { registerFirstLaunchGuides } from './registerFirstLaunchGuides';
import { registerMomentsRemarks } from './registerMomentsRemarks';
import { serviceModule } from './serviceModule';

const REPORT_TIME_KEY = 'quon/moments/report_refresh_time';

// The share links' builder, which only a post's menu asks for here: fetched by the first menu, or sooner
// with the layers that share links (the posters, the share sheet's chat rows) once the first screen is
// up, so the feed's first screen does not carry it.
const shareLinks = loadOnce(serviceModule('shareLinks'));

function reportTimes(): ReportTimeStore {
  const namespace = currentUserIdOrEmpty();
  return {
    read: () => CacheManager.instance.get(REPORT_TIME_KEY, CacheValueType.int, { namespace }),
    store: async (ms) => {
      await CacheManager.instance.set(REPORT_TIME_KEY, ms, { namespace });
    },
  };
}

/** The signed-in user as the likers show them: the own record's name and avatar, else the account's. */
function ownLiker() {
  const userId = currentUserIdOrEmpty();
  if (userId === '') return null;
  const record = locator.maybeGet(CurrentUserInfoPort)?.readCurrent();
  const account = locator.maybeGet(AccountManager)?.repository.currentAccount?.user;
  return {
    userId,
    name: record?.nickname || account?.name || '',
    avatar: record?.avatarUrl || account?.image || '',
  };
}

export function registerMomentsServices(): void {
  if (!locator.isRegistered(MomentsPostChangeBus))
    locator.registerSingleton(MomentsPostChangeBus, new MomentsPostChangeBus());
  // One record of where posts are shown, for the feeds and the comment layer alike.
  if (!locator.isRegistered(MomentsPostPlaces))
    locator.registerSingleton(MomentsPostPlaces, new MomentsPostPlaces(locator.get(MomentsPostChangeBus)));
  // The slots the comment layer fills when it arrives: the feed reads them from its first frame, so they
  // are there before it (a page that found none at mount would never show the previews or the badge).
  if (!locator.isRegistered(MomentsSlots)) locator.registerSingleton(MomentsSlots, new MomentsSlots());
  // The refresh header of every list shows the feed's tips. Their texts come once the first frame is
  // painted, so the landing page does not carry them; a header pulled open before (or after a failed
  // fetch) shows its own words, as without tips.
  if (!locator.isRegistered(UsageTipSource))
    void firstFramePainted()
      .then(() => import('./momentsUsageTips'))
      .then(({ MomentsUsageTips }) => {
        if (!locator.isRegistered(UsageTipSource))
          locator.registerSingleton(UsageTipSource, new MomentsUsageTips());
      })
      .catch(() => {});
  // The pictures' sizes, which the feed's rows are laid out by and record what they decode at: its first
  // rows are drawn before the media services' chunk (whose preview reads the same store) arrives.
  if (!locator.isRegistered(ImageSizeCacheRepository))
    locator.registerSingleton(
      ImageSizeCacheRepository,
      new ImageSizeCacheRepository(cacheManagerImageSizeStorage, currentUserIdOrEmpty),
    );
  // The names its views show are the reader's remarks first.
  registerMomentsRemarks();
  // The feed's and the post detail's guides, also on a detail page opened by a link.
  registerFirstLaunchGuides();
  if (locator.isRegistered(MomentsServices)) return;
  locator.registerLazySingleton(
    MomentsServices,
    () =>
      new MomentsServices({
        api: { send: (request) => locator.get(ApiClient).send(request) },
        blocks: () => RelationServices.instance.blocks,
        bus: locator.get(MomentsPostChangeBus),
        places: locator.get(MomentsPostPlaces),
        toast: (text) => ToastUtil.show(text),
        reportTimes,
        logError: (message) => ZULogger.error(message, { tag: 'ItemOperationBarWidget' }),
        currentUserId: currentUserIdOrEmpty,
        self: ownLiker,
        // The own record's service once the first frame is painted (as its start-up task loads it), then
        // every record it writes; a load that failed offline is tried again when the network is back.
        watchSelf: (onChange) => void firstFramePainted().then(() => watchOwnRecordWrites(onChange)),
        analytics: {
          trackSafely: (name, properties) => analyticsSink().trackSafely(name, properties),
          timeEvent: (name) => analyticsSink().timeEvent(name),
        },
        shareSheet: () => locator.maybeGet(ShareSheetPort),
        // A post is its own poster source; the poster handler knows its shape.
        postPosterSource: (post) => post,
        postShareLink: (postId) => shareLinks().then((links) => links.postShareLink(postId)),
        // The first-launch guides' flags, per signed-in user.
        guideFlags: new GettingStartedStore(),
      }),
  );
}
