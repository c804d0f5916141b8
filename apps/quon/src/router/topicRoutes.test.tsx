import { RoutePath } from 'quon_shared';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { topicRoutes } from './appRoutes';
import type { RouteState } from './routeTypes';

const route = (member: RoutePath) => {
  const entry = topicRoutes().find((r) => r.name === member.name);
  if (!entry?.builder) throw new Error(`no page for ${member.name}`);
  return entry;
};

const build = (member: RoutePath, state: Partial<RouteState>) =>
  route(member).builder?.({
    location: '',
    path: member.fullPath,
    query: {},
    pathParams: {},
    extra: null,
    ...state,
  }) as ReactElement<Record<string, unknown>>;

describe('the topic routes', () => {
  it('register the six topic pages at their full paths', () => {
    expect(topicRoutes().map((r) => r.path)).toEqual([
      '/topic/list/user',
      '/topic/detail',
      '/topic/create',
      '/topic/confirm',
      '/topic/edit',
      '/topic/clone-talk',
    ]);
  });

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

  it.each<[string, Partial<RouteState>, string]>([
    ['the id carried as the extra', { extra: 't1', query: { topicId: 'other' } }, 't1'],
    ['the id of the query when a link opened it', { query: { topicId: 't2' } }, 't2'],
    ['nothing', {}, ''],
  ])('give the detail %s', (_, state, topicId) => {
    const page = build(RoutePath.topicDetail, state);
    // The route's builder wraps the lazy page; its props are the page's.
    expect(page.props.topicId).toBe(topicId);
  });

  it('hand a talk its two ids', () => {
    expect(build(RoutePath.topicCloneTalk, { query: { userId: 'u1', topicId: 't1' } }).props).toEqual({
      userId: 'u1',
      topicId: 't1',
    });
  });
});
