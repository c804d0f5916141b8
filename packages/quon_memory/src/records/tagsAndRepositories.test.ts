/*
 * Checks the tag catalogue service and the two memory repositories against a fake API that records
 * each request it is sent. The tag half follows one catalogue from the store or the server to the
 * icon downloads, and shows that a failed load is not remembered. The repository half passes in a
 * list and looks at the patched list that comes back, at the toasts, and at the second read that
 * settles a write whose answer was lost. Routes are keyed by method and path, and the answer
 * 'fail' stands for a call that got no answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMemoryApi, memoryJson } from '../testing';
import { MemoryTagConfigCache, MemoryTagConfigService, TAG_CONFIG_KEY } from './MemoryTagConfigService';
import { MemoryModel } from './memoryRecords';
import {
  MemoryGoneError,
  MemoryListRepository,
  MemoryLoadError,
  MemoryRepository,
} from './memoryRepositories';

class MapStore {
  readonly values = new Map<string, unknown>();
  /**
   * Answers plain objects only. An array gives null just like a missing key, which is what sends
   * the stored-list case below to the server.
   */
  getJsonMap(key: string) {
    const v = this.values.get(key);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  }
  async setJson(key: string, value: unknown) {
    this.values.set(key, value);
    return true;
  }
}

const TAGS = {
  hobby: { name_cn: '兴趣', color: '#FF8800', icon: 'https://cdn/hobby.png' },
  plan: { name_cn: '日程', color: '#3366FF', icon: '' },
  food: { name_cn: '饮食', color: '', icon: 'https://cdn/food.png' },
};

/**
 * Builds the service over fakes: cached holds the icon URLs that count as already on disk, and
 * downloads gets one entry per batch, so a test sees both which icons were asked for and in how
 * many calls.
 */
function tagService(api: FakeMemoryApi, store = new MapStore(), cached = new Set<string>()) {
  const downloads: string[][] = [];
  const service = new MemoryTagConfigService(api, new MemoryTagConfigCache(store), {
    isCached: async (url) => cached.has(url),
    downloadAll: (urls) => downloads.push([...urls]),
  });
  return { service, store, downloads };
}

describe('MemoryTagConfigService', () => {
  it('loads once, stores the catalogue and fetches only the icons not cached', async () => {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/tags/config', { data: { tag_mappings: TAGS } });
    const { service, store, downloads } = tagService(api, undefined, new Set(['https://cdn/hobby.png']));
    // Two overlapping calls and a later one must cost a single request, so this covers both
    // sharing a load in flight and remembering a finished one.
    await Promise.all([service.ensureLoaded(), service.ensureLoaded()]);
    await service.ensureLoaded();
    expect(api.sent).toHaveLength(1);
    expect(Object.keys(store.values.get(TAG_CONFIG_KEY) as object)).toEqual(['hobby', 'plan', 'food']);
    // The icon batch may be handed over after ensureLoaded has settled, hence the wait. Hobby's
    // icon counts as cached, which leaves food's as the only download.
    await vi.waitFor(() => expect(downloads).toEqual([['https://cdn/food.png']]));
    expect((await service.catalogue())?.get('plan')?.nameCn).toBe('日程');
  });

  it.each([
    ['an unreachable server', 'fail' as const],
    ['an empty catalogue', { data: { tag_mappings: {} } }],
    ['an unreadable mapping', { data: { tag_mappings: { a: 1 } } }],
  ])('with %s answers none, stores nothing and tries again on the next read', async (_, answer) => {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/tags/config', answer);
    const { service, store } = tagService(api);
    expect(await service.catalogue()).toBeNull();
    expect(service.loaded).toBe(false);
    // A failed load must leave the store untouched, since a stored catalogue is answered without
    // asking the server.
    expect(store.values.size).toBe(0);
    await service.catalogue();
    expect(api.sent).toHaveLength(2);
  });

  it('answers a stored catalogue without asking, and a stored list leads to a server load', async () => {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/tags/config', { data: { tag_mappings: TAGS } });
    const stored = new MapStore();
    stored.values.set(TAG_CONFIG_KEY, { hobby: TAGS.hobby });
    const first = tagService(api, stored);
    // The store holds one tag and the server would give three, so the single key shows where the
    // answer came from.
    expect([...((await first.service.catalogue()) ?? new Map()).keys()]).toEqual(['hobby']);
    expect(api.sent).toHaveLength(0);
    const listed = new MapStore();
    listed.values.set(TAG_CONFIG_KEY, [TAGS.hobby]);
    const second = tagService(api, listed);
    expect((await second.service.catalogue())?.size).toBe(3);
    // Both services share this API, so the one request belongs to the second; the first sent none.
    expect(api.sent).toHaveLength(1);
  });
});

