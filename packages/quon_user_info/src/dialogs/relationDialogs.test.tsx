/*
 * Drives the remark and relation description dialogs through a mounted page, with a scripted API
 * behind the registered services, from opening through typing and saving to the promise each
 * dialog returns. The common thread is that text must not be lost: a failed save keeps the sheet
 * and its words, and a stored text that cannot be loaded closes the sheet before a confirm could
 * overwrite it. Each test mounts the page and registers its services before it opens a dialog,
 * since the dialogs look them up through RelationServices.instance; the clock from mountPage is
 * then advanced by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator, ProviderContainer } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { relationDescriptionProvider } from '../providers';
import { RelationServices } from '../RelationServices';
import { FakeRelationApi, MemoryRemarkStorage, type ScriptedReply, testRelationServices } from '../testing';
import { showRelationDescriptionDialog, showRemarkDialog } from './relationDialogs';

afterEach(unmountPage);

const SAVE = '/api/v1/user/remark';
const REMARK_LIST = '/api/v1/user/remark_list';
/**
 * Status 0 lies outside 200 to 299, which knownRemark takes as the server not reached, so it shows
 * its own network message instead of the answer's text.
 */
const OFFLINE: ScriptedReply = { status: 0, body: { errCode: -1, errMsg: 'offline' } };

describe.each([
  {
    name: 'remark',
    // A function, because the dialog may open only once the test has mounted the page and
    // registered the services; the table itself is built before that.
    open: () => showRemarkDialog('u1'),
    hint: '请输入备注',
    confirm: '确定',
    typed: '老同学',
    failed: '设置备注失败',
    succeeded: '设置备注成功',
  },
  {
    name: 'relation description',
    open: () => showRelationDescriptionDialog(new ProviderContainer(), 'u1'),
    hint: '请输入关系描述',
    confirm: '添加',
    typed: '大学室友，爱打篮球',
    failed: '添加关系描述失败',
    succeeded: '添加关系描述成功',
  },
])('the $name dialog when saving fails', ({ open, hint, confirm, typed, failed, succeeded }) => {
  it('keeps the typed words in the open dialog and says it failed; a second try saves them', async () => {
    // Read anew at each save, so setting it to true turns the same button from a failing save into
    // a successful one.
    let online = false;
    const api = new FakeRelationApi()
      .on('get', REMARK_LIST, { data: { remarks: [], time: '1' } })
      .on('post', SAVE, () => (online ? {} : OFFLINE));
    const { clock } = mountPage(null);
    locator.registerSingleton(RelationServices, testRelationServices({ api }));
    let result!: Promise<boolean>;
    await act(async () => {
      // Kept and not awaited: the promise settles only when the sheet closes, so awaiting it here
      // would stop the test before it could type.
      result = open();
    });
    const field = screen.getByLabelText(hint) as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: typed } }));
    await act(async () => fireEvent.click(screen.getByText(confirm)));

    expect(screen.getByTestId('zu-toast').textContent).toContain(failed);
    await act(() => clock.advance(2500));
    expect(screen.getByTestId('zu-text-input-sheet')).toBeInTheDocument();
    expect((screen.getByLabelText(hint) as HTMLInputElement).value).toBe(typed);
    online = true;
    await act(async () => fireEvent.click(screen.getByText(confirm)));
    await act(() => clock.advance(300));
    await expect(result).resolves.toBe(true);
    expect(screen.getByTestId('zu-toast').textContent).toContain(succeeded);
    // The method filter matters for the description, whose stored text is read with a get on the
    // same path.
    const bodies = api
      .sentTo(SAVE)
      .filter((r) => r.method.toUpperCase() === 'POST')
      .map((r) => JSON.stringify(r));
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toContain(typed);
  });
});

describe('the remark dialog', () => {
  it.each([
    ['zero-width marks alone, as no remark', '\u200B\u200D', ''],
    ['a remark among zero-width marks, as typed', '\u200B老同学', '\u200B老同学'],
  ])('saves %s', async (_case, typed, saved) => {
    const api = new FakeRelationApi()
      .on('get', REMARK_LIST, { data: { remarks: [], time: '1' } })
      .on('post', SAVE, () => ({}));
    const { clock } = mountPage(null);
    const services = testRelationServices({ api });
    locator.registerSingleton(RelationServices, services);
    let result!: Promise<boolean>;
    await act(async () => {
      result = showRemarkDialog('u1');
    });
    act(() => fireEvent.change(screen.getByLabelText('请输入备注'), { target: { value: typed } }));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await act(() => clock.advance(300));
    await expect(result).resolves.toBe(true);
    const body = api.sentTo(SAVE).find((r) => r.method.toUpperCase() === 'POST');
    // JSON.stringify quotes the expected text as it does in the body, so the first case looks for
    // "remark":"" and would not accept zero-width marks between the quotes.
    expect(JSON.stringify(body)).toContain(`"remark":${JSON.stringify(saved)}`);
    expect(services.remarks.peek('u1')).toBe(saved === '' ? null : saved);
  });
});

