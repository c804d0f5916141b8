/*
 * Exercises ProfileEditNotifier without any UI, against a fake API, a hand-made own-record service
 * and a subject for login events. The tests follow one update from the immediate change through
 * the answer to the value left showing, and overlap updates by holding back the API's send until
 * the test lets it go. Toasts and refreshes are recorded so that a refusal can be checked for
 * being told once and for not refreshing. The last group checks the character counting of
 * zu_widgets.
 */
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type LoginStateEvent, UserInfoModel } from 'zu_account';
import { characterCount, takeCharacters } from 'zu_widgets';
import { ProfileEditNotifier } from './ProfileEditNotifier';

const UPSERT = '/api/v1/user/upsert_profile';

/**
 * Builds a notifier whose collaborators the test drives. Passing null means no cached record; the
 * default record applies only when the argument is left out.
 */
function setUp(cached: UserInfoModel | null = UserInfoModel.fromJson({ userId: 'u1', nickname: '甲' })) {
  // Updates are accepted unless a test calls on again for the same route, which replaces this
  // reply.
  const api = new FakeRelationApi().on('POST', UPSERT, { data: true });
  const changes = new Subject<UserInfoModel>();
  const loginStates = new Subject<LoginStateEvent>();
  let stored = cached;
  let refreshes = 0;
  const own = {
    readCurrent: () => stored,
    changes,
    refresh: async () => {
      refreshes++;
      // The server's record now, as the own record's service would publish it.
      stored = UserInfoModel.fromJson({ ...(stored?.toJson() ?? {}), nickname: 'server' });
      // Published before refresh settles, so the notifier still counts the update as pending and
      // holds this record back.
      changes.next(stored);
    },
  };
  const toasts: string[] = [];
  const edit = new ProfileEditNotifier({ api, own, loginStates, toast: (text) => toasts.push(text) });
  return { api, changes, loginStates, edit, toasts, refreshes: () => refreshes };
}

