// The moments comments and notifications: the comment state and flows, the notification lists and the
// moments badge on its system commands. A chunk of its own over the messaging layer (the badge listens to
// the IM cloud's commands), loaded by `loadMomentsComments` (registerMomentsCommentServices.ts).

import { RecentActivitySignal } from 'quon_chat_shared';
import {
  CommentDrafts,
  IMShareSheetExtension,
  MomentsCommentPageTracker,
  MomentsCommentServices,
  MomentsComments,
  type MomentsMemoryTalk,
  MomentsNotificationServices,
  MomentsNotificationsBadgeController,
  MomentsNotificationsNotifier,
  MomentsPostChangeBus,
  MomentsPostPlaces,
  MomentsVisitTimes,
  PostInnerThoughtsServices,
  SelfCloneTarget,
} from 'quon_moments';
import {
  ClipboardWriter,
  GettingStartedStore,
  RouteLocations,
  RoutePath,
  routeLocation,
  systemClipboard,
} from 'quon_shared';
import { concat, EMPTY, filter, map, of } from 'rxjs';
import {
  AccountManager,
  AccountRepository,
  CurrentUserInfoPort,
  ImConnectionStatus,
  LoginSession,
  LoginState,
  noCurrentUserInfo,
} from 'zu_account';
import { AppNavigation, appClock, locator, provider } from 'zu_core';
import {
  IMBlacklistService,
  IMConversationService,
  IMRepository,
  IMUserProfileService,
} from 'zu_rongcloud_im';
import {
  AnalyticsEngine,
  ApiClient,
  type ApiRequest,
  type FeedAnalyticsSink,
  ObjectStorageUploader,
  PreferencesStore,
  ZULogger,
} from 'zu_services';
import { hapticFeedback, TICK_MS, ToastUtil } from 'zu_widgets';
import type { ImLayer } from './imLayer';
import { plugMomentsCommentSlots } from './momentsCommentSlots';
import { watchOwnRecordWrites } from './ownRecordWrites';
import { recentMentionContacts } from './recentMentionContacts';
import { registerFirstLaunchGuides } from './registerFirstLaunchGuides';
import { loadMediaServices } from './registerMediaServices';
import { registerMomentsRemarks } from './registerMomentsRemarks';
import { loadCurrentUserInfo } from './registerOwnProfileServices';
import { loadShareServices } from './registerShareServices';
import { serviceModule } from './serviceModule';
import { ShareChatSource } from './shareChatSource';

const TAG = 'MomentsComments';

/** A comment sent, approved or deleted: memory shows it is updating for the next seconds. */
const raiseActivity = () => locator.maybeGet(RecentActivitySignal)?.raise();

/** The memory talk sheet, opened by its route name with the reference as the route's argument. */
const memoryTalkSheet: MomentsMemoryTalk = {
  open: (reference) => void locator.get(AppNavigation).pushNamed(RoutePath.memoryTalk.name, {}, reference),
};

