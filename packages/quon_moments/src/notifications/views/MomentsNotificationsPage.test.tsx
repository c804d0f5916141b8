/*
 * Mounts the notifications pages over a scripted server and checks what reaches the reader: which
 * rows are drawn, which pages are asked for, and where a tap leads. The mount helpers build the
 * real notifier, badge controller and visit times around one scripted API, so a test steers the
 * page by the answers it gives and reads back the requests, pushes, stored visit times and drawn
 * rows. Tests that watch a loading state hold an answer on a promise and release it inside `act`.
 * The page must settle after each change before its rows are read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { RoutePath } from 'quon_shared';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { type Answer, ScriptedCommentApi } from '../../comments/testing/scriptedApi';
import { MomentsRemarkSource } from '../../remarks/MomentsRemarkSource';
import { MapMomentsRemarks } from '../../testing/remarks';
import { MomentsNotificationServices } from '../MomentsNotificationServices';
import { MomentsNotificationsBadgeController } from '../MomentsNotificationsBadgeController';
import { MomentsNotificationsNotifier } from '../MomentsNotificationsNotifier';
import { MomentsVisitTimes } from '../visitTimes';
import { MomentsCollapsedMentionsPage, MomentsNotificationsPage } from './MomentsNotificationsPage';

const NOTIFICATIONS = '/api/v3/post/notifications';

/** Remarks that note whose name each row drawn asked for: what a change of the list redraws. */
class PeekedRemarks extends MapMomentsRemarks {
  /**
   * Grows with each name lookup and is never emptied by the class; a test clears it just before
   * the change it wants to measure.
   */
  readonly peeked: string[] = [];
  override peek(userId: string): string | null {
    this.peeked.push(userId);
    return super.peek(userId);
  }
}

/** A comment notification from user `u{i}`, each on a post of its own. */
const comment = (i: number) => ({
  infoType: 1,
  createdAt: '2026-12-30T10:00:00Z',
  from: { id: `u${i}`, name: `用户${i}`, avatar: '', isAI: false },
  post: { id: `p${i}`, content: '' },
  comment: { id: `c${i}`, content: `第${i}条评论` },
});
/**
 * `hasMore` follows from the cursor, so the two cannot disagree: `page(60, 60, null)` holds
 * comments 60 to 119 and ends the list, while `page(0, 2, 'c1')` holds 0 and 1 and promises more.
 */
const page = (from: number, count: number, nextCursor: string | null) => ({
  notifications: Array.from({ length: count }, (_, k) => comment(from + k)),
  nextCursor,
  hasMore: nextCursor !== null,
});

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup threw
 * before assigning the real one.
 */
let restoreScrollers = () => {};
beforeEach(() => {
  installScreenScaling();
  // The list draws rows according to the size of its scroller, so the scroller has to be sized
  // before any page mounts.
  restoreScrollers = sizeScrollers('.qn-list');
});
afterEach(async () => {
  restoreScrollers();
  await unmountPage();
});

/**
 * The comments tab over a server answering each page by its cursor ('' for the first) and its list's
 * info type.
 */
async function mountComments(
  answer: (cursor: string, infoType: number, collapsed: number) => Answer | Promise<Answer>,
) {
  // Waits for the comments list itself, which is absent while the skeleton or the failed view
  // shows; tests of those states, or of another tab, must call `mountNotifications` directly.
  const mounted = await mountNotifications(answer);
  const list = await screen.findByTestId('notification-list-comments');
  return { ...mounted, list };
}