describe('memory repositories', () => {
  // Shared by the tests below, so update and delete must return new lists and leave this one
  // alone: c2 is deleted in one test and still expected in a later one. Only p is unconfirmed by
  // its own flag.
  const items = [
    MemoryModel.fromJson(memoryJson('p', { isConfirmed: false })),
    MemoryModel.fromJson(memoryJson('c1', { tag: 'hobby' })),
    MemoryModel.fromJson(memoryJson('c2')),
  ];

  // The business error carries empty data, which by itself would read as a valid empty page. The
  // error code therefore has to be looked at before the data, or a failure would show as an empty
  // list.
  it.each([
    ['a failed call', 'fail' as const],
    ['a business error', { errCode: 500, data: {} }],
    ['an unreadable page', { data: { items: [{ id: 'x' }] } }],
  ])('a first page with %s raises 加载记忆列表失败, a next page 加载更多失败', async (_, answer) => {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/cursor', answer);
    const repository = new MemoryListRepository(api);
    await expect(repository.loadFirstPage(null)).rejects.toThrow(new MemoryLoadError('加载记忆列表失败'));
    await expect(repository.loadNextPage(true, 'u', 'hobby')).rejects.toThrow('加载更多失败');
    expect(api.sent[1].params).toEqual({ cursorIsConfirmed: true, cursorUpdatedAt: 'u', tag: 'hobby' });
  });

  it('patches a confirmed memory in place and asks for a reload for an unconfirmed or unknown one', async () => {
    const api = new FakeMemoryApi();
    const toast = vi.fn();
    const repository = new MemoryRepository(api, toast);
    // The fourth argument is the private switch and the fifth the speaking-style one, as the
    // request parameters below show.
    const patched = await repository.update(items, 'c1', '新的', true, false);
    expect(patched.items?.map((m) => m.id)).toEqual(['p', 'c1', 'c2']);
    expect(patched.items?.[1]).toMatchObject({ content: '新的', isPrivate: true, tag: 'hobby' });
    expect(api.sent[0]).toMatchObject({
      method: 'PUT',
      path: '/api/v2/memory/c1',
      params: { content: '新的', isSpeakingStyle: false, isPrivate: true },
    });
    // Here ok with null items means the server accepted the change but the list could not be
    // patched locally, so the caller has to load it again. Null is not an empty list.
    expect(await repository.update(items, 'p', 'x', false, false)).toMatchObject({ ok: true, items: null });
    expect(await repository.delete(items, 'gone', true)).toMatchObject({ ok: true, items: null });
    expect(api.sent.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/api/v2/memory/gone',
      params: { isSpeakingStyle: true },
    });
    expect((await repository.delete(items, 'c2', false)).items?.map((m) => m.id)).toEqual(['p', 'c1']);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['update', (r: MemoryRepository) => r.update(items, 'c1', 'x', false, false), '更新记忆失败'],
    ['delete', (r: MemoryRepository) => r.delete(items, 'c1', false), '删除记忆失败'],
    ['confirm', (r: MemoryRepository) => r.confirm('p'), '确认记忆失败'],
  ])('a failed %s toasts its text and answers not ok', async (_, act, text) => {
    const toast = vi.fn();
    const api = new FakeMemoryApi();
    // Every route fails, including the read that follows a lost write, so update and delete cannot
    // find out that they succeeded after all.
    api.fallback = 'fail';
    const result = await act(new MemoryRepository(api, toast));
    // confirm answers a plain string while the other two answer an object with ok, so the check
    // accepts either shape.
    expect(result === 'failed' || (typeof result === 'object' && !result.ok)).toBe(true);
    expect(toast).toHaveBeenCalledWith(text);
  });

  // The not-found code counts even when no HTTP status is given with it. Both forms reject with
  // MemoryGoneError, whereas the other failures in the next test resolve to null, so callers must
  // handle the two apart.
  it.each([
    ['HTTP 404', { status: 404, errCode: 404 }],
    ['its not-found code', { errCode: 404 }],
  ])(
    'the detail of a memory the server no longer has (%s) says it is gone, not that the load failed',
    async (_, answer) => {
      const api = new FakeMemoryApi().on('GET /api/v2/memory/m9', answer);
      const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
      const repository = new MemoryRepository(api, vi.fn(), clientToasts);
      await expect(repository.detail('m9', false)).rejects.toBeInstanceOf(MemoryGoneError);
      // The page says so: no toast of the client's beside it.
      expect(api.sent[0].showErrorToast).toBe(false);
      expect(clientToasts.showApiErrorToast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no answer', 'fail' as const],
    ['a refusal', { status: 500, errCode: 500 }],
  ])(
    'a detail that fails otherwise (%s) is none, with no toast over the page that says so',
    async (_, answer) => {
      const api = new FakeMemoryApi().on('GET /api/v2/memory/m9', answer);
      const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
      const repository = new MemoryRepository(api, vi.fn(), clientToasts);
      expect(await repository.detail('m9', false)).toBeNull();
      expect(api.sent[0].showErrorToast).toBe(false);
      expect(clientToasts.showNetworkErrorToast).not.toHaveBeenCalled();
      expect(clientToasts.showApiErrorToast).not.toHaveBeenCalled();
    },
  );

  // With the DELETE unanswered, a read of the same memory decides. Not found means the delete took
  // effect, so c1 leaves the list. If the memory is still there, or the read fails too, the delete
  // counts as failed.
  it.each([
    {
      name: 'gone from the server since is done, with nothing said',
      read: { status: 404, errCode: 404 },
      ok: true,
    },
    { name: 'still on the server says it failed', read: { data: memoryJson('c1') }, ok: false },
    { name: 'that cannot be told says it failed', read: 'fail' as const, ok: false },
  ])('a delete whose answer was lost on its way back, $name', async ({ read, ok }) => {
    const api = new FakeMemoryApi().on('DELETE /api/v2/memory/c1', 'fail').on('GET /api/v2/memory/c1', read);
    const toast = vi.fn();
    const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
    const result = await new MemoryRepository(api, toast, clientToasts).delete(items, 'c1', false);
    expect(result.ok).toBe(ok);
    if (ok) expect(result.items?.map((m) => m.id)).toEqual(['p', 'c2']);
    expect(toast.mock.calls).toEqual(ok ? [] : [['删除记忆失败']]);
    // The client's network toast is held back until the read has decided: none when the delete
    // turns out done, exactly one beside the repository's own text when it does not.
    expect(clientToasts.showNetworkErrorToast).toHaveBeenCalledTimes(ok ? 0 : 1);
    // The read is one try, without the client's toast.
    expect(api.sent[1]).toMatchObject({ method: 'GET', path: '/api/v2/memory/c1', showErrorToast: false });
  });

  // The memory read back must match what was sent in both content and the private switch. The last
  // row has the new words but isPrivate false where true was sent, so it still counts as failed.
  it.each([
    {
      name: 'holding what was sent is done, with nothing said',
      held: { content: '新的', isPrivate: true },
      ok: true,
    },
    { name: 'holding the old words says it failed', held: { content: '旧的', isPrivate: true }, ok: false },
    { name: 'with the old switch says it failed', held: { content: '新的', isPrivate: false }, ok: false },
  ])('a save whose answer was lost on its way back, the memory read again $name', async ({ held, ok }) => {
    const api = new FakeMemoryApi()
      .on('PUT /api/v2/memory/c1', 'fail')
      .on('GET /api/v2/memory/c1', { data: memoryJson('c1', held) });
    const toast = vi.fn();
    const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
    const result = await new MemoryRepository(api, toast, clientToasts).update(
      items,
      'c1',
      '新的',
      true,
      false,
    );
    expect(result.ok).toBe(ok);
    if (ok) expect(result.items?.[1]).toMatchObject({ content: '新的', isPrivate: true });
    expect(toast.mock.calls).toEqual(ok ? [] : [['更新记忆失败']]);
    expect(clientToasts.showNetworkErrorToast).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  it('encodes the id in the path', async () => {
    const api = new FakeMemoryApi();
    // Left as it is, the slash in the id would split the path into one more segment and address
    // another route.
    await new MemoryRepository(api, vi.fn()).confirm('a/b c');
    expect(api.sent[0].path).toBe('/api/v2/memory/a%2Fb%20c/confirm');
  });
});
