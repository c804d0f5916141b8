// The app's routes. Only pages that exist are registered; a location without a page here ends in the
// router's not-found handling.
//
// Every page is a `lazyPage` of a module under ./pages, so its code arrives on first use and the start
// loads only the shell and the first page. A new page is one `lazyPage` line and one `pageRoute` entry;
// pages opened together share a page module (one chunk), and a module that no start opens first is
// listed in ./pageModules and reached through `pageModule`.

import {
  isUsableTopicId,
  MessageTextPreviewArgs,
  PROFILE_MORE_ACTIONS_PATH,
  RouteLocations,
  RoutePath,
} from 'quon_shared';
import { topicDetailIdOf } from 'quon_topic/routeArgs';
import { createElement } from 'react';
import { GalleryPagerState, PreviewMediaItem } from 'zu_media_preview';
import { SYSTEM_NOTIFIER_ID } from 'zu_rongcloud_im/conventions';
import { ZULogger } from 'zu_services';
import { loadMemoryLayer } from '../di/loadMemoryLayer';
import { loadCloneTalkServices } from '../di/registerCloneTalkServices';
import { loadImLayer } from '../di/registerImServices';
import { loadLinkServices } from '../di/registerLinkServices';
import { loadMediaServices } from '../di/registerMediaServices';
import { loadMomentsComments } from '../di/registerMomentsCommentServices';
import { loadOnboardingLayer } from '../di/registerOnboardingServices';
import { loadCurrentUserInfo } from '../di/registerOwnProfileServices';
import { loadTopicLayer } from '../di/registerTopicServices';
import { serviceModule } from '../di/serviceModule';
import type { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { type LazyPage, lazyPage } from './lazyPage';
import type { PageModules } from './pageModules';
import { RouteErrorPage } from './RouteErrorPage';
import type { RouteEntry, RouteState } from './routeTypes';

const loginPages = () => import('./pages/loginPages');
/** The module of a page that a start does not open first, through the chunk that lists those modules. */
const pageModule =
  <K extends keyof PageModules>(name: K) =>
  (): Promise<Awaited<ReturnType<PageModules[K]>>> =>
    import('./pageModules').then(
      (m): Promise<Awaited<ReturnType<PageModules[K]>>> => m.pageModules[name]() as never,
    );
const phonePages = pageModule('phonePages');
// The mine tab and the onboarding pages read services that load with their code (the clone's generation
// watcher, the profile form).
const withOnboardingLayer =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadOnboardingLayer().catch(() => undefined)]).then(([m]) => m);
// The own profile's pages read the own record and its edit copy, which come with them.
const minePages = withOnboardingLayer(() =>
  Promise.all([pageModule('minePages')(), loadCurrentUserInfo()]).then(([m]) => m),
);
const accountPages = pageModule('accountPages');
const invitePages = pageModule('invitePages');
const webViewPages = pageModule('webViewPages');
const homePages = () => import('./pages/homePages');
const onboardingPages = withOnboardingLayer(pageModule('onboardingPages'));
const onboardingProfilePages = withOnboardingLayer(pageModule('onboardingProfilePages'));
// The messages and chat pages build their controllers over the messaging layer when they first draw, so their
// code comes with that layer registered (it loads after the first screen, sooner when one opens). A layer
// that failed to load leaves the pages to their own empty and error states.
const withImLayer =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadImLayer().catch(() => undefined)]).then(([m]) => m);
// The pages that pick or play media read those services as they draw, so their code comes with the
// media services registered (they load after the first screen, sooner when such a page opens).
const withMediaServices =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadMediaServices().catch(() => undefined)]).then(([m]) => m);
// The clone talk page runs a call: its code comes with the call services (and the media services under
// them) registered.
const withCloneTalkServices =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadCloneTalkServices().catch(() => undefined)]).then(([m]) => m);
const imPages = withImLayer(pageModule('imPages'));
// The memory pages read the memory services as they draw: their code comes with the memory layer.
// The memory tab's chat picks pictures, and memory talk is a chat: the media services come too.
const memoryPages = withMediaServices(() =>
  Promise.all([pageModule('memoryPages')(), loadMemoryLayer().catch(() => undefined)]).then(([m]) => m),
);
const mineMediaPages = withMediaServices(minePages);
// The comment and notification pages come with the comment layer registered (over the messaging layer).
const momentsCommentPages = () =>
  Promise.all([pageModule('momentsCommentPages')(), loadMomentsComments().catch(() => undefined)]).then(
    ([m]) => m,
  );
