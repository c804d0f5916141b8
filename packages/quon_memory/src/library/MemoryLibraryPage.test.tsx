/*
 * Mounts the library page over a fake memory API and a fake clock and checks what a reader sees
 * and which requests go out. The controller, the repositories and the tag service are the real
 * classes, so a test covers the path from a tap to the request and back to the cards. setup builds
 * this afresh for each test and returns the handles that drive it: the API, the clock, the change
 * bus and the opened locations. Later groups cover a reader scrolled into the second page and a
 * library too short to fill the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { RecentActivitySignal } from 'quon_chat_shared';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, PageActiveScope } from 'zu_core';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MemoryHomeInteractionState, MemoryHomeTab } from '../badge/MemoryHomeInteractionState';
import { MemoryChangeBus } from '../records/MemoryChangeBus';
import {
  MemoryTagConfigCache,
  MemoryTagConfigService,
  SelectedMemoryTag,
} from '../records/MemoryTagConfigService';
import { MemoryListRepository, MemoryRepository } from '../records/memoryRepositories';
import { type FakeAnswer, FakeMemoryApi, memoryJson, memoryServer } from '../testing';
import { MemoryLibraryPage } from './MemoryLibraryPage';
import { MemoryLibraryServices } from './MemoryLibraryServices';
import { MemoryListController } from './MemoryListController';

afterEach(unmountPage);

// The DOM of the tests lays nothing out; the list measures its box by these, as on a 414 x 896 screen.
for (const [name, value] of [
  ['clientHeight', 896],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

/**
 * Both icons are empty, so a tagged card shows the name alone; plan also has an empty colour.
 */
const TAGS = {
  hobby: { name_cn: '兴趣爱好', color: '#FF7A45', icon: '' },
  plan: { name_cn: '日程', color: '', icon: '' },
};

/**
 * Mounts the page with its own services. The list callback answers cursor reads from their params.
 * With active left out the page stands without a PageActiveScope; with a value given, show can
 * switch it later. The tag catalogue loads unless tags says otherwise.
 */
