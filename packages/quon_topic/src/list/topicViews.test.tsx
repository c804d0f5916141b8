/*
 * Mounts the topic tab, another user's topic list, the confirm page and the detail page on fakes,
 * and checks what they show, send and open. Each test goes through `mount`, which wires a fake
 * API, a recording navigation and a log of side effects into the page's services. The API's
 * `reply` is set before mounting, since the lists ask for their data on the first animation frame
 * after that. Outcomes are then read from the DOM, the navigation's calls, the log and the
 * requests sent. Tests about overlapping taps hold a promise open and release it by hand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { type SharePayload, ShareSheetPort } from 'quon_shared';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import {
  ApiResponse,
  TopicConfirmRequest,
  TopicDetailModel,
  TopicDetailRequest,
  TopicListItemModel,
  TopicListModel,
} from 'zu_services';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { TopicConfirmPage } from '../confirm/TopicConfirmPage';
import { TopicDetailPage } from '../detail/TopicDetailPage';
import { TopicServices, type TopicServicesDeps } from '../records/TopicServices';
import { answered, FakeTopicApi, fakeTopicServices, refused } from '../testing/topicTestKit';
import { TopicsTab } from './TopicsTab';
import { TopicUserListPage } from './TopicUserListPage';

// A page left in the document would give the next test's `getBy` queries a second match, on which
// they throw.
afterEach(unmountPage);

// The DOM of the tests lays nothing out; the lists measure their box by these, as on a 414 x 896 screen.
for (const [name, value] of [
  ['clientHeight', 896],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

/**
 * A test that needs its own answers passes an `api` with `reply` already set. `overrides` replaces
 * single service dependencies and leaves the other fakes in place. The returned `log` is the one
 * those fakes write to.
 */
function mount(ui: React.ReactNode, api = new FakeTopicApi(), overrides: Partial<TopicServicesDeps> = {}) {
  installScreenScaling();
  const nav = new RecordingNavigation('/conversations', true);
  const { services, log } = fakeTopicServices(api, overrides);
  const page = mountPage(ui, { register: [provide(AppNavigation, nav), provide(TopicServices, services)] });
  return { ...page, nav, log, api };
}

/**
 * Ids come from the position: `items('猫', '狗')` makes t0 and t1. The detail tests below build on
 * this: `items('x', '猫')` contains t1, so topic t1 is the user's own, while `items('x')` holds t0
 * alone and makes t1 somebody else's.
 */
const items = (...titles: string[]) =>
  new TopicListModel({ topics: titles.map((title, i) => new TopicListItemModel({ id: `t${i}`, title })) });

