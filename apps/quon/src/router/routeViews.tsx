// The pages no start opens first, and how each reads its location: its props, the arguments it refuses.
// The route table in the entry holds only their paths; this chunk comes with the first of them to open (or
// with the idle prefetch after the first screen), so the start's own code carries neither the pages'
// loaders nor their argument rules. The pages' own modules are imported from here, which keeps the list
// of files each of them brings out of the entry too.

import { isUsableTopicId, isUsableUserId, RoutePath, routeLocation } from 'quon_shared';
import { topicDetailIdOf } from 'quon_topic/routeArgs';
import { createElement, type ReactNode } from 'react';
import { AppNavigation, locator } from 'zu_core';
import { ZULogger } from 'zu_services';
import { PageOpenerScope } from 'zu_widgets';
import { loadMemoryLayer } from '../di/loadMemoryLayer';
import { loadOnboardingLayer } from '../di/loadOnboardingLayer';
import { loadCloneTalkServices } from '../di/registerCloneTalkServices';
import { loadImLayer } from '../di/registerImServices';
import { loadLinkServices } from '../di/registerLinkServices';
import { loadMediaServices } from '../di/registerMediaServices';
import { loadMomentsComments } from '../di/registerMomentsCommentServices';
import { loadCurrentUserInfo } from '../di/registerOwnProfileServices';
import { loadTopicLayer } from '../di/registerTopicServices';
import { serviceModule } from '../di/serviceModule';
// The queue comes with the service modules' chunk, which is here by the time these pages are asked for.
import { backgroundCode } from '../di/serviceModules';
import type { AppRouter } from './AppRouter';
import { momentsPages, verifyCodeProps } from './appRoutes';
import { type LazyPage, lazyPage as pageOf } from './lazyPage';
import { RouteErrorView } from './routeErrorView';
import type { RouteState } from './routeTypes';
import { putTabBeneathFirstPage } from './tabBeneath';

/** The page code fetched in the background code's turn under each page (the home tabs' own). */
const pageCodeKeys = new Map<LazyPage<never>, string>();
/** Loaders fetched in the background code's turn, by the key a page opened before its turn asks it under. */
const loaderKeys = new Map<() => Promise<unknown>, string>();

/**
 * A tab's page code, fetched ahead in the background code's turn, before the service layers waiting (a tab
 * is where a returning user's first tap goes); opening one of its pages promotes it.
 */
const inTurn = <M,>(key: string, load: () => Promise<M>): (() => Promise<M>) => {
  const queued = () => backgroundCode.run(load, key, true);
  loaderKeys.set(queued, key);
  return queued;
};

/** A lazy page; one over a loader fetched in turn is known by that loader's key. */
const lazyPage = <M, K extends keyof M & string>(load: () => Promise<M>, name: K) => {
  const page = pageOf(load, name);
  const key = loaderKeys.get(load);
  if (key !== undefined) pageCodeKeys.set(page as LazyPage<never>, key);
  return page;
};

/** The service layers a page's code comes with go ahead of the background code's queue from then on. */
const layers =
  <M,>(names: readonly string[], load: () => Promise<M>) =>
  () => {
    for (const name of names) backgroundCode.promote(name);
    return load();
  };

const phonePages = () => import('./pages/phonePages');
// The mine tab and the onboarding pages read services that load with their code (the clone's generation
// watcher, the profile form).
const withOnboardingLayer =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadOnboardingLayer().catch(() => undefined)]).then(([m]) => m);
// The own profile's pages read the own record and its edit copy, which come with them.
const minePages = inTurn(
  'minePages',
  layers(
    ['onboardingLayer', 'ownProfileRecord'],
    withOnboardingLayer(() =>
      Promise.all([import('./pages/minePages'), loadCurrentUserInfo()]).then(([m]) => m),
    ),
  ),
);
const accountPages = () => import('./pages/accountPages');
const invitePages = () => import('./pages/invitePages');
const webViewPages = () => import('./pages/webViewPages');
const onboardingPages = layers(
  ['onboardingLayer'],
  withOnboardingLayer(() => import('./pages/onboardingPages')),
);
const onboardingProfilePages = layers(
  ['onboardingLayer'],
  withOnboardingLayer(() => import('./pages/onboardingProfilePages')),
);
// The messages and chat pages build their controllers over the messaging layer when they first draw, so their
// code comes with that layer registered (it loads after the first screen, sooner when one opens). A layer
// that failed to load leaves the pages to their own empty and error states.
const withImLayer = <M,>(load: () => Promise<M>) =>
  layers(['imLayer'], () => Promise.all([load(), loadImLayer().catch(() => undefined)]).then(([m]) => m));
