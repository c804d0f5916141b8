/*
 * Checks how call profiles are fetched, kept and shared, with a fake client that counts or records
 * its requests. The answers switch between success and failure during a case, so the request count
 * shows which results were kept and which were asked for again.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from 'zu_services';
import { CallProfiles } from './cloneTalkServices';

describe('the profiles of a call transcript', () => {
  it("answers the signed-in user's own profile: once per account, and again after a failed answer", async () => {
    // Read by both the fake client and the account getter, so changing it acts as signing in as
    // someone else.
    let signedIn = 'u1';
    let failing = false;
    const asked: string[] = [];
    const profiles = new CallProfiles(
      () => ({
        send: async () => {
          asked.push(signedIn);
          const answer = ApiResponse.empty<unknown>();
          answer.statusCode = failing ? 500 : 200;
          if (!failing) answer.value = { userId: signedIn, nickname: `name-${signedIn}` };
          return answer as never;
        },
      }),
      () => signedIn,
    );
    const own = async () => (await firstValueFrom(profiles.current()))?.nickname ?? null;
    expect(await own()).toBe('name-u1');
    expect(await firstValueFrom(profiles.byId('CLONE-SELF'))).toMatchObject({ nickname: 'name-u1' });
    // The clone's own id was answered from the profile already read, with no second request.
    expect(asked).toEqual(['u1']);
    // Signed out and in as another account: its own face, not the last one's.
    signedIn = 'u2';
    expect(await own()).toBe('name-u2');
    failing = true;
    signedIn = 'u3';
    expect(await own()).toBeNull();
    failing = false;
    expect(await own()).toBe('name-u3');
    // `u3` appears twice because its failed answer was not kept; `u1` and `u2` were asked for once
    // each.
    expect(asked).toEqual(['u1', 'u2', 'u3', 'u3']);
  });

  it("keeps another user's profile for later calls, but asks again for one that could not be read", async () => {
    let failing = true;
    const asked: string[] = [];
    const profiles = new CallProfiles(
      () => ({
        send: async (request: { body?: unknown; query?: unknown }) => {
          asked.push(JSON.stringify(request.body ?? request.query ?? {}));
          const answer = ApiResponse.empty<unknown>();
          answer.statusCode = failing ? 500 : 200;
          if (!failing) answer.value = { userId: 'u9', nickname: 'name-u9' };
          return answer as never;
        },
      }),
      () => 'u1',
    );
    // A zero timeout runs after the promise steps already queued, so the fake answer has arrived
    // before the stream's value is read.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    const shown = async () => {
      const stream = profiles.byId('u9');
      await settled();
      return (await firstValueFrom(stream))?.nickname ?? null;
    };
    expect(await shown()).toBeNull();
    failing = false;
    expect(await shown()).toBe('name-u9');
    expect(await shown()).toBe('name-u9');
    // Three reads, two requests: the failed one and the first good one. The third read used the
    // kept profile.
    expect(asked).toHaveLength(2);
  });

  // A 404 and a profile with `deletedAt` both mean gone. A 500 says nothing about the user, so it
  // must not be taken for a deletion.
  it.each([
    ['nobody by that id', 404, undefined, true],
    ['a deleted account', 200, { userId: 'u9', deletedAt: '2026-12-01T00:00:00Z' }, true],
    ['an account in use', 200, { userId: 'u9', nickname: 'name-u9' }, false],
    ['a server in trouble', 500, undefined, false],
  ])('says whether the user of a call is gone: %s', async (_name, status, value, gone) => {
    let asked = 0;
    const profiles = new CallProfiles(
      () => ({
        send: async () => {
          asked += 1;
          const answer = ApiResponse.empty<unknown>();
          answer.statusCode = status;
          if (status !== 200) answer.errCode = status;
          answer.value = value;
          return answer as never;
        },
      }),
      () => 'u1',
    );
    // The transcript's profile and the call's look at the user share one answer.
    const shown = firstValueFrom(profiles.byId('u9'));
    expect(await profiles.gone('u9')).toBe(gone);
    await shown;
    // The transcript's request was still under way when `gone` asked, and `gone` joined it; this
    // holds for the failing statuses too.
    expect(asked).toBe(1);
  });
});
