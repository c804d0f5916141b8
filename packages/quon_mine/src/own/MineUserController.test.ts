/*
 * Runs the two helpers without rendering the page. Hand-fed subjects drive the merged reload
 * signal, and a table of account, record and signed-in id drives the choice of name and id.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { computeMineUser, ownCountersReloads } from './MineUserController';

it('the own counters are read again after an own follow and with each new own record', () => {
  const followChanges = new Subject<void>();
  const changes = new Subject<UserInfoModel>();
  let reloads = 0;
  const sub = ownCountersReloads({ followChanges, changes }).subscribe(() => reloads++);
  followChanges.next();
  changes.next(UserInfoModel.fromJson({ userId: 'u1' }));
  expect(reloads).toBe(2);
  // Unsubscribing must let go of both merged sources: the follow sent afterwards leaves the count
  // at 2.
  sub.unsubscribe();
  followChanges.next();
  expect(reloads).toBe(2);
});

describe("the own page's identity", () => {
  // The record's 林晓 differs from the account's 账号名, so each row shows which source the name came
  // from; the account's turns up only where the record is null.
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