// The pages that pick or play media read those services as they draw, so their code comes with the
// media services registered (they load after the first screen, sooner when such a page opens). The code
// of a page that cannot draw without them (`needed`: the chat, the report, the composer, the feedback and
// profile edits, which hold the picker, and the onboarding steps that take a photo, play the intro video,
// play the clone's voice or hold the guide's talk) has not come while they could not: its open shows the
// load failure, and its retry, the network's return or the next open asks for both again. The others (the
// memory tab, the topics, the other onboarding steps) draw without them.
const withMediaServices = <M,>(load: () => Promise<M>, needed = false) =>
  layers(['mediaServices'], () =>
    Promise.all([load(), needed ? loadMediaServices() : loadMediaServices().catch(() => undefined)]).then(
      ([m]) => m,
    ),
  );
// The clone talk page runs a call: its code has not come without the call services (and the media
// services under them) registered.
const withCloneTalkServices = <M,>(load: () => Promise<M>) =>
  layers(['mediaServices'], () => Promise.all([load(), loadCloneTalkServices()]).then(([m]) => m));
const imPages = inTurn(
  'imPages',
  withImLayer(() => import('./pages/imPages')),
);
// The memory pages read the memory services as they draw: their code comes with the memory layer.
// The memory tab's chat picks pictures, and memory talk is a chat: the media services come too.
const memoryPages = inTurn(
  'memoryPages',
  withMediaServices(
    layers(['memoryLayer', 'imLayer'], () =>
      Promise.all([import('./pages/memoryPages'), loadMemoryLayer().catch(() => undefined)]).then(([m]) => m),
    ),
  ),
);
const mineMediaPages = withMediaServices(minePages, true);
// The comment and notification pages come with the comment layer registered (over the messaging layer).
const momentsCommentPages = layers(['momentsCommentLayer', 'imLayer'], () =>
  Promise.all([import('./pages/momentsCommentPages'), loadMomentsComments().catch(() => undefined)]).then(
    ([m]) => m,
  ),
);
// The steps after the profile take photos, record and play: the same chunk, with the media services.
const onboardingMediaPages = withMediaServices(onboardingPages);
const onboardingMediaPagesNeeded = withMediaServices(onboardingPages, true);
// The talk with the onboarding guide is a chat: it comes with the messaging layer too.
const onboardingChatPages = withImLayer(onboardingMediaPagesNeeded);
const chatPages = withImLayer(withMediaServices(() => import('./pages/chatPages'), true));
// The report picks its pictures as it draws; the user search, in the same chunk, uses no media.
const relationPages = () => import('./pages/relationPages');
const reportPages = withMediaServices(relationPages, true);
const profilePages = () => import('./pages/profilePages');
// A post's detail shows its comments: the page comes with the comment layer (its views fill the slots).
// Its own chunk imports the moments pages' (their services start with their loader).
const momentsDetailPages = layers(['momentsCommentLayer', 'imLayer'], () =>
  Promise.all([
    import('./pages/momentsDetailPages'),
    momentsPages(),
    loadMomentsComments().catch(() => undefined),
  ]).then(([m]) => m),
);
// The composer picks, uploads and plays its sound through the media services; its mention strip's recent
// contacts come with the comment layer.
const composerPages = layers(['momentsCommentLayer', 'imLayer'], () =>
  Promise.all([
    withMediaServices(() => import('./pages/composerPages'), true)(),
    loadMomentsComments().catch(() => undefined),
  ]).then(([m]) => m),
);
// The previews are opened through the gallery, which is one of the media services.
const previewPages = () => import('./pages/previewPages');
const cloneTalkPages = withCloneTalkServices(() => import('./pages/cloneTalkPages'));
// One chunk for the topic pages: the creation chat needs the messaging layer, the forms pick pictures, a
// user's topic list opens talks through the link opener.
const topicPages = withImLayer(
  withMediaServices(() =>
    Promise.all([
      import('./pages/topicPages'),
      loadTopicLayer().catch(() => undefined),
      loadLinkServices().catch(() => undefined),
    ]).then(([m]) => m),
  ),
);
// The topic clone talk runs a call: its page has not come without the call services and the topic
// talk's own.
const topicTalkPages = layers(['mediaServices'], () =>
  Promise.all([
    import('./pages/topicTalkPages'),
    loadCloneTalkServices()
      .then(serviceModule('topicCloneTalkServices'))
      .then((m) => m.registerTopicCloneTalkNow()),
  ]).then(([m]) => m),
);

