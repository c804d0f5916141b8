import { describe, expect, it } from 'vitest';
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