// The steps after the profile take photos, record and play: the same chunk, with the media services.
const onboardingMediaPages = withMediaServices(onboardingPages);
// The talk with the onboarding guide is a chat: it comes with the messaging layer too.
const onboardingChatPages = withImLayer(onboardingMediaPages);
const chatPages = withImLayer(withMediaServices(pageModule('chatPages')));
const relationPages = withMediaServices(pageModule('relationPages'));
const profilePages = pageModule('profilePages');
// The moments tab is the first screen: its code does not wait for the media services (they follow it).
const momentsPages = () => import('./pages/momentsPages');
// A post's detail shows its comments: the page comes with the comment layer (its views fill the slots).
const momentsDetailPages = () =>
  Promise.all([momentsPages(), loadMomentsComments().catch(() => undefined)]).then(([m]) => m);
// The composer picks, uploads and plays its sound through the media services; its mention strip's recent
// contacts come with the comment layer.
const composerPages = () =>
  Promise.all([
    withMediaServices(pageModule('composerPages'))(),
    loadMomentsComments().catch(() => undefined),
  ]).then(([m]) => m);
// The previews are opened through the gallery, which is one of the media services.
const previewPages = pageModule('previewPages');

const LoginEntryPage = lazyPage(loginPages, 'LoginEntryPage');
const PhoneNumberPage = lazyPage(phonePages, 'PhoneNumberPage');
const VerifyCodePage = lazyPage(phonePages, 'VerifyCodePage');
const WechatPhoneBindingPage = lazyPage(phonePages, 'WechatPhoneBindingPage');
const SettingsPage = lazyPage(minePages, 'SettingsPage');
const AboutPage = lazyPage(minePages, 'AboutPage');
const AccountManagementPage = lazyPage(accountPages, 'AccountManagementRoute');
const DeleteAccountPage = lazyPage(accountPages, 'DeleteAccountRoute');
const InviteCodePage = lazyPage(invitePages, 'InviteCodePage');
const WebViewRoutePage = lazyPage(webViewPages, 'WebViewRoutePage');
const HomeShellPage = lazyPage(homePages, 'HomeShell');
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
const SelectImagePage = lazyPage(onboardingMediaPages, 'SelectImagePage');
const SelectGenImageFavorPage = lazyPage(onboardingMediaPages, 'SelectGenImageFavorPage');
const AnimationLoadingPage = lazyPage(onboardingMediaPages, 'AnimationLoadingPage');
const RecordVoicePage = lazyPage(onboardingMediaPages, 'RecordVoicePage');
const ClonePreviewPage = lazyPage(onboardingMediaPages, 'ClonePreviewPage');
const SoulBuildTransitionPage = lazyPage(onboardingMediaPages, 'SoulBuildTransitionPage');
const TalkWithSelfPage = lazyPage(onboardingChatPages, 'TalkWithSelfPage');
const SelectSpeakStylePage = lazyPage(onboardingMediaPages, 'SelectSpeakStylePage');
const MessagesTabPage = lazyPage(imPages, 'MessagesTabPage');
const MomentsNotificationsPage = lazyPage(momentsCommentPages, 'MomentsNotificationsPage');
const MemoryTabPage = lazyPage(memoryPages, 'MemoryTabPage');
const MemoryTalkRoute = lazyPage(memoryPages, 'MemoryTalkRoute');
const EditMemoryPage = lazyPage(memoryPages, 'EditMemoryPage');
const MemoryLogPage = lazyPage(memoryPages, 'MemoryLogPage');
const MomentsCollapsedMentionsPage = lazyPage(momentsCommentPages, 'MomentsCollapsedMentionsPage');
const MomentsHomeRoute = lazyPage(momentsPages, 'MomentsHomeRoute');
const MomentsDetailRoute = lazyPage(momentsDetailPages, 'MomentsDetailRoute');
const MomentsPublishRoute = lazyPage(composerPages, 'MomentsPublishRoute');
const BlacklistConversationsPage = lazyPage(imPages, 'BlacklistConversationsPage');
const SystemNotificationsPage = lazyPage(imPages, 'SystemNotificationsPage');
const ReviewDetailRoute = lazyPage(imPages, 'ReviewDetailRoute');
const AppealRoute = lazyPage(imPages, 'AppealRoute');
const PrivateChatRoute = lazyPage(chatPages, 'PrivateChatRoute');
const ChatSettingsRoute = lazyPage(imPages, 'ChatSettingsRoute');
const ReportRoute = lazyPage(relationPages, 'ReportRoute');
const UserSearchPage = lazyPage(relationPages, 'UserSearchPage');
const OtherUserProfilePage = lazyPage(profilePages, 'OtherUserProfilePage');
const ProfileMoreActionsRoute = lazyPage(profilePages, 'ProfileMoreActionsRoute');
const TextPreviewRoute = lazyPage(previewPages, 'TextPreviewRoute');
const cloneTalkPages = withCloneTalkServices(pageModule('cloneTalkPages'));
const CloneTalkRoute = lazyPage(cloneTalkPages, 'CloneTalkRoute');
const MediaPreviewRoute = lazyPage(previewPages, 'MediaPreviewRoute');

