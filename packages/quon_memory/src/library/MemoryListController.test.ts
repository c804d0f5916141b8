/*
 * Runs the list controller with the real repositories and change bus over a fake API, so that what
 * is checked is the requests sent, the list kept and what the user is told. Most tests let the
 * first load finish, start an operation, sometimes hold its answer back while something else
 * happens, and then compare the ids shown and the number of list reads. The first group answers
 * with fixed pages. The last one uses a small server whose memories change between pages, to show
 * that paging neither skips nor repeats one. Time for the reload delay comes from a fake clock,
 * while promises are let through by a real timer.
 */
import { RecentActivitySignal } from 'quon_chat_shared';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { FakeClock } from 'zu_core';
import { SingleTryRequest } from 'zu_services';
import { MemoryChangeBus } from '../records/MemoryChangeBus';
import { SelectedMemoryTag } from '../records/MemoryTagConfigService';
import { MemoryListRepository, MemoryRepository } from '../records/memoryRepositories';
import { type FakeAnswer, FakeMemoryApi, memoryJson, memoryServer, type SentRequest } from '../testing';
import { CONFIRM_SOUND, MemoryListController } from './MemoryListController';

/**
 * Ids that begin with p are pending and all others confirmed, so a test chooses the kind of a
 * memory by its id. `more` adds the paging fields beside the items; without it the page has no
 * cursor to go on from.
 */
const page = (ids: string[], more: Record<string, unknown> = {}) => ({
  data: { items: ids.map((id) => memoryJson(id, { isConfirmed: !id.startsWith('p') })), ...more },
});

/**
 * An answer the test gives when it chooses, so that other work can overtake a request on its way.
 */