describe('the topic lists', () => {
  it('the own list ends with " - THE END -" and its add button empties the talk before opening it', async () => {
    const api = new FakeTopicApi();
    api.reply = () => answered(items('猫', '狗'));
    const t = mount(<TopicsTab />, api);
    await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(2));
    expect(screen.getByText('- THE END -')).toBeTruthy();
    // The second card is index 1, so the id expected below is t1, once in the query and once as
    // the extra.
    fireEvent.click(screen.getAllByTestId('topic-card')[1]);
    expect(t.nav.calls).toEqual(['pushNamed topicDetail {"topicId":"t1"}']);
    expect(t.nav.extras).toEqual(['t1']);
    fireEvent.click(screen.getByTestId('topic-add'));
    // The push comes after two awaits, the online check and the clearing, so it cannot be expected
    // right after the click.
    await waitFor(() => expect(t.nav.calls).toContain('push /topic/create'));
    // Comparing the whole log also shows that no toast came along with the clearing.
    expect(t.log).toEqual(['clear creator chat']);
  });

  it('a second tap on the add button while the talk is being emptied opens one creation chat', async () => {
    const waiting: (() => void)[] = [];
    // `splice(0)` empties the array as it hands out the resolvers, so a later release ends just
    // the clearings begun since this one.
    const release = () => {
      for (const done of waiting.splice(0)) done();
    };
    const cleared: string[] = [];
    const t = mount(<TopicsTab />, new FakeTopicApi(), {
      clearCreatorChat: () =>
        new Promise<void>((resolve) => {
          cleared.push('clear');
          waiting.push(resolve);
        }),
    });
    // The button sits outside the list's content, so it can be tapped whatever state the list is
    // in.
    const add = screen.getByTestId('topic-add');
    // Both clicks come before any await has resumed. The tab's `adding` ref is set synchronously
    // in the first, so the second returns at once; a guard kept in React state could still read
    // the old value here.
    fireEvent.click(add);
    fireEvent.click(add);
    await waitFor(() => expect(cleared).toEqual(['clear']));
    release();
    await waitFor(() => expect(t.nav.calls).toContain('push /topic/create'));
    // Gives a second push, if one were under way, a turn to arrive before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.nav.calls.filter((c) => c.startsWith('push'))).toEqual(['push /topic/create']);
    expect(cleared).toEqual(['clear']);
    // Back on the list, the button opens the next one.
    fireEvent.click(add);
    // The guard is released in the `finally` of the first tap, before its push, so this tap starts
    // a second clearing.
    await waitFor(() => expect(cleared).toEqual(['clear', 'clear']));
    release();
    await waitFor(() => expect(t.nav.calls.filter((c) => c.startsWith('push'))).toHaveLength(2));
  });

  it('the add button shows it is at work while the talk is emptied, and offline it says so and opens nothing', async () => {
    // The `online` override reads this variable at the time of the tap, so changing it later takes
    // effect without mounting again.
    let online = false;
    const waiting: (() => void)[] = [];
    const t = mount(<TopicsTab />, new FakeTopicApi(), {
      online: async () => online,
      clearCreatorChat: () =>
        new Promise<void>((resolve) => {
          // `t` is read when the button is tapped, by which time `mount` has returned, so the
          // callback may refer to it here.
          t.log.push('clear creator chat');
          waiting.push(resolve);
        }),
    });
    const add = screen.getByTestId('topic-add');
    fireEvent.click(add);
    // The exact match shows that clearing was not tried: the online check returns before it.
    await waitFor(() => expect(t.log).toEqual(['toast 网络连接异常，请稍后再试']));
    expect(add.getAttribute('aria-busy')).not.toBe('true');
    // The early return leaves `add` altogether once its `finally` has run, so the push after that
    // block is not reached.
    expect(t.nav.calls.filter((c) => c.startsWith('push'))).toEqual([]);

    online = true;
    fireEvent.click(add);
    await waitFor(() => expect(t.log).toContain('clear creator chat'));
    // The busy state is set before the online check and lasts until the clearing settles, which
    // here waits for its resolver.
    expect(add.getAttribute('aria-busy')).toBe('true');
    for (const done of waiting.splice(0)) done();
    await waitFor(() => expect(t.nav.calls).toContain('push /topic/create'));
    await waitFor(() => expect(add.getAttribute('aria-busy')).not.toBe('true'));
  });

  it('of 500 topics only the first screen of cards and a margin are in the page', async () => {
    const api = new FakeTopicApi();
    api.reply = () => answered(items(...Array.from({ length: 500 }, (_, i) => `话题 ${i + 1}`)));
    mount(<TopicsTab />, api);
    await waitFor(() => expect(screen.getAllByTestId('topic-card').length).toBeGreaterThan(3));
    const cards = screen.getAllByTestId('topic-card');
    // By the list's estimates at scale 1, a card takes 124 plus a gap of 12, and card i starts at
    // 12 + 136i. On a height of 896 the cards 0 to 6 are in view (card 6 starts at 828, card 7 at
    // 964), and the overscan of 4 makes 11. The limit of 20 leaves slack for measured heights.
    expect(cards.length).toBeLessThan(20);
    expect(cards[0]?.textContent).toContain('话题 1');
    // The end mark is a row of its own, index 500 of 501, far below the rendered range.
    expect(screen.queryByText('- THE END -')).toBeNull();
  });

  it('another user’s list has no end mark', async () => {
    const api = new FakeTopicApi();
    api.reply = () => answered(items('猫', '狗'));
    mount(<TopicUserListPage userId="10002" />, api);
    await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(2));
    expect(screen.queryByText('- THE END -')).toBeNull();
  });
});

