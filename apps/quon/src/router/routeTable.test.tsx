/*
 * Checks the app's route table without rendering a page: a location is parsed, matched to a route,
 * and the route's builder is called for a React element whose type and props are compared with
 * what is expected. Deferred routes build only a placeholder naming a view, so the helpers look
 * that view up in `routeViews` and compare the page it creates. Most tests share one table; those
 * that depend on an outside answer, such as a checked photo or the link dispatcher, build their
 * own with that one hook replaced. Redirects are called directly and judged by the location they
 * return.
 */
import { RoutePath } from 'quon_shared';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { appRoutes, routeCodeOnly } from './appRoutes';
import { parseLocation } from './parseLocation';
import { RouteErrorPage } from './RouteErrorPage';
import { RouteTable } from './RouteTable';
import type { RouteState } from './routeTypes';
import { type RouteViewName, routeViews } from './routeViews';

const table = new RouteTable(appRoutes(routeCodeOnly));
// The logger spy would otherwise stay in place for the tests that follow and keep counting their
// errors.
afterEach(() => vi.restoreAllMocks());

// Names without a page of their own: grouping nodes of the tree, and the bare "/home", which redirects.
const withoutPage = new Set([
  RoutePath.home,
  RoutePath.chat,
  RoutePath.cloneRoot,
  RoutePath.onboarding,
  RoutePath.postCharacter,
  RoutePath.postMine,
  RoutePath.postReason,
  RoutePath.topic,
  RoutePath.topicList,
  RoutePath.preview,
]);

/** What the route of a location builds, as the router would build it on opening that location. */
function built(location: string, extra: unknown = null): ReactElement {
  // Only the path takes part in matching: "/profile?userId=u1" matches as "/profile", and `userId`
  // reaches the builder through the query.
  const { path, query } = parseLocation(location);
  const match = table.match(path);
  if (!match) throw new Error(`no route for ${location}`);
  const { entry } = match.route;
  // An entry with only a redirect has neither builder and throws below; redirects are not followed
  // here.
  const build = entry.builder ?? entry.pageBuilder;
  if (!build) throw new Error(`${location} builds no page`);
  const element = build({ location, path, query, pathParams: match.pathParams, extra, name: entry.name });
  if (!isValidElement(element)) throw new Error(`${location} built ${String(element)}`);
  return viewed(element as ReactElement<Record<string, unknown>>);
}

/** A deferred route's element as its view draws it, once the views' code is here. */
function viewed(element: ReactElement<Record<string, unknown>>): ReactElement {
  // An element the table built itself, such as an error page, is already what the user would see
  // and comes back unchanged.
  if (pageName(element) !== 'RouteView') return element;
  const { view, state } = element.props as { view: RouteViewName; state: RouteState };
  // Calling `build` directly, instead of rendering `RouteView`, skips its opener scope and leaves
  // the page as the outermost element. The `?.` lets an unknown view name reach the error below,
  // which names it.
  const shown = routeViews[view]?.build(state);
  if (!isValidElement(shown)) throw new Error(`the view ${view} drew ${String(shown)}`);
  return shown;
}

/**
 * The error page and its lazy form give the same name, so a case need not know which one refused
 * the location. "Lazy(MemoryTabPage)" becomes "MemoryTabPage"; a type without a display name gives
 * an empty string.
 */
const pageName = (element: ReactElement) =>
  element.type === RouteErrorPage
    ? 'RouteErrorPage'
    : ((element.type as { displayName?: string }).displayName ?? '').replace(/^Lazy\((.*)\)$/, '$1');