const PhoneNumberPage = lazyPage(phonePages, 'PhoneNumberPage');
const VerifyCodePage = lazyPage(phonePages, 'VerifyCodePage');
const WechatPhoneBindingPage = lazyPage(phonePages, 'WechatPhoneBindingPage');
const SettingsPage = lazyPage(minePages, 'SettingsPage');
const AboutPage = lazyPage(minePages, 'AboutPage');
const AccountManagementPage = lazyPage(accountPages, 'AccountManagementRoute');
const DeleteAccountPage = lazyPage(accountPages, 'DeleteAccountRoute');
const InviteCodePage = lazyPage(invitePages, 'InviteCodePage');
const WebViewRoutePage = lazyPage(webViewPages, 'WebViewRoutePage');
const OwnProfilePage = lazyPage(minePages, 'OwnProfilePage');
// The edit page changes the avatar and the background: it comes with the media services (pickers, crops).
const EditProfilePage = lazyPage(mineMediaPages, 'EditProfilePage');
const EditProfileNicknamePage = lazyPage(minePages, 'EditProfileNicknamePage');
const EditProfileIntroductionPage = lazyPage(minePages, 'EditProfileIntroductionPage');
const EditProfileOccupationPage = lazyPage(minePages, 'EditProfileOccupationPage');
const EditProfileGenderPage = lazyPage(minePages, 'EditProfileGenderPage');
const EditProfileBirthdayPage = lazyPage(minePages, 'EditProfileBirthdayPage');
const EditProfileMbtiPage = lazyPage(minePages, 'EditProfileMbtiPage');
const LocationSelectPage = lazyPage(minePages, 'LocationSelectPage');
const FeedbackPage = lazyPage(mineMediaPages, 'FeedbackPage');
const EditProfileLabelsPage = lazyPage(minePages, 'EditProfileLabelsPage');
const FollowListPage = lazyPage(minePages, 'FollowListPage');
const PrivacySettingsPage = lazyPage(minePages, 'PrivacySettingsPage');
// The card's pictures are files of the media file store: the page comes with the media services.
const ProfileCardPage = lazyPage(mineMediaPages, 'ProfileCardPage');
// The clone's voice sample plays on the shared player: the page comes with the media services.
const MineClonePreviewPage = lazyPage(mineMediaPages, 'MineClonePreviewPage');
const CheckLoadingPage = lazyPage(onboardingPages, 'CheckLoadingPage');
const UpdateProfilePage = lazyPage(onboardingProfilePages, 'UpdateProfilePage');
const SelectImagePage = lazyPage(onboardingMediaPagesNeeded, 'SelectImagePage');
const SelectGenImageFavorPage = lazyPage(onboardingMediaPages, 'SelectGenImageFavorPage');
const AnimationLoadingPage = lazyPage(onboardingMediaPagesNeeded, 'AnimationLoadingPage');
const RecordVoicePage = lazyPage(onboardingMediaPages, 'RecordVoicePage');
const ClonePreviewPage = lazyPage(onboardingMediaPagesNeeded, 'ClonePreviewPage');
const SoulBuildTransitionPage = lazyPage(onboardingMediaPages, 'SoulBuildTransitionPage');
const TalkWithSelfPage = lazyPage(onboardingChatPages, 'TalkWithSelfPage');
const SelectSpeakStylePage = lazyPage(onboardingMediaPages, 'SelectSpeakStylePage');
const MessagesTabPage = lazyPage(imPages, 'MessagesTabPage');
const MomentsNotificationsPage = lazyPage(momentsCommentPages, 'MomentsNotificationsPage');
const MemoryTabPage = lazyPage(memoryPages, 'MemoryTabPage');
const MemoryTalkPage = lazyPage(memoryPages, 'MemoryTalkPage');
const EditMemoryPage = lazyPage(memoryPages, 'EditMemoryPage');
const MemoryLogPage = lazyPage(memoryPages, 'MemoryLogPage');
const MomentsCollapsedMentionsPage = lazyPage(momentsCommentPages, 'MomentsCollapsedMentionsPage');
const MomentsDetailRoute = lazyPage(momentsDetailPages, 'MomentsDetailRoute');
const MomentsPublishRoute = lazyPage(composerPages, 'MomentsPublishRoute');
const BlacklistConversationsPage = lazyPage(imPages, 'BlacklistConversationsPage');
const SystemNotificationsPage = lazyPage(imPages, 'SystemNotificationsPage');
const ReviewDetailRoute = lazyPage(imPages, 'ReviewDetailRoute');
const AppealRoute = lazyPage(imPages, 'AppealRoute');
const PrivateChatRoute = lazyPage(chatPages, 'PrivateChatRoute');
const ChatSettingsRoute = lazyPage(imPages, 'ChatSettingsRoute');
const ReportRoute = lazyPage(reportPages, 'ReportRoute');
const UserSearchPage = lazyPage(relationPages, 'UserSearchPage');
const OtherUserProfilePage = lazyPage(profilePages, 'OtherUserProfilePage');
const ProfileMoreActionsRoute = lazyPage(profilePages, 'ProfileMoreActionsRoute');
const TextPreviewRoute = lazyPage(previewPages, 'TextPreviewRoute');
const CloneTalkRoute = lazyPage(cloneTalkPages, 'CloneTalkRoute');
const MediaPreviewRoute = lazyPage(previewPages, 'MediaPreviewRoute');
const TopicUserListPage = lazyPage(topicPages, 'TopicUserListPage');
const TopicDetailPage = lazyPage(topicPages, 'TopicDetailPage');
const TopicCreatePage = lazyPage(topicPages, 'TopicCreatePage');
const TopicConfirmPage = lazyPage(topicPages, 'TopicConfirmPage');
const TopicEditPage = lazyPage(topicPages, 'TopicEditPage');
const TopicCloneTalkRoute = lazyPage(topicTalkPages, 'TopicCloneTalkRoute');
const LinkLookupRoute = lazyPage(() => import('./pages/linkLookupPages'), 'LinkLookupRoute');

