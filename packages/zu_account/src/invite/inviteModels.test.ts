/*
 * Pins down how invite replies and user profiles are read: absent or null fields take defaults,
 * while a value of the wrong kind rejects the whole reply. The record tests call the readers
 * directly and see thrown errors; the request tests go through parse, which unwraps the envelope
 * and reports a failure in its result. A full sample list serves both, so changing it affects the
 * round-trip and the envelope tests alike.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from 'zu_core';
import {
  InviteCodeListModel,
  InviteCodeModel,
  InviteQuotaModel,
  InviteTierProgressModel,
  InviteUsageMoreModel,
  InviteUsageMorePaginationModel,
  InviteUsageRecordModel,
} from './inviteModels';
import { InviteCodeListRequest, InviteUsageMoreRequest } from './inviteRequests';
import { UserInfoModel, UserProfileRequest } from './userProfile';

/**
 * Holds deliberate irregularities: a fractional use count, an unknown key, and a second usage
 * record without email or phone. A reader has to cope with each of them.
 */
const fullList = {
  inviteCodes: [
    {
      id: 'c1',
      code: 'AB12CD',
      maxUses: 10,
      currentUses: 3.9,
      expiresAt: '2027-01-01T00:00:00Z',
      createdAt: '2026-01-01T00:00:00Z',
      status: 'active',
      tier: 1,
      isSuper: true,
      usageRecords: [
        { usedByUserId: 'u1', usedByName: '甲', usedByEmail: null, usedByPhone: '138', usedAt: 't1' },
        { usedByUserId: 'u2', usedByName: '乙', usedAt: 't2' },
      ],
      usagePagination: { total: 3, returned: 2, hasMore: true },
      unknownKey: 'ignored',
    },
  ],
  quota: { used: 1, total: 5, remaining: 4 },
  tierProgress: { currentTier: 1, nextTier: 2, nextTierMaxUses: 20, allDone: false },
};

describe('invite wire records', () => {
  // Defaults are per field, not simply zero: a missing maxUses reads as 1 and a missing quota
  // total as 5. Nothing is computed from the other fields, so a quota with 2 of 5 used still has 0
  // remaining when the server leaves that out. Fractions are truncated, not floored: -1.5 becomes
  // -1, not -2.
  it.each([
    [
      'a code without maxUses, status or tier',
      () => InviteCodeModel.fromJson({}),
      { maxUses: 1, status: 'active', tier: 0 },
    ],
    [
      'a quota without total',
      () => InviteQuotaModel.fromJson({ used: 2 }),
      { used: 2, total: 5, remaining: 0 },
    ],
    [
      'a further-page pagination without page',
      () => InviteUsageMorePaginationModel.fromJson({}),
      { page: 1, total: 0 },
    ],
    [
      'tier progress without the next tier',
      () => InviteTierProgressModel.fromJson({ currentTier: 2 }),
      { nextTier: null, nextTierMaxUses: null, usesUntilNextTier: 0, allDone: false },
    ],
    [
      'nulls taking the defaults',
      () => InviteCodeModel.fromJson({ maxUses: null, status: null }),
      { maxUses: 1, status: 'active' },
    ],
    [
      'a fraction cut toward zero',
      () => InviteCodeModel.fromJson({ currentUses: 3.9, tier: -1.5 }),
      { currentUses: 3, tier: -1 },
    ],
  ])('reads %s', (_name, read, expected) => {
    // A partial match, so each row names only the fields it is about.
    expect(read()).toMatchObject(expected);
  });

  it('reads a list without codes as an empty list and writes it back as one', () => {
    const list = InviteCodeListModel.fromJson({});
    expect(list.inviteCodes).toEqual([]);
    // An absent list becomes an empty one, while absent single records stay null and are written
    // out as null.
    expect(list.toJson()).toEqual({ inviteCodes: [], quota: null, tierProgress: null });
  });

  it.each([
    ['a text where a number belongs', { inviteCodes: [{ maxUses: '10' }] }],
    ['a list element that is no object', { inviteCodes: ['AB12CD'] }],
    ['an object where the list belongs', { inviteCodes: { code: 'AB12CD' } }],
    ['a list where a record belongs', { quota: [1, 5, 4] }],
    ['a number where a flag belongs', { tierProgress: { allDone: 1 } }],
    ['a nested record element of the wrong kind', { inviteCodes: [{ usageRecords: [{ usedByName: 7 }] }] }],
  ])('fails the whole reply on %s', (_name, json) => {
    // One bad field deep inside a single code is enough to throw; no partial list is returned.
    expect(() => InviteCodeListModel.fromJson(json)).toThrow(JsonFieldError);
  });

  it('writes back what it read, nested lists through their own writers, and compares by value', () => {
    const list = InviteCodeListModel.fromJson(fullList);
    const json = list.toJson();
    // The written count is 3, not the 3.9 that came in: truncation happens on reading and the
    // original fraction is not kept.
    expect(json.inviteCodes).toEqual([
      expect.objectContaining({
        currentUses: 3,
        usageRecords: expect.any(Array),
        usagePagination: { total: 3, returned: 2, hasMore: true },
      }),
    ]);
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    const again = InviteCodeListModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.equals(list)).toBe(true);
    // Equal records must have equal hashes, or lookups by hash would miss them.
    expect(again.hashCode()).toBe(list.hashCode());

    // The deep clone protects the shared sample: with a shallow copy, the next assignment would
    // alter the nested record there as well.
    const changed = structuredClone(fullList);
    changed.inviteCodes[0].usageRecords[1].usedAt = 't3';
    // The only difference sits two lists down, so this fails if equality compared nested lists by
    // reference or by length.
    expect(InviteCodeListModel.fromJson(changed).equals(list)).toBe(false);
  });

  it('shows its class name and fields in its text form', () => {
    expect(String(InviteQuotaModel.fromJson({ used: 1, remaining: 4 }))).toBe(
      'InviteQuotaModel(used: 1, total: 5, remaining: 4)',
    );
    // Empty texts print as nothing after the colon, whereas absent optional values print as null,
    // which keeps the two apart.
    expect(String(new InviteUsageMoreModel('c1', [new InviteUsageRecordModel({ usedByName: '甲' })]))).toBe(
      'InviteUsageMoreModel(codeId: c1, usageRecords: [InviteUsageRecordModel(usedByUserId: , usedByName: 甲, ' +
        'usedByEmail: null, usedByPhone: null, usedAt: )], pagination: null)',
    );
  });

  it('turns a usage record into the page user without an avatar', () => {
    const record = InviteUsageRecordModel.fromJson({ usedByUserId: 'u1', usedByName: '甲', usedAt: 't1' });
    expect(record.toUserRecord()).toMatchObject({
      userId: 'u1',
      nickname: '甲',
      avatarUrl: '',
      registeredAt: 't1',
    });
  });
});

