/*
 * Checks where a user's record comes from: the signed-in user's through the own-record service,
 * another user's from the profile endpoint. A fake service and a fake API are registered in the
 * global locator before each state object is built, and the tests count requests on both sides to
 * prove which one was asked. Records pushed through the subject play the part of versions written
 * elsewhere in the app.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginSession, OwnRecordFeed, UserInfoModel } from 'zu_account';
import { flushMicrotasks, locator } from 'zu_core';
import { UserInfoState } from './providers';
import { RelationServices } from './RelationServices';
import { FakeRelationApi, testRelationServices } from './testing';

const PROFILE = '/api/v1/user/profile';
const user = (userId: string, avator: string) => UserInfoModel.fromJson({ userId, nickname: '林晓', avator });

/** The own record's service as the feed shows it: the copy it holds and the versions it writes. */
function setUp(held: UserInfoModel | null = null, refreshed: UserInfoModel | null = null) {
  // Answers with user 10002, so an own record that wrongly asked the server would show up as
  // server.png.
  const api = new FakeRelationApi().on('get', PROFILE, { data: { userId: '10002', avator: 'server.png' } });
  locator.registerSingleton(RelationServices, testRelationServices({ api, accountId: '10001' }));
  const records = new Subject<UserInfoModel>();
  const service = {
    held,
    refreshes: 0,
    /** Whether each read was asked to fail without the client's toast. */
    quiet: [] as boolean[],
    records: () => records,
    current: async () => service.held,
    refresh: async (options?: { readonly quiet?: boolean }) => {
      service.refreshes++;
      service.quiet.push(options?.quiet === true);
      // Without a refreshed record the call still resolves normally, holding and publishing
      // nothing: a read that fails without throwing.
      if (refreshed) {
        service.held = refreshed;
        records.next(refreshed);
      }
    },
  };
  locator.registerSingleton(OwnRecordFeed, service);
  // Makes 10001 the signed-in user, which is what separates the own record from that of 10002.
  vi.spyOn(LoginSession, 'currentUserId').mockReturnValue('10001');
  return { api, records, service };
}

// The spy and the locator's registrations are global, so both are undone to keep one test's
// service out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

describe('a record held of the signed-in user', () => {
  it("starts from the service's copy and follows each version it writes, asking the server nothing", async () => {
    const { api, records, service } = setUp(user('10001', 'old.png'));
    const own = new UserInfoState('10001');
    await vi.waitFor(() => expect(own.state?.avator).toBe('old.png'));
    records.next(user('10001', 'new.png'));
    expect(own.state?.avator).toBe('new.png');
    // The subject can carry any user's record; one with a different id must leave the own state
    // alone.
    records.next(user('10002', 'theirs.png'));
    expect(own.state?.avator).toBe('new.png');
    // Lets queued work finish first, so a request sent late would still be counted below.
    await flushMicrotasks();
    expect(api.sentTo(PROFILE)).toHaveLength(0);
    expect(service.refreshes).toBe(0);
    expect(own.failed.value).toBe(false);
    own.dispose();
  });

  it.each([
    { label: 'brings the record', refreshed: user('10001', 'fresh.png'), shown: 'fresh.png', failed: false },
    { label: 'brings nothing', refreshed: null, shown: undefined, failed: true },
  ])('has the service read it when the service holds none, and the read $label', async (c) => {
    const { api, service } = setUp(null, c.refreshed);
    const own = new UserInfoState('10001');
    await vi.waitFor(() => expect(service.refreshes).toBe(1));
    await flushMicrotasks();
    expect(own.state?.avator).toBe(c.shown);
    expect(own.failed.value).toBe(c.failed);
    expect(api.sentTo(PROFILE)).toHaveLength(0);
    // Read as the page opens (the app's start among them): a failure is the page's to show.
    expect(service.quiet).toEqual([true]);
    own.dispose();
  });

  it('reads the record again through the service when reloaded', async () => {
    const { api, service } = setUp(user('10001', 'old.png'), user('10001', 'again.png'));
    const own = new UserInfoState('10001');
    await vi.waitFor(() => expect(own.state?.avator).toBe('old.png'));
    await own.reload();
    // The held copy served the first load, so the single refresh comes from the reload, which
    // unlike the opening read isn't quiet.
    expect(service.refreshes).toBe(1);
    expect(service.quiet).toEqual([false]);
    expect(own.state?.avator).toBe('again.png');
    expect(api.sentTo(PROFILE)).toHaveLength(0);
    own.dispose();
  });

  it("leaves another user's record to the server's answers", async () => {
    const { records, service } = setUp(user('10001', 'old.png'));
    const other = new UserInfoState('10002');
    await vi.waitFor(() => expect(other.state).not.toBeNull());
    // Even a version with the matching id is ignored here, since another user's state doesn't
    // follow the service's feed.
    records.next(user('10002', 'edited elsewhere.png'));
    expect(other.state?.avator).toBe('server.png');
    expect(service.refreshes).toBe(0);
    other.dispose();
  });
});
