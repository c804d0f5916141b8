// The app's routes. Only pages that exist are registered; a location without a page here ends in the
// router's not-found handling.
//
// The table holds what matching a location needs at once: paths, names, the redirects, how each page
// comes on screen and what to fetch ahead. The pages a start opens first (the sign-in page, the home tabs'
// shell and their landing tab) are `lazyPage`s of modules under ./pages, imported here; every other page,
// with how it reads its location (props, the arguments it refuses), is in ./routeViews, whose chunk comes
// with the first of those pages to open. A new page is one `lazyPage` line and one `routeViews` entry
// there, and one `viewRoute` entry here; pages opened together share a page module (one chunk).

import { MessageTextPreviewArgs, PROFILE_MORE_ACTIONS_PATH, RouteLocations, RoutePath } from 'quon_shared';
import { createElement } from 'react';
import { SYSTEM_NOTIFIER_ID } from 'zu_im_conventions';
import type { FadingRouteArgument } from 'zu_media_preview';
import type { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { type LazyPage, lazyPage } from './lazyPage';
import type { RouteEntry, RouteState } from './routeTypes';
import type { RouteViewName } from './routeViews';

const loginPages = () => import('./pages/loginPages');
const homePages = () => import('./pages/homePages');
// The moments tab is the first screen: its code does not wait for the media services (they follow it).
// Its chunk also holds modules other pages share, so the tab starts with its loader, not its chunk.
export const momentsPages = () =>
  import('./pages/momentsPages').then((pages) => {
    pages.startMomentsPages();
    return pages;
  });

const LoginEntryPage = lazyPage(loginPages, 'LoginEntryPage');
const HomeShellPage = lazyPage(homePages, 'HomeShell');
const MomentsHomeRoute = lazyPage(momentsPages, 'MomentsHomeRoute');

const routeViews = () => import('./routeViews');
const RouteView = lazyPage(routeViews, 'RouteView');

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

/**
 * What a route whose view is in ./routeViews builds, and the code it fetches: the views' chunk, then the
 * page's own. The page's fetch is asked for as soon as the views' chunk is here, not after the view's own
 * lookup of it settles: a second import of a chunk already evaluated answers in a task of its own, which
 * a busy start held back by some 300 ms. `own` pages are built as the route's own page, without its name
 * and parameters.
 */
function deferredView(
  view: RouteViewName,
  own = false,
): Pick<RouteEntry, 'builder' | 'pageBuilder' | 'preload'> {
  const build = (state: RouteState) => createElement(RouteView, { view, state });
  return {
    [own ? 'pageBuilder' : 'builder']: build,
    preload: () =>
      Promise.all([RouteView.preload(), routeViews().then((m) => m.routeViews[view].page.preload())]),
  };
}

/** The route of a member whose page and argument rules are the member's entry in ./routeViews. */
function viewRoute(
  member: RoutePath,
  { path = member.fullPath, next }: Omit<PageRouteOptions<never>, 'props'> = {},
): RouteEntry {
  return {
    path,
    name: member.name,
    ...deferredView(member.name as RouteViewName),
    next: next?.map((m) => m.name),
  };
}

/** A mine tab page: its path is relative to "/mine". */
const minePage = (member: RoutePath, options: Omit<PageRouteOptions<never>, 'props'> = {}) =>
  aboveTabs(viewRoute(member, { ...options, path: member.pathUnderMine() }));

/** A route registered under a tab that opens over the tab bar, on the app's page stack. */
const aboveTabs = (entry: RouteEntry): RouteEntry => ({ ...entry, aboveTabs: true });

/**
 * A page drawn from what its opener handed over (a preview, a form filled in for it): neither the
 * browser's forward nor a start of the app on its entry opens it again without that.
 */
const fromOpener = (entry: RouteEntry): RouteEntry => ({ ...entry, reopens: false });

/**
 * The topic pages; a page whose required argument is missing shows why instead. The edit form shows what
 * its opener handed over (the confirmation comes back on the proposal it keeps).
 */
export function topicRoutes(): RouteEntry[] {
  return [
    viewRoute(RoutePath.topicUserList),
    viewRoute(RoutePath.topicDetail),
    viewRoute(RoutePath.topicCreate),
    viewRoute(RoutePath.topicConfirm),
    fromOpener(viewRoute(RoutePath.topicEdit)),
    viewRoute(RoutePath.topicCloneTalk),
  ];
}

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
  viewRoute(RoutePath.phoneInput, { next: [RoutePath.verifyCode] }),
  {
    ...viewRoute(RoutePath.verifyCode),
    // Without a number (a reload drops the route's state) there is nothing to send a code to: the number
    // page asks for it again.
    redirect: (state) => (verifyCodeProps(state).phoneNumber === '' ? RoutePath.phoneInput.fullPath : null),
  },
  viewRoute(RoutePath.wechatPhoneBinding),
];
// ---- end of the login pages ------------------------------------------------------------------------------