export function registerMomentsCommentLayer(im: ImLayer): void {
  if (locator.isRegistered(MomentsCommentServices)) return;
  // The names the comments and notifications show are the reader's remarks first.
  registerMomentsRemarks();
  // A comment list offers the long-press guide, wherever its sheet or page was opened.
  registerFirstLaunchGuides();
  // The feeds' record of where posts are shown, whichever of the two layers came first.
  if (!locator.isRegistered(MomentsPostChangeBus))
    locator.registerSingleton(MomentsPostChangeBus, new MomentsPostChangeBus());
  if (!locator.isRegistered(MomentsPostPlaces))
    locator.registerSingleton(MomentsPostPlaces, new MomentsPostPlaces(locator.get(MomentsPostChangeBus)));
  const places = locator.get(MomentsPostPlaces);
  const api = { send: <T>(request: ApiRequest<T>) => locator.get(ApiClient).send(request) };
  const toast = (text: string) => ToastUtil.show(text);
  const logError = (line: string) => ZULogger.error(line, { tag: TAG });
  const currentUserId = () => LoginSession.currentUserId() ?? '';
  const analytics: FeedAnalyticsSink = {
    trackSafely: (name, properties) => AnalyticsEngine.trackSafely(name, properties),
    timeEvent: (name) => AnalyticsEngine.timeEvent(name),
  };
  const comments = new MomentsComments({
    api,
    places,
    clock: appClock(),
    toast,
    logError,
    haptic: () => hapticFeedback().vibrate(TICK_MS),
    activity: raiseActivity,
    // The sound effects live with the media services, a chunk of their own: loaded on first use.
    playEffect: (asset) =>
      void loadMediaServices()
        .then(async () => {
          const { MediaAudioService } = await import('quon_media_module');
          await locator.maybeGet(MediaAudioService)?.playEffect(asset);
        })
        .catch((error: unknown) => ZULogger.warning('播放音效失败', { error, tag: TAG })),
  });
  // The own clone from the cached own record, whose service loads with the first row that asks: the share
  // sheet's first target and the mention strip's own clone wear its portrait and its rounded local copy.
  const selfCloneTarget = async () => {
    const own = await loadCurrentUserInfo();
    return new SelfCloneTarget({
      readCurrent: () => own.readCurrent(),
      ensureRoundedAvatar: () => own.ensureRoundedAvatar(),
    }).build();
  };
  // The share sheet's inline chat targets; the mention strip's recent contacts come from them.
  const profiles = () => locator.get(IMUserProfileService);
  const shareTargets = new IMShareSheetExtension({
    isInitialized: () => locator.maybeGet(IMRepository)?.isInitialized ?? false,
    blacklist: () => locator.get(IMBlacklistService).getBlacklist(),
    privateConversationTargets: async () =>
      (await locator.get(IMConversationService).getPrivateConversations(0)).map((c) => c.targetId),
    trackUsers: (ids) => profiles().trackUsers(ids),
    release: (ids) => profiles().release(ids),
    cachedProfile: (id) => profiles().cachedProfile(id),
    isMissingProfile: (id) => profiles().isMissingProfile(id),
    profileUpdates: (id) => profiles().profileStream(id),
    selfCloneTarget,
    log: (line) => ZULogger.error(line, { tag: 'IMShareSheetExtension' }),
  });
  locator.registerSingleton(IMShareSheetExtension, shareTargets);
  // The sheet's chat row is made over them with the sheet's code, when the first sheet opens.
  locator.registerSingleton(ShareChatSource, {
    targets: shareTargets,
    isInitialized: () => locator.maybeGet(IMRepository)?.isInitialized ?? false,
    isMissingProfile: (id) => profiles().isMissingProfile(id),
    blacklist: () => locator.get(IMBlacklistService).getBlacklist(),
  });
  const recentContacts = () => recentMentionContacts(shareTargets);
  // inner thoughts of a post: the heart's popup, its copy, share and way into the memory talk.
  const innerThoughts = new PostInnerThoughtsServices({
    api,
    toast,
    clipboard: {
      writeText: (text) => (locator.maybeGet(ClipboardWriter) ?? systemClipboard).writeText(text),
    },
    memoryTalk: () => memoryTalkSheet,
    // The thought's poster, uploaded, then the sheet with a link that carries it, while the location the
    // share was asked at is still the one shown: a page or tab left while the share's code comes, or its
    // poster is captured, gets no upload or sheet.
    share: async (post, text, title) => {
      const nav = locator.get(AppNavigation);
      const at = nav.location;
      const { shareInnerThoughtOfPost } = await serviceModule('shareServices')();
      return shareInnerThoughtOfPost(post, text, title, () => nav.location === at);
    },
  });
  locator.registerSingleton(PostInnerThoughtsServices, innerThoughts);
  locator.registerSingleton(MomentsComments, comments);
  locator.registerSingleton(
    MomentsCommentServices,
    new MomentsCommentServices({
      comments,
      api,
      places,
      clock: appClock(),
      toast,
      logError,
      activity: raiseActivity,
      currentUserId,
      recentContacts,
      selfCloneVisual: selfCloneTarget,
      drafts: new CommentDrafts(PreferencesStore.instance, currentUserId),
      pageTracker: new MomentsCommentPageTracker(analytics),
      analytics,
      shareComment: async (comment, postId, parentId, isPageShown) =>
        (await loadShareServices()).commentShare.open(comment, postId, parentId, isPageShown),
      // The own record's writes, as the own likes follow them: a comment sent before it came takes its face.
      watchSelf: (onChange) => watchOwnRecordWrites(onChange),
      author: () => {
        const id = currentUserId();
        if (id === '') return null;
        const own = locator.maybeGet(CurrentUserInfoPort) ?? noCurrentUserInfo;
        const info = own.readCurrent();
        // No own record yet (its read at the start failed on a bad network, and nothing asks again on
        // the moments pages): it is asked for again, quietly (the feed asks for it as it comes up, where a
        // page without a network says so itself), and the sign-in's name and picture stand in, so the
        // sent comment shows who wrote it. Without either, the session's id alone.
        if (!info) void own.refresh({ quiet: true }).catch(() => undefined);
        const account = info ? undefined : locator.maybeGet(AccountRepository)?.currentAccount?.user;
        return {
          id,
          name: info?.nickname ?? account?.name ?? '',
          avatar: info?.avatarUrl ?? account?.image ?? '',
          // The record's mark and place, as the server's copy of the comment will carry them.
          isVerified: info?.isVerified ?? false,
          ipGeo: info?.ipGeo ?? '',
        };
      },
      openProfile: (userId) => {
        if (userId.trim() === '') return;
        void locator.get(AppNavigation).push(RouteLocations.profile({ userId }));
      },
      // The summoned own clone answers in the self chat: the stack is replaced by the memory page's chat.
      openSelfChat: () => locator.get(AppNavigation).go(routeLocation(RoutePath.memory, { tab: 'chat' })),
      // memory talk: the clone's comments and inner thoughts open the talk sheet about them.
      memoryTalk: () => memoryTalkSheet,
      innerThoughts: () => innerThoughts,
      guideFlags: new GettingStartedStore(),
    }),
  );
  const visits = new MomentsVisitTimes(
    PreferencesStore.instance,
    currentUserId,
    () => new Date(appClock().now()),
    // The server clock's offset as the uploads measure it (with their credentials), once they have.
    () => locator.maybeGet(ObjectStorageUploader)?.serverClockOffsetMs,
  );
  const badge = new MomentsNotificationsBadgeController({
    api,
    visits,
    systemCommands: (name) => im.watchSystemCommand(name),
    connected: () => im.watchIMConnectionStatus().pipe(filter((s) => s === ImConnectionStatus.connected)),
    logError: (line, tag) => ZULogger.error(line, { tag }),
    // The badge listens afresh at each login and drops what it listened to at logout.
    signedIn: concat(
      of(currentUserId() !== ''),
      (locator.maybeGet(AccountManager)?.loginStates ?? EMPTY).pipe(
        filter((e) => e.state === LoginState.loggedIn || e.state === LoginState.loggedOut),
        map((e) => e.state === LoginState.loggedIn),
      ),
    ),
  });
  const notifier = new MomentsNotificationsNotifier(api, badge);
  locator.registerSingleton(MomentsNotificationsBadgeController, badge);
  locator.registerSingleton(
    MomentsNotificationServices,
    new MomentsNotificationServices(notifier, badge, currentUserId),
  );
  plugMomentsCommentSlots(locator.get(MomentsCommentServices), badge, innerThoughts);
  locator.maybeGet(AccountManager)?.loginStates.subscribe((event) => {
    if (event.state === LoginState.loggedOut) {
      notifier.clear();
      comments.dispose();
    }
  });
}

/** The moments tab's badge: the unread sum of the moments notifications. */
export const momentsBadgeProvider = provider(() => locator.get(MomentsNotificationsBadgeController).badge);

/** A tap on the shown moments tab: the notification counts are asked for again. */
export function momentsTabRetap(): void {
  void locator.maybeGet(MomentsNotificationsBadgeController)?.checkUnread();
}