// ---- topics (packages/quon_topic) ------------------------------------------------------------------------
// One chunk for the topic pages: the creation chat needs the messaging layer, the forms pick pictures, a
// user's topic list opens talks through the link opener.
const topicPages = withImLayer(
  withMediaServices(() =>
    Promise.all([
      pageModule('topicPages')(),
      loadTopicLayer().catch(() => undefined),
      loadLinkServices().catch(() => undefined),
    ]).then(([m]) => m),
  ),
);
const TopicUserListPage = lazyPage(topicPages, 'TopicUserListPage');
const TopicDetailPage = lazyPage(topicPages, 'TopicDetailPage');
const TopicCreatePage = lazyPage(topicPages, 'TopicCreatePage');
const TopicConfirmPage = lazyPage(topicPages, 'TopicConfirmPage');
const TopicEditPage = lazyPage(topicPages, 'TopicEditPage');
// The topic clone talk runs a call: its page comes with the call services and the topic talk's own.
const topicTalkPages = () =>
  Promise.all([
    pageModule('topicTalkPages')(),
    loadCloneTalkServices()
      .then(serviceModule('topicCloneTalkServices'))
      .then((m) => m.registerTopicCloneTalkNow())
      .catch(() => undefined),
  ]).then(([m]) => m);
const TopicCloneTalkRoute = lazyPage(topicTalkPages, 'TopicCloneTalkRoute');

/** The topic pages; a page whose required argument is missing shows why instead. */
export function topicRoutes(): RouteEntry[] {
  const argPage = <P,>(member: RoutePath, page: LazyPage<P>, props: (state: RouteState) => P): RouteEntry =>
    pageRoute(member, page, { props });
  return [
    {
      path: RoutePath.topicUserList.fullPath,
      name: RoutePath.topicUserList.name,
      builder: ({ query }) =>
        query.userId ? (
          <TopicUserListPage userId={query.userId} />
        ) : (
          <RouteErrorPage message="用户ID不能为空" />
        ),
      preload: TopicUserListPage.preload,
    },
    argPage(RoutePath.topicDetail, TopicDetailPage, ({ extra, query }) => ({
      topicId: topicDetailIdOf(extra, query),
    })),
    argPage(RoutePath.topicCreate, TopicCreatePage, ({ extra }) => ({ extra })),
    argPage(RoutePath.topicConfirm, TopicConfirmPage, ({ extra }) => ({ extra })),
    argPage(RoutePath.topicEdit, TopicEditPage, ({ extra }) => ({ extra })),
    {
      path: RoutePath.topicCloneTalk.fullPath,
      name: RoutePath.topicCloneTalk.name,
      // An id that would address another endpoint ("", ".", "..", a "/") is refused like a missing one.
      builder: ({ query }) =>
        query.userId && isUsableTopicId(query.topicId) ? (
          <TopicCloneTalkRoute userId={query.userId} topicId={query.topicId} />
        ) : (
          <RouteErrorPage message="userId 或 topicId 不能为空" />
        ),
      preload: TopicCloneTalkRoute.preload,
    },
  ];
}
// ---- end of the topic pages ------------------------------------------------------------------------------

