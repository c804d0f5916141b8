import { computeUserLevelCard, UserLevelCardNotifier } from 'quon_memory';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type AccountManager, UserInfoModel } from 'zu_account';
import { copyWith } from 'zu_core';
import { UserLevelLoader } from '../analytics/userLevel';
import { AppUserLevelSource, type OwnRecordAccess } from './userLevelSource';

const noLevel = () => new UserLevelLoader(() => new Promise(() => {}));

/** An own record whose code loads when `arrive` is called. */
function ownRecord(first: UserInfoModel | null) {
  let current = first;
  const changes = new Subject<UserInfoModel>();
  const info = { readCurrent: () => current, changes, refresh: vi.fn(async () => {}) };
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
    const own = ownRecord(record(' https://cdn/portrait.png '));
    const source = new AppUserLevelSource(
      noLevel(),
      () => signedInAccount('https://cdn/wechat.png'),
      own.access,
    );
    const notifier = new UserLevelCardNotifier(source);
    expect(notifier.state.portrait).toBe('');
    own.arrive();
    await vi.waitFor(() => expect(notifier.state.portrait).toBe('https://cdn/portrait.png'));
    own.write(record('https://cdn/portrait-2.png'));
    expect(notifier.state.portrait).toBe('https://cdn/portrait-2.png');
    notifier.dispose();
  });

  it('asks for the record when none is kept, and not when one is', async () => {
    const none = ownRecord(null);
    none.arrive();
    const source = new AppUserLevelSource(noLevel(), () => undefined, none.access);
    await Promise.resolve();
    expect(computeUserLevelCard(source).portrait).toBe('');
    new UserLevelCardNotifier(source).dispose();
    await vi.waitFor(() => expect(none.info.refresh).toHaveBeenCalledTimes(1));

    const kept = ownRecord(record('https://cdn/portrait.png'));
    kept.arrive();
    new UserLevelCardNotifier(new AppUserLevelSource(noLevel(), () => undefined, kept.access)).dispose();
    await Promise.resolve();
    expect(kept.info.refresh).not.toHaveBeenCalled();
  });
});