describe('the remark dialog before the remarks were synced', () => {
  const STORED = '老同学';

  // The list reply answers the sync made here as well as any the dialog makes, so with an empty
  // storage it is first used before the dialog opens. A storage that already holds something skips
  // that first sync.
  async function openOver(list: () => ScriptedReply, storage = new MemoryRemarkStorage()) {
    const api = new FakeRelationApi().on('get', REMARK_LIST, list).on('post', SAVE, () => ({}));
    const { clock } = mountPage(null);
    const services = testRelationServices({ api, remarkStorage: storage });
    locator.registerSingleton(RelationServices, services);
    // The sign-in's own sync met no network.
    if (storage.stored.size === 0) await services.remarks.sync();
    let result!: Promise<boolean>;
    await act(async () => {
      result = showRemarkDialog('u1');
    });
    await act(() => clock.advance(300));
    const posts = () => api.sentTo(SAVE).filter((r) => r.method.toUpperCase() === 'POST');
    const lists = () => api.sentTo(REMARK_LIST).length;
    return { result, posts, lists };
  }

  it('closes without saving when the remarks still cannot be synced, so no confirm clears one unseen', async () => {
    // Both syncs fail, the helper's and the one from knownRemark, which then throws; the sheet
    // closes on the failed load and the dialog returns false.
    const { result, posts } = await openOver(() => OFFLINE);
    expect(screen.queryByTestId('zu-text-input-sheet')).toBeNull();
    expect(screen.getByTestId('zu-toast').textContent).toContain('网络连接异常，请稍后再试');
    await expect(result).resolves.toBe(false);
    expect(posts()).toEqual([]);
  });

  it('syncs again when opened and starts from the remark the server has', async () => {
    // Call 0 is the helper's sync and fails; call 1 comes from knownRemark and brings the remark,
    // which makes two list requests in all.
    let calls = 0;
    const { lists } = await openOver(() =>
      calls++ === 0 ? OFFLINE : { data: { remarks: [{ userId: 'u1', remark: STORED }], time: '2' } },
    );
    expect((screen.getByLabelText('请输入备注') as HTMLInputElement).value).toBe(STORED);
    expect(lists()).toBe(2);
  });

  it('asks nothing when an earlier sync on this phone left its time', async () => {
    const storage = new MemoryRemarkStorage();
    // With the time and the remarks both stored, knowsRemarks holds, so knownRemark makes no sync
    // and the offline reply is never used.
    storage.stored.set('me:quon/userRemark/lastTime', '1');
    storage.stored.set('me:quon/userRemark/remarks', { u1: STORED });
    const { lists } = await openOver(() => OFFLINE, storage);
    expect((screen.getByLabelText('请输入备注') as HTMLInputElement).value).toBe(STORED);
    expect(lists()).toBe(0);
  });
});

describe('the relation description dialog', () => {
  const STORED = '大学室友，爱打篮球';

  async function openOver(
    read: () => ScriptedReply,
    save: () => ScriptedReply = () => ({}),
    container = new ProviderContainer(),
    pageRead?: ScriptedReply,
  ) {
    // Counts reads so that the first can be the page's own: with pageRead set, the first read gets
    // it and the dialog's later one gets the reply of read. Without pageRead the dialog's read is
    // answered by read at once.
    let reads = 0;
    const api = new FakeRelationApi()
      .on('get', SAVE, () => (reads++ === 0 && pageRead ? pageRead : read()))
      .on('post', SAVE, save);
    const { clock } = mountPage(null);
    locator.registerSingleton(RelationServices, testRelationServices({ api }));
    // The profile's header, which watches the description, read it before the network went.
    if (pageRead) {
      container.listen(relationDescriptionProvider('u1'), () => {});
      // Awaited so that known is filled before the dialog opens; the dialog must get this same
      // container, as it looks there for what the page had read.
      await container.read(relationDescriptionProvider('u1')).read;
    }
    let result!: Promise<boolean>;
    await act(async () => {
      result = showRelationDescriptionDialog(container, 'u1');
    });
    await act(() => clock.advance(300));
    const posts = () => api.sentTo(SAVE).filter((r) => r.method.toUpperCase() === 'POST');
    return { result, posts };
  }

  it('starts from the stored description, which an example then follows on a line of its own', async () => {
    const { result, posts } = await openOver(() => ({
      data: { userId: 'u1', remark: '', description: STORED },
    }));
    const field = screen.getByLabelText('请输入关系描述') as HTMLTextAreaElement;
    expect(field.value).toBe(STORED);
    act(() => fireEvent.click(screen.getAllByRole('button', { name: /^这是我/ })[0]));
    expect(field.value.startsWith(`${STORED}\n`)).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('添加')));
    await expect(result).resolves.toBe(true);
    expect(JSON.stringify(posts()[0])).toContain(STORED);
  });

  it('closes without saving when the stored description could not be read, so no confirm wipes it', async () => {
    const { result, posts } = await openOver(() => ({ status: 0, body: { errCode: -1, errMsg: 'offline' } }));
    expect(screen.queryByTestId('zu-text-input-sheet')).toBeNull();
    await expect(result).resolves.toBe(false);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['the description it showed', STORED],
    ['an empty field for the none it showed', ''],
  ])(
    'opens without the network on what the page had read, %s, and says so when the save fails',
    async (_case, shown) => {
      const { posts } = await openOver(
        () => OFFLINE,
        () => OFFLINE,
        new ProviderContainer(),
        { data: { userId: 'u1', remark: '', description: shown } },
      );
      const field = screen.getByLabelText('请输入关系描述') as HTMLTextAreaElement;
      // The second case needs '' to count as known: relationDescriptionToEdit compares with
      // undefined, and a plain truth test would throw and close the dialog for a user without a
      // description.
      expect(field.value).toBe(shown);
      expect(screen.queryByTestId('zu-toast')).toBeNull();
      act(() => fireEvent.change(field, { target: { value: `${shown}很照顾我` } }));
      await act(async () => fireEvent.click(screen.getByText('添加')));
      expect(screen.getByTestId('zu-toast').textContent).toContain('添加关系描述失败');
      expect(screen.getByTestId('zu-text-input-sheet')).toBeInTheDocument();
      expect(posts()).toHaveLength(1);
    },
  );
});
