/*
 * Tests the loader with stub services and a counted load function, so that sharing, retrying and
 * lazy loading show up as numbers of calls. No chunk is fetched and no launch task runs.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { UserLevelService } from 'zu_services';
import { UserLevelLoader } from './userLevel';

describe('UserLevelLoader', () => {
  it('loads the service once for every reader, and again after a failed load', async () => {
    const service = {
      readCached: () => undefined,
      changes: new Subject<void>(),
    } as unknown as UserLevelService;
    const load = vi.fn<() => Promise<UserLevelService>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(service);
    const loader = new UserLevelLoader(load);
    await expect(loader.service()).rejects.toThrow('offline');
    // The first load failed and was forgotten, so these two readers start one new load and share
    // it: two loads for three requests.
    const [a, b] = await Promise.all([loader.service(), loader.service()]);
    expect([a, b]).toEqual([service, service]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('follows the level only the first time it is asked', async () => {
    // An empty object is enough, as startFollowing passes the service on without touching it.
    const loader = new UserLevelLoader(async () => ({}) as UserLevelService);
    const follow = vi.fn(async () => {});
    await loader.startFollowing(follow);
    await loader.startFollowing(follow);
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('tells each change of the loaded service, loading it on subscription', async () => {
    const changes = new Subject<void>();
    const load = vi.fn(async () => ({ changes }) as unknown as UserLevelService);
    const loader = new UserLevelLoader(load);
    const heard = vi.fn();
    expect(load).not.toHaveBeenCalled();
    const sub = loader.changes.subscribe(heard);
    // A Subject does not replay, so the change must be sent after the loader has subscribed to it,
    // which happens once the service is loaded.
    await loader.service();
    changes.next();
    sub.unsubscribe();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