// ---- Onboarding (packages/quon_onboarding): the chain in its order, then the wait for the first status ----
const onboardingRoutes = (deps: AppRouteDeps): RouteEntry[] => [
  viewRoute(RoutePath.updateProfile, { next: [RoutePath.selectImage] }),
  viewRoute(RoutePath.selectImage, { next: [RoutePath.selectGenImageFavor] }),
  {
    ...viewRoute(RoutePath.selectGenImageFavor, { next: [RoutePath.animationLoading] }),
    // The checked photo is held in memory only: without it (after a reload) the style page has nothing to
    // offer, and the app goes where a start would lead, the photo step for a user who was at this one.
    redirect: () => (deps.checkedPhoto() ? null : RoutePath.home.fullPath),
  },
  viewRoute(RoutePath.animationLoading, { next: [RoutePath.recordVoice] }),
  viewRoute(RoutePath.recordVoice, { next: [RoutePath.clonePreview] }),
  viewRoute(RoutePath.clonePreview, { next: [RoutePath.soulBuildTransition, RoutePath.selectSpeakStyle] }),
  viewRoute(RoutePath.soulBuildTransition, { next: [RoutePath.talkWithSelf] }),
  viewRoute(RoutePath.talkWithSelf, { next: [RoutePath.selectSpeakStyle] }),
  viewRoute(RoutePath.selectSpeakStyle),
  viewRoute(RoutePath.checkLoading, { next: [RoutePath.updateProfile] }),
];
// ---- end of the onboarding pages -------------------------------------------------------------------------

// ---- The messages feature's pages over the tabs (packages/quon_im) ---------------------------------------
const imRoutes: RouteEntry[] = [
  viewRoute(RoutePath.systemMessages, { next: [RoutePath.systemMessageReviewDetail, RoutePath.webView] }),
  viewRoute(RoutePath.systemMessageReviewDetail, { next: [RoutePath.systemMessageAppeal] }),
  viewRoute(RoutePath.systemMessageAppeal),
  viewRoute(RoutePath.blacklistConversations),
  viewRoute(RoutePath.privateChatMiddle, { next: [RoutePath.reportContent] }),
  // The report form reports what its opener handed over.
  fromOpener(viewRoute(RoutePath.reportContent)),
  viewRoute(RoutePath.search, { next: [RoutePath.privateChat] }),
];

// ---- The full-screen previews -----------------------------------------------------------------------------
// A preview fades in over the page it was opened from; one opened without its argument is a plain page
// with the reason (the browser's forward never opens one so). The text preview hides the page below; the image gallery leaves it drawn.
const fadesIn = (extra: unknown) => (extra as Partial<FadingRouteArgument> | null)?.fadesIn === true;
const previewRoutes: RouteEntry[] = [
  {
    ...viewRoute(RoutePath.textPreview),
    transition: ({ extra }) => (extra instanceof MessageTextPreviewArgs ? 'fade-opaque' : 'default'),
    reopens: false,
  },
  {
    ...viewRoute(RoutePath.imagePreview),
    transition: ({ extra }) => (fadesIn(extra) ? 'fade' : 'default'),
    reopens: false,
  },
  {
    ...viewRoute(RoutePath.videoPreview),
    transition: ({ extra }) => (fadesIn(extra) ? 'fade' : 'default'),
    reopens: false,
  },
  viewRoute(RoutePath.voicePreview),
];

/** The mine tab's pages, at paths below "/mine"; all open over the tab bar. */
const mineRoutes: RouteEntry[] = [
  minePage(RoutePath.settings, {
    next: [RoutePath.about, RoutePath.accountManagement, RoutePath.deleteAccount],
  }),
  minePage(RoutePath.about, { next: [RoutePath.webView] }),
  minePage(RoutePath.accountManagement),
  minePage(RoutePath.deleteAccount),
  minePage(RoutePath.inviteCode),
];

