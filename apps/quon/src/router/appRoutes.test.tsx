/*
 * Drives the route table through a router on an in-memory history and checks the address it
 * settles on, or the text its view draws. `signedInRouter` starts each such router and leaves its
 * disposal in `stop`, which runs after the test. The preview cases need no router: they ask the
 * table's entries which transition an argument gets.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { RoutePath } from 'quon_shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, locator } from 'zu_core';
import { GalleryPagerState, PreviewMediaItem, VideoPreviewSourceType } from 'zu_media_preview';
import { AppRouterView } from './AppRouterView';
import { appRoutes, routeCodeOnly } from './appRoutes';
import { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
import { RouteGuard } from './RouteGuard';
import { createAppRouter } from './registerRouter';

// The profile page is a stand-in that shows what the route handed it.
vi.mock('./pages/profilePages', () => ({
  OtherUserProfilePage: ({ userId, disableChat }: { userId: string; disableChat: boolean }) => (
    <p>
      profile of {userId}
      {disableChat ? ' without chat' : ''}
    </p>
  ),
  // The mock replaces the whole module, so an export missing here would fail for code that reads
  // it.
  ProfileMoreActionsRoute: () => null,
}));

const onboarded = { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 } as const;

let stop: (() => void) | undefined;
afterEach(() => {
  // Views are unmounted first, while the router they draw from is still running.
  cleanup();
  stop?.();
});

/**
 * `start` is the history's only entry, so `start()` opens it, redirects included, before a test
 * pushes anything.
 */
function signedInRouter(signedIn = true, start = '/login/phone') {
  const guard = new RouteGuard({
    accountManager: () => ({ currentAuthToken: signedIn ? ({} as never) : undefined }),
    stepStatus: () => ({ read: () => onboarded }),
  });
  const parts = createAppRouter({
    history: createMemoryHistory({ initialEntries: [start] }),
    guard,
  });
  parts.router.start();
  parts.router.attachView();
  stop = () => parts.router.dispose();
  return parts;
}

describe('the app routes', () => {
  it('build the web page themselves, so an open web page is never popped back to', () => {
    const { router, dedup } = signedInRouter();
    const location = '/webview?url=https%3A%2F%2Fa.example%2Fdoc';
    void router.push(location);
    expect(router.location).toBe(location);
    // `openKeys` belongs to the class, not to one router, so a key left by an earlier test would
    // show up here too.
    expect(RouteDeduplicateObserver.openKeys.size).toBe(0);
    expect(dedup.popToExisting(location)).toBe(false);
  });

  const codePage = '/login/verify-code?areaCode=%2B86';
  const typed = '/login/verify-code?phoneNumber=13800000001';
  // The number is taken from the state, then from the query, and an empty one counts as none. In
  // the last row the state holds '' and the address has no query, so the redirect leads to the
  // number page.
  it.each([
    ['its own Next, the number in the state', codePage, { phoneNumber: '13800000001' }, codePage],
    ['a typed address naming the number', typed, undefined, typed],
    ['an address without a number (a reload)', codePage, undefined, '/login/phone'],
    ['a state without a number', '/login/verify-code', { phoneNumber: '' }, '/login/phone'],
  ])('open the code page from %s', async (_name, location, extra, shown) => {
    const { router } = signedInRouter(false);
    void router.push(location, extra);
    await Promise.resolve();
    expect(router.location).toBe(shown);
  });
});

describe('the link lookup route', () => {
  it.each([
    ['pushed by a lookup, it shows', '/moments', { over: () => false }, '/link-lookup'],
    ['opened without one (a typed address, a forward), it leads home', '/moments', undefined, '/moments'],
  ])('%s', async (_name, start, extra, shown) => {
    const { router } = signedInRouter(true, start);
    // With no state the redirect gives '/', whose own redirect gives '/moments'; an object as
    // state lets the page stay.
    void router.push(RoutePath.linkLookup.fullPath, extra);
    await Promise.resolve();
    expect(router.location).toBe(shown);
  });

  it('shown again after its lookup ended under another page, goes by itself', async () => {
    const { router } = signedInRouter(true, '/profile?userId=u1');
    locator.registerSingleton(AppNavigation, router);
    let over = false;
    // `over` is read through a closure, so the page sees the later change to true without being
    // handed a new argument.
    void router.push(RoutePath.linkLookup.fullPath, { over: () => over });
    render(<AppRouterView router={router} />);
    // The first view drawn has to fetch the views' chunk, hence the long timeout.
    expect(await screen.findByText('「链接查询中... 」', {}, { timeout: 10_000 })).toBeVisible();
    void router.push('/profile?userId=u2');
    expect(await screen.findByText('profile of u2')).toBeVisible();
    over = true;
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/profile?userId=u1'));
    locator.unregister(AppNavigation);
  });

  it('a start at its address opens the home tabs', () => {
    const { router } = signedInRouter(true, '/link-lookup');
    // Read without waiting: the redirects have to be done by the time `start()` returns.
    expect(router.location).toBe('/moments');
  });
});

describe('the preview routes', () => {
  const entries = appRoutes(routeCodeOnly);
  const transition = (path: RoutePath, extra: unknown) => {
    // Searches the top level of the table only, so a route nested under a tab would give
    // undefined.
    const entry = entries.find((e) => e.path === path.fullPath);
    const shown = entry?.transition;
    const state = { location: path.fullPath, path: path.fullPath, query: {}, pathParams: {}, extra };
    return typeof shown === 'function' ? shown(state) : shown;
  };
  const video = new PreviewMediaItem(VideoPreviewSourceType.remoteUrl, { url: 'https://a.example/v.mp4' });
  // The table asks for `fadesIn === true`, so the look-alike's 'yes' is refused even though it is
  // truthy.
  it.each([
    ['the gallery, with its pictures', RoutePath.imagePreview, new GalleryPagerState(['a.png']), 'fade'],
    ['the gallery, opened without them', RoutePath.imagePreview, undefined, 'default'],
    ['the gallery, given a look-alike argument', RoutePath.imagePreview, { fadesIn: 'yes' }, 'default'],
    ['the video, with its item', RoutePath.videoPreview, video, 'fade'],
    ['the video, opened without it', RoutePath.videoPreview, null, 'default'],
  ])('fade in over their opener only with their argument: %s', (_, path, extra, shown) => {
    expect(transition(path, extra)).toBe(shown);
  });
});

describe('a start at a page whose route view has not been fetched', () => {
  // Nothing in this file imports the views' chunk: the start's own open fetches it.
  it.each([
    ['the arguments it was linked with', '/profile?userId=u7&disableChat', 'profile of u7 without chat'],
    ['its argument missing', '/profile?userId=', 'userId 不能为空'],
  ])('opens it at once and draws it with %s', async (_name, location, shown) => {
    const { router } = signedInRouter(true, location);
    expect(router.location).toBe(location);
    // Checked before anything is rendered: the page must be on the stack while its view's code is
    // still to come.
    expect(router.pages.getValue().at(-1)?.settings.name).toBe('profile');
    render(<AppRouterView router={router} />);
    expect(await screen.findByText(shown, {}, { timeout: 10_000 })).toBeVisible();
    expect(router.canPop()).toBe(false);
  });
});
