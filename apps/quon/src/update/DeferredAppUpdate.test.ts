/*
 * Drives DeferredAppUpdate with a mock loader, whose call count shows how many loads were started,
 * and a fake service that pushes the name of a called method into an array owned by the test. That
 * array shows which calls got through and in what order.
 */
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateService } from './AppUpdateService';
import { DeferredAppUpdate } from './DeferredAppUpdate';

/** A service that records the calls it gets, in order. */
function recordingService(calls: string[]): AppUpdateService {
  return {
    startAfterConsent: () => calls.push('startAfterConsent'),
    checkVersion: () => calls.push('checkVersion'),
    notice: of(true),
    checkForUpdate: async () => {
      calls.push('checkForUpdate');
      return null;
    },
    markSeen: () => calls.push('markSeen'),
    showUpdateDialog: async () => {
      calls.push('showUpdateDialog');
    },
    checkForUpgrade: async () => {
      calls.push('checkForUpgrade');
      return undefined;
    },
    offerUpgrade: async () => {
      calls.push('offerUpgrade');
      return true;
    },
  } as unknown as AppUpdateService;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handlers of a finished
 * load have run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DeferredAppUpdate', () => {
  it('loads nothing until the first call, then loads once and forwards every call in order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingService(calls));
    const update = new DeferredAppUpdate(load);
    expect(load).not.toHaveBeenCalled();

    update.startAfterConsent();
    update.checkVersion();
    const offered = update.offerUpgrade({ hasUpdate: true } as never);
    // This is the last call waiting on the shared load. Waiters resume in the order they were
    // added, so the three earlier calls have reached the service by the time it completes.
    await update.markSeen();
    expect(await offered).toBe(true);
    expect(await firstValueFrom(update.notice)).toBe(true);

    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['startAfterConsent', 'checkVersion', 'offerUpgrade', 'markSeen']);
  });

  it('tries the load again on the next call after one failed, and the failed call rejects', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<AppUpdateService>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockImplementation(async () => recordingService(calls));
    const update = new DeferredAppUpdate(load);

    update.startAfterConsent();
    // Joins the load that startAfterConsent began, so both calls fail on one load. The first
    // swallows the rejection and is not replayed, which leaves two loads but just 'checkVersion'
    // recorded.
    await expect(update.checkForUpdate()).rejects.toThrow('chunk missing');
    await settle();
    update.checkVersion();
    await settle();

    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['checkVersion']);
    vi.restoreAllMocks();
  });
});
