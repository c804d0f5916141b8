/*
 * Pins down how a reply of invite codes becomes the cards of the invite page, and how the tier
 * ladder and its hint text behave. The page cases go through one helper that parses plain JSON and
 * then groups the codes, so a failure can lie in either step. Tiers are compared by identity,
 * which works because the ladder members are shared static instances. The sample codes serve
 * several cases, so changing them shifts the counts expected in each.
 */
import { describe, expect, it } from 'vitest';
import { InviteCodeListModel, InviteCodePageData, InviteTierProgressModel } from './inviteModels';
import { InviteTierLevel, inviteUnlockHint } from './inviteTiers';

type CodeJson = Record<string, unknown>;

/**
 * Name and time follow from the id, so a test can tell records apart by the id alone.
 */
const record = (id: string, name = `用户${id}`) => ({
  usedByUserId: id,
  usedByName: name,
  usedAt: `t-${id}`,
});

/**
 * Without tierProgress the key is still in the JSON, with the value undefined; the cases without
 * progress rely on that being read as missing.
 */
function pageOf(codes: CodeJson[], tierProgress?: Record<string, unknown>): InviteCodePageData {
  return InviteCodePageData.fromCodes(InviteCodeListModel.fromJson({ inviteCodes: codes, tierProgress }));
}

/**
 * i1 has two records, so taking the first (u1) can be told from taking the last (u9); i2 is
 * exhausted without any. i4 is "used", not "exhausted", and does not count: two of the four codes
 * are, hence the 2 of 4 expected without tier progress.
 */
const initialCodes: CodeJson[] = [
  { id: 'i1', code: 'AAAA01', status: 'exhausted', tier: 0, usageRecords: [record('u1'), record('u9')] },
  { id: 'i2', code: 'AAAA02', status: 'exhausted', tier: 0 },
  { id: 'i3', code: 'AAAA03', status: 'active', tier: 0 },
  { id: 'i4', code: 'AAAA04', status: 'used', tier: 0, usageRecords: [record('u4')] },
];

describe('InviteTierLevel', () => {
  // -3 is raised to index 0 and 9 is lowered to index 4, so a number off the ladder still picks a
  // member.
  it.each([
    [-3, InviteTierLevel.initial],
    [0, InviteTierLevel.initial],
    [2, InviteTierLevel.super20],
    [4, InviteTierLevel.super100],
    [9, InviteTierLevel.super100],
  ])('reads the server tier %d', (n, level) => {
    expect(InviteTierLevel.fromServer(n)).toBe(level);
  });

  it('climbs 5, 10, 20, 50, 100 and stops', () => {
    expect(InviteTierLevel.values.map((t) => t.uses)).toEqual([5, 10, 20, 50, 100]);
    // super50 has index 3, so next reads values[4]; for super100 it reads values[5], which is
    // undefined and becomes null.
    expect(InviteTierLevel.super50.next).toBe(InviteTierLevel.super100);
    expect(InviteTierLevel.super100.next).toBeNull();
    expect(String(InviteTierLevel.super10)).toBe('InviteTierLevel.super10');
  });

  // The gap is total minus used, and the promised uses are those of the next tier: 5 - 2 = 3 with
  // super10's 10, 20 - 19 = 1 with super50's 50. Gaps of 0 and -2 give null, and super100 gives
  // null despite a gap of 97 because no tier follows it.
  it.each([
    [InviteTierLevel.initial, 5, 2, '再邀请3人注册，解锁10次超级邀请码'],
    [InviteTierLevel.super20, 20, 19, '再邀请1人注册，解锁50次超级邀请码'],
    [InviteTierLevel.initial, 5, 5, null],
    [InviteTierLevel.initial, 5, 7, null],
    [InviteTierLevel.super100, 100, 3, null],
  ])('words the unlock hint of %s at %d/%d', (tier, total, used, hint) => {
    expect(inviteUnlockHint(tier, total, used)).toBe(hint);
  });
});

