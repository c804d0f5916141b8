/*
 * Runs the controller over a cache that holds nothing and a client that never succeeds, and
 * compares the toast flag of the requests sent. The flag separates load(), which refreshes
 * quietly, from a plain refresh().
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import { type ApiRequest, ApiResponse } from 'zu_services';
import type { PreferencesStepStatusCache } from './stepStatus';
import { UserStepStatusController } from './UserStepStatusController';

/** A phone without a network: every read fails, and what each asked of the client's toast is kept. */
function offline() {
  const toasting: boolean[] = [];
  const api = {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      toasting.push(request.showErrorToast);
      // Without a value the controller saves nothing and falls back on the cache, which is empty
      // too.
      return ApiResponse.empty<T>();
    },
  };
  const cache = { read: () => undefined, save: async () => {}, isCompleted: () => false, userId: () => 'u1' };
  const controller = new UserStepStatusController(cache as unknown as PreferencesStepStatusCache, () => api);
  return { controller, toasting };
}

describe('the step status without a network', () => {
  it("the app's own read at a start and at a sign-in fails without the client's network toast", async () => {
    const { controller, toasting } = offline();
    const loginStates = new Subject<{ state: string }>();
    // The token makes start load at once, giving the first false; start also subscribes to
    // loginStates, so the sign-in below must come after it to give the second.
    await controller.start({ loginStates, currentAuthToken: { userID: 'u1' } } as never);
    loginStates.next({ state: 'loggedIn' });
    await Promise.resolve();
    expect(toasting).toEqual([false, false]);
  });

  it('a refresh a page asks for and waits on keeps the toast', async () => {
    const { controller, toasting } = offline();
    expect(await controller.refresh()).toBeUndefined();
    expect(toasting).toEqual([true]);
  });
});
