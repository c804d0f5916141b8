/*
 * Tests the listener without any UI: messages of new memories go in through a subject, and what it
 * shows, plays, publishes, logs and requests is collected in arrays and spies. A test emits a
 * message, waits for the async handling to settle, then takes the card model the presenter was
 * given and calls its actions as the card would. Login events decide whether the listener is
 * subscribed at all. Many cases turn on how a request failed: a lost answer makes the listener
 * read the memory back to learn what happened, while a refusal with an answer is final.
 */
import { RecentActivitySignal } from 'quon_chat_shared';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { FakeClock } from 'zu_core';
import { CONFIRM_SOUND } from '../library/MemoryListController';
import { MemoryChangeBus, type MemoryChangeEvent, MemoryChangeType } from '../records/MemoryChangeBus';
import { FakeMemoryApi, memoryJson } from '../testing';
import {
  FIRST_TOAST_MS,
  LATER_TOAST_MS,
  MEMORY_UPDATE_SOUND,
  type MemoryToastCardModel,
  MemoryToastListener,
} from './MemoryToastListener';

/**
 * Starts a listener on fakes. The defaults are a signed-in user on a page that may show toasts, so
 * a message emitted right after setup is handled without a login event.
 */
function setup({ signedIn = true, location = '/memory' } = {}) {
  const api = new FakeMemoryApi();
  const bus = new MemoryChangeBus(new RecentActivitySignal(new FakeClock()));
  const events: MemoryChangeEvent[] = [];
  bus.changes.subscribe((e) => events.push(e));
  const logins = new Subject<LoginStateEvent>();
  const creates = new Subject<Record<string, unknown> | undefined>();
  // Counts calls of the factory, which the listener makes once per subscription.
  let subscriptions = 0;
  const shown: MemoryToastCardModel[] = [];
  const sounds: string[] = [];
  const logs: string[] = [];
  const toast = vi.fn();
  const open = vi.fn();
  // Stands in for the stored record of who has seen a toast: firstShow answers true once per user,
  // and `as` changes the user it asks about.
  const seenUsers = new Set<string>();
  let user = 'u1';
  const dismiss = vi.fn();
  const clientToasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
  const listener = new MemoryToastListener({
    api,
    bus,
    loginStates: logins,
    signedIn: () => signedIn,
    memoryCreates: () => {
      subscriptions++;
      return creates;
    },
    currentLocation: () => location,
    firstShow: async () => {
      if (seenUsers.has(user)) return false;
      seenUsers.add(user);
      return true;
    },
    playEffect: (a) => sounds.push(a),
    presenter: { show: (c) => shown.push(c), dismissCurrent: dismiss },
    toast,
    open,
    editLocation: (id, s) => `/memory/edit?id=${id}&isSpeakingStyle=${s}`,
    log: (line) => logs.push(line),
    clientToasts,
  });
  // Must come before a test emits, since a Subject does not replay to late subscribers.
  listener.start();
  // A timer runs after the pending promise callbacks, so the handler's awaits on the fakes are
  // through when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    api,
    events,
    logins,
    creates,
    shown,
    sounds,
    logs,
    toast,
    clientToasts,
    open,
    dismiss,
    listener,
    settle,
    // A function, because a plain number would be frozen at its value during setup.
    subscriptions: () => subscriptions,
    as: (id: string) => {
      user = id;
    },
  };
}

