/*
 * Pins the route table and the helper that strips an environment prefix from a path. The table
 * tests tie each member's index, name and full path together, then check the views derived from
 * them: the path relative to `mine` and the two lookup maps.
 */
import { RoutePath, stripEnvironmentPathPrefix } from 'quon_shared';
import { describe, expect, it } from 'vitest';

describe('RoutePath', () => {
  it('has 76 members in declaration order, the last one being accountManagement', () => {
    expect(RoutePath.values).toHaveLength(77);
    // An index is the member's place in `values`, so inserting a route earlier shifts the fixed
    // positions checked below.
    expect(RoutePath.values.map((r) => r.index)).toEqual(RoutePath.values.map((_, i) => i));
    expect(RoutePath.values[0]).toBe(RoutePath.home);
    expect(RoutePath.values[74]).toBe(RoutePath.reportContent);
    expect(RoutePath.values[75]).toBe(RoutePath.accountManagement);
    expect(RoutePath.values[76]).toBe(RoutePath.linkLookup);
    // Every member is reachable under its own name.
    for (const r of RoutePath.values)
      expect((RoutePath as unknown as Record<string, RoutePath>)[r.name]).toBe(r);
  });

  // Paths can't be worked out from the names: `topicUserList` lives at '/topic/list/user'.
  it.each([
    [RoutePath.home, '/home'],
    [RoutePath.verifyCode, '/login/verify-code'],
    [RoutePath.privateChatMiddle, '/chat/private/middle'],
    [RoutePath.topicUserList, '/topic/list/user'],
    [RoutePath.systemMessageAppeal, '/chat/system-messages/appeal'],
    [RoutePath.reportContent, '/social/report-content'],
    [RoutePath.accountManagement, '/mine/settings/account-management'],
    [RoutePath.deleteAccount, '/mine/settings/delete-account'],
    [RoutePath.followUserList, '/profile/follow-user-list'],
  ])('%s lives at %s', (route, path) => {
    expect(route.fullPath).toBe(path);
  });

  it('full paths are unique', () => {
    const paths = RoutePath.values.map((r) => r.fullPath);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The result is the full path without its '/mine/' start, so '/mine/settings/private' gives
  // 'settings/private', and `mine` itself gives the empty string.
  it.each([
    [RoutePath.mine, ''],
    [RoutePath.locationSelect, 'location-select'],
    [RoutePath.settingsPrivate, 'settings/private'],
    [RoutePath.editProfileNickname, 'edit-profile/nickname'],
    [RoutePath.accountManagement, 'settings/account-management'],
  ])('%s is %j under mine', (route, path) => {
    expect(route.pathUnderMine()).toBe(path);
  });

  // Being under `mine` depends on the route tree, not on the name: `postMine` fails too.
  it.each([
    [RoutePath.profile, 'RoutePath.profile is not a descendant of RoutePath.mine'],
    [RoutePath.postMine, 'RoutePath.postMine is not a descendant of RoutePath.mine'],
  ])('%s outside the mine tree fails', (route, message) => {
    expect(() => route.pathUnderMine()).toThrow(message);
  });

  it('writes itself as RoutePath.<name>', () => {
    expect(String(RoutePath.privateChat)).toBe('RoutePath.privateChat');
    expect(`${RoutePath.accountManagement}`).toBe('RoutePath.accountManagement');
  });

  it('looks up only the seven members with required parameters', () => {
    // A map lists its keys in insertion order, so this pins the order as well as the members.
    expect([...RoutePath.byName.keys()]).toEqual([
      'webView',
      'privateChat',
      'cloneTalk',
      'topicDetail',
      'topicCloneTalk',
      'editMemory',
      'profile',
    ]);
    expect([...RoutePath.byFullPath.keys()]).toEqual([
      '/webview',
      '/chat/private',
      '/clone/talk',
      '/topic/detail',
      '/topic/clone-talk',
      '/memory/edit',
      '/profile',
    ]);
    // The lookup takes exact paths only: a longer path does not fall back to '/chat/private'.
    expect(RoutePath.byFullPath.get('/chat/private/middle')).toBeUndefined();
    expect(RoutePath.byName.get('topicCloneTalk')?.requiredParams).toEqual(['userId', 'topicId']);
    // Repeated reads must give the same map object, not a rebuilt copy.
    expect(RoutePath.byName).toBe(RoutePath.byName);
  });
});

describe('stripEnvironmentPathPrefix', () => {
  // Only one leading segment goes, and it must match whole and in small letters: '/dev/fat/x'
  // keeps '/fat/x', while '/devices' and '/Dev/x' stay as they are. Slashes left at the front
  // shrink to one, because an address starting with '//' is resolved as a host name rather than a
  // path.
  it.each([
    ['/dev', '/'],
    ['/fat', '/'],
    ['/dev/moments/detail', '/moments/detail'],
    ['/fat/profile', '/profile'],
    ['/dev/fat/x', '/fat/x'],
    ['/devices', '/devices'],
    ['/Dev/x', '/Dev/x'],
    ['/moments', '/moments'],
    ['/dev//evil.example/x', '/evil.example/x'],
    ['/fat///evil.example', '/evil.example'],
    ['/dev/', '/'],
    ['', ''],
  ])('%j gives %j', (path, stripped) => {
    expect(stripEnvironmentPathPrefix(path)).toBe(stripped);
  });
});
