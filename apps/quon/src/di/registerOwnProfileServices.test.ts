import type { CurrentUserInfo } from 'quon_mine/record';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ownRecordChanges } from './ownRecordChanges';
import { loadCurrentUserInfo, OwnRecordLoad } from './registerOwnProfileServices';

type RecordModule = typeof import('./ownProfileRecord');

describe('the own record load', () => {
  it('forgets a record that could not be built yet, and builds it at the next ask', async () => {
    const load = new OwnRecordLoad();
    let accountsRegistered = false;
    const record = { readCurrent: () => undefined };
    const code = async () =>
      ({
        currentUserInfo: () => {
          if (!accountsRegistered) throw new Error('Locator: AccountManager is not registered');
          return record;
        },
        profileEditNotifier: () => ({}),
      }) as unknown as RecordModule;
    // The first page's code, fetched as the process starts.
    await expect(loadCurrentUserInfo(load, code)).rejects.toThrow('AccountManager');
    expect(load.loaded).toBeUndefined();
    accountsRegistered = true;
    const first = loadCurrentUserInfo(load, code);
    expect(loadCurrentUserInfo(load, code)).toBe(first);
    expect(await first).toBe(record);
    expect(load.loaded).toBe(record);
  });
});

describe('the own record changes', () => {
  it('tell once the service has loaded and at every record it writes, until unsubscribed', async () => {
    const changes = new Subject<unknown>();
    let loaded!: (info: CurrentUserInfo) => void;
    const service = new Promise<CurrentUserInfo>((r) => (loaded = r));
    let told = 0;
    const sub = ownRecordChanges(() => service).subscribe(() => told++);
    expect(told).toBe(0);
    loaded({ changes } as unknown as CurrentUserInfo);
    await service;
    await Promise.resolve();
    expect(told).toBe(1);
    changes.next({});
    expect(told).toBe(2);
    sub.unsubscribe();
    changes.next({});
    expect(told).toBe(2);
  });
});
