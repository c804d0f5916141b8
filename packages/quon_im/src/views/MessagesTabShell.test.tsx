import { act, fireEvent, screen } from '@testing-library/react';
import { QrScannerPort } from 'quon_shared';
import { RelationServices } from 'quon_user_info';
import { MemoryRemarkStorage, testRelationServices } from 'quon_user_info/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, overrideWith, ProviderContainer } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ConversationListState } from '../list/ConversationListState';
import { conversationUserProfilesProvider, onlineStatusProvider } from '../list/peerProviders';
import { conversationListProvider, conversationRowsSnapshotProvider } from '../list/providers';
import { ConversationRowsSnapshot, type SnapshotRow, snapshotKey } from '../list/rowsSnapshot';
import { OpenPageLookup } from '../navigation';
import { SeededConversationList } from '../testing/conversationLists';
import { ConversationListView } from './ConversationListView';
import { MessagesTabShell } from './MessagesTabShell';
import { messagesTabAsksProvider } from './standInAsks';

// The rows the stand-in reads from the device, as the last start kept them.
const stored = vi.hoisted(() => ({ rows: [] as SnapshotRow[] }));
vi.mock('../list/keptRows', async (original) => {
  const actual = await original<typeof import('../list/keptRows')>();
  return { ...actual, readKeptRows: () => actual.parseSnapshot({ rows: stored.rows }) };
});

const minute = 60_000;
const rows: SnapshotRow[] = [
  {
    id: 'sys',
    title: '系统消息',
    preview: '你的动态已通过审核',
    time: Date.now() - minute,
    unread: 120,
    system: true,
  },
  {
    id: 'p1',
    title: '周岩',
    face: 'https://img.test/p1.png',
    verified: true,
    preview: '明天见',
    time: Date.now() - 2 * minute,
    unread: 3,
    pinned: true,
  },
  { id: 'p2', title: '林夕', preview: '好的', time: Date.now() - 3 * 24 * 60 * minute, unread: 0 },
];

afterEach(async () => {
  await unmountPage();
});
beforeEach(() => {
  stored.rows = [];
});

/** The conversation list before the IM answers, over the same kept rows. */
function mountList(kept: readonly SnapshotRow[]) {
  installScreenScaling();
  const snapshot = new ConversationRowsSnapshot({
    store: () => ({
      getJsonMap: (key) => (key === snapshotKey('u1') ? { rows: kept } : null),
      setJson: () => Promise.resolve(true),
      remove: () => Promise.resolve(true),
    }),
    userId: () => 'u1',
  });
  const profiles = {
    state: { profiles: new Map(), missingProfileIds: new Set() },
    stream: { subscribe: () => ({ unsubscribe() {} }) },
  };
  const container = new ProviderContainer({
    overrides: [
      overrideWith(
        conversationListProvider,
        () => new SeededConversationList(ConversationListState.initial()),
      ),
      overrideWith(conversationRowsSnapshotProvider, () => snapshot),
      overrideWith(conversationUserProfilesProvider, () => profiles as never),
      overrideWith(onlineStatusProvider, () => undefined),
    ],
  });
  mountPage(<ConversationListView emptyText="暂无会话" />, {
    container,
    register: [
      provide(AppNavigation, new RecordingNavigation('/conversations', true)),
      provide(OpenPageLookup, { popToExisting: () => false }),
    ],
  });
}

function mountShell(relations?: RelationServices) {
  installScreenScaling();
  const navigation = new RecordingNavigation('/conversations', true);
  const scanner = { open: vi.fn() };
  const { container } = mountPage(<MessagesTabShell />, {
    register: [
      provide(AppNavigation, navigation),
      provide(QrScannerPort, scanner as never),
      ...(relations ? [provide(RelationServices, relations)] : []),
    ],
  });
  return { navigation, scanner, asks: container.read(messagesTabAsksProvider) };
}

/** The list's markup as drawn; the stand-in must give the same, so the page replaces it without a change. */
const listMarkup = () => {
  const list = document.querySelector('.qi-list');
  expect(list).not.toBeNull();
  return list?.outerHTML;
};