describe('ProfileEditNotifier', () => {
  it('shows a change at once, sends the one field, and takes the refreshed record once accepted', async () => {
    const t = setUp();
    const seen: string[] = [];
    // The stream gives its current value on subscribing, so the list starts with the name before
    // the change.
    t.edit.stream.subscribe((r) => seen.push(r.nickname));
    const saving = t.edit.updateNickname('乙');
    // Checked before the await: the new name must show without waiting for the server.
    expect(t.edit.state.nickname).toBe('乙');
    await saving;
    expect(t.api.sentTo(UPSERT).map((r) => r.params)).toEqual([{ nickname: '乙' }]);
    expect(t.api.sentTo(UPSERT)[0]?.method.toUpperCase()).toBe('POST');
    expect(t.refreshes()).toBe(1);
    // The refreshed record comes last because it is held back until the pending count is 0 again.
    expect(seen).toEqual(['甲', '乙', 'server']);
  });

  it('puts the old value back when the server refuses, and sends a value equal to the stored one', async () => {
    const t = setUp();
    t.api.on('POST', UPSERT, { body: { errCode: 40001, errMsg: '昵称不合法', data: false } });
    const seen: string[] = [];
    t.edit.stream.subscribe((r) => seen.push(r.nickname));
    await t.edit.updateNickname('坏');
    expect(seen).toEqual(['甲', '坏', '甲']);
    expect(t.refreshes()).toBe(0);
    expect(await t.edit.updateLabels(['a'])).toBe(false);
    t.api.on('POST', UPSERT, { data: true });
    await t.edit.updateNickname('甲');
    // Three requests: the refused name, the refused labels, and 甲, which is sent although the copy
    // already shows it.
    expect(t.api.sentTo(UPSERT)).toHaveLength(3);
  });

  it('a refused save undoes only its own field: a name taken while a new avatar was on its way stays', async () => {
    const t = setUp(UserInfoModel.fromJson({ userId: 'u1', nickname: '甲', avator: 'old.jpg' }));
    // The avatar's save waits and is then refused; the name's save is taken at once.
    let refuseAvatar: () => void = () => {};
    // The reply depends on the field in the request, so one route refuses the avatar and accepts
    // the name.
    t.api.on('POST', UPSERT, (r) =>
      'avator' in r.params ? { body: { errCode: 500, errMsg: 'no' } } : { data: true },
    );
    const send = t.api.send.bind(t.api);
    t.api.send = async (r) => {
      // The promise's executor runs during the updateAvatar call itself, so refuseAvatar is
      // already the real resolver when that call returns.
      if ('avator' in r.params) await new Promise<void>((resolve) => (refuseAvatar = resolve));
      return send(r);
    };
    const avatar = t.edit.updateAvatar('new.jpg');
    expect(await t.edit.updateNickname('乙')).toBe(true);
    // The name's refresh has already published a record with old.jpg, but it stays held back while
    // the avatar is pending.
    expect([t.edit.state.nickname, t.edit.state.avator]).toEqual(['乙', 'new.jpg']);
    refuseAvatar();
    expect(await avatar).toBe(false);
    // The server's record, as the name's save had it published: its name, the old avatar.
    expect([t.edit.state.nickname, t.edit.state.avator]).toEqual(['server', 'old.jpg']);
  });

  it('two new avatars on their way, both refused: the avatar the server holds comes back, not the first', async () => {
    const t = setUp(UserInfoModel.fromJson({ userId: 'u1', nickname: '甲', avator: 'old.jpg' }));
    t.api.on('POST', UPSERT, { body: { errCode: 500, errMsg: 'no' } });
    const held: Array<() => void> = [];
    const send = t.api.send.bind(t.api);
    t.api.send = async (r) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return send(r);
    };
    // The second update starts from a copy showing first.jpg, yet the value to restore was noted
    // as old.jpg by the first and is not overwritten.
    const first = t.edit.updateAvatar('first.jpg');
    const second = t.edit.updateAvatar('second.jpg');
    expect(t.edit.state.avator).toBe('second.jpg');
    held[0]?.();
    expect(await first).toBe(false);
    // The first refusal undoes nothing, because the second update is now the latest to have
    // changed this field.
    expect(t.edit.state.avator).toBe('second.jpg');
    held[1]?.();
    expect(await second).toBe(false);
    // Restoring the value shown just before the second update would bring back first.jpg, which
    // the server never took.
    expect(t.edit.state.avator).toBe('old.jpg');
  });

  it('a refusal that comes after a sign-out leaves the emptied copy', async () => {
    const t = setUp();
    let refuse: () => void = () => {};
    const send = t.api.send.bind(t.api);
    t.api.on('POST', UPSERT, { body: { errCode: 500, errMsg: 'no' } });
    t.api.send = async (r) => {
      await new Promise<void>((resolve) => (refuse = resolve));
      return send(r);
    };
    const saving = t.edit.updateNickname('乙');
    // The login event starts a new session, so the answer still on its way belongs to the earlier
    // one.
    t.loginStates.next({ state: 'loggedOut', reason: 'userLogout' });
    refuse();
    expect(await saving).toBe(false);
    expect(t.edit.state.equals(UserInfoModel.empty)).toBe(true);
    // The server's reason no longer concerns whoever is looking at the app, so it is not told
    // either.
    expect(t.toasts).toEqual([]);
  });

  // The API client toasts a failed request itself (an error status, a lost network), not a refusal inside
  // an answer that came: that one is told here, once per save, whichever editor saved.
  it.each([
    [
      'a refusal with its reason',
      { body: { errCode: 40003, errMsg: ' 资料审核未通过 ', data: false } },
      '资料审核未通过',
    ],
    ['a refusal without one', { body: { errCode: 40003, errMsg: '', data: false } }, '保存失败，请重试'],
    [
      'an error status, which the client told',
      { status: 500, body: { errCode: 500, errMsg: '服务器错误' } },
      null,
    ],
  ])('%s: a field and the labels refused are told %s', async (_, reply, told) => {
    const t = setUp();
    t.api.on('POST', UPSERT, reply);
    // Two kinds of update run because fields go through updateField and labels through
    // updateLabels; both must end in the same toast rule.
    await t.edit.updateGender('男');
    expect(await t.edit.updateLabels(['a', 'b', 'c'])).toBe(false);
    expect(t.toasts).toEqual(told === null ? [] : [told, told]);
  });

  it('a save taken or thrown: nothing, or the refusal in general words', async () => {
    const t = setUp();
    await t.edit.updateGender('男');
    expect(t.toasts).toEqual([]);
    // A send that throws brings no answer and so no reason, which leaves only the general words.
    t.api.send = async () => {
      throw new Error('boom');
    };
    await t.edit.updateGender('女');
    expect(t.toasts).toEqual(['保存失败，请重试']);
  });

  it('follows the published record while idle and empties itself at sign-out', () => {
    const t = setUp(null);
    expect(t.edit.state.equals(UserInfoModel.empty)).toBe(true);
    // With nothing pending, the published record is taken at once instead of being held back.
    t.changes.next(UserInfoModel.fromJson({ userId: 'u1', nickname: '真名' }));
    expect(t.edit.state.nickname).toBe('真名');
    t.loginStates.next({ state: 'loggedOut', reason: 'userLogout' });
    expect(t.edit.state.equals(UserInfoModel.empty)).toBe(true);
  });

  it('refuses a field it does not know before changing or sending anything', async () => {
    const t = setUp();
    // The cast gets past the type, which excludes labels, to reach the runtime check. updateField
    // is async, so the error arrives as a rejection.
    await expect(t.edit.updateField('labels' as never, 'x')).rejects.toThrow('Unknown field: labels');
    expect(t.api.sent).toHaveLength(0);
    expect(t.edit.state.nickname).toBe('甲');
  });
});

describe('grapheme counts', () => {
  it.each([
    ['thirty emoji', '😀'.repeat(30), 30],
    ['a family emoji', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['plain text', '你好 a', 4],
  ])('count %s as the user sees them', (_, text, count) => {
    // The family emoji is three emoji joined by two invisible joiners, 8 UTF-16 units in all, and
    // still counts as 1.
    expect(characterCount(text)).toBe(count);
  });

  it('cut a text between characters, never inside one', () => {
    // The text holds two family emoji; a limit of 1 must keep the whole first one, not its first
    // code unit or person.
    expect(takeCharacters('👨‍👩‍👧👨‍👩‍👧', 1)).toBe('👨‍👩‍👧');
  });
});