function setup(
  list: (params: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>,
  active?: boolean,
  tags: () => FakeAnswer = () => ({ data: { tag_mappings: TAGS } }),
) {
  // Months count from zero here: 2 is March, so the clock starts at 2025-03-07 00:00 UTC.
  const clock = new FakeClock(Date.UTC(2025, 2, 7));
  const api = new FakeMemoryApi()
    .on('GET /api/v2/memory/cursor', (r) => list(r.params))
    .on('GET /api/v2/memory/tags/config', tags);
  // Backs the tag cache. It is new with each setup, so no catalogue stored by one test answers
  // another.
  const store = new Map<string, unknown>();
  // One instance goes to both the controller and the page's services, so the chip marked as
  // selected and the list being read speak of the same tag.
  const selectedTag = new SelectedMemoryTag();
  const opened: string[] = [];
  const memoryRepository = new MemoryRepository(api, vi.fn());
  const bus = new MemoryChangeBus(new RecentActivitySignal(clock));
  const services = new MemoryLibraryServices({
    makeController: () =>
      new MemoryListController({
        listRepository: new MemoryListRepository(api),
        memoryRepository,
        bus,
        loginStates: null,
        selectedTag,
        clock,
        toast: vi.fn(),
        refreshBadge: vi.fn(),
        playEffect: vi.fn(),
      }),
    tags: new MemoryTagConfigService(
      api,
      new MemoryTagConfigCache({
        getJsonMap: (k) => (store.get(k) as Record<string, unknown>) ?? null,
        setJson: async (k, v) => {
          store.set(k, v);
          return true;
        },
      }),
      null,
    ),
    selectedTag,
    interaction: new MemoryHomeInteractionState(),
    memoryRepository,
    clock,
    // Keeps the location instead of navigating, so a test can compare the exact path and query.
    open: (l) => opened.push(l),
    close: vi.fn(),
  });
  // Comes before the mount because the list sizes its rows through scaleByWidth from its first
  // render.
  installScreenScaling();
  const ui = (shown: boolean | undefined) =>
    shown === undefined ? (
      <MemoryLibraryPage />
    ) : (
      <PageActiveScope active={shown}>
        <MemoryLibraryPage />
      </PageActiveScope>
    );
  const page = mountPage(ui(active), { register: [[MemoryLibraryServices, services]] });
  // show is meant for a page mounted with an active value: going from the bare page to the scoped
  // one would change the tree and mount the page anew.
  return { page, api, clock, opened, bus, services, show: (shown: boolean) => page.show(ui(shown)) };
}

/**
 * Gives waiting promises one real timer turn to run and lets React draw the result. The fake clock
 * does not move; a test advances that by itself.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('MemoryLibraryPage', () => {
  it('an accepted card flies over the list as a copy and lands among the confirmed memories', async () => {
    // An accepted card flies only when it and the list area measure more than zero high. Here both
    // get the same box, so the card's top within the area is 100 - 100 = 0, while the copy takes
    // the screen position, 100px.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(new DOMRect(0, 100, 380, 140));
    try {
      const t = setup(() => ({
        data: {
          items: [
            memoryJson('p1', { content: '{{user_name}}在学吉他', isConfirmed: false }),
            memoryJson('c1', { content: '{{user_name}}喜欢爬山' }),
          ],
          hasMore: false,
        },
      }));
      t.api.on('POST /api/v2/memory/p1/confirm', { data: null });
      await settle();
      await settle();
      const card = await screen.findByTestId('memory-card-p1');
      fireEvent.click(within(card).getByRole('button', { name: 'ACCEPT' }));
      const flight = await screen.findByTestId('memory-accept-flight');
      // The copy's text goes through the same formatting as the card's: {{user_name}} reads as 我.
      expect(flight).toHaveTextContent('我在学吉他');
      expect(flight.style.top).toBe('100px');
      // Two seconds on the fake clock carry the flight past its end, after which the copy must be
      // gone from the page.
      await act(() => t.clock.advance(2_000));
      expect(screen.queryByTestId('memory-accept-flight')).toBeNull();
      expect(t.api.sent.map((c) => `${c.method} ${c.path}`)).toContain('POST /api/v2/memory/p1/confirm');
    } finally {
      // The mock sits on the prototype that all elements share, so it is taken off even when an
      // expectation above fails.
      rect.mockRestore();
    }
  });

  it('shows pending cards with their countdown and confirmed cards with their tag; a card opens its edit page', async () => {
    // The id c/1 holds a slash on purpose: the edit location must carry it encoded, as c%2F1, or
    // it would read as a further path segment. The same card sets isSpeakingStyle to see it passed
    // on.
    const t = setup(() => ({
      data: {
        items: [
          memoryJson('p1', {
            content: '{{user_name}}在学吉他',
            isConfirmed: false,
            createdAt: '2025-03-07T01:00:00Z',
          }),
          memoryJson('c/1', { content: '{{user_name}}喜欢爬山', tag: 'hobby', isSpeakingStyle: true }),
        ],
        hasMore: false,
      },
    }));
    await settle();
    await settle();
    const pending = await screen.findByTestId('memory-card-p1');
    expect(pending).toHaveTextContent('待确认：3天后消失');
    expect(pending).toHaveTextContent('我在学吉他');
    expect(within(pending).getByRole('button', { name: 'ACCEPT' })).toBeInTheDocument();
    const confirmed = screen.getByTestId('memory-card-c/1');
    expect(confirmed).toHaveTextContent('兴趣爱好');
    // The end mark stands in the footer row once the list says hasMore is false.
    expect(screen.getByText('- THE END -', { exact: false })).toBeInTheDocument();
    fireEvent.click(confirmed);
    expect(t.opened).toEqual(['/memory/edit?id=c%2F1&isSpeakingStyle=true']);
  });

  it('a pending card is opened by its own control, and a key pressed on its UNDO or ACCEPT opens nothing', async () => {
    const t = setup(() => ({
      data: {
        items: [memoryJson('p1', { content: '{{user_name}}在学吉他', isConfirmed: false })],
        hasMore: false,
      },
    }));
    const pending = await screen.findByTestId('memory-card-p1');
    // fireEvent.keyDown sends the key event alone, without the click a browser would make of it.
    // Anything in opened would therefore come from a key handler on the card that hears its
    // buttons' keys bubble up.
    for (const name of ['UNDO', 'ACCEPT']) {
      fireEvent.keyDown(within(pending).getByRole('button', { name }), { key: 'Enter' });
      fireEvent.keyDown(within(pending).getByRole('button', { name }), { key: ' ' });
    }
    expect(t.opened).toEqual([]);
    // No control inside another: a screen reader reaches each of them.
    expect(pending.getAttribute('role')).toBeNull();
    // Found by a pattern because the button's name holds the expiry text as well as the memory's
    // words.
    const open = within(pending).getByRole('button', { name: /我在学吉他/ });
    for (const button of within(pending).getAllByRole('button'))
      expect(button.querySelector('button, [role="button"]')).toBeNull();
    // While UNDO asks, its button stays where the focus can come back to once the question closes.
    const undo = within(pending).getByRole('button', { name: 'UNDO' });
    act(() => undo.focus());
    // The question is left unanswered, so the promise of undo stays pending and the card stays
    // busy for the checks below.
    await act(async () => fireEvent.click(undo));
    expect(await screen.findByText('确定不保留这条记忆吗？')).toBeInTheDocument();
    expect(undo).not.toBeDisabled();
    expect(undo).toHaveAttribute('aria-disabled', 'true');
    // Enter and Space press a button by themselves; a tap anywhere on the card still opens it.
    fireEvent.click(open);
    // Two clicks, two locations: the open button stops its own click from bubbling, otherwise
    // there would be three.
    fireEvent.click(pending);
    expect(t.opened).toEqual([
      '/memory/edit?id=p1&isSpeakingStyle=false',
      '/memory/edit?id=p1&isSpeakingStyle=false',
    ]);
  });

  it('counts the days down again when the page shows after two days in the background', async () => {
    // Both texts point at the 10th of March: three days on from the 7th, and tomorrow as seen from
    // the 9th.
    const t = setup(() => ({
      data: {
        items: [memoryJson('p1', { isConfirmed: false, createdAt: '2025-03-07T01:00:00Z' })],
        hasMore: false,
      },
    }));
    const pending = await screen.findByTestId('memory-card-p1');
    expect(pending).toHaveTextContent('待确认：3天后消失');
    // Two days on; the page's timers were held back meanwhile.
    vi.spyOn(t.clock, 'now').mockReturnValue(Date.UTC(2025, 2, 9, 8));
    // The fake clock was not advanced, so the page's minute timer has not fired; this event alone
    // makes it read the time again.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(pending).toHaveTextContent('待确认：明天消失');
  });

  it('a tag chip narrows the list and hides the log row; 全部 brings it back', async () => {
    // The answer depends on the tag sent, so the card planned can appear only if the chip's tag
    // reached the request.
    const t = setup((params) => ({
      data: {
        items: [memoryJson(params.tag === 'plan' ? 'planned' : 'any', { tag: params.tag ?? null })],
        hasMore: false,
      },
    }));
    expect(await screen.findByTestId('memory-log-entry')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('tab', { name: '日程' }));
    await settle();
    expect(screen.getByRole('tab', { name: '日程' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('memory-card-planned')).toBeInTheDocument();
    expect(screen.queryByTestId('memory-log-entry')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(await screen.findByTestId('memory-log-entry')).toBeInTheDocument();
    // Going back to 全部 reads the list again rather than showing the first answer, and sends no
    // tag: three reads in all.
    expect(t.api.sent.filter((s) => s.path === '/api/v2/memory/cursor').map((s) => s.params.tag)).toEqual([
      undefined,
      'plan',
      undefined,
    ]);
  });

  it('shows the failed view with a retry, and 暂无记忆 for an empty library', async () => {
    // The callback reads this variable at each request, so assigning it changes what the retry
    // gets.
    let answer: FakeAnswer = 'fail';
    setup(() => answer);
    await settle();
    expect(screen.getByTestId('memory-library-failed')).toHaveTextContent('加载失败');
    answer = { data: { items: [], hasMore: false } };
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(await screen.findByTestId('memory-library-empty')).toHaveTextContent('暂无记忆');
  });

  describe('reads the tag catalogue again, while it has none, when the library loads again', () => {
    // Shared by the tests of this group. Each sets it to false first, since the one before leaves
    // it true.
    let online = false;
    const tags = (): FakeAnswer => (online ? { data: { tag_mappings: TAGS } } : 'fail');
    const catalogueReads = (t: ReturnType<typeof setup>) =>
      t.api.sent.filter((s) => s.path === '/api/v2/memory/tags/config').length;
    // Acts as a second tap on the library's tab. The tab is made the library before the effect
    // goes out, because the page refreshes only for the refreshLibrary effect.
    const retap = (t: ReturnType<typeof setup>) =>
      act(() => {
        t.services.deps.interaction.setCurrentTab(MemoryHomeTab.library);
        t.services.deps.interaction.emitRetapEffect();
      });

    // List and catalogue both fail at the start. The retry has to ask for both, as nothing else on
    // the failed view would read the catalogue.
    it("a start made offline: the failed view's retry brings the list and the chips back", async () => {
      online = false;
      const t = setup(
        () => (online ? { data: { items: [memoryJson('c1')], hasMore: false } } : 'fail'),
        undefined,
        tags,
      );
      await settle();
      expect(screen.getByTestId('memory-library-failed')).toBeInTheDocument();
      // The 全部 chip is built without the catalogue, so it is there even when no tag could be read.
      expect(screen.getAllByRole('tab').map((c) => c.textContent)).toEqual(['全部']);
      online = true;
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByRole('tab', { name: '兴趣爱好' })).toBeInTheDocument();
      expect(await screen.findByTestId('memory-card-c1')).toBeInTheDocument();
      // Had, the catalogue is not asked for again by later loads.
      const had = catalogueReads(t);
      // The re-tap refreshes the list and passes through the catalogue read too, which returns at
      // once when a catalogue is already held.
      retap(t);
      await settle();
      expect(catalogueReads(t)).toBe(had);
    });

    // The first list has already set off the catalogue read that failed. A refresh does not make
    // the list arrive for the first time again, so the refresh itself must ask for the catalogue.
    it("the list came but the chips did not: the tab's re-tap reads the catalogue again", async () => {
      online = false;
      const t = setup(() => ({ data: { items: [memoryJson('c1')], hasMore: false } }), undefined, tags);
      expect(await screen.findByTestId('memory-card-c1')).toBeInTheDocument();
      await settle();
      expect(screen.getAllByRole('tab')).toHaveLength(1);
      online = true;
      retap(t);
      expect(await screen.findByRole('tab', { name: '日程' })).toBeInTheDocument();
    });
  });

  it("the tab's re-tap over the list opens the refresh header as a pull would, and reads the list again", async () => {
    const page = { data: { items: [memoryJson('c1')], hasMore: false } };
    // The read the re-tap makes is held, so the header stays up until it is answered.
    let answer: (() => void) | undefined;
    let held = false;
    // While held, a read returns a promise that settles only when the test calls answer; before
    // that it is answered at once.
    const t = setup(() =>
      held ? new Promise<FakeAnswer>((resolve) => (answer = () => resolve(page))) : page,
    );
    expect(await screen.findByTestId('memory-card-c1')).toBeInTheDocument();
    const reads = () => t.api.sent.filter((s) => s.path === '/api/v2/memory/cursor').length;
    const before = reads();
    held = true;
    act(() => {
      t.services.deps.interaction.setCurrentTab(MemoryHomeTab.library);
      t.services.deps.interaction.emitRetapEffect();
    });
    // The user sees the library being refreshed, not a list that only jumps to its top.
    expect(await screen.findByTestId('zu-refreshing')).toBeInTheDocument();
    // Exactly one more read: the re-tap goes through the pull header's refresh and must not
    // refresh the list a second time beside it.
    await waitFor(() => expect(reads()).toBe(before + 1));
    await act(async () => answer?.());
    await settle();
    expect(screen.getByTestId('memory-card-c1')).toBeInTheDocument();
  });

  it('under another page draws nothing for a change, and draws the list of that moment when shown again', async () => {
    const t = setup(() => ({ data: { items: [memoryJson('c1'), memoryJson('c2')], hasMore: false } }), true);
    expect(await screen.findByTestId('memory-card-c2')).toBeInTheDocument();
    t.show(false);
    await settle();
    // The server's answer still contains c2, so when the card goes after the page shows, that
    // comes from this notice and not from a new read.
    act(() => t.bus.notifyDeleted('c2'));
    await settle();
    expect(screen.getByTestId('memory-card-c2')).toBeInTheDocument();
    t.show(true);
    await settle();
    expect(screen.queryByTestId('memory-card-c2')).toBeNull();
    expect(screen.getByTestId('memory-card-c1')).toBeInTheDocument();
  });
});

describe('a reader down the library', () => {
  // Takes the height the virtualiser wrote on the rows' box, or 0 while no list is drawn.
  const rowsHeight = () =>
    Number.parseFloat(document.querySelector<HTMLElement>('.qml-rows')?.style.height ?? '0');
  // The position is set and the event fired by hand, so that the virtualiser hears of the move.
  const scrollTo = (list: HTMLElement, top: number) =>
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
  // As far down as the list goes: its end at the foot of the view.
  const toEnd = (list: HTMLElement) => scrollTo(list, rowsHeight() - list.clientHeight);
  // The prefix memory-card- is 12 characters long, so memory-card-m31 gives m31. Only cards now in
  // the DOM count, which with a virtualised list is the part around the view.
  const shownIds = () => screen.getAllByTestId(/^memory-card-/).map((c) => c.dataset.testid?.slice(12));

  // Each row holds the end of the test's name, the change made while the reader is down the list,
  // and how many cards that change puts above the reader.
  it.each([
    // What the edit page does with a pending memory: saved, then accepted.
    [
      'saves a pending memory',
      async (t: ReturnType<typeof setup>) => {
        // Takes a hold of its own on the shared controller, beside the page's, and gives it back
        // when done, as an edit page opened over the list would.
        const { controller, release } = t.services.holdController();
        await controller.updateMemory('改过的', 'm01', false, false);
        await controller.confirmMemory('m01');
        release();
      },
      0,
    ],
    [
      'hears of a new memory',
      async (t: ReturnType<typeof setup>, server: ReturnType<typeof memoryServer>) => {
        server.add('new');
        t.bus.notifyChanged('new');
        // Lets timers of up to 300 ms on the fake clock run, so that a delayed read after the
        // notice can take place.
        await t.clock.advance(300);
      },
      1,
    ],
  ])('in the second page keeps the cards around them when the library %s', async (_, change, added) => {
    // The list scrolls as far as its rows reach (the test DOM lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.matches('.zu-refresh-list') ? rowsHeight() : 0;
    });
    const server = memoryServer(50, 3);
    // The page mounts inside setup, so the list answer has to be there from the start; the
    // server's own routes are installed right after.
    const t = setup((params) => server.list({ method: 'GET', path: '/api/v2/memory/cursor', params }));
    server.install(t.api);
    const list = await screen.findByTestId('memory-library-list');
    // The first move to the end asks for the next page. The rows then grow, so a second move is
    // needed to bring the last of the new cards into the DOM.
    toEnd(list);
    await settle();
    toEnd(list);
    expect(await screen.findByTestId('memory-card-m39')).toBeInTheDocument();
    // The reader stops among the second page's cards, at the top of one.
    const slot = screen.getByTestId('memory-card-m31').closest<HTMLElement>('.qml-slot');
    // The slot's place is in its inline transform: from translateY(4000px) the prefix is cut, and
    // parseFloat stops at px, giving 4000.
    const from = Number.parseFloat(slot?.style.transform.replace('translateY(', '') ?? '0');
    scrollTo(list, from);
    const placed = shownIds();
    expect(placed).toContain('m31');
    // Shows that the first page's cards really are out of the DOM, so the position below is kept
    // by the virtualiser's anchor.
    expect(placed).not.toContain('m10');

    // The 128 below equals CARD_ESTIMATE in MemoryLibraryPage.tsx and must change with it. With
    // one card added the offset grows by one such height; with none it stays.
    await act(() => change(t, server));
    await settle();

    // The cards in view stay where they were; a card come in above them moved the list by its height.
    expect(list.scrollTop).toBeCloseTo(from + added * scaleByWidth(128), 3);
    // The new card may be drawn in the margin around the view, so it is left out. The others must
    // be the same ids in the same order.
    expect(shownIds().filter((id) => id !== 'new')).toEqual(placed);
    // The second page is still there, and the list goes on after it.
    toEnd(list);
    await settle();
    toEnd(list);
    expect(await screen.findByTestId('memory-card-m49')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});

describe('a library whose first page does not fill the screen', () => {
  // Builds one answer in which cursor and hasMore agree: a null next means the last page.
  const page = (ids: string[], next: string | null) => ({
    data: {
      items: ids.map((id) => memoryJson(id)),
      nextCursor: next ? { updatedAt: next, isConfirmed: true } : null,
      hasMore: next !== null,
    },
  });
  // Pages are keyed by the cursor that asks for them, the first by an empty string. Even four
  // cards come to 8 + 60 + 4 * 128 + 56 = 636 design px, short of the 896 of the view, so the
  // first case ends because its last page has no more. In the other two T2 is ready to answer, and
  // asking for it would show up in the list of cursors.
  it.each<{ name: string; pages: Record<string, FakeAnswer>; asked: string[] }>([
    {
      name: 'asks for pages until the screen is full',
      pages: { '': page(['a', 'b'], 'T1'), T1: page(['c'], 'T2'), T2: page(['d'], null) },
      asked: ['', 'T1', 'T2'],
    },
    {
      name: 'stops at a page that brings nothing new',
      pages: { '': page(['a', 'b'], 'T1'), T1: page(['b'], 'T2'), T2: page(['d'], null) },
      asked: ['', 'T1'],
    },
    {
      name: 'stops at a failed next page',
      pages: { '': page(['a', 'b'], 'T1'), T1: 'fail', T2: page(['d'], null) },
      asked: ['', 'T1'],
    },
  ])('$name', async ({ pages, asked }) => {
    const cursors: string[] = [];
    setup((params) => {
      const cursor = String(params.cursorUpdatedAt ?? '');
      cursors.push(cursor);
      // A cursor without a page fails instead of passing as an empty answer.
      return pages[cursor] ?? 'fail';
    });
    // Five turns for at most three expected reads, which leaves time for an unwanted further read
    // to show.
    for (let i = 0; i < 5; i++) await settle();
    expect(cursors).toEqual(asked);
  });
});