/**
 * The memory tab on its library, as the memory package names it (`memoryLibraryLocation`): written here
 * again, for that package's code is not this chunk's to import.
 */
const memoryLibraryLocation = routeLocation(RoutePath.memory, { tab: 'library' });

/** A route's page and what it shows for a location. */
export interface RouteViewOf {
  /** Fetches the page's code. */
  readonly page: { preload(): Promise<void> };
  readonly build: (state: RouteState) => ReactNode;
  /**
   * For a page of a tab that opens over the tab bar from another place of the tab than its root: that
   * place, which a start on the page puts beneath it and its close goes back to (the memory pages: the
   * library).
   */
  readonly beneath?: string;
}

/** The page with props read from the location (none for a page without props). */
const view = <P,>(page: LazyPage<P>, props?: (state: RouteState) => P): RouteViewOf => ({
  page,
  build: (state) => createElement(page as LazyPage<object>, (props?.(state) ?? {}) as object),
});

/** The page, or the reason it cannot open when `check` finds what the location lacks. */
const checked = <P,>(
  page: LazyPage<P>,
  check: (state: RouteState) => string | undefined,
  props: (state: RouteState) => P,
): RouteViewOf => ({
  page,
  build: (state) => {
    const refused = check(state);
    return refused !== undefined
      ? createElement(RouteErrorView, { message: refused })
      : createElement(page as LazyPage<object>, props(state) as object);
  },
});

const withExtra = ({ extra }: RouteState) => ({ extra });

