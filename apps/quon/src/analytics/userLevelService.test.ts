/*
 * Drives followUserLevel with hand-fed subjects for the sign-ins and the level command, and reads
 * the outcome from the order of the recorded service calls. No lifecycle source is given, so
 * returns to the foreground are not covered.
 */
import { describe, expect, it } from 'vitest';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { Subject } from 'zu_core';
import type { UserLevelService } from 'zu_services';
import { followUserLevel } from './userLevelService';

/** A level service that writes down what it was asked. */
function recordingService() {
  const calls: string[] = [];
  const service = {
    reloadFromCache: async () => void calls.push('reload'),
    refresh: async () => void calls.push('refresh'),
    forgetLastUser: async () => void calls.push('forget'),
  } as unknown as UserLevelService;
  return { service, calls };
}

describe('following the user level', () => {
  it('reloads and fetches at sign-in, fetches on the level command, forgets at logout', async () => {
    const { service, calls } = recordingService();
    const states = new Subject<LoginStateEvent>();
    const commands = new Subject<void>();
    await followUserLevel(service, {
      accounts: { loginStates: states } as never,
      levelCommands: async () => commands,
    });
    expect(calls).toEqual([]); // nobody signed in at start
    states.next({ state: LoginState.loggedIn } as LoginStateEvent);
    // The sign-in reloads first and refreshes a microtask later; these turns let that refresh land
    // before the command asks for its own.
    await Promise.resolve();
    await Promise.resolve();
    commands.next();
    states.next({ state: LoginState.loggedOut } as LoginStateEvent);
    await new Promise((r) => setTimeout(r, 0));
    // Sign-in gives the reload and the first refresh, the command the second refresh, and the
    // logout the last entry.
    expect(calls).toEqual(['reload', 'refresh', 'refresh', 'forget']);
  });
});
