/*
 * Pins the exact location strings that `routeLocation` and the typed builders of `RouteLocations`
 * produce. The table feeds each finished location and its expected text into one shared check,
 * going from bare paths to optional, encoded and multi-argument queries. A second case walks
 * `RoutePath.byName` and looks up a builder under each member's name, so the route tree and the
 * builder object cannot drift apart unnoticed.
 */
import { RouteLocations, RoutePath, routeLocation } from 'quon_shared';
import { describe, expect, it } from 'vitest';

describe('route locations', () => {
  // The locations in the second column are computed while the cases are being collected, so a
  // builder that throws stops the collection instead of failing its own row. Spaces are expected
  // as "%20", not "+", because names and values go through `encodeURIComponent`.
  it.each([
    ['a route without arguments', routeLocation(RoutePath.home), '/home'],
    ['absent arguments leave no "?"', routeLocation(RoutePath.search, { q: undefined, p: null }), '/search'],
    [
      'arguments in the order given',
      routeLocation(RoutePath.profile, { b: '2', a: '1' }),
      '/profile?b=2&a=1',
    ],
    ['an empty text is kept', routeLocation(RoutePath.postDetail, { postId: '' }), '/moments/detail?postId='],
    ['a name is encoded too', routeLocation(RoutePath.webView, { 'a&b': 'c' }), '/webview?a%26b=c'],
    ['a private chat', RouteLocations.privateChat({ targetId: 'u1' }), '/chat/private?targetId=u1'],
    [
      'a private chat with its title',
      RouteLocations.privateChat({ targetId: 'u 1', title: '小明 & 朋友' }),
      '/chat/private?targetId=u%201&title=%E5%B0%8F%E6%98%8E%20%26%20%E6%9C%8B%E5%8F%8B',
    ],
    [
      'an id cannot add parameters of its own',
      RouteLocations.profile({ userId: 'u1&disableChat=true#x' }),
      '/profile?userId=u1%26disableChat%3Dtrue%23x',
    ],
    [
      'a profile over a chat',
      RouteLocations.profile({ userId: 'u1', disableChat: true }),
      '/profile?userId=u1&disableChat=true',
    ],
    [
      'a follow list tab',
      RouteLocations.followUserList({ userId: 'u/1', tabIndex: 0 }),
      '/profile/follow-user-list?userId=u%2F1&tabIndex=0',
    ],
    [
      'a post with its comment',
      RouteLocations.postDetail({ postId: 'p1', commentId: 'c?9', entryFrom: 'notification' }),
      '/moments/detail?postId=p1&commentId=c%3F9&entryFrom=notification',
    ],
    [
      'a post without its optional comment',
      RouteLocations.postDetail({ postId: 'p1', commentId: undefined, entryFrom: 'deeplink' }),
      '/moments/detail?postId=p1&entryFrom=deeplink',
    ],
    [
      'a notifications tab',
      RouteLocations.postNotifications({ tabIndex: 2 }),
      '/moments/notifications?tabIndex=2',
    ],
    [
      'a web page',
      RouteLocations.webView({ url: 'https://a.example/x?y=1' }),
      '/webview?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1',
    ],
    ['a clone talk', RouteLocations.cloneTalk({ userId: 'CLONE-SELF' }), '/clone/talk?userId=CLONE-SELF'],
    ['a topic', RouteLocations.topicDetail({ topicId: 't 1' }), '/topic/detail?topicId=t%201'],
    [
      'a topic clone talk',
      RouteLocations.topicCloneTalk({ userId: 'u1', topicId: 't1' }),
      '/topic/clone-talk?userId=u1&topicId=t1',
    ],
    ['a memory', RouteLocations.editMemory({ id: 'm1' }), '/memory/edit?id=m1'],
    [
      'a memory with its flag and an id to encode',
      RouteLocations.editMemory({ id: 'a b', isSpeakingStyle: true }),
      '/memory/edit?id=a%20b&isSpeakingStyle=true',
    ],
  ])('%s', (_, location, expected) => {
    // Compared as whole text, so the order of the arguments counts: `{ b: '2', a: '1' }` must give
    // "?b=2&a=1".
    expect(location).toBe(expected);
  });

  it('has a builder for every route that a page instance is told apart by', () => {
    // The cast allows a lookup by any text; a builder's key must therefore equal the `name` of its
    // member, not its path segment.
    const builders = RouteLocations as Record<string, unknown>;
    // `byName` holds just the members with `requiredParams`, so `followUserList`, which has a
    // builder but declares none, is not asked for here. The name passed to `expect` tells which
    // member failed.
    for (const route of RoutePath.byName.values())
      expect(typeof builders[route.name], route.name).toBe('function');
  });
});