describe('a tap on another user’s topic', () => {
  // `topicGone` has to recognise this answer. For an answer it does not recognise, `stillThere`
  // returns true and the talk would open.
  const gone = Object.assign(answered(), { errCode: 40431001 });
  const there = answered(
    new TopicDetailModel({ id: 't1', title: '狗', detail: 'd', reward: 'r', createdAt: 'x' }),
  );
  // A failure that does not say the topic is gone, so `stillThere` lets the talk go ahead.
  const offline = Object.assign(ApiResponse.empty(), { error: '网络连接失败' });

  it.each<[string, ApiResponse<unknown>, boolean]>([
    ['still there opens the talk', there, true],
    ['the server cannot be reached opens the talk as before', offline, true],
    ['deleted by its owner says so and leaves the list', gone, false],
  ])('a topic %s', async (_, detail, opens) => {
    const api = new FakeTopicApi();
    // One function serves both requests of the page: the look-up made by a tap gets the case's
    // answer, and the list request gets the two cards.
    api.reply = (r) => (r instanceof TopicDetailRequest ? detail : answered(items('猫', '狗')));
    const opened: string[] = [];
    const t = mount(
      <TopicUserListPage
        userId="10002"
        launcher={{ open: async (u, id) => void opened.push(`${u} ${id}`) }}
      />,
      api,
    );
    await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('topic-card')[1]);
    // Settling rather than waiting for one result lets an unwanted talk or toast show up too, as
    // both branches below check for something that must not have happened.
    await t.settle();
    await t.settle();
    if (opens) {
      expect(opened).toEqual(['10002 t1']);
      expect(screen.getAllByTestId('topic-card')).toHaveLength(2);
      expect(t.log).not.toContain('toast 当前话题已失效');
    } else {
      expect(opened).toEqual([]);
      expect(t.log).toContain('toast 当前话题已失效');
      // The tapped t1 is filtered out of the notifier's state, so the card goes without the list
      // being read again.
      expect(screen.getAllByTestId('topic-card').map((c) => c.textContent)).toEqual([
        expect.stringContaining('猫'),
      ]);
    }
  });

  it.each<[string, ApiResponse<unknown>, string]>([
    ['still there', there, 'open 10002 t1'],
    ['deleted by its owner', gone, 'toast 当前话题已失效'],
  ])(
    'a topic %s: the loading view covers the wait, further taps open one talk, and it goes before the outcome',
    async (_, detail, outcome) => {
      const api = new FakeTopicApi();
      // Assigned when the page makes its look-up, so it can be called only after a tap has got
      // that far.
      let answer!: (a: ApiResponse<unknown>) => void;
      api.reply = (r) =>
        r instanceof TopicDetailRequest
          ? new Promise((resolve) => {
              answer = resolve;
            })
          : answered(items('猫', '狗'));
      const log: string[] = [];
      const t = mount(
        <TopicUserListPage
          userId="10002"
          launcher={{ open: async (u, id) => void log.push(`open ${u} ${id}`) }}
        />,
        api,
      );
      await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(2));
      const card = screen.getAllByTestId('topic-card')[1] as HTMLElement;
      fireEvent.click(card);
      // Falls while the first look-up is open; the page's `opening` ref turns it away.
      fireEvent.click(card);
      await t.settle();
      // The answer is slow: the tap is seen to be under way.
      expect(t.log.filter((l) => l.startsWith('overlay'))).toEqual(['overlay']);
      answer(detail);
      await t.settle();
      await t.settle();
      // Puts the page's own entries ahead of the launcher's. For a topic still there, the log
      // holds the open entry and becomes overlay, overlay hidden, open. For a deleted one it
      // starts empty, and the toast follows the overlay entries in the order they were logged.
      log.unshift(...t.log.filter((l) => l.startsWith('overlay') || l.startsWith('toast')));
      expect(log).toEqual(['overlay', 'overlay hidden', outcome]);
      expect(api.of(TopicDetailRequest)).toHaveLength(1);
    },
  );
});

describe('the confirm page', () => {
  it.each<[string, unknown]>([
    ['a numeric title', { tool_call_id: 'c1', title: 5 }],
    ['no proposal id', { title: '猫' }],
    ['no map at all', null],
  ])('shows "数据解析失败" and no buttons for %s', (_, extra) => {
    mount(<TopicConfirmPage extra={extra} />);
    expect(screen.getByText('数据解析失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认创建' })).toBeNull();
  });

  // The limit counts characters as a reader sees them. The family emoji is one such character but
  // 11 UTF-16 units (four people of 2 and three joiners), so fifteen of them have a `length` of
  // 165 and still pass, while sixteen plain characters are one too many.
  it.each<[string, boolean, string]>([
    ['16 characters', false, '一二三四五六七八九十一二三四五六'],
    ['15 emoji', true, '👩‍👩‍👧‍👦'.repeat(15)],
  ])('with a title of %s sends it: %s', async (_, sends, title) => {
    const t = mount(<TopicConfirmPage extra={{ tool_call_id: 'c1', title }} />);
    fireEvent.click(screen.getByRole('button', { name: '确认创建' }));
    if (sends) await waitFor(() => expect(t.api.of(TopicConfirmRequest)).toHaveLength(1));
    else {
      await t.settle();
      expect(t.log).toContain('toast 标题不能超过 15 个字');
      expect(t.api.sent).toEqual([]);
    }
  });
});