export interface PageRouteOptions<P> {
  /** The page's props from the location; none for a page without props. */
  readonly props?: (state: RouteState) => P;
  /** The route's own path, when it is not the member's full path (children of a tab). */
  readonly path?: string;
  /** The pages a user of this one is likely to open next, fetched when the app is idle. */
  readonly next?: readonly RoutePath[];
}

/** The route of a member showing `page`, named after the member. */
export function pageRoute<P>(
  member: RoutePath,
  page: LazyPage<P>,
  { props, path = member.fullPath, next }: PageRouteOptions<P> = {},
): RouteEntry {
  return {
    path,
    name: member.name,
    builder: (state) => createElement(page as LazyPage<object>, (props?.(state) ?? {}) as object),
    preload: page.preload,
    next: next?.map((m) => m.name),
  };
}

/** A mine tab page: its path is relative to "/mine". */
const minePage = <P,>(member: RoutePath, page: LazyPage<P>, options: PageRouteOptions<P> = {}) =>
  aboveTabs(pageRoute(member, page, { ...options, path: member.pathUnderMine() }));

/** A route registered under a tab that opens over the tab bar, on the app's page stack. */
const aboveTabs = (entry: RouteEntry): RouteEntry => ({ ...entry, aboveTabs: true });

// ---- Login pages (packages/quon_login) ----------------------------------------------------------------
/**
 * The code page's number: the app's own "Next" hands it over in the route's state (so it never enters the
 * browser history); a typed or linked address may still name it in its "phoneNumber" query.
 */
export function verifyCodeProps({ query, extra }: RouteState): { phoneNumber: string; areaCode: string } {
  const given = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    phoneNumber: text(given.phoneNumber) ?? query.phoneNumber ?? '',
    areaCode: text(given.areaCode) ?? query.areaCode ?? '+86',
  };
}

const loginRoutes: RouteEntry[] = [
  pageRoute(RoutePath.login, LoginEntryPage, {
    next: [RoutePath.phoneInput, RoutePath.verifyCode, RoutePath.webView],
  }),
  pageRoute(RoutePath.phoneInput, PhoneNumberPage, { next: [RoutePath.verifyCode] }),
  {
    ...pageRoute(RoutePath.verifyCode, VerifyCodePage, { props: verifyCodeProps }),
    // Without a number (a reload drops the route's state) there is nothing to send a code to: the number
    // page asks for it again.
    redirect: (state) => (verifyCodeProps(state).phoneNumber === '' ? RoutePath.phoneInput.fullPath : null),
  },
  pageRoute(RoutePath.wechatPhoneBinding, WechatPhoneBindingPage),
];
// ---- end of the login pages ------------------------------------------------------------------------------

// ---- Onboarding (packages/quon_onboarding): the chain in its order, then the wait for the first status ----
const onboardingRoutes: RouteEntry[] = [
  pageRoute(RoutePath.updateProfile, UpdateProfilePage, { next: [RoutePath.selectImage] }),
  pageRoute(RoutePath.selectImage, SelectImagePage, { next: [RoutePath.selectGenImageFavor] }),
  pageRoute(RoutePath.selectGenImageFavor, SelectGenImageFavorPage, { next: [RoutePath.animationLoading] }),
  pageRoute(RoutePath.animationLoading, AnimationLoadingPage, { next: [RoutePath.recordVoice] }),
  pageRoute(RoutePath.recordVoice, RecordVoicePage, { next: [RoutePath.clonePreview] }),
  pageRoute(RoutePath.clonePreview, ClonePreviewPage, {
    next: [RoutePath.soulBuildTransition, RoutePath.selectSpeakStyle],
  }),
  pageRoute(RoutePath.soulBuildTransition, SoulBuildTransitionPage, { next: [RoutePath.talkWithSelf] }),
  pageRoute(RoutePath.talkWithSelf, TalkWithSelfPage, { next: [RoutePath.selectSpeakStyle] }),
  pageRoute(RoutePath.selectSpeakStyle, SelectSpeakStylePage),
  pageRoute(RoutePath.checkLoading, CheckLoadingPage, { next: [RoutePath.updateProfile] }),
];
// ---- end of the onboarding pages -------------------------------------------------------------------------