/** Every deferred route's view, by the name the route table gives it. */
export const routeViews = {
  phoneInput: view(PhoneNumberPage),
  verifyCode: view(VerifyCodePage, verifyCodeProps),
  wechatPhoneBinding: view(WechatPhoneBindingPage),
  // Only the presence of "disableChat" counts, whatever its value. An id of blanks names nobody: the server
  // reads it as none, and would answer with the signed-in user's own counters.
  profile: checked(
    OtherUserProfilePage,
    ({ query }) => (query.userId?.trim() ? undefined : 'userId 不能为空'),
    ({ query }) => ({ userId: (query.userId ?? '').trim(), disableChat: query.disableChat !== undefined }),
  ),
  // The talk sheet too lies over the library on a start there, where its add button opens it.
  memoryTalk: { ...view(MemoryTalkPage, withExtra), beneath: memoryLibraryLocation },
  profileMoreActions: view(ProfileMoreActionsRoute, withExtra),
  followUserList: view(FollowListPage, ({ query }) => ({
    userId: (query.userId ?? '').trim(),
    tabIndex: query.tabIndex,
  })),
  updateProfile: view(UpdateProfilePage),
  selectImage: view(SelectImagePage),
  selectGenImageFavor: view(SelectGenImageFavorPage),
  animationLoading: view(AnimationLoadingPage),
  recordVoice: view(RecordVoicePage),
  clonePreview: view(ClonePreviewPage),
  soulBuildTransition: view(SoulBuildTransitionPage),
  talkWithSelf: view(TalkWithSelfPage),
  selectSpeakStyle: view(SelectSpeakStylePage),
  checkLoading: view(CheckLoadingPage),
  systemMessages: view(SystemNotificationsPage),
  systemMessageReviewDetail: view(ReviewDetailRoute, withExtra),
  systemMessageAppeal: view(AppealRoute, withExtra),
  blacklistConversations: view(BlacklistConversationsPage),
  privateChatMiddle: view(ChatSettingsRoute, ({ query }) => ({ peerId: (query.targetId ?? '').trim() })),
  reportContent: view(ReportRoute, withExtra),
  search: view(UserSearchPage),
  textPreview: view(TextPreviewRoute, withExtra),
  imagePreview: view(MediaPreviewRoute, ({ extra }) => ({ kind: 'image' as const, extra })),
  videoPreview: view(MediaPreviewRoute, ({ extra }) => ({ kind: 'video' as const, extra })),
  voicePreview: view(MediaPreviewRoute, () => ({ kind: 'voice' as const })),
  topicUserList: checked(
    TopicUserListPage,
    ({ query }) => (query.userId ? undefined : '用户ID不能为空'),
    ({ query }) => ({ userId: query.userId ?? '' }),
  ),
  topicDetail: view(TopicDetailPage, ({ extra, query }) => ({ topicId: topicDetailIdOf(extra, query) })),
  topicCreate: view(TopicCreatePage, withExtra),
  topicConfirm: view(TopicConfirmPage, withExtra),
  topicEdit: view(TopicEditPage, withExtra),
  // An id that would address another endpoint ("", ".", "..", a "/") is refused like a missing one.
  topicCloneTalk: checked(
    TopicCloneTalkRoute,
    ({ query }) =>
      isUsableUserId(query.userId) && isUsableTopicId(query.topicId)
        ? undefined
        : 'userId 或 topicId 不能为空',
    ({ query }) => ({ userId: query.userId ?? '', topicId: query.topicId ?? '' }),
  ),
  privateChat: view(PrivateChatRoute, ({ extra, query }) => ({ extra, query })),
  // A user id that would address another endpoint is refused like a missing one.
  cloneTalk: checked(
    CloneTalkRoute,
    ({ query }) => (isUsableUserId(query.userId) ? undefined : 'userId 不能为空'),
    ({ query }) => ({ userId: query.userId ?? '' }),
  ),
  linkLookup: view(LinkLookupRoute, withExtra),
  webView: view(WebViewRoutePage, ({ extra, query }) => ({ extra, query })),
  postCreate: view(MomentsPublishRoute, ({ query }) => ({
    text: query.text,
    link: query.link,
    images: query.images,
  })),
  postDetail: view(MomentsDetailRoute, ({ query }) => {
    // The page shows that the post is missing; the log says which link lacked it.
    if (!query.postId?.trim())
      ZULogger.error('MomentsDetailPage requires a postId parameter', { tag: 'MomentsRouter' });
    return { postId: query.postId ?? '', commentId: query.commentId, entryFrom: query.entryFrom };
  }),
  postNotifications: view(MomentsNotificationsPage, ({ query }) => ({ tabIndex: query.tabIndex })),
  postCollapsedComments: view(MomentsCollapsedMentionsPage),
  conversations: view(MessagesTabPage),
  memory: view(MemoryTabPage, ({ query }) => ({ tab: query.tab })),
  // An id is one path segment on the server: one holding "/" names no memory.
  // A memory's page and the log are opened from the library, which lies beneath them on a start there.
  editMemory: {
    ...checked(
      EditMemoryPage,
      ({ query }) => ((query.id ?? '').includes('/') ? '记忆不存在' : undefined),
      ({ query }) => ({ id: query.id ?? '', isSpeakingStyle: query.isSpeakingStyle === 'true' }),
    ),
    beneath: memoryLibraryLocation,
  },
  memoryLog: { ...view(MemoryLogPage), beneath: memoryLibraryLocation },
  mine: view(OwnProfilePage),
  settings: view(SettingsPage),
  about: view(AboutPage),
  accountManagement: view(AccountManagementPage),
  deleteAccount: view(DeleteAccountPage),
  inviteCode: view(InviteCodePage),
  editProfile: view(EditProfilePage),
  editProfileNickname: view(EditProfileNicknamePage),
  editProfileIntroduction: view(EditProfileIntroductionPage),
  editProfileOccupation: view(EditProfileOccupationPage),
  editProfileGender: view(EditProfileGenderPage),
  editProfileBirthday: view(EditProfileBirthdayPage),
  editProfileMbti: view(EditProfileMbtiPage),
  editProfileLabels: view(EditProfileLabelsPage),
  locationSelect: view(LocationSelectPage),
  settingsPrivate: view(PrivacySettingsPage),
  feedback: view(FeedbackPage),
  mineFollowUserList: view(FollowListPage, ({ query }) => ({ userId: '', tabIndex: query.tabIndex })),
  mineClonePreview: view(MineClonePreviewPage),
  mineCard: view(ProfileCardPage),
} satisfies Record<string, RouteViewOf>;

