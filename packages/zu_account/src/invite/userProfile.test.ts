/*
 * Pins down how a user record is read from server JSON, written back and compared. Reading is
 * lenient about absence, as missing and null texts become empty, but strict about type, as one
 * wrong value refuses the whole record. The last case ties reader, writer and equals together by
 * sending a record through real JSON text.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from './userProfile';

/**
 * The sequence matters as much as the names: a field added to the model needs its place here too.
 */
const keysInOrder = [
  'userId',
  'nickname',
  'gender',
  'birthday',
  'occupation',
  'location',
  'mbti',
  'userPortrait',
  'userPortraitLocalAvatar',
  'avator',
  'backgroundImage',
  'sign',
  'introduction',
  'labels',
  'isAi',
  'createdAt',
  'updatedAt',
  'deletedAt',
  'isVerified',
  'ipGeo',
];

describe('UserInfoModel', () => {
  it('reads {} as the empty record and writes all twenty keys in order, texts empty, never null', () => {
    expect(UserInfoModel.fromJson({}).equals(UserInfoModel.empty)).toBe(true);
    const json = UserInfoModel.empty.toJson();
    expect(Object.keys(json)).toEqual(keysInOrder);
    expect(json).toMatchObject({ nickname: '', userPortrait: '', avator: '', labels: [], isAi: false });
    // The local avatar is the exception among the texts: its empty value is null, and the key is
    // still written.
    expect(json.userPortraitLocalAvatar).toBeNull();
    expect(UserInfoModel.fromJson({ nickname: null, avator: null }).nickname).toBe('');
  });

  it('takes the avatar only from "avator": an "avatar" key is not it', () => {
    const user = UserInfoModel.fromJson({ avatar: 'https://x/a.png', userPortrait: 'https://x/p.png' });
    expect(user.avator).toBe('');
    expect(user.displayAvatar).toBe('https://x/p.png');
    expect(UserInfoModel.fromJson({ avator: 'https://x/a.png', userPortrait: 'p' }).displayAvatar).toBe(
      'https://x/a.png',
    );
  });

  // Each row spoils a single field, so the throw cannot come from anything else; 'true' as text is
  // not converted to a flag.
  it.each([
    ['a label that is no text', { labels: ['a', 1] }],
    ['labels that are no list', { labels: 'a' }],
    ['a number for a text', { nickname: 3 }],
    ['a text for a flag', { isVerified: 'true' }],
  ])('refuses the whole record for %s', (_, json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow();
  });

  it('reads null labels as none and compares labels in order', () => {
    expect(UserInfoModel.fromJson({ labels: null }).labels).toEqual([]);
    const ab = UserInfoModel.fromJson({ labels: ['a', 'b'] });
    expect(ab.equals(UserInfoModel.fromJson({ labels: ['b', 'a'] }))).toBe(false);
    expect(ab.equals(UserInfoModel.fromJson({ labels: ['a', 'b'] }))).toBe(true);
  });

  it('comes back equal from its own JSON, the local avatar included', () => {
    const user = UserInfoModel.fromJson({
      userId: 'u1',
      nickname: '甲',
      userPortraitLocalAvatar: '/files/a.png',
      labels: ['x'],
      isAi: true,
    });
    // Going through text, not handing toJson's object straight back, shows that the values survive
    // serialisation.
    expect(UserInfoModel.fromJson(JSON.parse(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
    expect(String(user)).toMatch(/^UserInfoModel\(userId: u1, nickname: 甲, gender: /);
  });
});