// ---- The messages feature's pages over the tabs (packages/quon_im) ---------------------------------------
const imRoutes: RouteEntry[] = [
  pageRoute(RoutePath.systemMessages, SystemNotificationsPage, {
    next: [RoutePath.systemMessageReviewDetail, RoutePath.webView],
  }),
  pageRoute(RoutePath.systemMessageReviewDetail, ReviewDetailRoute, {
    props: ({ extra }) => ({ extra }),
    next: [RoutePath.systemMessageAppeal],
  }),
  pageRoute(RoutePath.systemMessageAppeal, AppealRoute, { props: ({ extra }) => ({ extra }) }),
  pageRoute(RoutePath.blacklistConversations, BlacklistConversationsPage),
  pageRoute(RoutePath.privateChatMiddle, ChatSettingsRoute, {
    props: ({ query }) => ({ peerId: (query.targetId ?? '').trim() }),
    next: [RoutePath.reportContent],
  }),
  pageRoute(RoutePath.reportContent, ReportRoute, { props: ({ extra }) => ({ extra }) }),
  pageRoute(RoutePath.search, UserSearchPage, { next: [RoutePath.privateChat] }),
];

// ---- The full-screen previews -----------------------------------------------------------------------------
// A preview fades in over the page it was opened from; one opened without its argument is a plain page
// with the reason. The text preview hides the page below; the image gallery leaves it drawn.
const previewRoutes: RouteEntry[] = [
  {
    ...pageRoute(RoutePath.textPreview, TextPreviewRoute, { props: ({ extra }) => ({ extra }) }),
    transition: ({ extra }) => (extra instanceof MessageTextPreviewArgs ? 'fade-opaque' : 'default'),
  },
  {
    ...pageRoute(RoutePath.imagePreview, MediaPreviewRoute, {
      props: ({ extra }) => ({ kind: 'image' as const, extra }),
    }),
    transition: ({ extra }) => (extra instanceof GalleryPagerState ? 'fade' : 'default'),
  },
  {
    ...pageRoute(RoutePath.videoPreview, MediaPreviewRoute, {
      props: ({ extra }) => ({ kind: 'video' as const, extra }),
    }),
    transition: ({ extra }) => (extra instanceof PreviewMediaItem ? 'fade' : 'default'),
  },
  pageRoute(RoutePath.voicePreview, MediaPreviewRoute, { props: () => ({ kind: 'voice' as const }) }),
];

/** The mine tab's pages, at paths below "/mine"; all open over the tab bar. */
const mineRoutes: RouteEntry[] = [
  minePage(RoutePath.settings, SettingsPage, {
    next: [RoutePath.about, RoutePath.accountManagement, RoutePath.deleteAccount],
  }),
  minePage(RoutePath.about, AboutPage, { next: [RoutePath.webView] }),
  minePage(RoutePath.accountManagement, AccountManagementPage),
  minePage(RoutePath.deleteAccount, DeleteAccountPage),
  minePage(RoutePath.inviteCode, InviteCodePage),
];

// ---- The own profile's pages under "/mine" (packages/quon_mine) -------------------------------------------
const ownProfileRoutes: RouteEntry[] = [
  minePage(RoutePath.editProfile, EditProfilePage, {
    next: [RoutePath.editProfileNickname, RoutePath.editProfileIntroduction],
  }),
  minePage(RoutePath.editProfileNickname, EditProfileNicknamePage),
  minePage(RoutePath.editProfileIntroduction, EditProfileIntroductionPage),
  minePage(RoutePath.editProfileOccupation, EditProfileOccupationPage),
  minePage(RoutePath.editProfileGender, EditProfileGenderPage),
  minePage(RoutePath.editProfileBirthday, EditProfileBirthdayPage),
  minePage(RoutePath.editProfileMbti, EditProfileMbtiPage),
  minePage(RoutePath.editProfileLabels, EditProfileLabelsPage),
  minePage(RoutePath.locationSelect, LocationSelectPage),
  minePage(RoutePath.settingsPrivate, PrivacySettingsPage),
  minePage(RoutePath.feedback, FeedbackPage),
  minePage(RoutePath.mineFollowUserList, FollowListPage, {
    props: ({ query }) => ({ userId: '', tabIndex: query.tabIndex }),
  }),
  minePage(RoutePath.mineClonePreview, MineClonePreviewPage),
  minePage(RoutePath.mineCard, ProfileCardPage),
];
// ---- end of the own profile's pages ----------------------------------------------------------------------

