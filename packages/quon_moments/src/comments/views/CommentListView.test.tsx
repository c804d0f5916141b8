import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { dismissActiveOverlay, showLongPressMenu } from '../../menu/BubbleMenuPopup';
import { MomentsCommentPageTracker } from '../analytics/MomentsCommentPageTracker';
import { MomentsCommentServices } from '../MomentsCommentServices';
import { MomentsComments } from '../MomentsComments';
import { commentJson, onePostPlace, post, ScriptedCommentApi } from '../testing/scriptedApi';
import { MomentsCommentsPanel } from './MomentsCommentsPanel';

// Which comments' names were drawn: each comment item draws its author's name through this hook.
const drawnNames: string[] = [];
vi.mock('../../remarks/MomentsRemarkSource', async (original) => {
  const real = await original<typeof import('../../remarks/MomentsRemarkSource')>();
  return {
    ...real,
    useDisplayNameWithRemark: (userId: string, name: string) => {
      if (name !== '') drawnNames.push(name);
      return real.useDisplayNameWithRemark(userId, name);
    },
  };
});

afterEach(unmountPage);
beforeEach(() => installScreenScaling());

// The DOM of the tests lays nothing out; the list measures its scroller by these, as on a 414 x 896 screen.
sizeScrollers('*');

const settle = () => act(async () => {});

/** `n` comments c0, c1, … by the authors 作者0, 作者1, …, with more to come when `hasMore`. */
function commentsApi(n: number, hasMore = false) {
  return new ScriptedCommentApi()
    .on('GET', '/api/v2/post/post_comment_detail', (r) =>
      (r.params as Record<string, unknown>)?.cursor
        ? { ok: { otherComments: [commentJson('next', { content: '下一页' })], totalCount: n + 1 } }
        : {
            ok: {
              otherComments: Array.from({ length: n }, (_, i) =>
                commentJson(`c${i}`, {
                  content: `第${i}条`,
                  from: { id: `u${i}`, name: `作者${i}`, avatar: '', isAI: false },
                }),
              ),
              totalCount: n,
              hasMore,
              nextCursor: hasMore ? 'k2' : null,
            },
          },
    )
    .on('POST', '/api/v2/post/star_comment', { ok: {} })
    .on('GET', '/api/v1/emojis', { ok: { data: [] } });
}

function panelServices(api: ScriptedCommentApi, tracker?: MomentsCommentPageTracker) {
  const { places } = onePostPlace(post('p1'));
  const clock = new FakeClock();
  const comments = new MomentsComments({ api, places, clock, toast: () => {} });
  const s = new MomentsCommentServices({
    comments,
    api,
    places,
    clock,
    toast: () => {},
    currentUserId: () => 'me',
    author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
    openProfile: () => {},
    pageTracker: tracker,
  });
  return s;
}

function mountSheetPanel(api: ScriptedCommentApi, tracker?: MomentsCommentPageTracker) {
  mountPage(<MomentsCommentsPanel services={panelServices(api, tracker)} postId="p1" postAuthorId="u2" />);
}

const shownIds = () =>
  screen.getAllByTestId('comment-item').map((item) => item.getAttribute('data-comment-id'));

describe('the comment list', () => {
  it('puts only the comments near its view in the page, the first ones on opening', async () => {
    const a = commentsApi(200);
    mountSheetPanel(a);
    await settle();
    const ids = shownIds();
    expect(ids[0]).toBe('c0');
    expect(ids.length).toBeGreaterThan(5);
    expect(ids.length).toBeLessThan(40);
    expect(ids).not.toContain('c199');
    expect(screen.getByTestId('comment-list')).toHaveTextContent('- THE END -');
  });

  it.each([
    [false, ' - THE END -'],
    [true, null],
  ])('with more pages to come %s, the thread ends with the end mark %j', async (hasMore, mark) => {
    mountSheetPanel(commentsApi(2, hasMore));
    await settle();
    const end = screen.getByTestId('comment-list').querySelector('.qm-comments__end');
    expect(end?.textContent ?? null).toBe(mark);
  });

  it('draws again only the comment that changed: a like redraws its row, not the others', async () => {
    mountSheetPanel(commentsApi(8));
    await settle();
    expect(drawnNames).toContain('作者5');
    drawnNames.length = 0;
    const liked = screen
      .getAllByTestId('comment-item')
      .find((i) => i.getAttribute('data-comment-id') === 'c3');
    fireEvent.click(within(liked as HTMLElement).getByRole('button', { name: '点赞' }));
    await settle();
    expect(within(liked as HTMLElement).getByRole('button', { name: '取消点赞' })).toBeVisible();
    expect(new Set(drawnNames)).toEqual(new Set(['作者3']));
  });
});

