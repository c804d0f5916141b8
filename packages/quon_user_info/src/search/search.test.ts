/*
 * Drives a SearchUserNotifier directly, with nothing drawn, over a FakeRelationApi whose scripted
 * replies play the server. The tests call search, then loadMore where further pages matter, and
 * compare two records: the requests the fake kept and the state the notifier ended with. A search
 * has to come first, because it supplies the keyword and cursor that a further page is asked with.
 * Both calls are awaited except in the last test, which holds one answer back to overlap two
 * searches.
 */
import { describe, expect, it } from 'vitest';
import { FakeRelationApi } from '../testing';
import { initialSearchState, SearchUserNotifier } from './SearchUserNotifier';

const SEARCH = '/api/v1/user/search_user';
/**
 * Carries only the id and nickname, so the first test can see the notifier fill in the remaining
 * fields.
 */
const user = (id: string) => ({ userId: id, nickname: `用户${id}` });

describe('user search', () => {
  it('sends nothing for blanks and searches the trimmed text, keeping it as the keyword', async () => {
    const api = new FakeRelationApi().on('get', SEARCH, {
      data: { items: [user('1')], hasMore: true, nextCursor: 'c2' },
    });
    const search = new SearchUserNotifier(api);
    await search.search('   ');
    // The fake records a request before answering it, so an empty list proves that none was sent.
    expect(api.sent).toEqual([]);
    expect(search.state).toEqual(initialSearchState);
    await search.search('ab');
    expect(api.sent[0]?.params).toEqual({ query: 'ab' });
    expect(search.state).toMatchObject({ keyword: 'ab', hasMore: true, nextCursor: 'c2', isLoading: false });
    expect(search.state.users[0]).toMatchObject({
      userId: '1',
      avator: '',
      introduction: '',
      isVerified: false,
    });
  });

  it('appends the next page from the cursor, and stops when there is none', async () => {
    let page = 0;
    // Counts requests: the first gets user 1 and cursor c2, and any later one gets user 2 with no
    // more to come.
    const api = new FakeRelationApi().on('get', SEARCH, () =>
      ++page === 1
        ? { data: { items: [user('1')], hasMore: true, nextCursor: 'c2' } }
        : { data: { items: [user('2')], hasMore: false } },
    );
    const search = new SearchUserNotifier(api);
    await search.search('用户');
    await search.loadMore();
    // The second page said hasMore false, so this call must add no third request.
    await search.loadMore();
    expect(api.sent.map((r) => r.params)).toEqual([{ query: '用户' }, { query: '用户', cursor: 'c2' }]);
    expect(search.state.users.map((u) => u.userId)).toEqual(['1', '2']);
  });

  // The first case fails by its status and error code; the second is a successful reply whose item
  // can't be read, and its error has to mention the absent field.
  it.each([
    ['a refused first page', { status: 500, body: { errCode: 1 } }, '搜索失败'],
    ['a result without its id', { data: { items: [{ nickname: 'x' }] } }, 'userId'],
  ])('%s leaves the failure in the state', async (_, reply, error) => {
    const search = new SearchUserNotifier(new FakeRelationApi().on('get', SEARCH, reply));
    await search.search('x');
    expect(search.state.isLoading).toBe(false);
    expect(search.state.error).toContain(error);
  });

  it("leaves the client's toast out of every page: any failure is the results' failure view", async () => {
    let page = 0;
    // The 503 reply has no body, so the fake wraps it as errCode 0 with null data; it must still
    // count as a failure.
    const api = new FakeRelationApi().on('get', SEARCH, () =>
      ++page === 1 ? { data: { items: [user('1')], hasMore: true, nextCursor: 'c2' } } : { status: 503 },
    );
    const search = new SearchUserNotifier(api);
    await search.search('x');
    await search.loadMore();
    expect(search.state.error).toBe('加载失败');
    expect(api.sentTo(SEARCH).map((r) => r.showErrorToast)).toEqual([false, false]);
  });

  it('keeps the rows of a failed further page but reports it', async () => {
    let page = 0;
    const api = new FakeRelationApi().on('get', SEARCH, () =>
      ++page === 1
        ? { data: { items: [user('1')], hasMore: true, nextCursor: 'c2' } }
        : { status: 500, body: { errCode: 1 } },
    );
    const search = new SearchUserNotifier(api);
    await search.search('x');
    await search.loadMore();
    // The error sits beside the rows already found, and loadMore resolves instead of throwing.
    expect(search.state).toMatchObject({ error: '加载失败', isLoadingMore: false });
    expect(search.state.users).toHaveLength(1);
  });

  // Each case: the further pages after a first page of user 1 (cursor c2), and what the list ends with.
  it.each([
    [
      'a user moved across the page boundary shows once',
      [{ items: [user('1'), user('2')], hasMore: false }],
      ['1', '2'],
      2,
    ],
    [
      'a page handing back the cursor it was asked with ends the list',
      [{ items: [user('2')], hasMore: true, nextCursor: 'c2' }],
      ['1', '2'],
      2,
    ],
    ['more without a cursor ends the list', [{ items: [user('2')], hasMore: true }], ['1', '2'], 2],
    [
      'an empty page with more and a new cursor goes on',
      [
        { items: [], hasMore: true, nextCursor: 'c3' },
        { items: [user('3')], hasMore: false },
      ],
      ['1', '3'],
      3,
    ],
  ])('%s', async (_, further, expected, requests) => {
    const pages = [{ items: [user('1')], hasMore: true, nextCursor: 'c2' }, ...further];
    const api = new FakeRelationApi().on('get', SEARCH, () => ({ data: pages.shift() ?? { items: [] } }));
    const search = new SearchUserNotifier(api);
    await search.search('x');
    // Four calls are more than any case needs. In the last case, c2 brings an empty page, c3
    // brings user 3, and the other two calls send nothing, which makes three requests with the
    // search.
    for (let i = 0; i < 4; i++) await search.loadMore();
    expect(search.state.users.map((u) => u.userId)).toEqual(expected);
    // hasMore must end false even where the server's last page claimed more but gave a repeated or
    // absent cursor.
    expect(search.state).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(api.sent).toHaveLength(requests);
  });

  it('a further page asked for before the same text was searched again is not added to the new results', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api = new FakeRelationApi().on('get', SEARCH, (r) =>
      (r.params as { cursor?: string }).cursor === 'c2'
        ? { data: { items: [user('old')], hasMore: false } }
        : { data: { items: [user('1')], hasMore: true, nextCursor: 'c2' } },
    );
    // Taken before send is replaced, so the wrapper doesn't call itself, and bound because send
    // uses the fake's own fields.
    const send = api.send.bind(api);
    api.send = async (request) => {
      const answer = await send(request);
      // Only the c2 answer waits, so the second search can finish while the older page hangs.
      if ((request.params as { cursor?: string }).cursor === 'c2') await gate;
      return answer;
    };
    const search = new SearchUserNotifier(api);
    await search.search('x');
    // Not awaited here: the gate opens only at release, so waiting now would never end.
    const stale = search.loadMore();
    await search.search('x');
    release();
    // Lets the late answer be handled before the state is checked.
    await stale;
    expect(search.state.users.map((u) => u.userId)).toEqual(['1']);
    expect(search.state).toMatchObject({ hasMore: true, nextCursor: 'c2', isLoadingMore: false });
  });
});
