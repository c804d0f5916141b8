import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from 'zu_services';
import { CallProfiles } from './cloneTalkServices';

describe('the profiles of a call transcript', () => {
  it("answers the signed-in user's own profile: once per account, and again after a failed answer", async () => {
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
    expect(asked).toEqual(['u1']);
    // Signed out and in as another account: its own face, not the last one's.
    signedIn = 'u2';
    expect(await own()).toBe('name-u2');
    failing = true;
    signedIn = 'u3';
    expect(await own()).toBeNull();
    failing = false;
    expect(await own()).toBe('name-u3');
    expect(asked).toEqual(['u1', 'u2', 'u3', 'u3']);
  });
});