export type RouteViewName = keyof typeof routeViews;

/**
 * What a deferred route shows: its view of the location it was opened at. Drawn as the page is pushed,
 * it notes the control that opened it for a view that comes later and gives the focus back to it.
 */
export function RouteView({ view, state }: { view: RouteViewName; state: RouteState }): ReactNode {
  tabBeneathOnce();
  return createElement(PageOpenerScope, null, routeViews[view].build(state));
}

let tabBeneathAsked = false;
/**
 * The first of these pages drawn asks, once, for the tab beneath the first page of the start (drawn only
 * once the router has started: this chunk may come before the router is there).
 */
function tabBeneathOnce(): void {
  if (tabBeneathAsked) return;
  tabBeneathAsked = true;
  const router = locator.maybeGet(AppNavigation) as Partial<AppRouter> | undefined;
  if (router?.pages && router.table)
    putTabBeneathFirstPage(
      router as AppRouter,
      (name) => (routeViews as Record<string, RouteViewOf>)[name]?.beneath,
    );
}

/** A page is taken as drawn once its code has run, its render's task has gone and a frame after it. */
const drawn = () =>
  new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0));

/**
 * Puts the page the user opens first: a page whose code is fetched in the background code's turn and is not
 * here yet goes ahead of the queue, and no other piece starts until it is drawn. Watches the router for the
 * page on top (a tab's tap relocates the tab shell's page), the one on top already included.
 */
export function pageCodeFirst(router: Pick<AppRouter, 'addObserver' | 'pages'>): void {
  const opened = () => {
    const name = router.pages.getValue().at(-1)?.state.name;
    const page = name === undefined ? undefined : (routeViews as Record<string, RouteViewOf>)[name]?.page;
    const key = page && pageCodeKeys.get(page as LazyPage<never>);
    if (!page || key === undefined || (page as LazyPage<never>).loaded) return;
    backgroundCode.promote(key);
    backgroundCode.holdUntil(page.preload().then(drawn));
  };
  // A start on such a page (a reload on the mine tab) opened it before this chunk was here.
  opened();
  router.addObserver({ didPush: opened, didReplace: opened });
}

// The app's router is registered as the features' navigation (a test's stand-in has no page stack).
const appRouter = locator.maybeGet(AppNavigation) as Partial<AppRouter> | undefined;
if (appRouter?.addObserver && appRouter.pages) pageCodeFirst(appRouter as AppRouter);
