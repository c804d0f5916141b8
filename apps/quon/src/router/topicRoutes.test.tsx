/*
 * Checks the topic pages on two levels: the element each route's view builds for a given location,
 * and how the router swaps one page for another. The first block goes through `build`, which hands
 * a hand-made route state straight to the view and reads the props of the element it returns, so
 * nothing is mounted and no history is needed. The second block starts a real router over an
 * in-memory history and follows its stack.
 */
import { createMemoryHistory } from 'history';
import { RoutePath } from 'quon_shared';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { topicRoutes } from './appRoutes';
import { RouteGuard } from './RouteGuard';
import { createAppRouter } from './registerRouter';
import type { RouteState } from './routeTypes';
import { type RouteViewName, routeViews } from './routeViews';

/** What the topic route of `member` shows for a location, once its view's code is here. */
const build = (member: RoutePath, state: Partial<RouteState>) => {
  // The route list is consulted only to prove that the page is registered with a builder; the
  // element itself comes from `routeViews` under the same name.
  const entry = topicRoutes().find((r) => r.name === member.name);
  if (!entry?.builder) throw new Error(`no page for ${member.name}`);
  // The defaults come before the spread, so a case names only the fields it cares about. A field
  // it names replaces the default whole: a given `query` is not merged.
  return routeViews[member.name as RouteViewName].build({
    location: '',
    path: member.fullPath,
    query: {},
    pathParams: {},
    extra: null,
    ...state,
  }) as ReactElement<Record<string, unknown>>;
};

describe('the topic routes', () => {
  it('register the six topic pages at their full paths', () => {
    // The comparison covers order and length too, so adding, dropping or moving a topic route
    // fails here.
    expect(topicRoutes().map((r) => r.path)).toEqual([
      '/topic/list/user',
      '/topic/detail',
      '/topic/create',
      '/topic/confirm',
      '/topic/edit',
      '/topic/clone-talk',
    ]);
  });

  // Ids that are present but hold a path step, as ".." and "a/b" do, get the same message as
  // absent ones.
  it.each<[string, RoutePath, Partial<RouteState>, string]>([
    ['another user’s list without a user id', RoutePath.topicUserList, { query: {} }, '用户ID不能为空'],
    [
      'a talk without a topic',
      RoutePath.topicCloneTalk,
      { query: { userId: 'u1' } },
      'userId 或 topicId 不能为空',
    ],
    [
      'a talk without a user',
      RoutePath.topicCloneTalk,
      { query: { topicId: 't1' } },
      'userId 或 topicId 不能为空',
    ],
    [
      'a talk whose topic is ".."',
      RoutePath.topicCloneTalk,
      { query: { userId: 'u1', topicId: '..' } },
      'userId 或 topicId 不能为空',
    ],
    [
      'a talk whose topic holds "/"',
      RoutePath.topicCloneTalk,
      { query: { userId: 'u1', topicId: 'a/b' } },
      'userId 或 topicId 不能为空',
    ],
  ])('show the reason for %s', (_, member, state, message) => {
    expect(build(member, state).props.message).toBe(message);
  });

  // The extra wins over the query, so 't1' is used and 'other' ignored. With neither present the
  // page gets an empty string, not undefined.
  it.each<[string, Partial<RouteState>, string]>([
    ['the id carried as the extra', { extra: 't1', query: { topicId: 'other' } }, 't1'],
    ['the id of the query when a link opened it', { query: { topicId: 't2' } }, 't2'],
    ['nothing', {}, ''],
  ])('give the detail %s', (_, state, topicId) => {
    const page = build(RoutePath.topicDetail, state);
    // The view draws the lazy page; its props are the page's.
    expect(page.props.topicId).toBe(topicId);
  });

  it('hand a talk its two ids', () => {
    expect(build(RoutePath.topicCloneTalk, { query: { userId: 'u1', topicId: 't1' } }).props).toEqual({
      userId: 'u1',
      topicId: 't1',
    });
  });
});

describe('a page put in the place of another', () => {
  it('takes the top page’s place, so back leads to the page under it', async () => {
    const onboarded = { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 } as const;
    const guard = new RouteGuard({
      accountManager: () => ({ currentAuthToken: {} as never }),
      stepStatus: () => ({ read: () => onboarded }),
    });
    const { router } = createAppRouter({
      history: createMemoryHistory({ initialEntries: ['/conversations'] }),
      guard,
    });
    router.start();
    router.attachView();
    try {
      // Read back after the start rather than written out, so the last check compares with the
      // location the router itself settled on.
      const under = router.location;
      let chatClosed = false;
      // The promise of a push settles when the pushed page leaves the stack, so awaiting it here
      // would hang; the flag records that moment instead.
      void router.push(RoutePath.topicCreate.fullPath).then(() => {
        chatClosed = true;
      });
      void router.replace(RoutePath.topicConfirm.fullPath, { tool_call_id: 'c1' });
      // One microtask turn is all the replaced page's promise gets to settle and run its callback.
      await Promise.resolve();
      expect(router.location).toBe('/topic/confirm');
      expect(chatClosed).toBe(true);
      router.pop();
      // The stack goes from conversations and create to conversations and confirm, then to
      // conversations alone. Had the replacement been added on top, this pop would land on the
      // create page.
      expect(router.location).toBe(under);
      expect(router.canPop()).toBe(false);
    } finally {
      router.dispose();
    }
  });
});
