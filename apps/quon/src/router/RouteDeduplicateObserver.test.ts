/*
 * Checks how the observer turns opened routes into identity keys, keeps the set of open keys, and
 * pops back to a page that is already open. The key and tracking cases call the observer's methods
 * directly with hand-made routes, while the popping cases run it inside a real AppRouter on a
 * memory history. The set of open keys belongs to the process, not to one observer, so each case
 * that reads it builds a new observer first, which empties it.
 */
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { AppRouter } from './AppRouter';
import { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
import type { ObservedRoute, RouteEntry } from './routeTypes';

/**
 * The observer tracks pages by object identity, so two calls with equal arguments make two
 * separate pages that share one key.
 */
const route = (name?: string, args?: unknown): ObservedRoute => ({ settings: { name, arguments: args } });

const quiet = new RecordingLogger();

describe('RouteDeduplicateObserver.keyOf', () => {
  const dedup = new RouteDeduplicateObserver(() => undefined, quiet);
  // Only the route's required parameters enter the key, in the order the route declares them: the
  // clone talk gives user before topic, and disableChat is dropped. A parameter that is empty,
  // absent or not a string leaves the page without a key, and so does a route without a name.
  it.each([
    [route('privateChat', { targetId: 'u42' }), '/chat/private#u42'],
    [route('topicCloneTalk', { topicId: 't7', userId: 'u42' }), '/topic/clone-talk#u42:t7'],
    [route('/profile', { userId: 'u42', disableChat: '1' }), '/profile#u42'],
    [route('/profile?userId=u9'), '/profile#u9'],
    [route('/clone/talk?userId=u1&x=2'), '/clone/talk#u1'],
    [route('privateChat', { targetId: '' }), undefined],
    [route('topicCloneTalk', { userId: 'u42' }), undefined],
    [route('privateChat', { targetId: 42 }), undefined],
    [route('privateChat', 'targetId=u1'), undefined],
    [route('privateChatMiddle', { targetId: 'u1' }), undefined],
    [route('/chat/private/middle?targetId=u1'), undefined],
    [route(''), undefined],
    [route('//'), undefined],
    [route(undefined, { targetId: 'u1' }), undefined],
  ])('%j has the key %j', (r, key) => {
    expect(dedup.keyOf(r)).toBe(key);
  });
});

describe('RouteDeduplicateObserver tracking', () => {
  it('keeps a key open while any page carrying it is open', () => {
    const dedup = new RouteDeduplicateObserver(() => undefined, quiet);
    const first = route('privateChat', { targetId: 'u1' });
    const second = route('privateChat', { targetId: 'u1' });
    dedup.didPush(first);
    dedup.didPush(second);
    // Two pages carry the key, so this pop lowers its count from 2 to 1 and the key stays. The
    // removal of the second page takes it out.
    dedup.didPop(first);
    expect(RouteDeduplicateObserver.openKeys.has('/chat/private#u1')).toBe(true);
    dedup.didRemove(second);
    expect(RouteDeduplicateObserver.openKeys.has('/chat/private#u1')).toBe(false);
    // Popping a page it never tracked changes nothing.
    dedup.didPop(route('privateChat', { targetId: 'u1' }));
    expect(RouteDeduplicateObserver.openKeys.size).toBe(0);
  });

  it('moves the key on a replace, and a new observer starts from no open keys', () => {
    const dedup = new RouteDeduplicateObserver(() => undefined, quiet);
    const old = route('profile', { userId: 'a' });
    dedup.didPush(old);
    // The old page is untracked before the new one is tracked, which leaves just the key of b.
    dedup.didReplace(route('profile', { userId: 'b' }), old);
    expect([...RouteDeduplicateObserver.openKeys]).toEqual(['/profile#b']);
    new RouteDeduplicateObserver(() => undefined, quiet);
    expect(RouteDeduplicateObserver.openKeys.size).toBe(0);
  });
});

describe('RouteDeduplicateObserver.popToExisting', () => {
  const page = (path: string, name?: string): RouteEntry => ({ path, name, builder: () => null });
  const routes: RouteEntry[] = [
    page('/moments', 'postIndex'),
    page('/chat/private', 'privateChat'),
    page('/profile', 'profile'),
    // A page the route makes itself carries no name, so it is never tracked.
    { path: '/webview', name: 'webView', pageBuilder: () => null },
  ];
  // The observer has to exist before the router it is handed to, so it reads this variable through
  // a function at the time it pops.
  let router: AppRouter | undefined;
  afterEach(() => router?.dispose());

  function setUp(mounted = true) {
    const log = new RecordingLogger();
    const dedup = new RouteDeduplicateObserver(() => router, log);
    router = new AppRouter({
      routes,
      history: createMemoryHistory({ initialEntries: ['/moments'] }),
      observers: [dedup],
      logger: quiet,
      clock: new FakeClock(),
    });
    router.start();
    if (mounted) router.attachView();
    return { router, dedup, log };
  }

  // The locations from the bottom page to the top one.
  const stack = (r: AppRouter) => r.pages.getValue().map((p) => p.location);

  it('pops back to the open chat below other pages instead of opening a second one', () => {
    const { router, dedup, log } = setUp();
    void router.push('/chat/private?targetId=u1');
    void router.push('/profile?userId=u2');
    void router.push('/moments');
    // The entryFrom parameter is not part of the key, so this location matches the open chat
    // although its text differs.
    expect(dedup.popToExisting('/chat/private?targetId=u1&entryFrom=card')).toBe(true);
    expect(stack(router)).toEqual(['/moments', '/chat/private?targetId=u1']);
    expect(log.messages('info')).toEqual(['RouteDeduplicateObserver: pop 回已有页面 /chat/private#u1']);
    // Its key stays open: the chat is still there.
    expect(RouteDeduplicateObserver.openKeys.has('/chat/private#u1')).toBe(true);
    expect(RouteDeduplicateObserver.openKeys.has('/profile#u2')).toBe(false);
  });

  // The chat with u1 is open in each of these cases, so a false answer does not come from an empty
  // set of keys.
  it.each([
    ['an empty target', '/chat/private?targetId='],
    ['a chat that is not open', '/chat/private?targetId=u9'],
    ['a path without page identity', '/moments'],
    ['a web page', '/webview?url=https%3A%2F%2Fa.example'],
    ['text that is no location', '//'],
  ])('answers false for %s and leaves the stack alone', (_, location) => {
    const { router, dedup } = setUp();
    void router.push('/chat/private?targetId=u1');
    void router.push('/webview?url=https%3A%2F%2Fa.example');
    expect(dedup.popToExisting(location)).toBe(false);
    expect(router.pages.getValue()).toHaveLength(3);
  });

  it('answers false while the navigator is not on screen', () => {
    const { router, dedup } = setUp(false);
    void router.push('/chat/private?targetId=u1');
    void router.push('/moments');
    // The key is open here, yet nothing may be popped without a mounted navigator; the caller is
    // left to push.
    expect(dedup.popToExisting('/chat/private?targetId=u1')).toBe(false);
    expect(router.pages.getValue()).toHaveLength(3);
  });

  it('forgets the keys of pages that a go takes away', () => {
    const { router } = setUp();
    void router.push('/chat/private?targetId=u1');
    router.go('/profile?userId=u3');
    expect([...RouteDeduplicateObserver.openKeys]).toEqual(['/profile#u3']);
  });
});