/** A ResizeObserver that reports each element as it starts to watch it, as the browser does after layout. */
class ReportingResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.callback([{ target } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

describe('the comment list as the reader scrolls', () => {
  it('asks for the next page within 200 of the end of its scroller and notes the visit reached the end', async () => {
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The list's scroller is as high as its view until the comments are in it.
      if (!this.classList.contains('qm-panel__list')) return 0;
      return this.querySelector('[data-testid="comment-item"]') === null ? 896 : 3000;
    });
    try {
      const api = commentsApi(30, true);
      const marked: string[] = [];
      const tracker = new MomentsCommentPageTracker({ trackSafely: async () => {}, timeEvent: () => {} });
      vi.spyOn(tracker, 'markScrolledToBottom').mockImplementation((id) => void marked.push(id));
      mountSheetPanel(api, tracker);
      await settle();
      // The DOM's observers report after the tasks queued so far.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      const scroller = document.querySelector('.qm-panel__list') as HTMLElement;
      const pages = () => api.sentTo('/api/v2/post/post_comment_detail').length;
      expect(pages()).toBe(1);
      // 2104 - 1000 left to scroll: no page yet.
      scroller.scrollTop = 1000;
      fireEvent.scroll(scroller);
      await settle();
      expect(pages()).toBe(1);
      // 104 left (3000 - 896 - 2000): the next page.
      scroller.scrollTop = 2000;
      fireEvent.scroll(scroller);
      await settle();
      expect(pages()).toBe(2);
      expect(marked).toEqual([]);
      scroller.scrollTop = 2090;
      fireEvent.scroll(scroller);
      await settle();
      expect(marked).toEqual(['p1']);
    } finally {
      scrollHeight.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

/** Presses a comment's text for long enough to open its menu. */
async function longPressComment(text: string) {
  const pressed = screen.getByText(text);
  fireEvent.pointerDown(pressed, { clientX: 200, clientY: 400, button: 0 });
  await act(() => new Promise((r) => setTimeout(r, 700)));
  fireEvent.pointerUp(pressed, { clientX: 200, clientY: 400 });
  fireEvent.click(pressed, { clientX: 200, clientY: 400 });
  await settle();
}

describe("a comment's long-press menu in the sheet", () => {
  it('closes at the next scroll step of the list, not at a touch on the menu itself', async () => {
    mountSheetPanel(commentsApi(30));
    await settle();
    const scroller = document.querySelector('.qm-panel__list') as HTMLElement;
    await longPressComment('第2条');
    expect(await screen.findByRole('menuitem', { name: '分享' })).toBeInTheDocument();
    // A finger on the menu is no scroll of the list.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: '分享' }));
    expect(screen.getByTestId('bubble-menu')).toBeInTheDocument();
    // A wheel, a fling or the page scrolling the list: each a scroll step without a touch beside the menu.
    act(() => {
      scroller.scrollTop = 40;
      fireEvent.scroll(scroller);
    });
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
    // Open again, it stays open until the list moves.
    await longPressComment('第3条');
    expect(screen.getByTestId('bubble-menu')).toBeInTheDocument();
    act(() => dismissActiveOverlay());
  });
});

/** Every ResizeObserver made, with the elements each still watches. */
class TrackedResizeObserver {
  static made: TrackedResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TrackedResizeObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
    this.callback([{ target } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
}

/** The scroll listeners added since the spy was set and not removed yet, by the element holding them. */
function spyScrollListeners() {
  const live: { target: EventTarget; listener: unknown }[] = [];
  // The class the document's elements take their listeners from.
  let proto: EventTarget = document.createElement('div');
  while (!Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto);
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, o) {
    if (type === 'scroll' && !live.some((a) => a.target === this && a.listener === listener))
      live.push({ target: this, listener });
    return add.call(this, type, listener, o);
  });
  vi.spyOn(proto, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, o) {
    const at = live.findIndex((a) => a.target === this && a.listener === listener);
    if (type === 'scroll' && at >= 0) live.splice(at, 1);
    return remove.call(this, type, listener, o);
  });
  return (target: EventTarget) => live.filter((a) => a.target === target).length;
}

describe('a comment panel taken away', () => {
  // The sheet's panel scrolls its own list; the detail page's scrolls the page's body, which stays.
  it.each([
    ['in the sheet', false],
    ['on the detail page', true],
  ])('%s leaves no scroll listener and no size observer behind', async (_, detailPage) => {
    vi.stubGlobal('ResizeObserver', TrackedResizeObserver);
    TrackedResizeObserver.made = [];
    const scrollListenersOn = spyScrollListeners();
    try {
      const api = commentsApi(30, true);
      const s = panelServices(api);
      const page = (panel: boolean) => (
        <div className="qmf-detail__body">
          {panel ? (
            <MomentsCommentsPanel services={s} postId="p1" postAuthorId="u2" detailPage={detailPage} />
          ) : null}
        </div>
      );
      const kit = mountPage(page(true));
      await settle();
      const body = document.querySelector('.qmf-detail__body') as HTMLElement;
      const list = document.querySelector('.qm-panel__list') as HTMLElement;
      const scroller = detailPage ? body : list;
      expect(scrollListenersOn(scroller)).toBeGreaterThan(0);
      expect(TrackedResizeObserver.made.some((o) => o.watched.has(scroller))).toBe(true);

      kit.show(page(false));
      await settle();
      expect(scrollListenersOn(body)).toBe(0);
      expect(scrollListenersOn(list)).toBe(0);
      expect(TrackedResizeObserver.made.filter((o) => o.watched.size > 0)).toEqual([]);

      // A menu opened elsewhere stays open as the body scrolls on, and no further comments are asked for.
      act(() => showLongPressMenu([{ label: '分享', action: () => {} }], { x: 200, y: 400 }));
      expect(screen.getByTestId('bubble-menu')).toBeInTheDocument();
      const asked = api.sentTo('/api/v2/post/post_comment_detail').length;
      act(() => {
        body.scrollTop = 5000;
        fireEvent.scroll(body);
      });
      expect(screen.getByTestId('bubble-menu')).toBeInTheDocument();
      expect(api.sentTo('/api/v2/post/post_comment_detail')).toHaveLength(asked);
      act(() => dismissActiveOverlay());
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