function deferred() {
  let resolve!: (a: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Making the controller already starts the first load, so tests settle once before they act, and
 * the count of list reads stands at one from there. A test that wants to catch that load on its
 * way acts before it is answered.
 */
function setup(list: (r: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => page(['p1', 'c1'])) {
  const clock = new FakeClock();
  const api = new FakeMemoryApi().on('GET /api/v2/memory/cursor', list);
  const bus = new MemoryChangeBus(new RecentActivitySignal(clock));
  // A plain Subject tells nothing on subscription: the controller starts without a login event,
  // and a test sends the ones it needs.
  const logins = new Subject<LoginStateEvent>();
  const toast = vi.fn();
  const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
  const badge = vi.fn();
  const effects: string[] = [];
  const selectedTag = new SelectedMemoryTag();
  const controller = new MemoryListController({
    listRepository: new MemoryListRepository(api),
    memoryRepository: new MemoryRepository(api, toast, clientToasts),
    bus,
    loginStates: logins,
    selectedTag,
    clock,
    toast,
    refreshBadge: badge,
    // Notes how many requests had been sent when the sound was played, which lets a test tell
    // whether it came before or after a request.
    playEffect: (a) => {
      effects.push(`${a} @${api.sent.length}`);
    },
  });
  // Counts first and next pages alike, since both go to the same path and differ only by their
  // cursor parameters.
  const lists = () => api.sent.filter((s) => s.path === '/api/v2/memory/cursor').length;
  const ids = () => controller.state.list?.items.map((m) => m.id);
  return {
    clock,
    api,
    bus,
    logins,
    toast,
    clientToasts,
    badge,
    effects,
    selectedTag,
    controller,
    lists,
    ids,
  };
}

/**
 * A turn of the real event loop, in which the chains of resolved promises run to their end. The
 * fake clock does not move with it, so a delayed reload needs `clock.advance` first and then this.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryListController', () => {
  it('loads its first page, then refreshes the badge; a failed first load shows the failed view', async () => {
    const ok = setup();
    await settle();
    expect(ok.ids()).toEqual(['p1', 'c1']);
    expect(ok.badge).toHaveBeenCalledTimes(1);
    // A second, separate setup whose first read fails. With no list to keep, the failure is held
    // in the state and no toast is shown.
    const failed = setup(() => 'fail');
    await settle();
    expect(failed.controller.state).toMatchObject({ list: null, error: true, loading: false });
    expect(failed.toast).not.toHaveBeenCalled();
  });

  it("reads a first page over no list without the client's toast: the failed view says it", async () => {
    let offline = true;
    const t = setup(() => (offline ? 'fail' : page(['p1', 'c1'])));
    await settle();
    expect(t.controller.state.error).toBe(true);
    offline = false;
    await t.controller.reload();
    // Over the list, a refresh's failure is told by 刷新失败 alone.
    await t.controller.refresh();
    // Three reads: the first load that failed, the reload that brought the list, and the refresh
    // over it. Each has to ask the client to keep its own error toast back.
    const reads = t.api.sent.filter((s) => s.path === '/api/v2/memory/cursor');
    expect(reads.map((r) => r.showErrorToast)).toEqual([false, false, false]);
  });

  it('keeps the old list with 刷新失败 when a refresh fails, and refreshes the badge anyway', async () => {
    let fail = false;
    const t = setup(() => (fail ? 'fail' : page(['c1'])));
    await settle();
    fail = true;
    await t.controller.refresh();
    expect(t.ids()).toEqual(['c1']);
    expect(t.toast).toHaveBeenCalledWith('刷新失败');
    // Once for the first load and once for the refresh: the failed read of the list does not keep
    // the badge from counting.
    expect(t.badge).toHaveBeenCalledTimes(2);
  });

  // The library's 刷新失败 says it; the client's network toast beside it would say it twice.
  it.each<[string, (c: MemoryListController) => Promise<void>, 'first' | 'next']>([
    ['a pull', (c) => c.refresh(), 'first'],
    ['a read of the top after a change, down to a second page', (c) => c.refresh('overLoaded'), 'next'],
  ])('%s that fails says 刷新失败 alone', async (_, read, failing) => {
    let fail = false;
    const t = setup((r) => {
      // Only a request for a following page carries the cursor, so this tells the two reads apart
      // and lets the test fail the one it is after.
      const next = r.params.cursorIsConfirmed !== undefined;
      if (fail && failing === (next ? 'next' : 'first')) return 'fail';
      // The first page holds pending memories only, so a read of the top goes on to the next page.
      return next
        ? page(['p2'], { hasMore: true, nextCursor: { isConfirmed: false, updatedAt: 't2' } })
        : page(['p1'], { hasMore: true, nextCursor: { isConfirmed: false, updatedAt: 't1' } });
    });
    await settle();
    await t.controller.loadMore();
    expect(t.ids()).toEqual(['p1', 'p2']);
    fail = true;
    const before = t.api.sent.length;
    await read(t.controller);
    // In the second case the first page had already answered when the next one failed. The list
    // keeps both old rows and does not take half of a new read.
    expect(t.ids()).toEqual(['p1', 'p2']);
    // The whole list of calls is compared, so a second toast would fail the test as much as a
    // missing one.
    expect(t.toast.mock.calls).toEqual([['刷新失败']]);
    expect(t.api.sent.slice(before).map((r) => r.showErrorToast)).not.toContain(true);
  });

  // A memory heard of while the first page is still on its way: the read of the change replaces that load.
  // When it fails too there is no list to keep, so the page must offer 重新加载 rather than wait on.
  it.each([
    ['fails', 'fail' as const, { list: null, error: true, loading: false }],
    ['answers', page(['p2', 'c1']), { error: false, loading: false }],
  ])(
    'a change read while the first page is on its way %s: the library is not left loading',
    async (_, answer, expected) => {
      // The first request alone is held; those after it get the answer of the case at once.
      const first = deferred();
      let asks = 0;
      const t = setup(() => (asks++ === 0 ? first.promise : answer));
      await settle();
      t.bus.notifyChanged('p2');
      await t.clock.advance(300);
      await settle();
      // The replaced load fails last of all. Its late answer must not change what the newer read
      // has settled, so in the second case no error may appear over the list.
      first.resolve('fail');
      await settle();
      expect(t.controller.state).toMatchObject(expected);
    },
  );

  it('reloads once, 300 ms after the last of three changes; a deletion drops the card and keeps that reload', async () => {
    const t = setup();
    await settle();
    t.bus.notifyChanged('x');
    await t.clock.advance(100);
    t.bus.notifyChanged('y');
    await t.clock.advance(100);
    // At 200 ms, between two changes. The card goes at once, without waiting for a read, and the
    // pending reload stays scheduled.
    t.bus.notifyDeleted('p1');
    expect(t.ids()).toEqual(['c1']);
    t.bus.notifyChanged('z');
    // The last change came at 200 ms, so the reload is due at 500. This stops at 499, where a
    // delay counted from an earlier change would already have sent a request.
    await t.clock.advance(299);
    expect(t.lists()).toBe(1);
    await t.clock.advance(1);
    await settle();
    expect(t.lists()).toBe(2);
    t.bus.notifyChanged();
    // Here the deletion is the last thing heard. The reload asked for just before it still has to
    // come.
    t.bus.notifyDeleted('c1');
    await t.clock.advance(300);
    await settle();
    expect(t.lists()).toBe(3);
  });

  // A memory deleted while a page is read: the server read the list before the delete, so that answer
  // must not bring it back. The list shows c1 and c2 with more to come; the late answer holds c2 and c3.
  const deletes: Array<[string, (t: ReturnType<typeof setup>) => unknown]> = [
    ['undone from the memory toast', (t) => t.bus.notifyDeleted('c2')],
    ['deleted on its edit page', (t) => t.controller.deleteMemory('c2', false)],
    ['found gone by its edit page (deleted on the other phone)', (t) => t.controller.memoryGone('c2')],
  ];
  // What is left once the late page has answered with c2 and c3. The two reads of the top replace
  // the list, so c1 goes because the answer lacks it; the next page is added behind c1. In none of
  // them may c2 return.
  const reads: Array<[string, (c: MemoryListController) => Promise<void>, string[]]> = [
    ['a pull', (c) => c.refresh(), ['c3']],
    ['a read of the top after a change', (c) => c.refresh('overLoaded'), ['c3']],
    ['a next page', (c) => c.loadMore(), ['c1', 'c3']],
  ];
  // Crosses the three ways a memory goes with the three reads, nine cases in all.
  describe.each(deletes)('a memory %s', (_, remove) => {
    it.each(reads)('while %s is read stays gone', async (_, read, expected) => {
      const late = deferred();
      let answers = 0;
      const t = setup(() =>
        answers++ === 0
          ? page(['c1', 'c2'], { hasMore: true, nextCursor: { isConfirmed: true, updatedAt: 't2' } })
          : late.promise,
      );
      await settle();
      const running = read(t.controller);
      await settle();
      // Awaited while the read is still held, so a removal may not wait for that read to end. The
      // order matters too: the removal has to be known before the late page arrives.
      await remove(t);
      late.resolve(page(['c2', 'c3']));
      await running;
      expect(t.ids()).toEqual(expected);
    });
  });

  it('drops a memory its edit page found gone at once, with no request, and has the badge count again', async () => {
    const t = setup();
    await settle();
    const sent = t.api.sent.length;
    // Forgets the count made after the first load, so that the one call expected below belongs to
    // the memory that went.
    t.badge.mockClear();
    t.controller.memoryGone('p1');
    expect(t.ids()).toEqual(['c1']);
    expect(t.api.sent.length).toBe(sent);
    expect(t.badge).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for the tag already shown, and reloads it while no list is there', async () => {
    const t = setup();
    await settle();
    // Null is the tag shown from the start, so choosing it again changes nothing and sends
    // nothing.
    await t.controller.selectTag(null);
    expect(t.lists()).toBe(1);
    await t.controller.selectTag('hobby');
    // The new tag's list starts at its first page: the request has the tag and no cursor left from
    // the list before.
    expect(t.api.sent.at(-1)?.params).toEqual({ tag: 'hobby' });
    expect(t.controller.state.tag).toBe('hobby');
  });

  it('drops a next page that answers after a refresh or a tag change, and never repeats a memory', async () => {
    const gate = deferred();
    // The count decides which cursor a first page hands out. The first load is call 1 and gives
    // `slow`, the next page is call 2 and is held, and the refresh is call 3 and gives `u1`, so
    // the later next page is answered.
    let calls = 0;
    const t = setup((r) => {
      calls++;
      if (r.params.cursorUpdatedAt === 'slow') return gate.promise;
      if (r.params.cursorUpdatedAt === 'u1') return page(['c2', 'c3'], { hasMore: false });
      return page(['p1', 'c1', 'c2'], {
        hasMore: true,
        nextCursor: { updatedAt: calls > 2 ? 'u1' : 'slow', isConfirmed: true },
      });
    });
    await settle();
    const late = t.controller.loadMore();
    await t.controller.refresh();
    // By now the list is the refreshed one, and this page was asked from the end of the list
    // before it. Added, it would put `old` behind rows it never followed.
    gate.resolve(page(['old']));
    await late;
    expect(t.ids()).toEqual(['p1', 'c1', 'c2']);
    // The dropped page still has to end the loading state, or no further page could be asked for.
    expect(t.controller.state.loadingMore).toBe(false);
    await t.controller.loadMore();
    // The page holds c2 and c3, and c2 is in the list already. It stays once, in its old place,
    // and only c3 is added.
    expect(t.ids()).toEqual(['p1', 'c1', 'c2', 'c3']);
    expect(t.controller.list?.hasMore).toBe(false);
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('ends the list at a page that hands back the cursor it was asked with', async () => {
    const t = setup((r) =>
      r.params.cursorUpdatedAt === 'u1'
        ? page(['c2'], { hasMore: true, nextCursor: { updatedAt: 'u1', isConfirmed: true } })
        : page(['c1'], { hasMore: true, nextCursor: { updatedAt: 'u1', isConfirmed: true } }),
    );
    await settle();
    await t.controller.loadMore();
    // The second page gave back `u1`, the cursor it was asked with, so asking again would bring
    // the same page without end. This call therefore sends nothing, while c2 from that page is
    // kept.
    await t.controller.loadMore();
    expect(t.ids()).toEqual(['c1', 'c2']);
    expect(t.controller.list?.hasMore).toBe(false);
    expect(t.lists()).toBe(2);
  });

  it('does not load more without a cursor even when the page says it has more', async () => {
    // Says there is more but gives no cursor. A request without one would read the first page
    // again.
    const t = setup(() => page(['c1'], { hasMore: true }));
    await settle();
    await t.controller.loadMore();
    expect(t.lists()).toBe(1);
  });

  it('on sign-out clears the list and the tag filter and stops hearing changes until the next sign-in, which reads its list at once', async () => {
    const t = setup();
    await settle();
    t.selectedTag.set('hobby');
    // A reload already scheduled goes with the sign-out.
    t.bus.notifyChanged();
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    expect(t.controller.state).toMatchObject({ list: null, tag: null });
    expect(t.selectedTag.value.value).toBeNull();
    t.bus.notifyChanged();
    // Covers both the reload scheduled before the sign-out and the change heard after it: neither
    // may read a list while nobody is signed in.
    await t.clock.advance(300);
    expect(t.lists()).toBe(1);
    // The account signed in (a switch keeps the library page) has its list read with no change to wait for.
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    expect(t.lists()).toBe(2);
    expect(t.ids()).toEqual(['p1', 'c1']);
    // Empty parameters show that the tag of the account before is not carried into the new one's
    // first read.
    expect(t.api.sent.at(-1)?.params).toEqual({});
    // Changes are heard again after the sign-in, with the same delay of 300 ms.
    t.bus.notifyChanged();
    await t.clock.advance(300);
    await settle();
    expect(t.lists()).toBe(3);
    // A sign-in with no sign-out before it reads nothing more.
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    expect(t.lists()).toBe(3);
  });

  it('a first page that answers after a sign-out is dropped', async () => {
    const gate = deferred();
    const t = setup(() => gate.promise);
    // Sent before the first load has been answered. The page that comes afterwards belongs to the
    // account that left and must not fill the list.
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    gate.resolve(page(['c1']));
    await settle();
    expect(t.controller.state.list).toBeNull();
  });

  it('patches an updated confirmed memory and reloads for an unconfirmed one', async () => {
    const t = setup();
    await settle();
    expect(await t.controller.updateMemory('新', 'c1', true, false)).toBe('saved');
    // The saved text is put into the row in place, so the count of list reads stays at one. The
    // pending memory below is read again from the server instead.
    expect(t.controller.list?.items[1]).toMatchObject({ id: 'c1', content: '新', isPrivate: true });
    expect(t.lists()).toBe(1);
    await t.controller.updateMemory('新', 'p1', false, false);
    expect(t.lists()).toBe(2);
  });

  it('reloads after a failed delete so the card comes back, and after a delete of an unknown memory', async () => {
    const t = setup();
    await settle();
    t.api.on('DELETE /api/v2/memory/c1', 'fail');
    expect(await t.controller.deleteMemory('c1', false)).toBe(false);
    expect(t.toast).toHaveBeenCalledWith('删除记忆失败');
    // The second read is what brings the card back after the failure. The third follows the delete
    // of an id the list does not hold, where there is no row to take out.
    expect(t.lists()).toBe(2);
    expect(await t.controller.deleteMemory('nope', false)).toBe(true);
    expect(t.lists()).toBe(3);
  });

  // The memory deleted on another phone of the account while this one has it open.
  it('a delete answered 404 is done: no failure shown, the card goes', async () => {
    const t = setup();
    await settle();
    t.api.on('DELETE /api/v2/memory/c1', { status: 404, errCode: 404 });
    expect(await t.controller.deleteMemory('c1', false)).toBe(true);
    expect(t.toast).not.toHaveBeenCalled();
    // Not even the client's own toast with the server's "记忆不存在".
    expect(t.api.sent.at(-1)).toMatchObject({ method: 'DELETE', showErrorToast: false });
    expect(t.clientToasts.showApiErrorToast).not.toHaveBeenCalled();
    // The delete was the last request sent, so the card went without another read of the list.
    expect(t.controller.list?.items.map((m) => m.id)).not.toContain('c1');
  });

  it.each([
    ['an HTTP failure', { status: 500, errCode: 500 }, 'showApiErrorToast'],
    ['no answer', 'fail', 'showNetworkErrorToast'],
  ] as const)('a delete that met %s says so as the client would, and fails', async (_, answer, shown) => {
    const t = setup();
    await settle();
    t.api.on('DELETE /api/v2/memory/c1', answer);
    expect(await t.controller.deleteMemory('c1', false)).toBe(false);
    expect(t.clientToasts[shown]).toHaveBeenCalledTimes(1);
    expect(t.toast).toHaveBeenCalledWith('删除记忆失败');
    // The re-read after the failure still holds c1, so the card is there again for another try.
    expect(t.ids()).toContain('c1');
  });

  it('a save answered 404 is told as gone, with no failure shown, and reads the list again, which no longer holds the memory', async () => {
    const t = setup();
    await settle();
    t.api.on('PUT /api/v2/memory/c1', { status: 404, errCode: 404 });
    expect(await t.controller.updateMemory('新', 'c1', false, false)).toBe('gone');
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.clientToasts.showApiErrorToast).not.toHaveBeenCalled();
    // The save is not told as failed, but the list shown is out of date, so it is read once more.
    expect(t.lists()).toBe(2);
  });

  it.each([
    ['an HTTP failure', { status: 500, errCode: 500 }, 'showApiErrorToast'],
    ['no answer', 'fail', 'showNetworkErrorToast'],
  ] as const)('a save that met %s says so as the client would, and fails', async (_, answer, shown) => {
    const t = setup();
    await settle();
    t.api.on('PUT /api/v2/memory/c1', answer);
    // The memory itself cannot be read either, so nothing says that the save was taken and the
    // result is `failed`.
    t.api.on('GET /api/v2/memory/c1', 'fail');
    expect(await t.controller.updateMemory('新', 'c1', false, false)).toBe('failed');
    expect(t.clientToasts[shown]).toHaveBeenCalledTimes(1);
    expect(t.toast).toHaveBeenCalledWith('更新记忆失败');
  });

  it('plays the confirm sound before the request and reloads whatever the answer', async () => {
    const t = setup();
    await settle();
    t.api.on('POST /api/v2/memory/p1/confirm', 'fail');
    expect(await t.controller.confirmMemory('p1')).toBe(false);
    expect(t.effects).toEqual([`${CONFIRM_SOUND} @1`]);
    expect(t.toast).toHaveBeenCalledWith('确认记忆失败');
    expect(t.lists()).toBe(2);
  });

  it.each([
    { name: 'taken by the server, is done: no failure is said', taken: true, ok: true, toasts: [] },
    { name: 'not taken, says it failed', taken: false, ok: false, toasts: ['确认记忆失败'] },
  ])('a confirm whose answer was lost on its way back, $name', async ({ taken, ok, toasts }) => {
    // The state of p1 on the server. The list is built from it on each read, so the re-read after
    // the lost answer shows whether the confirm was taken.
    let confirmed = false;
    const t = setup(() => ({
      data: {
        items: [memoryJson('p1', { isConfirmed: confirmed }), memoryJson('c1', { isConfirmed: true })],
      },
    }));
    await settle();
    // Takes the change or not and then fails in both cases, so the answer alone cannot tell the
    // two apart.
    t.api.on('POST /api/v2/memory/p1/confirm', () => {
      confirmed = taken;
      return 'fail';
    });
    expect(await t.controller.confirmMemory('p1')).toBe(ok);
    expect(t.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The client's network toast has to wait for the re-read: when the list shows p1 as confirmed
    // there is no failure to tell.
    expect(t.clientToasts.showNetworkErrorToast).toHaveBeenCalledTimes(ok ? 0 : 1);
    // One read of the list tells: not a second one after it.
    expect(t.lists()).toBe(2);
    // A confirmed memory counts the badge again as any confirm does.
    expect(t.badge).toHaveBeenLastCalledWith(!ok);
  });

  it('an ACCEPT on a memory the other phone deleted says it failed and takes the card away as a delete does', async () => {
    const t = setup();
    await settle();
    t.badge.mockClear();
    t.api.on('POST /api/v2/memory/p1/confirm', { status: 404, errCode: 404 });
    // False although the memory is gone, since what the user asked for did not happen. A delete
    // that meets the same 404 answers true.
    expect(await t.controller.confirmMemory('p1')).toBe(false);
    expect(t.toast.mock.calls).toEqual([['确认记忆失败']]);
    expect(t.clientToasts.showApiErrorToast).toHaveBeenCalledTimes(1);
    // Gone at once, with no read of the list, and the badge counts without it.
    expect(t.ids()).toEqual(['c1']);
    // Still the first load alone: a 404 says enough to take the card out. Other failures of a
    // confirm read the list again.
    expect(t.lists()).toBe(1);
    expect(t.badge).toHaveBeenCalledTimes(1);
  });

  it("a confirm the server refused says so with the client's words, and reads the list again", async () => {
    const t = setup();
    await settle();
    t.api.on('POST /api/v2/memory/p1/confirm', { status: 500 });
    expect(await t.controller.confirmMemory('p1')).toBe(false);
    expect(t.clientToasts.showApiErrorToast).toHaveBeenCalledTimes(1);
    expect(t.toast).toHaveBeenCalledWith('确认记忆失败');
    expect(t.lists()).toBe(2);
  });

  // The network that failed the change would fail a re-read with every retry the client makes (three tries,
  // then three more after it heals its transport): the one re-read is a single try.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, boolean]>([
    ['a failed delete', (t) => t.controller.deleteMemory('c1', false), true],
    ['a failed confirm', (t) => t.controller.confirmMemory('p1'), true],
    ['a confirm that went through', (t) => t.controller.confirmMemory('p2'), false],
    [
      'a save answered 404 (the server is there)',
      (t) => t.controller.updateMemory('新', 'c1', false, false),
      false,
    ],
  ])('%s reads the list again once, in a single try: %s', async (_, change, once) => {
    const t = setup();
    await settle();
    t.api.on('DELETE /api/v2/memory/c1', 'fail');
    t.api.on('POST /api/v2/memory/p1/confirm', 'fail');
    t.api.on('POST /api/v2/memory/p2/confirm', { data: null });
    t.api.on('PUT /api/v2/memory/c1', { status: 404, errCode: 404 });
    // Set up after the first load, so the calls it records are those of the change and what
    // follows it. It sees the request object itself, whose class tells a single try from one with
    // retries.
    const send = vi.spyOn(t.api, 'send');
    await change(t);
    const reads = send.mock.calls.map(([r]) => r).filter((r) => r.path === '/api/v2/memory/cursor');
    // Comparing with a list of one checks two things: that the list was read exactly once, and
    // whether that read was a single try.
    expect(reads.map((r) => r instanceof SingleTryRequest)).toEqual([once]);
    // The badge's count that follows the re-read goes the same way.
    expect(t.badge).toHaveBeenLastCalledWith(once);
  });

  it.each([
    ['alone, is a single try', false, [false, true]],
    ['with a change heard of meanwhile, goes with the retries', true, [false, false]],
  ])('a re-read after a failed change asked for during a refresh, %s', async (_, heard, tries) => {
    const t = setup();
    await settle();
    // Each read of the list puts its own release here, so calling it frees the newest one. It is
    // called twice below: first for the pull, then for the read that follows it.
    let release = () => {};
    t.api.on(
      'GET /api/v2/memory/cursor',
      () =>
        new Promise<FakeAnswer>((r) => {
          release = () => r(page(['p1', 'c1']));
        }),
    );
    t.api.on('DELETE /api/v2/memory/c1', 'fail');
    const send = vi.spyOn(t.api, 'send');
    const pull = t.controller.refresh();
    const failed = t.controller.deleteMemory('c1', false);
    // Lets the delete fail and ask for its re-read while the pull is still held. That re-read
    // waits for the pull instead of going out beside it.
    await settle();
    // A change heard of joins the read already waiting, so there are two reads in both cases. It
    // may not be lost to one failed try, so the joined read goes out with the retries.
    const more = heard ? t.controller.refresh('overLoaded') : Promise.resolve();
    release();
    await settle();
    release();
    await Promise.all([pull, failed, more]);
    const reads = send.mock.calls.map(([r]) => r).filter((r) => r.path === '/api/v2/memory/cursor');
    expect(reads.map((r) => r instanceof SingleTryRequest)).toEqual(tries);
  });

  // A refresh is held on its way; meanwhile a memory arrives on the server and is heard of (twice), and
  // `during` may do more. The held answer is `held`.
  it.each([
    ['answers', page(['c1']), () => {}, ['new', 'c1'], 0],
    ['fails', 'fail' as const, () => {}, ['new', 'c1'], 1],
    [
      'answers, and a pull is asked for too',
      page(['c1']),
      (c: MemoryListController) => c.refresh(),
      ['new', 'c1'],
      0,
    ],
  ])(
    'a memory heard of while a refresh is on its way shows once that refresh %s',
    async (_, held, during, shown, toasts) => {
      const gate = deferred();
      const server = { items: ['c1'], holding: false };
      const t = setup(() => (server.holding ? gate.promise : page(server.items)));
      await settle();
      // Requests sent while this is true wait for the gate; later ones read the items as they are
      // then. The held answer therefore stays the old one, however the server changes.
      server.holding = true;
      const first = t.controller.refresh();
      await settle();
      server.holding = false;
      server.items = ['new', 'c1'];
      t.bus.notifyChanged('new');
      await t.clock.advance(300);
      t.bus.notifyChanged('new');
      await t.clock.advance(300);
      const asked = during(t.controller);
      // The first load and the held refresh. Both notices have waited out their delay, and the
      // pull, where there is one, has been asked for, yet nothing more has been sent.
      expect(t.lists()).toBe(2);
      gate.resolve(held);
      await first;
      await asked;
      await settle();
      // The asks made meanwhile come to one more read, which those who asked wait for.
      expect(t.lists()).toBe(3);
      expect(t.ids()).toEqual(shown);
      expect(t.toast).toHaveBeenCalledTimes(toasts);
      expect(t.controller.state.refreshing).toBe(false);
    },
  );

  it('a refresh asked for while one is on its way is given up with a sign-out', async () => {
    const gate = deferred();
    let holding = false;
    const t = setup(() => (holding ? gate.promise : page(['c1'])));
    await settle();
    holding = true;
    const first = t.controller.refresh();
    await settle();
    holding = false;
    const asked = t.controller.refresh('overLoaded');
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    // Awaited with the gate still closed: the sign-out itself has to let this caller go, or the
    // test would hang here.
    await asked;
    gate.resolve(page(['c1']));
    await first;
    await settle();
    // The first load and the held refresh. The read that was waiting behind it is never sent.
    expect(t.lists()).toBe(2);
    expect(t.controller.state.list).toBeNull();
  });

  it('a refresh after a tag change reads the new tag at once, and the old answer is not shown', async () => {
    const gate = deferred();
    let holding = false;
    const t = setup((r) => (holding ? gate.promise : page(r.params.tag === 'hobby' ? ['h1'] : ['c1'])));
    await settle();
    holding = true;
    // Two callers wait for the old tag's list: this one for the read on its way, the next for the
    // read that was to follow it.
    const first = t.controller.refresh();
    const asked = t.controller.refresh('overLoaded');
    await settle();
    holding = false;
    await t.controller.selectTag('hobby');
    // Those who asked for the old tag's list go on; the next refresh does not wait for its answer.
    await first;
    await asked;
    const sent = t.lists();
    const again = t.controller.refresh();
    // Checked before anything is awaited, so the request has to go out in the call itself. A
    // refresh that queued behind the held one would leave the count as it was.
    expect(t.lists()).toBe(sent + 1);
    await again;
    expect(t.ids()).toEqual(['h1']);
    gate.resolve(page(['old']));
    await settle();
    expect(t.ids()).toEqual(['h1']);
    expect(t.controller.state.refreshing).toBe(false);
    // The old answer came and brought no further read with it: the one that had been waiting for
    // it went with the tag change.
    expect(t.lists()).toBe(sent + 1);
  });

  it('lets go of the bus and its timer on dispose', async () => {
    const t = setup();
    await settle();
    t.bus.notifyChanged();
    t.controller.dispose();
    // The reload was 300 ms away at the dispose. The clock passes that moment to show that nothing
    // fires, and the clock's own count shows that no timer is left.
    await t.clock.advance(300);
    expect(t.lists()).toBe(1);
    expect(t.clock.liveListeners()).toEqual({ 'clock timers': 0 });
  });
});

/**
 * Used to choose which requests the server holds or lets go. The cursor is what separates a
 * following page from the first.
 */
const isList = (r: SentRequest) => r.path === '/api/v2/memory/cursor';
const isNextPage = (r: SentRequest) => isList(r) && r.params.cursorUpdatedAt !== undefined;
const isFirstPage = (r: SentRequest) => isList(r) && r.params.cursorUpdatedAt === undefined;

describe('the memory library paged while memories change', () => {
  // No id twice, and exactly m00 up to the count less one. The two digits make the sort by text
  // agree with the order of the numbers.
  const allOnce = (ids: readonly string[] | undefined, count: number) => {
    expect(new Set(ids).size).toBe(ids?.length);
    expect([...(ids ?? [])].sort()).toEqual(
      Array.from({ length: count }, (_, i) => `m${String(i).padStart(2, '0')}`),
    );
  };

  it('an edited memory of the second page moves up on the server: the third page shows every memory once', async () => {
    const server = memoryServer(50);
    const t = setup(server.list);
    server.install(t.api);
    await settle();
    await t.controller.loadMore();
    // m30 is on the second page, at index 30 of the forty rows loaded. On the server the save
    // moves it up, so positions there no longer match those in the list when the third page is
    // read.
    expect(await t.controller.updateMemory('改过的', 'm30', false, false)).toBe('saved');
    // It keeps its place in the list shown, with what was saved.
    expect(t.controller.list?.items[30]).toMatchObject({ id: 'm30', content: '改过的' });
    await t.controller.loadMore();
    expect(t.controller.list?.hasMore).toBe(false);
    allOnce(t.ids(), 50);
  });

  it.each([
    [
      'a save',
      async (c: MemoryListController) => (await c.updateMemory('改过的', 'm05', false, false)) === 'saved',
      50,
    ],
    ['a delete', (c: MemoryListController) => c.deleteMemory('m05', false), 49],
  ])('the next page that comes while %s is on its way stays in the list', async (_, change, left) => {
    const server = memoryServer(50);
    const t = setup(server.list);
    server.install(t.api);
    await settle();
    // Holds the save or the delete and lets reads through, so the next page arrives in the middle
    // of the change.
    server.hold((r) => r.method !== 'GET');
    const changing = change(t.controller);
    await settle();
    await t.controller.loadMore();
    await server.release(() => true);
    expect(await changing).toBe(true);
    // Two pages of twenty make 40 rows, or 39 with one deleted. A change that put back the list
    // from before it started would lose the twenty that came meanwhile.
    expect(t.ids()).toHaveLength(left - 10);
    await t.controller.loadMore();
    const ids = t.ids() ?? [];
    expect(new Set(ids).size).toBe(left);
    expect(ids).toHaveLength(left);
    if (left === 50) expect(t.controller.list?.items[5]).toMatchObject({ id: 'm05', content: '改过的' });
    else expect(ids).not.toContain('m05');
  });

  it('a next page asked for while a refresh is on its way does not follow the refreshed first page', async () => {
    const server = memoryServer(60);
    const t = setup(server.list);
    server.install(t.api);
    await settle();
    await t.controller.loadMore();
    // A refresh (a pull, a change heard) and, while it waits, the reader at the end asks for more.
    server.hold(isFirstPage);
    const refreshing = t.controller.refresh();
    await settle();
    // The page asked for now would start behind the forty rows loaded. If it were added to the
    // twenty of the refreshed first page, m20 to m39 would be missing.
    server.hold(isNextPage);
    const more = t.controller.loadMore();
    await settle();
    // The refresh is answered first and the next page after it, which is the order in which the
    // page would meet a list it does not belong to.
    await server.release(isFirstPage);
    await refreshing;
    await server.release(isNextPage);
    await more;
    // The list goes on from the refreshed first page: nothing skipped, nothing twice.
    while (t.controller.list?.hasMore) await t.controller.loadMore();
    allOnce(t.ids(), 60);
  });

  type Server = ReturnType<typeof memoryServer>;
  type Change = (t: ReturnType<typeof setup>, server: Server) => Promise<unknown>;
  // The memory is on the server before the notice goes out, and the delay of 300 ms has to pass
  // before the list is read.
  const heardOf: Change = async (t, server) => {
    server.add('new');
    t.bus.notifyChanged('new');
    await t.clock.advance(300);
    await settle();
  };
  // Two changes in a row. With thirty pending, each of them reads the top down to the second page,
  // which makes the four reads in the table.
  const saved: Change = async (t) => {
    // A pending memory saved is accepted with its new text.
    expect(await t.controller.updateMemory('改过的', 'm25', false, false)).toBe('saved');
    expect(await t.controller.confirmMemory('m25')).toBe(true);
  };
  // Gives back the change for one id, so the table can name the memory. The list reads counted
  // afterwards come from this one call.
  const undone =
    (id: string): Change =>
    (t) =>
      t.controller.deleteMemory(id, false);
  const accepted =
    (id: string): Change =>
    (t) =>
      t.controller.confirmMemory(id);

  // Forty memories were loaded; then the change, the top of the list read again (`reads` pages), and
  // `shown` memories in the list of the `all` the server now holds.
  it.each([
    ['a memory heard of elsewhere', 3, heardOf, ['new', 'm00', 'm39'], 41, 51, 1],
    ['a pending memory undone', 3, undone('m01'), ['m00', 'm02', 'm39'], 39, 49, 1],
    ['a pending memory accepted', 3, accepted('m01'), ['m02', 'm01', 'm03', 'm39'], 40, 50, 1],
    // Thirty wait for acceptance: the first page holds pending memories only, the second the rest and the
    // first confirmed ones, where an accepted memory goes.
    ['a memory heard of, with a page of pending ones', 30, heardOf, ['new', 'm00', 'm39'], 41, 51, 2],
    ['a pending memory of the second page saved', 30, saved, ['m24', 'm26', 'm29', 'm25', 'm30'], 40, 50, 4],
    // The top read down to the first confirmed memories reaches one further than was loaded.
    [
      'a pending memory undone, with a page of pending ones',
      30,
      undone('m03'),
      ['m02', 'm04', 'm40'],
      40,
      49,
      2,
    ],
    ['a memory of the first page accepted below it', 30, accepted('m03'), ['m29', 'm03', 'm30'], 40, 50, 2],
  ])(
    'after %s (%i pending), the list keeps the rows loaded and pages on from their end',
    async (_, pending, change, order, shown, all, reads) => {
      const server = memoryServer(50, pending);
      const t = setup(server.list);
      server.install(t.api);
      await settle();
      await t.controller.loadMore();
      // Taken after both pages are loaded, so the difference below counts the reads of the change
      // alone.
      const before = t.lists();
      await change(t, server);
      expect(t.lists() - before).toBe(reads);
      const ids = t.ids() ?? [];
      // The loaded memories are all still there with what came, in the server's order.
      expect(ids).toHaveLength(shown);
      const at = order.map((id) => ids.indexOf(id));
      // The positions have to rise in the order the table names. A missing id gives -1, which
      // could still pass as rising when it comes first, so the next check rules it out.
      expect(at).toEqual([...at].sort((x, y) => x - y));
      expect(at).not.toContain(-1);
      // Only the case that saves m25 names it. The row has to show both the new text and the
      // acceptance after the two changes.
      if (order.includes('m25'))
        expect(t.controller.list?.items[ids.indexOf('m25')]).toMatchObject({
          content: '改过的',
          isConfirmed: true,
        });
      // Paged on to the end, the list shows every memory the server holds, once.
      while (t.controller.list?.hasMore) await t.controller.loadMore();
      // The distinct ids show that nothing is missing and the length that nothing is there twice.
      // A wrong cursor after the change would show up in one of the two.
      expect(new Set(t.ids()).size).toBe(all);
      expect(t.ids()).toHaveLength(all);
    },
  );

  it('a pull takes the first page alone', async () => {
    const server = memoryServer(50);
    const t = setup(server.list);
    server.install(t.api);
    await settle();
    await t.controller.loadMore();
    await t.controller.refresh();
    // Forty rows were loaded before the pull and twenty are left. The reads after a change, in
    // contrast, keep the rows already loaded.
    expect(t.ids()).toHaveLength(20);
    // The cursor has to go back with the list. Left at the end of the forty rows, it would make
    // the next page skip the twenty between.
    expect(t.controller.list?.nextCursor?.updatedAt).toBe(new Date(981 * 1000).toISOString());
  });
});