describe("the messages tab's stand-in", () => {
  it.each([
    ['kept rows (the system row, a pinned one with a face, a mark and 99+ unread, a plain one)', rows],
    ['no kept rows: the placeholder rows', []],
  ])('draws the list with the same markup as the page: %s', async (_, kept) => {
    // Each once its avatars' mask is decoded (the stand-in decodes it first, so the page finds it so).
    mountList(kept);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const page = listMarkup();
    await unmountPage();
    stored.rows = [...kept];
    mountShell();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(listMarkup()).toBe(page);
  });

  it('hands "话题" to the page, which opens on it; "消息" takes the ask back', () => {
    const { asks } = mountShell();
    const topics = screen.getByRole('button', { name: '话题' });
    fireEvent.click(topics);
    expect(topics).toHaveAttribute('aria-pressed', 'true');
    expect(asks.topicsAsked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(asks.topicsAsked).toBe(false);
  });

  it.each([
    ['the search button', () => screen.getByRole('button', { name: '搜索' }), 'pushNamed search {}'],
    [
      'the system row',
      () => screen.getByTestId('dismiss_system_sys').firstElementChild,
      'push /chat/system-messages',
    ],
    [
      'a row’s face',
      () => screen.getByTestId('dismiss_p1').querySelector('.qi-avatar'),
      'push /profile?userId=p1',
    ],
  ])('opens what the page would for a tap on %s', (_, target, call) => {
    stored.rows = rows;
    const { navigation } = mountShell();
    fireEvent.click(target() as Element);
    expect(navigation.calls).toEqual([call]);
  });

  it('opens the scanner', () => {
    const { scanner } = mountShell();
    fireEvent.click(screen.getByRole('button', { name: '扫一扫' }));
    expect(scanner.open).toHaveBeenCalledTimes(1);
  });
});

describe("the messages tab's stand-in names its peers by the remarks as they are now", () => {
  /** The signed-in user "u1"'s remarks: the map's store and the copy that answers at once. */
  function remarks(map: Record<string, string> | undefined, copy: Record<string, string> | undefined) {
    const storage = new MemoryRemarkStorage();
    if (map) storage.stored.set('u1:quon/userRemark/remarks', map);
    if (copy) storage.stored.set('u1:quon/userRemark/kept', copy);
    return testRelationServices({ remarkStorage: storage, accountId: 'u1' });
  }
  const keptWithNames: SnapshotRow[] = [
    rows[0] as SnapshotRow,
    { id: 'p1', title: '岩哥', name: '周岩', preview: '明天见', time: Date.now() - minute, unread: 0 },
    // Kept by an older build, without the peer's own name: drawn as it was kept.
    { id: 'p2', title: '林夕', preview: '好的', time: Date.now() - 2 * minute, unread: 0 },
  ];
  const titles = () => [...document.querySelectorAll('.qi-row__title')].map((el) => el.textContent);

  it('a remark changed or cleared while the stand-in is up renames its row; a tap asks for the chat by that name', async () => {
    stored.rows = keptWithNames;
    const relations = remarks({ p1: '岩哥' }, { p1: '岩哥' });
    const { asks } = mountShell(relations);
    await act(() => relations.remarks.store.ensureLoaded());
    expect(titles()).toEqual(['系统消息', '岩哥', '林夕']);
    await act(async () => void (await relations.remarks.setRemark('p1', '老周')));
    expect(titles()).toEqual(['系统消息', '老周', '林夕']);
    fireEvent.click(screen.getByText('老周'));
    expect(asks.takeChat()).toMatchObject({ id: 'p1', title: '老周' });
    await act(async () => void (await relations.remarks.setRemark('p1', '')));
    expect(titles()).toEqual(['系统消息', '周岩', '林夕']);
  });

  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['the copy that answers at once, on the first frame', { p1: '老周' }, { p1: '老周' }, '老周'],
    [
      'the stored map once it is read, over a copy that missed a change',
      { p1: '老周' },
      { p1: '岩哥' },
      '老周',
    ],
    ['no remark any more: the peer’s own name', {}, {}, '周岩'],
  ])('draws %s', async (_, map, copy, title) => {
    stored.rows = keptWithNames;
    const relations = remarks(map, copy);
    mountShell(relations);
    if (copy.p1 === title) expect(titles()[1]).toBe(title);
    await act(() => relations.remarks.store.ensureLoaded());
    expect(titles()[1]).toBe(title);
  });
});