// ---- The own profile's pages under "/mine" (packages/quon_mine) -------------------------------------------
const ownProfileRoutes: RouteEntry[] = [
  minePage(RoutePath.editProfile, {
    next: [RoutePath.editProfileNickname, RoutePath.editProfileIntroduction],
  }),
  ...[
    RoutePath.editProfileNickname,
    RoutePath.editProfileIntroduction,
    RoutePath.editProfileOccupation,
    RoutePath.editProfileGender,
    RoutePath.editProfileBirthday,
    RoutePath.editProfileMbti,
    RoutePath.editProfileLabels,
    RoutePath.locationSelect,
    RoutePath.settingsPrivate,
    RoutePath.feedback,
    RoutePath.mineFollowUserList,
    RoutePath.mineClonePreview,
    RoutePath.mineCard,
  ].map((member) => minePage(member)),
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
          ...aboveTabs(viewRoute(RoutePath.postCreate, { path: RoutePath.postCreate.segment })),
          transition: 'none',
        },
        aboveTabs(viewRoute(RoutePath.postDetail, { path: RoutePath.postDetail.segment })),
        aboveTabs(
          viewRoute(RoutePath.postNotifications, {
            path: RoutePath.postNotifications.segment,
            next: [RoutePath.postDetail, RoutePath.postCollapsedComments],
          }),
        ),
        aboveTabs(
          viewRoute(RoutePath.postCollapsedComments, {
            path: RoutePath.postCollapsedComments.segment,
            next: [RoutePath.postDetail],
          }),
        ),
      ],
    },
    // A row's tap opens its chat: the chat's code comes while the list is idle, so the tap waits only for
    // the history read. The moments tab's code comes too (from any other tab), so its tap waits only for
    // the feed's first page. Its page is built hidden as its code is asked for, so the tab's tap only shows
    // it: the tab's stand-in until the code is here (a start still running hands the code over a second or
    // more later), the page once it is.
    {
      ...viewRoute(RoutePath.conversations, {
        next: [
          RoutePath.privateChat,
          RoutePath.systemMessages,
          RoutePath.blacklistConversations,
          RoutePath.postIndex,
        ],
      }),
      buildAhead: true,
      buildAheadOfCode: true,
    },
    {
      ...viewRoute(RoutePath.memory, {
        next: [RoutePath.editMemory, RoutePath.memoryLog, RoutePath.memoryTalk, RoutePath.postIndex],
      }),
      children: [
        aboveTabs(viewRoute(RoutePath.editMemory, { path: RoutePath.editMemory.segment })),
        aboveTabs(viewRoute(RoutePath.memoryLog, { path: RoutePath.memoryLog.segment })),
      ],
    },
    {
      ...viewRoute(RoutePath.mine, {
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
  /** Whether the onboarding holds a checked photo for the style page. */
  readonly checkedPhoto: () => boolean;
}

/**
 * The routes' own code only, for what reads the table without opening a page (the first page's code); it
 * sends no page elsewhere.
 */
export const routeCodeOnly: AppRouteDeps = { deepLinks: () => undefined, checkedPhoto: () => true };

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
    viewRoute(RoutePath.profile, { next: [RoutePath.privateChat, RoutePath.reportContent] }),
    // memory talk: the sheet over the page it was opened from; a moments reference is its argument.
    {
      path: RoutePath.memoryTalk.fullPath,
      name: RoutePath.memoryTalk.name,
      ...deferredView('memoryTalk', true),
      transition: 'sheet',
    },
    // The profile's sheet of actions, over the page it was opened from.
    { path: PROFILE_MORE_ACTIONS_PATH, ...deferredView('profileMoreActions', true), transition: 'sheet' },
    viewRoute(RoutePath.followUserList),
    ...onboardingRoutes(deps),
    ...imRoutes,
    ...previewRoutes,
    ...topicRoutes(),
    {
      ...viewRoute(RoutePath.privateChat, { next: [RoutePath.textPreview] }),
      // The system notifier has no chat: its "conversation" is the notifications page.
      redirect: ({ extra, query }) =>
        ((extra as { targetId?: unknown } | null)?.targetId ?? query.targetId) === SYSTEM_NOTIFIER_ID
          ? RoutePath.systemMessages.fullPath
          : undefined,
    },
    // The voice call with a clone ("CLONE-SELF" for the own clone).
    viewRoute(RoutePath.cloneTalk),
    // The wait while a link opener looks its link up; the opener replaces it with what it leads to. Opened
    // any other way (a start at its address, the browser's forward) it would wait for nothing.
    {
      ...viewRoute(RoutePath.linkLookup),
      redirect: ({ extra }) => (extra ? null : RoutePath.home.fullPath),
      reopens: false,
    },
    // Built as its own page, without the route's name and parameters: web pages are not told apart by
    // their address, so opening one always pushes a new page.
    { path: RoutePath.webView.fullPath, name: RoutePath.webView.name, ...deferredView('webView', true) },
  ];
}