describe('the detail page', () => {
  // Fields in `p` come last and override the defaults. The id stays t1, to match the second entry
  // of `items`.
  const detail = (p: object) =>
    new TopicDetailModel({ id: 't1', title: '猫', detail: 'd', reward: 'r', createdAt: 'x', ...p });

  it.each<[string, object, string[]]>([
    ['three sections without a preview', {}, ['title', 'detail', 'reward']],
    ['four with one', { rewardPreview: 'p' }, ['title', 'detail', 'reward', 'preview']],
    // A preview left empty on the form was saved as "无".
    ['three with a preview saved empty', { rewardPreview: ' 无 ' }, ['title', 'detail', 'reward']],
    [
      'the picture only with an address',
      { rewardImageUrl: 'https://cdn/a.jpg' },
      ['title', 'detail', 'reward', 'image'],
    ],
  ])('shows its owner %s', async (_, fields, shown) => {
    const api = new FakeTopicApi();
    // The own list contains t1, which makes the viewer the owner; other viewers are shown fewer
    // sections.
    api.reply = (r) =>
      r instanceof TopicDetailRequest ? answered(detail(fields)) : answered(items('x', '猫'));
    const t = mount(<TopicDetailPage topicId="t1" />, api);
    await waitFor(() => expect(screen.getByTestId('topic-detail')).toBeTruthy());
    // The detail can be on screen before the own list has answered, and the owner's sections
    // depend on that list.
    await t.settle();
    // The anchored pattern leaves out the surrounding `topic-detail` and `topic-detail-page`
    // elements. Matches come in document order, so the comparison checks the order of the sections
    // too.
    const sections = screen.getAllByTestId(/^topic-detail-(title|detail|reward|preview|image)$/);
    expect(sections.map((s) => s.dataset.testid?.replace('topic-detail-', ''))).toEqual(shown);
  });

  it('opens one share sheet for taps made while the poster is being made, and another once it closed', async () => {
    const api = new FakeTopicApi();
    api.reply = (r) => (r instanceof TopicDetailRequest ? answered(detail({})) : answered(items('x', '猫')));
    // Holds one function per poster begun, so its length counts them; calling an entry finishes
    // that poster.
    const posters: (() => void)[] = [];
    const sheets: { payload: SharePayload | null; close: () => void }[] = [];
    const sheet = new (class extends ShareSheetPort {
      show(payload: SharePayload | null): Promise<void> {
        // The promise's resolver is kept as `close`, so the sheet counts as open until the test
        // calls it.
        return new Promise<void>((close) => void sheets.push({ payload, close }));
      }
    })();
    mount(<TopicDetailPage topicId="t1" />, api, {
      shareSheet: () => sheet,
      posterSource: (source) => new Promise((made) => void posters.push(() => made(source))),
    });
    await waitFor(() => expect(screen.getByTestId('topic-detail')).toBeTruthy());
    const button = screen.getByRole('button', { name: '分享' });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(posters).toHaveLength(1);
    posters[0]?.();
    await waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0]?.payload?.title).toBe('猫');
    // The poster is finished but the sheet is still open, and a tap now must not begin another
    // poster.
    fireEvent.click(button);
    await settle();
    expect(posters).toHaveLength(1);
    sheets[0]?.close();
    await settle();
    fireEvent.click(button);
    await waitFor(() => expect(posters).toHaveLength(2));
  });

  // The two cases differ in the own list: in the first it comes back without a value, in the
  // second it arrives without t1, which by itself would look like another user's topic.
  it.each<[string, (r: unknown) => Promise<ApiResponse<unknown>>]>([
    ['deleted by its owner', async () => answered(undefined)],
    // Gone from the own list as well: not taken for another user's topic.
    [
      'deleted and out of the own list',
      async (r) => (r instanceof TopicDetailRequest ? answered(undefined) : answered(items('x'))),
    ],
  ])('the page of a topic %s offers no share: there is nothing left to share', async (_, reply) => {
    const api = new FakeTopicApi();
    api.reply = reply;
    const t = mount(<TopicDetailPage topicId="t1" />, api);
    await waitFor(() => expect(screen.getByTestId('topic-detail-gone')).toBeTruthy());
    await t.settle();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    expect(screen.getByText('Topic')).toBeTruthy();
  });

  it.each<[string, (r: unknown) => Promise<ApiResponse<unknown>>, string]>([
    ['that the network failed to bring', async () => refused(502), 'topic-detail-failed'],
    ['still being read', () => new Promise<ApiResponse<unknown>>(() => {}), 'topic-detail-page'],
  ])('a topic %s is not shared: the tap says so and makes no poster', async (_, reply, shown) => {
    const api = new FakeTopicApi();
    api.reply = reply;
    const posters: unknown[] = [];
    const t = mount(<TopicDetailPage topicId="t1" />, api, {
      posterSource: async (source) => {
        posters.push(source);
        return source;
      },
    });
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    // Makes sure the topic has been asked for, so in the unanswered case the tap falls in the
    // middle of the reading.
    await waitFor(() => expect(api.of(TopicDetailRequest)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await t.settle();
    expect(t.log).toContain('toast 未获取到话题信息');
    expect(posters).toEqual([]);
  });

  // The detail answer is the same in all three cases; the own list alone decides what is offered.
  it.each<[string, () => ApiResponse<unknown>, { bar: boolean; share: boolean }]>([
    ['the signed-in user’s own topic', () => answered(items('x', '猫')), { bar: true, share: true }],
    ['another user’s topic', () => answered(items('x')), { bar: false, share: false }],
    // Whose it is is not known: nothing the owner alone may do is offered; the share says it cannot.
    ['a topic the own list did not come for', () => refused(502), { bar: false, share: true }],
  ])('on %s, offers the owner’s bar and share only as its owner may', async (_, ownList, offered) => {
    const api = new FakeTopicApi();
    api.reply = (r) => (r instanceof TopicDetailRequest ? answered(detail({})) : ownList());
    const t = mount(<TopicDetailPage topicId="t1" />, api);
    await waitFor(() => expect(screen.getByTestId('topic-detail')).toBeTruthy());
    await t.settle();
    expect(screen.queryByText('编辑话题') !== null).toBe(offered.bar);
    expect(screen.queryByRole('button', { name: '删除话题' }) !== null).toBe(offered.bar);
    expect(screen.queryByRole('button', { name: '分享' }) !== null).toBe(offered.share);
  });

  it.each<[string, () => ApiResponse<unknown>, string[]]>([
    [
      'to its owner, everything',
      () => answered(items('x', '猫')),
      ['title', 'detail', 'reward', 'preview', 'image'],
    ],
    // The clone's instruction and the reward are the owner's; anyone may see what the reward is about.
    ['to another user, the title and the reward preview', () => answered(items('x')), ['title', 'preview']],
    ['while whose it is is not known, the same', () => refused(502), ['title', 'preview']],
  ])('shows a topic %s', async (_, ownList, shown) => {
    const api = new FakeTopicApi();
    // Preview and picture are both filled in, so a section missing below is held back because of
    // who is looking, not because it is empty.
    const full = detail({ rewardPreview: 'p', rewardImageUrl: 'https://cdn/a.jpg' });
    api.reply = (r) => (r instanceof TopicDetailRequest ? answered(full) : ownList());
    const t = mount(<TopicDetailPage topicId="t1" />, api);
    await waitFor(() => expect(screen.getByTestId('topic-detail')).toBeTruthy());
    await t.settle();
    const sections = screen.getAllByTestId(/^topic-detail-(title|detail|reward|preview|image)$/);
    expect(sections.map((s) => s.dataset.testid?.replace('topic-detail-', ''))).toEqual(shown);
  });

  it('shows "当前话题已失效" for a deleted topic, and for an id it never asks about', async () => {
    const api = new FakeTopicApi();
    api.reply = () => answered(undefined);
    mount(<TopicDetailPage topicId="t1" />, api);
    await waitFor(() =>
      expect(screen.getByTestId('topic-detail-gone').textContent).toContain('当前话题已失效'),
    );
    // The first page has to go before the second is mounted, or its gone view could satisfy the
    // next query.
    await unmountPage();
    const api2 = new FakeTopicApi();
    mount(<TopicDetailPage topicId="a/b" />, api2);
    await waitFor(() =>
      expect(screen.getByTestId('topic-detail-gone').textContent).toContain('当前话题已失效'),
    );
    // The id with a slash is turned down before any detail request, so the gone view here does not
    // rest on an answer from the server.
    expect(api2.of(TopicDetailRequest)).toEqual([]);
  });
});
