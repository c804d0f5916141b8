// The moments comments and notifications: the comment state and flows, the notification lists and the
// moments badge on its system commands. A chunk of its own over the messaging layer (the badge listens to
// the IM cloud's commands), loaded by `loadMomentsComments` (registerMomentsCommentServices.ts).
import {
  IMShareSheetExtension,
  MentionCandidate,
  MomentsCommentServices,
  MomentsComments,
  MomentsNotificationServices,
  MomentsNotificationsBadgeController,
  MomentsNotificationsNotifier,
  MomentsPostChangeBus,
  MomentsPostPlaces,
  MomentsVisitTimes,
  recentMentionTargets,
} from 'quon_moments';
import { RouteLocations } from 'quon_shared';
import { CommentShare } from 'quon_social_interactions';
import { AccountManager, CurrentUserInfoPort, LoginSession, LoginState, noCurrentUserInfo } from 'zu_account';
import { AppNavigation, appClock, locator, provider } from 'zu_core';
import {
  IMBlacklistService,
  IMConversationService,
  IMUserProfileService,
  isIMInitialized,
  SELF_CLONE_ID,
} from 'zu_rongcloud_im';
import { ApiClient, type ApiRequest, PreferencesStore, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import type { ImLayer } from './imLayer';
import { plugMomentsCommentSlots } from './momentsCommentSlots';

const TAG = 'MomentsComments';

export function registerMomentsCommentLayer(im: ImLayer): void {
  if (locator.isRegistered(MomentsCommentServices)) return;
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
  const comments = new MomentsComments({ api, places, clock: appClock(), toast, logError });
  // The share sheet's inline chat targets; the mention strip's recent contacts come from them.
  const profiles = () => locator.get(IMUserProfileService);
  const shareTargets = new IMShareSheetExtension({
    isInitialized: () => isIMInitialized(),
    blacklist: () => locator.get(IMBlacklistService).getBlacklist(),
    privateConversationTargets: async () =>
      (await locator.get(IMConversationService).getPrivateConversations(0)).map((c) => c.targetId),
    trackUsers: (ids) => profiles().trackUsers(ids),
    release: (ids) => profiles().release(ids),
    cachedProfile: (id) => profiles().cachedProfile(id),
    isMissingProfile: (id) => profiles().isMissingProfile(id),
    profileUpdates: (id) => profiles().profileStream(id),
    selfCloneTarget: async () => ({
      id: SELF_CLONE_ID,
      title: '我的分身',
      avatarUrl: '',
      localAvatarPath: '',
      hasProfile: true,
    }),
    log: (line) => ZULogger.error(line, { tag: 'IMShareSheetExtension' }),
  });
  locator.registerSingleton(IMShareSheetExtension, shareTargets);
  const recentContacts = async () =>
    (await recentMentionTargets(shareTargets)).map(
      (t) =>
        new MentionCandidate({
          userId: t.id,
          userName: t.title,
          avatarUrl: t.avatarUrl,
          localAvatarPath: t.localAvatarPath,
        }),
    );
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
      currentUserId,
      recentContacts,
      shareComment: (comment, postId, parentId) => locator.get(CommentShare).open(comment, postId, parentId),
      author: () => {
        const id = currentUserId();
        if (id === '') return null;
        // The session's id stands in when no profile is cached: the sent comment still shows.
        const info = (locator.maybeGet(CurrentUserInfoPort) ?? noCurrentUserInfo).readCurrent();
        return { id, name: info?.nickname ?? '', avatar: info?.avatarUrl ?? '', isVerified: false };
      },
      openProfile: (userId) => {
        if (userId.trim() === '') return;
        void locator.get(AppNavigation).push(RouteLocations.profile({ userId }));
      },
    }),
  );
  const visits = new MomentsVisitTimes(
    PreferencesStore.instance,
    currentUserId,
    () => new Date(appClock().now()),
  );
  const badge = new MomentsNotificationsBadgeController({
    api,
    visits,
    systemCommands: (name) => im.watchSystemCommand(name),
    logError: (line, tag) => ZULogger.error(line, { tag }),
  });
  const notifier = new MomentsNotificationsNotifier(api, badge);
  locator.registerSingleton(MomentsNotificationsBadgeController, badge);
  locator.registerSingleton(
    MomentsNotificationServices,
    new MomentsNotificationServices(notifier, badge, currentUserId),
  );
  plugMomentsCommentSlots(locator.get(MomentsCommentServices), badge);
  if (currentUserId() !== '') badge.start();
  locator.maybeGet(AccountManager)?.loginStates.subscribe((event) => {
    if (event.state === LoginState.loggedOut) {
      badge.reset();
      notifier.clear();
      comments.dispose();
    } else if (event.state === LoginState.loggedIn) badge.start();
  });
}

/** The moments tab's badge: the unread sum of the moments notifications. */
export const momentsBadgeProvider = provider(() => locator.get(MomentsNotificationsBadgeController).badge);