describe('MemoryToastListener', () => {
  it('shows the first toast of a user for 15 s and later ones for 3 s, with the sound and a change event', async () => {
    const t = setup();
    // The placeholder for the user's name reaches the card as "我", as the first expected row
    // shows.
    t.creates.next({ id: 'm1', content: '{{user_name}}喜欢爬山' });
    await t.settle();
    t.creates.next({ id: 'm2', content: '第二条', is_private: true });
    await t.settle();
    // The first-toast time belongs to the user, not to the running listener: m3 is the third
    // message here and still gets the long time.
    t.as('u2');
    t.creates.next({ id: 'm3', content: '别人的第一条' });
    await t.settle();
    expect(t.shown.map((c) => [c.content, c.durationMs, c.isPrivate])).toEqual([
      ['我喜欢爬山', FIRST_TOAST_MS, false],
      ['第二条', LATER_TOAST_MS, true],
      ['别人的第一条', FIRST_TOAST_MS, false],
    ]);
    expect(t.sounds).toEqual([MEMORY_UPDATE_SOUND, MEMORY_UPDATE_SOUND, MEMORY_UPDATE_SOUND]);
    expect(t.events.map((e) => e.memoryId)).toEqual(['m1', 'm2', 'm3']);
  });

  // The page is checked after publishing, so subscribers to the bus hear of the memory wherever
  // the user is.
  it('on an onboarding page publishes the change but plays and shows nothing', async () => {
    const t = setup({ location: '/onboarding/guide' });
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    expect(t.events).toHaveLength(1);
    expect(t.sounds).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  // The numeric row shows that content is not turned into text: 3 is dropped just like a missing
  // value.
  it.each([
    ['no data', undefined],
    ['no id', { content: 'x' }],
    ['no content', { id: 'm1' }],
    ['a numeric content', { id: 'm1', content: 3 }],
  ])('drops a message with %s with one log line', async (_, data) => {
    const t = setup();
    t.creates.next(data as Record<string, unknown> | undefined);
    await t.settle();
    expect(t.logs).toHaveLength(1);
    expect(t.events).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  it('listens only while signed in and again after each sign-in', async () => {
    const t = setup({ signedIn: false });
    expect(t.listener.listening).toBe(false);
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    // A repeated sign-in must not subscribe again, or one message would be handled twice.
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    expect(t.subscriptions()).toBe(1);
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    expect(t.listener.listening).toBe(false);
    // Emitted with nobody subscribed, so it is lost for good; the single card at the end is the
    // one for m2.
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    expect(t.shown).toEqual([]);
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    expect(t.subscriptions()).toBe(2);
    t.creates.next({ id: 'm2', content: 'y' });
    await t.settle();
    expect(t.shown).toHaveLength(1);
  });

  it('ACCEPT confirms and then sounds; a failed confirm toasts, keeps the card and plays nothing more', async () => {
    const t = setup();
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    const card = t.shown[0];
    // The read-back has no handler and gets the fallback's empty data, which does not say the
    // memory is confirmed, so the ACCEPT counts as failed.
    t.api.on('POST /api/v2/memory/m1/confirm', 'fail');
    expect(await card.onConfirm()).toBe(false);
    expect(t.toast).toHaveBeenCalledWith('确认记忆失败');
    expect(t.sounds).toEqual([MEMORY_UPDATE_SOUND]);
    expect(t.dismiss).not.toHaveBeenCalled();
    // Replaces the handler of the same route, so the same card model can be tried again.
    t.api.on('POST /api/v2/memory/m1/confirm', { data: null });
    expect(await card.onConfirm()).toBe(true);
    // One update sound from the message and one confirm sound from the second try; the failed try
    // added none.
    expect(t.sounds).toEqual([MEMORY_UPDATE_SOUND, CONFIRM_SOUND]);
    expect(t.events.at(-1)).toEqual({ memoryId: 'm1', type: MemoryChangeType.createdOrUpdated });
  });

  // The POST fails in transport in each row, so only the read-back differs: confirmed, not
  // confirmed, or failing as well.
  it.each([
    { name: 'taken by the server is done, with nothing said', detail: { isConfirmed: true }, ok: true },
    { name: 'not taken says it failed', detail: { isConfirmed: false }, ok: false },
    { name: 'that cannot be told says it failed', detail: 'fail' as const, ok: false },
  ])('an ACCEPT whose answer was lost on its way back, $name', async ({ detail, ok }) => {
    const t = setup();
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    t.api.on('POST /api/v2/memory/m1/confirm', 'fail');
    t.api.on('GET /api/v2/memory/m1', detail === 'fail' ? 'fail' : { data: memoryJson('m1', detail) });
    expect(await t.shown[0].onConfirm()).toBe(ok);
    expect(t.toast.mock.calls).toEqual(ok ? [] : [['确认记忆失败']]);
    // The network toast is held back until the read-back has settled the matter, so an ACCEPT that
    // did arrive shows no error.
    expect(t.clientToasts.showNetworkErrorToast).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(t.sounds).toEqual(ok ? [MEMORY_UPDATE_SOUND, CONFIRM_SOUND] : [MEMORY_UPDATE_SOUND]);
    // Holds in the failed rows too, where the last event is still the one from the message.
    expect(t.events.at(-1)?.type).toBe(MemoryChangeType.createdOrUpdated);
    // A refusal with an answer is not read again.
    t.api.on('POST /api/v2/memory/m1/confirm', { status: 500 });
    // Counted beforehand because the lost answer above has already caused a read; the refusal must
    // leave the number as it is.
    const reads = t.api.paths().filter((p) => p === 'GET /api/v2/memory/m1').length;
    await t.shown[0].onConfirm();
    expect(t.api.paths().filter((p) => p === 'GET /api/v2/memory/m1')).toHaveLength(reads);
    // An answer with status 500 goes to the API error toast, not to the network one.
    expect(t.clientToasts.showApiErrorToast).toHaveBeenCalledTimes(1);
  });

  // For UNDO the read-back is judged the other way round from ACCEPT: a 404 proves the delete
  // arrived, while a memory that is found proves it did not.
  it.each([
    { name: 'gone from the server since is done', read: { status: 404, errCode: 404 }, ok: true },
    {
      name: 'still on the server keeps the card and says it failed',
      read: { data: memoryJson('m1') },
      ok: false,
    },
  ])('an UNDO whose answer was lost on its way back, $name', async ({ read, ok }) => {
    const t = setup();
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    t.api.on('DELETE /api/v2/memory/m1', 'fail').on('GET /api/v2/memory/m1', read);
    expect(await t.shown[0].onUndo()).toBe(ok);
    expect(t.toast.mock.calls).toEqual(ok ? [] : [['删除记忆失败']]);
    expect(t.dismiss).toHaveBeenCalledTimes(ok ? 1 : 0);
    // A failed UNDO publishes nothing, so the last event is still the one from the message.
    expect(t.events.at(-1)?.type).toBe(ok ? MemoryChangeType.deleted : MemoryChangeType.createdOrUpdated);
  });

  it('UNDO and the edit link carry the payload’s speaking-style flag; a failed UNDO keeps the card', async () => {
    const t = setup();
    t.creates.next({ id: 'm1', content: 'x', is_speaking_style: true });
    await t.settle();
    const card = t.shown[0];
    // The read-back gets the fallback's empty data with status 200, which does not say the memory
    // is gone, so the card stays.
    t.api.on('DELETE /api/v2/memory/m1', 'fail');
    expect(await card.onUndo()).toBe(false);
    // Sent without the client's toast, the failure still gets it, then the card's own words.
    expect(t.clientToasts.showNetworkErrorToast).toHaveBeenCalledTimes(1);
    expect(t.toast).toHaveBeenCalledWith('删除记忆失败');
    expect(t.dismiss).not.toHaveBeenCalled();
    t.api.on('DELETE /api/v2/memory/m1', { data: true });
    expect(await card.onUndo()).toBe(true);
    // The last request sent is the DELETE itself, so a success is not read back. The flag came in
    // as is_speaking_style and goes out as isSpeakingStyle.
    expect(t.api.sent.at(-1)?.params).toEqual({ isSpeakingStyle: true });
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.events.at(-1)).toEqual({ memoryId: 'm1', type: MemoryChangeType.deleted });
    card.onView();
    expect(t.open).toHaveBeenCalledWith('/memory/edit?id=m1&isSpeakingStyle=true');
  });

  it('UNDO of a memory already deleted on another phone (404) is done: the card goes, no failure shown', async () => {
    const t = setup();
    t.creates.next({ id: 'm1', content: 'x' });
    await t.settle();
    // Unlike a lost answer, this 404 is the server's own word that the memory is gone, which is
    // what UNDO was after.
    t.api.on('DELETE /api/v2/memory/m1', { status: 404, errCode: 404 });
    expect(await t.shown[0].onUndo()).toBe(true);
    // Not even the client's own toast with the server's "记忆不存在".
    expect(t.api.sent.at(-1)).toMatchObject({ method: 'DELETE', showErrorToast: false });
    expect(t.clientToasts.showApiErrorToast).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    // Published although this phone deleted nothing, so the library here drops the memory as well.
    expect(t.events.at(-1)).toEqual({ memoryId: 'm1', type: MemoryChangeType.deleted });
  });
});
