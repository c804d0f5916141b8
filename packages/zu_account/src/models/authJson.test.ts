// The JSON writers of the auth records: every key written, in a fixed order, absent values as null, and
// nested records written as objects when a whole value is encoded to text.
import { describe, expect, it } from 'vitest';
import { jsonEncode } from 'zu_core';
import { AuthToken } from './AuthToken';
import { AccountInfoModel, UserModel } from './authModels';
import {
  PhoneBindingErrorModel,
  PhoneBindingResponseModel,
  WechatAuthErrorModel,
  WechatAuthResponseModel,
  WechatUserInfoModel,
} from './signInModels';

/**
 * Used twice: as the expected keys of a bare user and of a user nested in a sign-in reply. The
 * order matters as much as the names, because both uses compare arrays.
 */
const userKeys = [
  'id',
  'name',
  'email',
  'emailVerified',
  'image',
  'createdAt',
  'updatedAt',
  'role',
  'banned',
  'banReason',
  'banExpires',
  'phoneNumber',
  'phoneNumberVerified',
];

describe('auth record JSON writers', () => {
  // Nearly all rows are read from an empty object, so a writer that skipped absent values would
  // come out short here. The token row uses its constructor defaults instead.
  it.each([
    [
      'AuthToken',
      new AuthToken(),
      ['userID', 'imToken', 'chatToken', 'accessToken', 'refreshToken', 'expiresIn'],
    ],
    [
      'AccountInfoModel',
      AccountInfoModel.fromJson({}),
      [
        'status',
        'accessToken',
        'refreshToken',
        'expiresIn',
        'isNewUser',
        'tempToken',
        'message',
        'maxAttempts',
        'user',
      ],
    ],
    ['UserModel', UserModel.fromJson({}), userKeys],
    [
      'WechatAuthResponseModel',
      WechatAuthResponseModel.fromJson({}),
      [
        'success',
        'isNewUser',
        'requiresPhoneBinding',
        'tempToken',
        'accessToken',
        'refreshToken',
        'user',
        'userInfo',
        'message',
        'expiresIn',
        'maxAttempts',
        'error',
      ],
    ],
    ['WechatAuthErrorModel', WechatAuthErrorModel.fromJson({}), ['code', 'message']],
    ['WechatUserInfoModel', WechatUserInfoModel.fromJson({}), ['nickname', 'avatar']],
    [
      'PhoneBindingResponseModel',
      PhoneBindingResponseModel.fromJson({}),
      [
        'success',
        'completed',
        'accessToken',
        'refreshToken',
        'expiresIn',
        'tempToken',
        'message',
        'user',
        'isNewUser',
        'maxAttempts',
        'error',
      ],
    ],
    ['PhoneBindingErrorModel', PhoneBindingErrorModel.fromJson({}), ['code', 'message']],
  ])('%s writes its keys in order', (_, record, keys) => {
    // Object.keys follows insertion order for names like these, and toEqual on two arrays compares
    // position by position. A missing, extra or moved key therefore fails, while the values are
    // not looked at.
    expect(Object.keys(JSON.parse(jsonEncode(record)))).toEqual(keys);
  });

  it('encodes nested records as objects and absent ones as null', () => {
    // Each nested record gets only some of its fields: the user has just an id, and the user info
    // has no avatar.
    const reply = WechatAuthResponseModel.fromJson({
      user: { id: 'u1' },
      userInfo: { nickname: '小林' },
      error: { code: 'E1', message: 'bad' },
    });
    // The record sits inside an array inside a plain object, so the encoder has to convert it at
    // depth and not only when it is the root value.
    const written = JSON.parse(jsonEncode({ stored: [reply] })).stored[0];
    // One key went in and all thirteen come out, in the same order as for a user encoded alone.
    expect(Object.keys(written.user)).toEqual(userKeys);
    expect(written.userInfo).toEqual({ nickname: '小林', avatar: null });
    expect(written.error).toEqual({ code: 'E1', message: 'bad' });
    // With nothing supplied, the nested records and the optional message must be written as null,
    // not left out or turned into empty objects or text.
    const bare = JSON.parse(jsonEncode(PhoneBindingResponseModel.fromJson({})));
    expect([bare.user, bare.error, bare.message]).toEqual([null, null, null]);
  });
});
