/*
 * Checks how the own record's service is fetched and followed when its code arrives late or not at
 * all. Every case hands in its own loader, and the watches also get a plain EventTarget as the
 * network, so failures and reconnections are scripted and no real chunk is fetched. The cases
 * count asks and tellings separately, because a watch must go on asking after failures yet ask no
 * more once loaded or stopped.
 */
import type { CurrentUserInfo } from 'quon_mine/record';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ownRecordChanges, watchOwnRecord } from './ownRecordChanges';
import { watchOwnRecordWrites } from './ownRecordWrites';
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
          // The code itself arrives here and only the building fails, so the rejection comes from
          // inside the load's first `then`.
          if (!accountsRegistered) throw new Error('Locator: AccountManager is not registered');
          return record;
        },
        profileEditNotifier: () => ({}),
      }) as unknown as RecordModule;
    // The first page's code, fetched as the process starts.
    await expect(loadCurrentUserInfo(load, code)).rejects.toThrow('AccountManager');
    // The kept promise has to be dropped too, or the load's `??=` would hand this same rejection
    // to the next ask.
    expect(load.loaded).toBeUndefined();
    accountsRegistered = true;
    const first = loadCurrentUserInfo(load, code);
    // The second ask comes while the first is still pending and must get the identical promise, so
    // the record is built once.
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
    // Nothing has been emitted on `changes` yet: the arrival of the service counts as one telling
    // by itself.
    expect(told).toBe(1);
    changes.next({});
    expect(told).toBe(2);
    sub.unsubscribe();
    changes.next({});
    expect(told).toBe(2);
  });
});

describe('the own record watches after a failed load', () => {
  it.each([
    ["the views' watch", watchOwnRecord],
    ["the moments views' watch", watchOwnRecordWrites],
  ])(
    '%s asks again each time the network is back, until the service loads, and then tells',
    async (_, watch) => {
      const changes = new Subject<unknown>();
      const network = new EventTarget();
      const backOnline = () => network.dispatchEvent(new Event('online'));
      // Asks one and two reject and the third resolves. A fourth would shift undefined, reject,
      // and still show in `asked`.
      const answers = [false, false, true];
      let asked = 0;
      const load = async () => {
        asked++;
        if (!answers.shift()) throw new Error('Failed to fetch dynamically imported module');
        return { changes } as unknown as CurrentUserInfo;
      };
      // A zero timeout runs after the pending promise callbacks, so the load's outcome has been
      // handled before the counts are read.
      const settle = () => new Promise((r) => setTimeout(r, 0));
      let told = 0;
      watch(() => told++, load, network);
      await settle();
      expect([asked, told]).toEqual([1, 0]);
      backOnline();
      await settle();
      expect([asked, told]).toEqual([2, 0]);
      backOnline();
      await settle();
      expect([asked, told]).toEqual([3, 1]);
      // Loaded: the network coming back again asks for nothing more.
      backOnline();
      changes.next({});
      await settle();
      expect([asked, told]).toEqual([3, 2]);
    },
  );

  it('asks nothing more once stopped while the network was away', async () => {
    const network = new EventTarget();
    let asked = 0;
    const stop = watchOwnRecord(
      () => {},
      async () => {
        asked++;
        throw new Error('offline');
      },
      network,
    );
    await new Promise((r) => setTimeout(r, 0));
    // The first load has already failed, so what is stopped here is the wait for the network.
    stop();
    network.dispatchEvent(new Event('online'));
    expect(asked).toBe(1);
  });
});
