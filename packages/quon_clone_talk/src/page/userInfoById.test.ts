import { describe, expect, it } from 'vitest';
import { UserInfoModel } from 'zu_account';
import { UserInfoById } from './userInfoById';

// A profile by id for the clone's side of a call: the own clone answers from the cache without asking,
// anyone else is fetched, and a failed fetch empties what was shown.

const me = UserInfoModel.fromJson({ userId: 'me', nickname: '林晓' });
const peer = UserInfoModel.fromJson({ userId: 'u-2', nickname: '周岩' });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserInfoById', () => {
  it.each([
    ['the own clone: the cached profile, no request', 'CLONE-SELF', me, []],
    ['an empty id: nothing, no request', '', null, []],
    ['another user: the fetched profile', 'u-2', peer, ['u-2']],
  ])('%s', async (_name, id, shown, asked) => {
    const requests: string[] = [];
    const info = new UserInfoById(id, {
      readCurrent: () => me,
      fetch: async (userId) => {
        requests.push(userId);
        return peer;
      },
    });
    await flush();
    expect(info.state).toBe(shown);
    expect(requests).toEqual(asked);
  });

  it('empties a shown profile when a later fetch fails or throws', async () => {
    const answers: Array<() => Promise<UserInfoModel | null>> = [
      async () => peer,
      async () => null,
      async () => peer,
      async () => {
        throw new Error('offline');
      },
    ];
    const info = new UserInfoById('u-2', { readCurrent: () => null, fetch: () => answers.shift()!() });
    await flush();
    expect(info.state).toBe(peer);
    await info.fetch();
    expect(info.state).toBeNull();
    await info.fetch();
    expect(info.state).toBe(peer);
    await info.fetch();
    expect(info.state).toBeNull();
  });
});
