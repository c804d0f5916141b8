import { computeUserLevelCard, UserLevelCardNotifier } from 'quon_memory';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type AccountManager, UserInfoModel } from 'zu_account';
import { copyWith } from 'zu_core';
import { type ApiClient, type CacheManager, UserLevelService } from 'zu_services';
import { UserLevelLoader } from '../analytics/userLevel';
import { AppUserLevelSource, type OwnRecordAccess } from './userLevelSource';

/**
 * The service promise never settles, so the level stays unknown and cannot affect the portrait
 * cases.
 */
const noLevel = () => new UserLevelLoader(() => new Promise(() => {}));

/** An own record whose code loads when `arrive` is called. */
function ownRecord(first: UserInfoModel | null) {
  let current = first;
  const changes = new Subject<UserInfoModel>();
  const info = { readCurrent: () => current, changes, refresh: vi.fn(async () => {}) };
  // Stays undefined until `arrive` runs, which sets it before resolving `load`, so both ways of
  // reaching the record agree.
  let loaded: typeof info | undefined;
  let arrive = () => {};
  const load = new Promise<typeof info>((resolve) => {
    arrive = () => {
      loaded = info;
      resolve(info);
    };
  });
  const access: OwnRecordAccess = { loaded: () => loaded, load: () => load };
  const write = (record: UserInfoModel) => {
    // Stored before it is announced, so a listener that reads the record again on the change gets
    // the new one.
    current = record;
    changes.next(record);
  };
  return { access, info, arrive, write };
}

const signedInAccount = (image: string) =>
  ({
    repository: { currentAccount: { user: { image } } },
    loginStates: new Subject(),
  }) as unknown as AccountManager;

const record = (userPortrait: string) => copyWith(UserInfoModel.empty, { userPortrait });

describe('the level row of the memory tab', () => {
  it("shows the own record's portrait (the clone's face), not the sign-in image, once the record is there", async () => {
    // The spaces around the address are deliberate: the row is expected to show it trimmed.
    const own = ownRecord(record(' https://cdn/portrait.png '));
    const source = new AppUserLevelSource(
      noLevel(),
      () => signedInAccount('https://cdn/wechat.png'),
      own.access,
    );
    const notifier = new UserLevelCardNotifier(source);
    // The account already has an image here, yet the row stays empty rather than showing a face
    // that the record would replace.
    expect(notifier.state.portrait).toBe('');
    own.arrive();
    await vi.waitFor(() => expect(notifier.state.portrait).toBe('https://cdn/portrait.png'));
    own.write(record('https://cdn/portrait-2.png'));
    // No wait is needed: a Subject calls its listeners within `next`, so the new portrait is there
    // when `write` returns.
    expect(notifier.state.portrait).toBe('https://cdn/portrait-2.png');
    notifier.dispose();
  });

  it('asks for the record when none is kept, and not when one is', async () => {
    const none = ownRecord(null);
    none.arrive();
    const source = new AppUserLevelSource(noLevel(), () => undefined, none.access);
    await Promise.resolve();
    expect(computeUserLevelCard(source).portrait).toBe('');
    // Disposed at once, yet the refresh is still expected, and only one although the card was also
    // computed from the same source above.
    new UserLevelCardNotifier(source).dispose();
    await vi.waitFor(() => expect(none.info.refresh).toHaveBeenCalledTimes(1));
    // Quietly: the row's page says itself when there is no network.
    expect(none.info.refresh).toHaveBeenCalledWith({ quiet: true });

    const kept = ownRecord(record('https://cdn/portrait.png'));
    kept.arrive();
    new UserLevelCardNotifier(new AppUserLevelSource(noLevel(), () => undefined, kept.access)).dispose();
    await Promise.resolve();
    expect(kept.info.refresh).not.toHaveBeenCalled();
  });

  it('shows the level the last run kept on a start without the network, and no number before it is read', async () => {
    let keptRead = () => {};
    // Holds the cache read open until `keptRead` is called, so the state before the read can be
    // observed.
    const stored = new Promise<void>((resolve) => (keptRead = resolve));
    const manager = {
      isInitialized: true,
      get: async () => {
        await stored;
        return { level: 7, experience: 40, nextLevelExperience: 100 };
      },
    } as unknown as CacheManager;
    const offline = { send: () => new Promise<never>(() => {}) } as unknown as ApiClient;
    const service = new UserLevelService({
      api: () => offline,
      userId: () => 'u1',
      cacheManager: () => manager,
    });
    const own = ownRecord(null);
    const source = new AppUserLevelSource(
      new UserLevelLoader(async () => service),
      () => undefined,
      own.access,
    );
    const notifier = new UserLevelCardNotifier(source);
    expect(notifier.state.level).toBeNull();
    // Lets the loader's promises settle, so the level is still null because of the open cache read
    // and not because the service has yet to arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(notifier.state.level).toBeNull();
    keptRead();
    // The progress is the kept experience over the next level's: 40 / 100 = 0.4.
    await vi.waitFor(() => expect(notifier.state).toMatchObject({ level: 7, progress: 0.4 }));
    notifier.dispose();
  });

  it('shows 0 once the read finds that nothing was kept', async () => {
    const manager = { isInitialized: true, get: async () => null } as unknown as CacheManager;
    const offline = { send: () => new Promise<never>(() => {}) } as unknown as ApiClient;
    const service = new UserLevelService({
      api: () => offline,
      userId: () => 'u1',
      cacheManager: () => manager,
    });
    // The service's own read has ended before the row subscribes.
    await vi.waitFor(() => expect(service.levelKnown()).toBe(true));
    const own = ownRecord(null);
    const notifier = new UserLevelCardNotifier(
      new AppUserLevelSource(new UserLevelLoader(async () => service), () => undefined, own.access),
    );
    // Null means not read yet, while 0 means the read ended and found nothing.
    await vi.waitFor(() => expect(notifier.state.level).toBe(0));
    notifier.dispose();
  });
});