/** The notifications page on the tab of `tabIndex`, over a server as `mountComments` has it. */
async function mountNotifications(
  answer: (cursor: string, infoType: number, collapsed: number) => Answer | Promise<Answer>,
  tabIndex?: string,
  { collapsed = false } = {},
) {
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/count', { ok: {} })
    .on('GET', NOTIFICATIONS, (r) => {
      // The first request carries no cursor, which the `?? ''` below turns into the empty string
      // the answer functions compare with. Folded mentions come through this same path, told apart
      // by `collapsed` being 1.
      const asked = r as unknown as { cursor?: string; info_type: number; collapsed: number };
      return answer(asked.cursor ?? '', asked.info_type, asked.collapsed);
    });
  // Backs the visit times in memory, new for each mount. It is returned so that a test can see
  // whether a reload wrote to it.
  const store = new Map<string, string>();
  const badge = new MomentsNotificationsBadgeController({
    api,
    visits: new MomentsVisitTimes(
      { getString: (k) => store.get(k) ?? '', setString: (k, v) => void store.set(k, v) },
      () => 'me',
      () => new Date(),
    ),
    // A subject nobody holds never emits, so no system command disturbs the counts during a test.
    systemCommands: () => new Subject<unknown>(),
  });
  // The notifier and the services must share one badge controller: the page reads its tab counts
  // from the services, while the notifier works with the one handed to it.
  const services = new MomentsNotificationServices(
    new MomentsNotificationsNotifier(api, badge),
    badge,
    () => 'me',
  );
  // Kept in a variable as well as registered, because the tests read and clear the log of the very
  // instance the rows use.
  const remarks = new PeekedRemarks();
  const shown = collapsed ? (
    <MomentsCollapsedMentionsPage />
  ) : (
    <MomentsNotificationsPage tabIndex={tabIndex} />
  );
  const nav = new RecordingNavigation('/moments/notifications');
  const kit = mountPage(shown, {
    register: [
      provide(AppNavigation, nav),
      provide(MomentsNotificationServices, services),
      provide(MomentsRemarkSource, remarks),
    ],
  });
  await kit.settle();
  return { api, kit, remarks, store, services, nav };
}

/** Scrolls the list to its end, as a finger would. */
function scrollToEnd(list: HTMLElement) {
  act(() => {
    // The window's inline height is the total of all rows, drawn or not, so it lies past the last
    // scroll offset. `parseFloat` drops the `px`; a list without rows gives 0.
    list.scrollTop = Number.parseFloat(
      list.querySelector<HTMLElement>('.qn-rows__window')?.style.height ?? '0',
    );
    // The virtualiser learns of the new offset from the scroll event, so the assignment alone is
    // not relied on.
    fireEvent.scroll(list);
  });
}

/**
 * Gives the raw cursors in the order asked, so the first page reads as `undefined` here and not as
 * the empty string.
 */
const cursorsAsked = (api: ScriptedCommentApi) =>
  api.sentTo(NOTIFICATIONS).map((r) => (r as unknown as { cursor?: string }).cursor);
/**
 * Looks through the whole document, including lists kept behind another tab; use `within` on one
 * list once two tabs have been opened.
 */
const shownTexts = () => screen.queryAllByTestId('notification-row').map((r) => r.textContent ?? '');
/** Whether the row of the `i`-th comment is in the page. */
const shows = (i: number) => shownTexts().some((t) => t.includes(`第${i}条评论`));