describe('the route table', () => {
  // The cases come from the enum itself, so a newly added path fails here until it has a page or
  // is listed in `withoutPage`.
  it.each(RoutePath.values.filter((m) => !withoutPage.has(m)))('opens a page for $name', (member) => {
    const route = table.match(member.fullPath)?.route;
    // Comparing full paths catches a path that another route's pattern matched first.
    expect(route?.fullPath).toBe(member.fullPath);
    expect(route?.entry.name).toBe(member.name);
    expect(route?.entry.builder ?? route?.entry.pageBuilder).toBeDefined();
    // A page whose view comes later names one that is there.
    expect(pageName(built(member.fullPath, undefined))).not.toBe('RouteView');
  });

  it('has no page for a name without one, and sends "/home" to the moments tab', () => {
    for (const member of withoutPage) {
      const entry = table.match(member.fullPath)?.route.entry;
      expect(entry?.builder ?? entry?.pageBuilder, member.name).toBeUndefined();
    }
    const home = table.match('/home')?.route.entry;
    expect(home?.redirect?.({} as never)).toBe('/moments');
  });

  // The argument rules the table applies itself; a page's own rules are its page's tests.
  it.each([
    ['/profile?userId=u1&disableChat=0', 'OtherUserProfilePage', { userId: 'u1', disableChat: true }],
    ['/profile?userId=u1', 'OtherUserProfilePage', { userId: 'u1', disableChat: false }],
    ['/profile', 'RouteErrorPage', { message: 'userId 不能为空' }],
    ['/profile?userId=', 'RouteErrorPage', { message: 'userId 不能为空' }],
    ['/profile?userId=%20%20', 'RouteErrorPage', { message: 'userId 不能为空' }],
    ['/profile?userId=%20u1%20', 'OtherUserProfilePage', { userId: 'u1' }],
    ['/clone/talk?userId=u2', 'CloneTalkRoute', { userId: 'u2' }],
    ['/clone/talk', 'RouteErrorPage', { message: 'userId 不能为空' }],
    ['/clone/talk?userId=..%2F..%2Fa', 'RouteErrorPage', { message: 'userId 不能为空' }],
    ['/clone/talk?userId=..', 'RouteErrorPage', { message: 'userId 不能为空' }],
    [
      '/topic/clone-talk?userId=a%2Fb&topicId=t1',
      'RouteErrorPage',
      { message: 'userId 或 topicId 不能为空' },
    ],
    ['/topic/list/user?userId=u3', 'TopicUserListPage', { userId: 'u3' }],
    ['/topic/list/user', 'RouteErrorPage', { message: '用户ID不能为空' }],
    ['/topic/clone-talk?userId=u4&topicId=t1', 'TopicCloneTalkRoute', { userId: 'u4', topicId: 't1' }],
    ['/topic/clone-talk?userId=u4', 'RouteErrorPage', { message: 'userId 或 topicId 不能为空' }],
    ['/topic/clone-talk?topicId=t1', 'RouteErrorPage', { message: 'userId 或 topicId 不能为空' }],
    ['/memory/edit?id=m1&isSpeakingStyle=true', 'EditMemoryPage', { id: 'm1', isSpeakingStyle: true }],
    ['/memory/edit?id=m1&isSpeakingStyle=TRUE', 'EditMemoryPage', { id: 'm1', isSpeakingStyle: false }],
    ['/memory/edit', 'EditMemoryPage', { id: '', isSpeakingStyle: false }],
    ['/preview/voice', 'MediaPreviewRoute', { kind: 'voice' }],
    ['/moments/detail?postId=p1&commentId=', 'MomentsDetailRoute', { postId: 'p1' }],
    ['/moments/detail', 'MomentsDetailRoute', { postId: '' }],
    ['/login/verify-code?phoneNumber=138', 'VerifyCodePage', { phoneNumber: '138', areaCode: '+86' }],
  ])('%s builds %s', (location, page, props) => {
    const element = built(location);
    expect(pageName(element)).toBe(page);
    // A subset match: a row lists just the props it is about, so "/profile?userId=%20u1%20" checks
    // the trimmed id and ignores `disableChat`.
    expect(element.props).toMatchObject(props);
  });

  it('opens no page drawn from what its opener handed over again without it', () => {
    // Leaving `reopens` unset counts as reopening; only an explicit false opts a page out.
    const reopening = (member: RoutePath) => table.match(member.fullPath)?.route.entry.reopens !== false;
    const fromOpener = [
      RoutePath.imagePreview,
      RoutePath.videoPreview,
      RoutePath.textPreview,
      RoutePath.reportContent,
      RoutePath.topicEdit,
      RoutePath.linkLookup,
    ];
    for (const member of fromOpener) expect(reopening(member), member.name).toBe(false);
    // The confirmation comes back on the proposal it keeps.
    for (const member of [
      RoutePath.topicConfirm,
      RoutePath.topicDetail,
      RoutePath.profile,
      RoutePath.privateChat,
      RoutePath.editMemory,
    ])
      expect(reopening(member), member.name).toBe(true);
  });

  it('puts the memory library beneath a memory’s page and the log on a start there, where their close goes', async () => {
    // The views' chunk writes this location out again instead of importing the memory package, so
    // this comparison keeps the two copies equal.
    const { memoryLibraryLocation } = await import('quon_memory');
    expect(routeViews.editMemory.beneath).toBe(memoryLibraryLocation);
    expect(routeViews.memoryLog.beneath).toBe(memoryLibraryLocation);
  });

  it('logs a post detail link without its post', () => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    // Building the valid link first matters, because one spy counts both calls and must still be
    // untouched after this one.
    built('/moments/detail?postId=p1');
    expect(errors).not.toHaveBeenCalled();
    built('/moments/detail?postId=');
    expect(errors).toHaveBeenCalledWith('MomentsDetailPage requires a postId parameter', {
      tag: 'MomentsRouter',
    });
  });

  it('sends the style page without a checked photo where a start leads', () => {
    const redirectWith = (checkedPhoto: boolean) =>
      new RouteTable(appRoutes({ ...routeCodeOnly, checkedPhoto: () => checkedPhoto }))
        .match('/onboarding/select-gen-image-favor')
        ?.route.entry.redirect?.({} as never);
    // Null means stay on the page. The check is strict, so undefined would fail even though a
    // redirect may return it.
    expect(redirectWith(true)).toBeNull();
    expect(redirectWith(false)).toBe('/home');
  });

  it('opens the user profile link on the home page, handing the profile to the link dispatcher', () => {
    const navigateOrDefer = vi.fn();
    const match = new RouteTable(
      appRoutes({ ...routeCodeOnly, deepLinks: () => ({ navigateOrDefer }) }),
    ).match('/user/profile/u9');
    expect(match?.pathParams).toEqual({ userId: 'u9' });
    // Running the redirect is also what hands over the link, so this call has to come before the
    // dispatcher is checked. The id moves from the path, "u9" in "/user/profile/u9", to the query
    // of "/profile?userId=u9".
    expect(match?.route.entry.redirect?.({ pathParams: match.pathParams } as never)).toBe('/home');
    expect(navigateOrDefer).toHaveBeenCalledWith('/profile?userId=u9');
  });
});
