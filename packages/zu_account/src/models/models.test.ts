/*
 * Pins how the account records behave when read from JSON, written back, compared and printed. The
 * cases feed plain objects to the readers, and check both the tolerant side, where missing keys
 * take defaults, and the strict side, where a wrong kind raises JsonFieldError. Round trips then
 * confirm that written output reads back equal, which stored sign-ins depend on. The remaining
 * cases cover small derived values, such as the sign-out credential, the reply status and the
 * display name.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from 'zu_core';
import { AuthToken } from './AuthToken';
import { AccountInfoModel, authFlagToBool, UserModel } from './authModels';
import { SavedAccountEntry } from './SavedAccountEntry';
import { PhoneBindingResponseModel, WechatAuthErrorModel, WechatAuthResponseModel } from './signInModels';

describe('AuthToken JSON', () => {
  // The first row shows two conversions: the numeric id 42 becomes the text '42', and the absent
  // access token is filled from the chat token 'c'. In the third row both tokens are given, so
  // each keeps its own value, and 3600.9 is cut to 3600.
  it.each([
    [
      'a numeric userId and a chat token only',
      { userId: 42, chatToken: 'c' },
      { userID: '42', imToken: '', chatToken: 'c', accessToken: 'c', refreshToken: '', expiresIn: 0 },
    ],
    [
      'a null userID falls back to userId',
      { userID: null, userId: 'u1' },
      { userID: 'u1', imToken: '', chatToken: '', accessToken: '', refreshToken: '', expiresIn: 0 },
    ],
    [
      'userID wins over userId; a fractional expiresIn is truncated',
      { userID: 'a', userId: 'b', accessToken: 'x', chatToken: 'y', refreshToken: 'r', expiresIn: 3600.9 },
      { userID: 'a', imToken: '', chatToken: 'y', accessToken: 'x', refreshToken: 'r', expiresIn: 3600 },
    ],
    [
      'nothing at all',
      {},
      { userID: '', imToken: '', chatToken: '', accessToken: '', refreshToken: '', expiresIn: 0 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(AuthToken.fromJson(json).toJson()).toEqual(expected);
  });

  // Only the user id accepts a number; a numeric chat token is refused. The rows with a toString
  // property make sure that an object is rejected for its kind, with no attempt to turn it into
  // text.
  it.each([
    ['a number as chatToken', { chatToken: 5 }],
    ['a text as expiresIn', { expiresIn: '60' }],
    ['a boolean as refreshToken', { refreshToken: true }],
    ['an object as userID', { userID: { id: 1 } }],
    ['an object without a usable toString as userId', { userId: { toString: 1 } }],
    ['a list as userID', { userID: ['u1'] }],
    ['an object as chatToken', { chatToken: { toString: 1 } }],
  ])('rejects %s', (_name, json) => {
    expect(() => AuthToken.fromJson(json)).toThrow(JsonFieldError);
  });

  // Six different values are used so that two swapped fields would show up in the round trip.
  it('writes exactly its six keys in order and reads them back equal', () => {
    const token = new AuthToken({
      userID: 'u',
      imToken: 'i',
      chatToken: 'c',
      accessToken: 'a',
      refreshToken: 'r',
      expiresIn: 7,
    });
    // JSON.stringify finds the record's toJSON by itself, so this takes the same route as a record
    // nested in a larger value.
    const text = JSON.stringify(token);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'userID',
      'imToken',
      'chatToken',
      'accessToken',
      'refreshToken',
      'expiresIn',
    ]);
    // Equality compares field values, so a newly built instance counts as equal.
    expect(AuthToken.fromJson(JSON.parse(text)).equals(token)).toBe(true);
  });

  // The access token is an explicit empty string here. The constructor fills it from the chat
  // token only when it is null or undefined, so it stays empty and the getter has to do the
  // falling back.
  it('prefers the access token for sign-out and keeps user, IM slot and refresh token on refresh', () => {
    const token = new AuthToken({
      userID: 'u',
      imToken: 'i',
      chatToken: 'c',
      accessToken: '',
      refreshToken: 'r',
      expiresIn: 9,
    });
    expect(token.accessOrChatToken).toBe('c');
    expect(new AuthToken({ chatToken: 'c', accessToken: 'a' }).accessOrChatToken).toBe('a');
    // The refresh copies the old record and then lays the new tokens over it, so 'u', 'i' and 'r'
    // survive while both tokens become 'n'.
    expect(token.withRefreshedTokens('n', 'n', 9).toJson()).toEqual({
      userID: 'u',
      imToken: 'i',
      chatToken: 'n',
      accessToken: 'n',
      refreshToken: 'r',
      expiresIn: 9,
    });
  });
});

describe('auth reply records', () => {
  // Text is compared without regard to case, and a number counts as true unless it is 0. A status
  // already present wins over success, which gives false in the fourth row. With neither key the
  // status defaults to true.
  it.each([
    [{ success: 'TRUE' }, true],
    [{ success: 0 }, false],
    [{ success: 2 }, true],
    [{ success: true, status: false }, false],
    [{}, true],
  ])('status of %j reads %s', (json, status) => {
    expect(AccountInfoModel.read(json).status).toBe(status);
  });

  // Only the word "true" counts as a true text, so 'yes' is false. Null and objects give false
  // instead of raising.
  it.each([
    [true, true],
    ['yes', false],
    [null, false],
    [{}, false],
  ])('authFlagToBool(%j) is %s', (value, expected) => {
    expect(authFlagToBool(value)).toBe(expected);
  });

  it('writes every key, a missing user as null and a present one with its absent fields as null', () => {
    expect(new AccountInfoModel().toJson()).toEqual({
      status: true,
      accessToken: '',
      refreshToken: '',
      expiresIn: 0,
      isNewUser: false,
      tempToken: '',
      message: null,
      maxAttempts: null,
      user: null,
    });
    // The user carries two fields only, and 3.7 is cut to 3, not rounded to 4.
    const info = AccountInfoModel.read({ user: { id: 'u1', name: 'n' }, maxAttempts: 3.7 });
    expect(info.maxAttempts).toBe(3);
    // Wrapping the record in a plain object checks that both it and the user inside it are
    // converted during encoding.
    const written = JSON.parse(JSON.stringify({ record: info })).record;
    expect(written.user).toEqual({
      id: 'u1',
      name: 'n',
      email: null,
      emailVerified: false,
      image: null,
      createdAt: null,
      updatedAt: null,
      role: null,
      banned: false,
      banReason: null,
      banExpires: null,
      phoneNumber: null,
      phoneNumberVerified: false,
    });
    // What is written reads back as the same record.
    expect(AccountInfoModel.read(written).equals(info)).toBe(true);
  });

  it('compares by value, deeply, and prints the class name with its fields', () => {
    // The first two are read separately, so their users are distinct objects and can only match by
    // value. The third differs in nothing but the nested user's id.
    const a = AccountInfoModel.read({ accessToken: 't', user: { id: 'u' } });
    const b = AccountInfoModel.read({ accessToken: 't', user: { id: 'u' } });
    const c = AccountInfoModel.read({ accessToken: 't', user: { id: 'v' } });
    expect(a.equals(b)).toBe(true);
    // Equal records must share a hash. No hash is asserted for the unequal one, since different
    // values may collide.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // The pattern is anchored at the start to fix the printed type name, and it also requires the
    // nested user to be printed in its own text form.
    expect(a.toString()).toMatch(
      /^AccountInfoModel\(status: true, accessToken: \[REDACTED\], .*user: UserModel\(id: u, /,
    );
    // The text form lands in logs: no credential is printed, an empty one still reads as empty.
    const token = new AuthToken({ userID: 'u9', chatToken: 'c-secret', refreshToken: 'r-secret' });
    // The chat token also fills the missing access token, so three fields hold a value that has to
    // be masked.
    expect(token.toString()).not.toMatch(/secret/);
    expect(token.toString()).toContain('userID: u9, imToken: , chatToken: [REDACTED]');
    // The JSON form must keep the real value, because a stored record without its refresh token
    // could not be used to refresh.
    expect(JSON.stringify(token)).toContain('r-secret');
    // Two error records with the same fields are still different types.
    expect(new WechatAuthErrorModel('c', 'm').equals(PhoneBindingResponseModel.fromJson({}))).toBe(false);
  });

  it('reads nested WeChat records and rejects a wrong kind inside them', () => {
    const reply = WechatAuthResponseModel.fromJson({
      success: true,
      requiresPhoneBinding: true,
      tempToken: 't',
      userInfo: { nickname: 'n', avatar: null },
      error: { code: 'E1' },
    });
    expect(reply.userInfo?.nickname).toBe('n');
    expect(reply.error?.toJson()).toEqual({ code: 'E1', message: null });
    expect(reply.accessToken).toBeNull();
    // The failure must come up from the nested user. Its id accepts text only, unlike the token's
    // user id, which also takes a number.
    expect(() => WechatAuthResponseModel.fromJson({ user: { id: 1 } })).toThrow(JsonFieldError);
    // This reader takes real booleans only; the looser flag conversion is not applied to user
    // fields.
    expect(() => UserModel.fromJson({ banned: 'no' })).toThrow(JsonFieldError);
  });
});

describe('SavedAccountEntry', () => {
  // Holds just the three fields the constructor demands, so the other four show their defaults.
  const entry = new SavedAccountEntry({ userId: 'u', authTokenJson: { userID: 'u' }, lastSavedAt: 5 });

  it('reads back what it writes and fills the optional fields', () => {
    expect(SavedAccountEntry.fromJson(entry.toJson()).equals(entry)).toBe(true);
    expect(entry.toJson()).toEqual({
      userId: 'u',
      nickname: '',
      avatarUrl: '',
      phoneNumber: '',
      authTokenJson: { userID: 'u' },
      loginCertificateJson: {},
      lastSavedAt: 5,
    });
  });

  // Each row leaves out exactly one required key. Dropping two would let a row pass because of the
  // wrong one.
  it.each([
    ['userId', { authTokenJson: {}, lastSavedAt: 1 }],
    ['authTokenJson', { userId: 'u', lastSavedAt: 1 }],
    ['lastSavedAt', { userId: 'u', authTokenJson: {} }],
  ])('requires %s', (_key, json) => {
    expect(() => SavedAccountEntry.fromJson(json)).toThrow(JsonFieldError);
  });

  // A nickname wins whatever the id is. Without one, '1234567890' gives its last six characters,
  // '567890', and the five-character '12345' is shown whole.
  it.each([
    ['林晓', '10001', '林晓'],
    ['', '1234567890', '用户567890'],
    ['', '12345', '用户12345'],
  ])('nickname %j with id %s shows as %s', (nickname, userId, shown) => {
    expect(new SavedAccountEntry({ userId, nickname, authTokenJson: {}, lastSavedAt: 0 }).displayName).toBe(
      shown,
    );
  });
});