describe('InviteCodePageData.fromCodes', () => {
  it('without tier progress shows every tier-0 code, counting the exhausted ones', () => {
    const page = pageOf(initialCodes);
    expect(page.currentTier).toBe(InviteTierLevel.initial);
    expect(page.completedTiers).toEqual([]);
    const active = page.activeTier;
    expect(active).toMatchObject({
      tier: InviteTierLevel.initial,
      usedCount: 2,
      totalUses: 4,
      activeCodeId: null,
    });
    // "exhausted" is shown as "used", so AAAA02 and AAAA04 look alike here although only the first
    // was counted above. A code without records has null for its user, not an empty text.
    expect(active?.codes.map((c) => [c.code, c.status, c.usedByUserId, c.usedByName])).toEqual([
      ['AAAA01', 'used', 'u1', '用户u1'],
      ['AAAA02', 'used', null, null],
      ['AAAA03', 'active', null, null],
      ['AAAA04', 'used', 'u4', '用户u4'],
    ]);
  });

  it('takes the counts of the initial card from the tier progress when there is one', () => {
    const page = pageOf(initialCodes, {
      currentTier: 0,
      currentTierCurrentUses: 3,
      currentTierTotalCapacity: 5,
    });
    // Counting the same four codes would give 2 of 4, so 3 and 5 can only come from the tier
    // progress.
    expect(page.activeTier).toMatchObject({ usedCount: 3, totalUses: 5 });
  });

  it('an empty reply is the initial tier with no codes and 0/0', () => {
    // Built without arguments instead of parsed, so the model's own defaults are what is tested.
    // Zero of zero must not pass for a finished ladder.
    const page = InviteCodePageData.fromCodes(new InviteCodeListModel());
    expect(page.activeTier).toMatchObject({
      tier: InviteTierLevel.initial,
      usedCount: 0,
      totalUses: 0,
      codes: [],
    });
    expect(page.allCompleted).toBe(false);
  });

  it('on a super tier makes the active super card and the completed tiers, highest first', () => {
    // s1 lies below the current tier and becomes a completed card that reports 10 users with more
    // to fetch, not just the three records at hand. The initial card's total of 2 is the number of
    // exhausted codes, i1 and i2, neither all four nor the tier's nominal five, and its codeId is
    // null because the card stands for several codes.
    const page = pageOf(
      [
        ...initialCodes,
        {
          id: 's1',
          code: 'SUPER1',
          status: 'exhausted',
          tier: 1,
          maxUses: 10,
          currentUses: 10,
          usageRecords: [record('a'), record('b'), record('c')],
          usagePagination: { total: 10, returned: 3, hasMore: true },
        },
        {
          id: 's2',
          code: 'SUPER2',
          status: 'active',
          tier: 2,
          maxUses: 20,
          currentUses: 2,
          usageRecords: [record('d'), record('e')],
        },
      ],
      { currentTier: 2 },
    );
    // s2 comes without usagePagination, so no further page is announced, yet totalUsers still has
    // a value.
    expect(page.activeTier).toMatchObject({
      tier: InviteTierLevel.super20,
      totalUses: 20,
      usedCount: 2,
      activeCodeId: 's2',
      hasMoreUsers: false,
      totalUsers: 2,
    });
    expect(page.activeTier?.codes.map((c) => [c.code, c.status])).toEqual([['SUPER2', 'active']]);
    expect(page.activeTier?.recentUsers.map((u) => u.userId)).toEqual(['d', 'e']);
    // The "used" and "active" initial codes are not shown once the user is past the initial tier.
    expect(
      page.completedTiers.map((t) => [String(t.tier), t.totalUses, t.codeId, t.hasMoreUsers, t.totalUsers]),
    ).toEqual([
      ['InviteTierLevel.super10', 10, 's1', true, 10],
      ['InviteTierLevel.initial', 2, null, false, 0],
    ]);
    // One user per exhausted initial code that has a record: its first one.
    expect(page.completedTiers[1].users.map((u) => u.userId)).toEqual(['u1']);
  });

  it('shows a super code that is no longer active as used', () => {
    // An exhausted code of the current tier stays on the active card as long as the progress does
    // not say allDone.
    const page = pageOf([{ id: 's', code: 'S', status: 'exhausted', tier: 3, maxUses: 50 }], {
      currentTier: 3,
    });
    expect(page.activeTier?.codes[0].status).toBe('used');
    expect(page.activeTier?.totalUsers).toBe(0);
  });

  it('with every tier done has no active card and lists every exhausted code, the current tier too', () => {
    // allDone moves the current tier among the completed ones, which is why s4 is listed. The
    // still active sx neither brings back an active card nor adds an entry.
    const page = pageOf(
      [
        { id: 'i1', status: 'exhausted', tier: 0 },
        { id: 's4', status: 'exhausted', tier: 4, maxUses: 100 },
        { id: 'sx', status: 'active', tier: 4 },
      ],
      { currentTier: 4, allDone: true },
    );
    expect(page.allCompleted).toBe(true);
    expect(page.activeTier).toBeNull();
    expect(page.completedTiers.map((t) => t.tier)).toEqual([
      InviteTierLevel.super100,
      InviteTierLevel.initial,
    ]);
  });

  it('reads a tier number above the ladder as the top tier, with that tier number as its codes', () => {
    // The tier shown is clamped to index 4 while the code keeps its 9. Looking for codes with the
    // clamped number would find none and leave the card null.
    const page = pageOf([{ id: 's9', code: 'TOP', status: 'active', tier: 9, maxUses: 100 }], {
      currentTier: 9,
    });
    expect(page.currentTier).toBe(InviteTierLevel.super100);
    expect(page.activeTier).toMatchObject({ tier: InviteTierLevel.super100, activeCodeId: 's9' });
  });

  it('a super tier without its code yet has no card, and the rest still shows', () => {
    const page = pageOf(initialCodes, { currentTier: 1 });
    // A null active card alone therefore does not prove that the ladder is finished.
    expect(page.activeTier).toBeNull();
    expect(page.completedTiers).toHaveLength(1);
  });

  it('keeps the order of first appearance inside a tier group', () => {
    // The ids run against the order, so sorting by them would yield 1, 2 and fail.
    const page = pageOf(
      [
        { id: 'b', status: 'exhausted', tier: 0, usageRecords: [record('2')] },
        { id: 'a', status: 'exhausted', tier: 0, usageRecords: [record('1')] },
      ],
      new InviteTierProgressModel({ currentTier: 1 }).toJson(),
    );
    expect(page.completedTiers[0].users.map((u) => u.userId)).toEqual(['2', '1']);
  });

  it('builds equal page data from equal replies', () => {
    // The two pages are parsed separately, so equals has to compare content. Dropping i1 changes
    // both the codes and the used count.
    expect(pageOf(initialCodes).equals(pageOf(initialCodes))).toBe(true);
    expect(pageOf(initialCodes).equals(pageOf(initialCodes.slice(1)))).toBe(false);
  });
});