describe('a long notification tab', () => {
  it('puts only the rows in view and a margin in the page, and the next page once scrolled near its end', async () => {
    const { api, kit, list } = await mountComments(async (cursor) =>
      cursor === '' ? { ok: page(0, 60, 'c1') } : { ok: page(60, 60, null) },
    );
    const first = shownTexts();
    expect(first[0]).toContain('第0条评论');
    // The bound is loose on purpose: it is far below the 60 rows loaded, yet leaves room for the
    // rows in view plus the overscan of 6.
    expect(first.length).toBeLessThan(30);
    expect(shows(59)).toBe(false);
    // An exact match also shows that nothing else went to this path: with rows in the comments
    // list, no request for the folded mentions went out.
    expect(cursorsAsked(api)).toEqual([undefined]);

    scrollToEnd(list);
    await kit.settle();
    expect(cursorsAsked(api)).toEqual([undefined, 'c1']);
    // The window is now as tall as 120 rows, so the end has moved and a second scroll is needed to
    // reach row 119.
    scrollToEnd(list);
    await vi.waitFor(() => expect(shows(119)).toBe(true));
    expect(shows(0)).toBe(false);
    expect(shownTexts().length).toBeLessThan(30);
    expect(screen.getByText('- THE END -')).toBeInTheDocument();
  });

  it('draws the rows of a next page, not again the rows shown before it', async () => {
    // The promise body runs at once, so `release` is the real resolver before the page mounts.
    // Until it is called, the second page stays in flight.
    let release: () => void = () => {};
    const next = new Promise<void>((resolve) => (release = resolve));
    const { kit, list, remarks } = await mountComments(async (cursor) => {
      if (cursor === '') return { ok: page(0, 30, 'c1') };
      await next;
      return { ok: page(30, 30, null) };
    });
    scrollToEnd(list);
    await kit.settle();
    const shownBefore = new Set(shownTexts());
    expect(shownBefore.size).toBeGreaterThan(0);
    // Emptied in place, since the rows write to this same array. Lookups from the first page and
    // from the scroll must not count as redraws.
    remarks.peeked.length = 0;

    await act(async () => release());
    await kit.settle();
    expect(shows(30)).toBe(true);
    // User ids are `u` and the row number, so `u30` becomes 30, the first row of the second page.
    const redrawn = remarks.peeked.map((id) => Number(id.slice(1)));
    // Without this check the next one would pass on an empty log, for instance if no new row had
    // been drawn.
    expect(redrawn.length).toBeGreaterThan(0);
    expect(redrawn.filter((i) => i < 30)).toEqual([]);
  });

  it('keeps each tab at its own scroll place: another tab opens at its top, and back the list is where it was', async () => {
    // Likes are numbered from 500, so a row from the wrong tab cannot be mistaken for one from the
    // right one.
    const { kit, list } = await mountComments(async (_cursor, infoType) =>
      infoType === 0 ? { ok: page(500, 60, null) } : { ok: page(0, 60, null) },
    );
    act(() => {
      list.scrollTop = 2000;
      fireEvent.scroll(list);
    });
    const placed = shownTexts();
    expect(shows(0)).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '点赞' })));
    await kit.settle();
    const likes = await screen.findByTestId('notification-list-likes');
    expect(likes.scrollTop).toBe(0);
    // The comments list stays mounted behind this tab, so the search is limited to the likes list.
    expect(within(likes).getAllByTestId('notification-row')[0]).toHaveTextContent('第500条评论');

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '评论和 @' })));
    await kit.settle();
    // Compares the element itself: a list built anew would have the same test id but would have
    // lost its scroll place.
    expect(screen.getByTestId('notification-list-comments')).toBe(list);
    expect(list.scrollTop).toBe(2000);
    expect(
      within(list)
        .getAllByTestId('notification-row')
        .map((r) => r.textContent),
    ).toEqual(placed);
  });
});

describe('a notification tab loading its first page', () => {
  it.each([
    ['评论和 @', undefined, 5],
    ['点赞', '1', 5],
    ['关注', '2', 8],
  ])('%s shows placeholder rows in the shape of its rows, then its rows', async (_tab, tabIndex, count) => {
    let release: () => void = () => {};
    const first = new Promise<void>((resolve) => (release = resolve));
    const { kit } = await mountNotifications(async () => {
      await first;
      // Three rows are fewer than either placeholder count, so the final length cannot be met by
      // leftover placeholders.
      return { ok: page(0, 3, null) };
    }, tabIndex);
    const skeleton = screen.getByTestId('zu-skeleton-list');
    expect(within(skeleton).getByTestId('zu-shimmer')).toBeInTheDocument();
    expect(skeleton.querySelectorAll('.zu-skeleton-list__row')).toHaveLength(count);
    expect(screen.queryByTestId('zu-list-spinner')).toBeNull();

    await act(async () => release());
    await kit.settle();
    expect(screen.queryByTestId('zu-skeleton-list')).toBeNull();
    expect(screen.getAllByTestId('notification-row')).toHaveLength(3);
  });
});

