import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from 'zu_account';
import {
  computeMineUser,
  ownCountersReloads,
  refreshOnStyleReady,
  type StyleStatusMessage,
} from './MineUserController';

describe('the own record on "style_status"', () => {
  it.each([
    ['a ready look as a JSON text', '{"id":"s1","code":1000,"message":"ok"}', 1, 0],
    ['a ready look as an object', { id: 's1', code: 1000, message: 'ok' }, 1, 0],
    ['another code', { id: 's1', code: 1001, message: 'failed' }, 0, 0],
    ['no data', undefined, 0, 0],
    ['a text that is not JSON', 'style ready', 0, 1],
    ['an object without its code', { id: 's1', message: 'ok' }, 0, 1],
  ])('%s: %i refreshes, %i logged failures', (_, data, refreshes, failures) => {
    const messages = new Subject<StyleStatusMessage>();
    const refresh = vi.fn(async () => {});
    const logError = vi.fn();
    const sub = refreshOnStyleReady(messages, refresh, logError);
    messages.next({ data });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(logError).toHaveBeenCalledTimes(failures);
    if (failures > 0) expect(logError.mock.calls[0]?.[0]).toMatch(/^解析风格状态消息失败: /);
    sub.unsubscribe();
    messages.next({ data: '{"id":"s1","code":1000,"message":"ok"}' });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});

it('the own counters are read again after an own follow and with each new own record', () => {
  const followChanges = new Subject<void>();
  const changes = new Subject<UserInfoModel>();
  let reloads = 0;
  const sub = ownCountersReloads({ followChanges, changes }).subscribe(() => reloads++);
  followChanges.next();
  changes.next(UserInfoModel.fromJson({ userId: 'u1' }));
  expect(reloads).toBe(2);
  sub.unsubscribe();
  followChanges.next();
  expect(reloads).toBe(2);
});

describe("the own page's identity", () => {
  const record = UserInfoModel.fromJson({ userId: 'u1', nickname: '林晓', userPortrait: 'https://x/a.png' });
  it.each([
    ['the stored account', { id: 'u1', name: '账号名' }, record, 'u1', { nickname: '林晓', userId: 'u1' }],
    [
      "no record: the account's name",
      { id: 'u1', name: '账号名' },
      null,
      'u1',
      { nickname: '账号名', userId: 'u1' },
    ],
    // A switch to a saved account: its account record went with its sign-out, the sign-in is still its own.
    ['a switch with no stored account', null, record, 'u1', { nickname: '林晓', userId: 'u1' }],
    ['nobody signed in', null, null, '', { nickname: '未设置昵称', userId: '' }],
  ])('%s', (_, account, own, signedIn, expected) => {
    expect(computeMineUser(account, own, signedIn)).toMatchObject(expected);
  });
});
