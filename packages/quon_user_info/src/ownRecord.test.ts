import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginSession, OwnRecordFeed, UserInfoModel } from 'zu_account';
import { locator } from 'zu_core';
import { UserInfoState } from './providers';
import { RelationServices } from './RelationServices';
import { FakeRelationApi, testRelationServices } from './testing';

const PROFILE = '/api/v1/user/profile';
const user = (userId: string, avator: string) => UserInfoModel.fromJson({ userId, nickname: '林晓', avator });

function setUp() {
  const api = new FakeRelationApi().on('get', PROFILE, { data: { userId: '10001', avator: 'old.png' } });
  locator.registerSingleton(RelationServices, testRelationServices({ api, accountId: '10001' }));
  const records = new Subject<UserInfoModel>();
  locator.registerSingleton(OwnRecordFeed, { records: () => records });
  vi.spyOn(LoginSession, 'currentUserId').mockReturnValue('10001');
  return { records };
}

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

describe('a record held of the signed-in user', () => {
  it('takes each version the own record service writes, so an edited avatar shows in the chats', async () => {
    const { records } = setUp();
    const own = new UserInfoState('10001');
    await vi.waitFor(() => expect(own.state?.avator).toBe('old.png'));
    records.next(user('10001', 'new.png'));
    expect(own.state?.avator).toBe('new.png');
    records.next(user('10002', 'theirs.png'));
    expect(own.state?.avator).toBe('new.png');
    own.dispose();
  });

  it("leaves another user's record to the server's answers", async () => {
    const { records } = setUp();
    const other = new UserInfoState('10002');
    await vi.waitFor(() => expect(other.state).not.toBeNull());
    records.next(user('10002', 'edited elsewhere.png'));
    expect(other.state?.avator).toBe('old.png');
    other.dispose();
  });
});