/**
 * The home tab shell: one branch per tab, in tab order. The moments, messages and memory tabs show their
 * empty state until their features arrive; the messages branch root is where the IM feature's list goes.
 */
const tabShell: RouteEntry = {
  path: '/',
  shellBuilder: (shell) => <HomeShellPage shell={shell} />,
  preload: HomeShellPage.preload,
  children: [
    {
      // The tab a start lands on: the other tabs' pages with code of their own are fetched once it is idle,
      // so a first tap on them does not wait for it. A start on another tab builds this page hidden once
      // its code is here (its feeds' first pages read then), so the tab's tap only shows it.
      ...pageRoute(RoutePath.postIndex, MomentsHomeRoute, {
        next: [RoutePath.conversations, RoutePath.mine, RoutePath.postDetail],
      }),
      buildAhead: true,
      children: [
        {
          ...aboveTabs(
            pageRoute(RoutePath.postCreate, MomentsPublishRoute, {
              path: RoutePath.postCreate.segment,
              props: ({ query }) => ({ text: query.text, link: query.link, images: query.images }),
            }),
          ),
          transition: 'none',
        },
        aboveTabs(
          pageRoute(RoutePath.postDetail, MomentsDetailRoute, {
            path: RoutePath.postDetail.segment,
            props: ({ query }) => {
              // The page shows that the post is missing; the log says which link lacked it.
              if (!query.postId?.trim())
                ZULogger.error('MomentsDetailPage requires a postId parameter', { tag: 'MomentsRouter' });
              return { postId: query.postId ?? '', commentId: query.commentId, entryFrom: query.entryFrom };
            },
          }),
        ),
        aboveTabs(
          pageRoute(RoutePath.postNotifications, MomentsNotificationsPage, {
            path: RoutePath.postNotifications.segment,
            props: ({ query }) => ({ tabIndex: query.tabIndex }),
            next: [RoutePath.postDetail, RoutePath.postCollapsedComments],
          }),
        ),
        aboveTabs(
          pageRoute(RoutePath.postCollapsedComments, MomentsCollapsedMentionsPage, {
            path: RoutePath.postCollapsedComments.segment,
            next: [RoutePath.postDetail],
          }),
        ),
      ],
    },
    // A row's tap opens its chat: the chat's code comes while the list is idle, so the tap waits only for
    // the history read. The moments tab's code comes too (from any other tab), so its tap waits only for
    // the feed's first page. Its page is built hidden once its code is here, so the tab's tap only shows it.
    {
      ...pageRoute(RoutePath.conversations, MessagesTabPage, {
        next: [
          RoutePath.privateChat,
          RoutePath.systemMessages,
          RoutePath.blacklistConversations,
          RoutePath.postIndex,
        ],
      }),
      buildAhead: true,
    },
    {
      ...pageRoute(RoutePath.memory, MemoryTabPage, {
        props: ({ query }) => ({ tab: query.tab }),
        next: [RoutePath.editMemory, RoutePath.memoryLog, RoutePath.memoryTalk, RoutePath.postIndex],
      }),
      children: [
        aboveTabs({
          path: RoutePath.editMemory.segment,
          name: RoutePath.editMemory.name,
          // An id is one path segment on the server: one holding "/" names no memory.
          builder: ({ query }) =>
            (query.id ?? '').includes('/') ? (
              <RouteErrorPage message="记忆不存在" />
            ) : (
              <EditMemoryPage id={query.id ?? ''} isSpeakingStyle={query.isSpeakingStyle === 'true'} />
            ),
          preload: EditMemoryPage.preload,
        }),
        aboveTabs(pageRoute(RoutePath.memoryLog, MemoryLogPage, { path: RoutePath.memoryLog.segment })),
      ],
    },
    {
      ...pageRoute(RoutePath.mine, OwnProfilePage, {
        next: [RoutePath.settings, RoutePath.editProfile, RoutePath.postIndex],
      }),
      children: [...mineRoutes, ...ownProfileRoutes],
    },
  ],
};

