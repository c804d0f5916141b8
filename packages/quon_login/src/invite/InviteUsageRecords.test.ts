import { describe, expect, it } from 'vitest';
import { InviteCompletedTierModel, InviteTierLevel, InviteUserRecordModel } from 'zu_account';
import { UsageRecordsController } from './InviteUsageRecords';
import { usersGoOn } from './inviteCards';

const users = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => new InviteUserRecordModel({ userId: `u${from + i}` }));

/** A used-up super tier whose first page brought `first` users of the `total` the server counts. */
const tier = (first: number, total: number) =>
  new InviteCompletedTierModel({
    tier: InviteTierLevel.super20,
    totalUses: 20,
    users: users(first),
    codeId: 'c1',
    hasMoreUsers: true,
    totalUsers: total,
  });

describe('the further pages of a used-up tier', () => {
  // Each page's answer: a number of users, or null for a request that failed. After each, whether the
  // tier still offers "查看更多"; and the pages the taps asked.
  it.each([
    ['full pages until the total is shown', 3, 23, [10, 10], [true, false], [2, 3]],
    // The server counts more users than it has: the list ends with the page that comes back short...
    ['a short page under a total that is too large', 3, 40, [10, 4], [true, false], [2, 3]],
    // ...or empty.
    ['an empty page under a total that is too large', 3, 40, [10, 0], [true, false], [2, 3]],
    // A page that could not be read says nothing of where the users end: the next tap asks it again,
    // so its users are not skipped.
    ['a failed page', 3, 23, [null, 10], [true, true], [2, 2]],
  ] as const)('%s', async (_, first, total, answers, offers, pages) => {
    const records = new UsageRecordsController();
    const t = tier(first, total);
    const asked: number[] = [];
    const seen: boolean[] = [];
    for (const answer of answers) {
      await records.fetchMore(t, async (_codeId, page) => {
        asked.push(page);
        return answer === null ? null : users(answer, 100 * page);
      });
      seen.push(records.hasMore(t));
    }
    expect(seen).toEqual(offers);
    expect(asked).toEqual(pages);
    expect(records.usersOf(t)).toHaveLength(first + answers.reduce<number>((n, a) => n + (a ?? 0), 0));
  });
});

describe('usersGoOn', () => {
  it.each([
    [10, 13, 20, true],
    [10, 20, 20, false],
    [9, 12, 20, false],
    [0, 3, 20, false],
  ])('a page of %d users with %d of %d shown: %s', (count, shown, total, more) => {
    expect(usersGoOn(users(count), shown, total, true)).toBe(more);
  });

  it('keeps what it offered when the page could not be read', () => {
    expect([usersGoOn(null, 3, 20, true), usersGoOn(null, 3, 20, false)]).toEqual([true, false]);
  });
});