describe('invite requests', () => {
  it('reads the list from the auth envelope', () => {
    const response = new InviteCodeListRequest().parse({ code: 0, message: '', data: fullList });
    expect(response.error).toBeUndefined();
    expect(response.value?.inviteCodes[0].code).toBe('AB12CD');
  });

  it.each([
    ['a list as data', { code: 0, data: [fullList] }],
    ['a text as data', { code: 0, data: 'oops' }],
    ['a bad field inside the data', { code: 0, data: { inviteCodes: [{ tier: 'two' }] } }],
  ])('fails the reply for %s', (_name, body) => {
    // The same kind of bad data that makes fromJson throw comes back here as an error in the
    // result, so callers of parse need no catch for it.
    const response = new InviteCodeListRequest().parse(body);
    expect(response.value).toBeUndefined();
    expect(response.error).toBeDefined();
  });

  it('asks a further page with codeId, page and a limit of 10, in that order', () => {
    const request = new InviteUsageMoreRequest('c1', 2);
    // Comparing entries checks the order of the keys too; comparing the objects themselves would
    // ignore it.
    expect(Object.entries(request.params)).toEqual([
      ['codeId', 'c1'],
      ['page', 2],
      ['limit', 10],
    ]);
    expect(request.query).toEqual(request.params);
    expect(request.path).toBe('/api/auth/invite/list');
    // This envelope has no code member and its data no codeId, yet the records are still read.
    expect(
      request.parse({ data: { usageRecords: [{ usedByUserId: 'u9' }] } }).value?.usageRecords,
    ).toHaveLength(1);
  });

  it('looks a user up by id and picks the avatar before the portrait', () => {
    expect(new UserProfileRequest('u1').query).toEqual({ userId: 'u1' });
    expect(new UserProfileRequest().query).toEqual({});
    const read = (data: unknown) => new UserProfileRequest('u1').parse({ errCode: 0, data }).value;
    // The numeric id 42 is turned into text, and an empty avator counts as missing, so the
    // portrait is chosen.
    expect(read({ userId: 42, nickname: '甲', avator: '', userPortrait: 'p.png' })).toMatchObject({
      userId: '42',
      displayAvatar: 'p.png',
    });
    expect(read({ avator: 'a.png', userPortrait: 'p.png' })?.displayAvatar).toBe('a.png');
    expect(new UserInfoModel().displayAvatar).toBe('');
    // A list where the user record belongs yields no value instead of an empty user.
    expect(new UserProfileRequest('u1').parse({ errCode: 0, data: ['x'] }).value).toBeUndefined();
  });

  it('reads the whole user record, missing texts as empty, and refuses a member of the wrong kind', () => {
    const user = UserInfoModel.fromJson({
      userId: 'u1',
      gender: '女',
      labels: ['摄影'],
      isAi: true,
      ipGeo: '上海',
    });
    expect(user).toMatchObject({ gender: '女', labels: ['摄影'], isAi: true, ipGeo: '上海', deletedAt: '' });
    // Reading an empty object gives the same record as the bare constructor, so the reader's
    // defaults and the field defaults have to be changed together.
    expect(UserInfoModel.fromJson({})).toEqual(new UserInfoModel());
    expect(() => UserInfoModel.fromJson({ labels: 'x' })).toThrow();
    // The text 'true' is not converted to a flag, nor is the number 3 to a text below, in contrast
    // to the numeric userId accepted above.
    expect(() => UserInfoModel.fromJson({ isAi: 'true' })).toThrow();
    expect(() => UserInfoModel.fromJson({ introduction: 3 })).toThrow();
  });
});