/** The page the home tabs open on: where the app's bare address leads a signed-in user. */
export const HOME_LANDING_LOCATION = RoutePath.postIndex.fullPath;

/** What the route table's redirects act through. */
export interface AppRouteDeps {
  /** The link dispatcher; none while links are not built in. */
  readonly deepLinks: () => Pick<DeepLinkDispatcher, 'navigateOrDefer'> | undefined;
}

/** The routes' own code only, for what reads the table without opening a page (the first page's code). */
export const routeCodeOnly: AppRouteDeps = { deepLinks: () => undefined };

export function appRoutes(deps: AppRouteDeps): RouteEntry[] {
  return [
    {
      path: RoutePath.home.fullPath,
      name: RoutePath.home.name,
      redirect: () => HOME_LANDING_LOCATION,
    },
    tabShell,
    ...loginRoutes,
    // A shared profile link: the profile opens over the home page, through the link dispatcher (which
    // waits for the router when the app starts with this address).
    {
      path: '/user/profile/:userId',
      redirect: ({ pathParams }) => {
        const userId = pathParams.userId ?? '';
        deps.deepLinks()?.navigateOrDefer(RouteLocations.profile({ userId }));
        return RoutePath.home.fullPath;
      },
    },
    {
      path: RoutePath.profile.fullPath,
      name: RoutePath.profile.name,
      // Only the presence of "disableChat" counts, whatever its value.
      builder: ({ query }) =>
        query.userId ? (
          <OtherUserProfilePage userId={query.userId} disableChat={query.disableChat !== undefined} />
        ) : (
          <RouteErrorPage message="userId 不能为空" />
        ),
      preload: OtherUserProfilePage.preload,
      next: [RoutePath.privateChat.name, RoutePath.reportContent.name],
    },
    // memory talk: the sheet over the page it was opened from; a moments reference is its argument.
    {
      path: RoutePath.memoryTalk.fullPath,
      name: RoutePath.memoryTalk.name,
      pageBuilder: ({ extra }) => <MemoryTalkRoute extra={extra} />,
      preload: MemoryTalkRoute.preload,
      transition: 'sheet',
    },
    // The profile's sheet of actions, over the page it was opened from.
    {
      path: PROFILE_MORE_ACTIONS_PATH,
      pageBuilder: ({ extra }) => <ProfileMoreActionsRoute extra={extra} />,
      preload: ProfileMoreActionsRoute.preload,
      transition: 'sheet',
    },
    pageRoute(RoutePath.followUserList, FollowListPage, {
      props: ({ query }) => ({ userId: (query.userId ?? '').trim(), tabIndex: query.tabIndex }),
    }),
    ...onboardingRoutes,
    ...imRoutes,
    ...previewRoutes,
    ...topicRoutes(),
    {
      ...pageRoute(RoutePath.privateChat, PrivateChatRoute, {
        props: ({ extra, query }) => ({ extra, query }),
        next: [RoutePath.textPreview],
      }),
      // The system notifier has no chat: its "conversation" is the notifications page.
      redirect: ({ extra, query }) =>
        ((extra as { targetId?: unknown } | null)?.targetId ?? query.targetId) === SYSTEM_NOTIFIER_ID
          ? RoutePath.systemMessages.fullPath
          : undefined,
    },
    // The voice call with a clone ("CLONE-SELF" for the own clone).
    {
      path: RoutePath.cloneTalk.fullPath,
      name: RoutePath.cloneTalk.name,
      builder: ({ query }) =>
        query.userId ? (
          <CloneTalkRoute userId={query.userId} />
        ) : (
          <RouteErrorPage message="userId 不能为空" />
        ),
      preload: CloneTalkRoute.preload,
    },
    // Built as its own page, without the route's name and parameters: web pages are not told apart by
    // their address, so opening one always pushes a new page.
    {
      path: RoutePath.webView.fullPath,
      name: RoutePath.webView.name,
      pageBuilder: ({ extra, query }) => <WebViewRoutePage extra={extra} query={query} />,
      preload: WebViewRoutePage.preload,
    },
  ];
}