describe('the comments tab head', () => {
  it.each([
    ['an empty comments list with nothing folded leaves it out, the list filling the tab', 0, 0, false],
    ['a comments list with rows shows it', 2, 0, true],
    // The reader's only news is a mention by someone they do not follow each other with: the count says
    // so, and the entry is the way to it.
    ['an empty comments list over folded mentions shows it', 0, 1, true],
  ])('the folded mentions entry: %s', async (_, rows, folded, shown) => {
    // Folded mentions are numbered from 100, which keeps them distinct from the tab's own rows. A
    // count of 0 gives an empty last page, not a failure.
    await mountNotifications((_cursor, _type, collapsed) => ({
      ok: page(collapsed === 1 ? 100 : 0, collapsed === 1 ? folded : rows, null),
    }));
    const entry = screen.queryByRole('button', { name: /未互关用户的@已折叠/ });
    expect(entry !== null).toBe(shown);
  });

  it('a pull on the empty comments tab brings the entry of a mention folded since', async () => {
    // The answer function reads this variable at each request, so changing it later alters the
    // next answer without mounting again.
    let folded = 0;
    const { kit, services } = await mountComments((_cursor, _type, collapsed) => ({
      ok: page(collapsed === 1 ? 100 : 0, collapsed === 1 ? folded : 0, null),
    }));
    expect(screen.queryByRole('button', { name: /未互关用户的@已折叠/ })).toBeNull();
    folded = 1;
    await act(async () => services.notifier.refreshTab('comments'));
    await kit.settle();
    expect(screen.getByRole('button', { name: /未互关用户的@已折叠/ })).toBeTruthy();
  });

  it('the entry opens the folded mentions page', async () => {
    const { nav } = await mountNotifications(() => ({ ok: page(0, 1, null) }));
    fireEvent.click(screen.getByRole('button', { name: /未互关用户的@已折叠/ }));
    expect(nav.calls).toEqual([`push ${RoutePath.postCollapsedComments.fullPath}`]);
  });
});

describe('a notification list whose first page failed', () => {
  it.each([
    ['the comments tab', false],
    ['the collapsed mentions page', true],
  ])('%s shows the failed view with the error, and "重新加载" brings the rows', async (_page, collapsed) => {
    let fail = true;
    const { kit, store } = await mountNotifications(
      () => (fail ? { refused: { errCode: 500, errMsg: '' } } : { ok: page(0, 2, null) }),
      undefined,
      { collapsed },
    );
    const failed = screen.getByTestId('zu-load-failed');
    expect(failed).toHaveTextContent('加载失败');
    // A copy is needed because the store is changed in place; comparing it with itself would never
    // show a difference.
    const visitsBefore = new Map(store);

    fail = false;
    fireEvent.click(within(failed).getByRole('button', { name: '重新加载' }));
    await kit.settle();
    expect(screen.queryByTestId('zu-load-failed')).toBeNull();
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    // Only a tab's reload reads everything: the folded mentions leave the visit times as they were.
    if (collapsed) expect(new Map(store)).toEqual(visitsBefore);
    else expect(new Map(store)).not.toEqual(visitsBefore);
  });
});

describe('the follows tab', () => {
  /** A follow by user `u{i}` at minute `m`. */
  const follow = (i: number, m: number) => ({
    infoType: 3,
    createdAt: `2026-12-30T10:${String(m).padStart(2, '0')}:00Z`,
    from: { id: `u${i}`, name: `用户${i}`, avatar: '', isAI: false },
  });

  it('shows each follow once in its place when one user followed again, also after a reload', async () => {
    // User 1 appears twice, at minutes 30 and 10. Keys made from the follower alone would collide;
    // adding the time keeps both rows apart.
    let first = [follow(1, 30), follow(2, 20), follow(1, 10)];
    const { kit, api, services } = await mountNotifications(
      async () => ({ ok: { notifications: first } }),
      '2',
    );
    const names = () =>
      screen.queryAllByTestId('notification-row').map((r) => r.querySelector('.qn-row__name')?.textContent);
    expect(names()).toEqual(['用户1', '用户2', '用户1']);

    // The new follow goes in front, so every older row moves down by one and must still appear
    // exactly once, in order.
    first = [follow(3, 40), follow(1, 30), follow(2, 20), follow(1, 10)];
    await act(async () => services.notifier.refreshTab('system', false));
    await kit.settle();
    expect(api.sentTo(NOTIFICATIONS)).toHaveLength(2);
    expect(names()).toEqual(['用户3', '用户1', '用户2', '用户1']);
  });
});

describe('a like or comment row', () => {
  it.each([
    ["its avatar opens the acting user's profile", '.qn-row__avatar', 'push /profile?userId=u1'],
    [
      'its words open the post at the comment',
      '.qn-row__name',
      'push /moments/detail?postId=p1&entryFrom=notification&commentId=c1',
    ],
    [
      'its picture opens the post at the comment',
      '.qn-row__thumb',
      'push /moments/detail?postId=p1&entryFrom=notification&commentId=c1',
    ],
  ])('%s', async (_case, part, pushed) => {
    // The post needs some content: a displayable post with neither picture nor text draws no
    // thumb, and the `.qn-row__thumb` case would find nothing to click.
    const one = { ...comment(1), post: { id: 'p1', content: '今天的三餐' } };
    const { nav } = await mountNotifications(async () => ({ ok: { notifications: [one] } }));
    const row = screen.getByTestId('notification-row');
    const target = row.querySelector<HTMLElement>(part);
    if (target === null) throw new Error(`no ${part}`);
    // The click lands on an inner span and bubbles to its button. The exact list of pushes then
    // shows that just one of the row's two buttons answered.
    fireEvent.click(target);
    expect(nav.calls).toEqual([pushed]);
  });
});

describe('a comment row says what the comment was', () => {
  const sticker = { id: 's1', image_url: 'https://cdn/s.gif', image_width: 10, image_height: 10 };
  it.each([
    ['a sticker alone', { content: '', emojis: [sticker] }, '评论了你：[动画表情]'],
    ['words and a sticker', { content: '好看', emojis: [sticker] }, '评论了你：好看[动画表情]'],
    ['words alone', { content: '好看' }, '评论了你：好看'],
  ])('%s', async (_case, fields, said) => {
    // `fields` is spread last to supply the content and stickers. With words and a sticker the
    // line reads lead, `好看`, then `[动画表情]`; with empty content the words are left out and the
    // sticker text follows the lead directly.
    const one = { ...comment(1), comment: { id: 'c1', actionType: 'comment', ...fields } };
    await mountNotifications(async () => ({ ok: { notifications: [one] } }));
    const row = screen.getByTestId('notification-row');
    expect(row.querySelector('.qn-row__action')?.textContent).toBe(said);
  });
});

describe('a notification tab whose first page does not fill the screen', () => {
  it.each<{ name: string; pages: Record<string, Answer>; asked: string[] }>([
    {
      name: 'asks for pages until the screen is full',
      pages: { '': { ok: page(0, 2, 'c1') }, c1: { ok: page(2, 1, 'c2') }, c2: { ok: page(3, 1, null) } },
      asked: ['', 'c1', 'c2'],
    },
    {
      name: 'stops at a page that brings nothing new',
      pages: { '': { ok: page(0, 2, 'c1') }, c1: { ok: page(1, 1, 'c2') }, c2: { ok: page(3, 1, null) } },
      asked: ['', 'c1'],
    },
    {
      name: 'stops at a failed next page',
      pages: {
        '': { ok: page(0, 2, 'c1') },
        c1: { refused: { errCode: 500 } },
        c2: { ok: page(3, 1, null) },
      },
      asked: ['', 'c1'],
    },
  ])('$name', async ({ pages, asked }) => {
    // Cursors are grouped by info type, so a request for another tab's list would add a second
    // entry and fail the final comparison.
    const cursors = new Map<number, string[]>();
    await mountComments((cursor, infoType) => {
      cursors.set(infoType, [...(cursors.get(infoType) ?? []), cursor]);
      // A cursor outside the script is refused, not answered with rows, so an unexpected request
      // cannot fill the list; it still shows in the record.
      return pages[cursor] ?? { refused: { errCode: 500 } };
    });
    // Several short rounds let each answer draw its rows and trigger the next request. They also
    // give time for a surplus request to appear, which the two stopping cases depend on.
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 1)));
    // In the second case `c1` brings only comment 1, already shown by the first page, so `c2` must
    // not be asked for although the server offered it.
    expect([...cursors.values()]).toEqual([asked]);
  });
});
