import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FirstLaunchGuideController } from 'quon_shared';
import { UserBlockService } from 'quon_user_info';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppNavigation, FakeClock } from 'zu_core';
import { HapticFeedback, installScreenScaling, KitClockScope } from 'zu_widgets';
import {
  installFakeViewport,
  mountPage,
  provide,
  RecordingHaptics,
  RecordingNavigation,
  type Registration,
  sizeScrollers,
  unmountPage,
} from 'zu_widgets/testing';
import { MomentsCommentServices } from '../comments/MomentsCommentServices';
import { MomentsComments } from '../comments/MomentsComments';
import { commentJson, onePostPlace, post, ScriptedCommentApi } from '../comments/testing/scriptedApi';
import { COMMENTS_END_TEXT } from '../comments/views/CommentListView';
import { MomentsCommentsPanel } from '../comments/views/MomentsCommentsPanel';
import { CLONE_STAR_TIP_TEXT } from '../guides/guideTips';
import type { GuideFlagStore } from '../guides/MomentsGuideChecks';
import { cloneStarGuideSlot, heartOsGuideSlot, MOMENTS_GUIDE_KEYS } from '../guides/momentsGuides';
import { MomentsServices, MomentsSlots } from '../MomentsServices';
import { MomentsPostChangeBus } from '../posts/postChanges';
import { ScriptedApi, wirePost } from '../testing/scriptedApi';
import { MomentsDetailPage } from './MomentsDetailPage';

afterEach(unmountPage);

// The like's haptics come with the feed's later code: brought in once here, so that a test's first like
// does not wait for its transform on a loaded machine.
beforeAll(() => import('../feed/lightHapticTick'));

// The DOM of the tests lays nothing out; the comment list measures its scroller by these, as on a 414 x 896
// screen.
sizeScrollers('*');

/** The detail page with the comment panel in its slot, as the app plugs it. */
async function mountDetail(
  commentId?: string,
  {
    postExtra = {},
    comments: shownComments = [commentJson('A', { content: '带上我' })],
    register = [],
    clock: kitClock,
    guideFlags,
  }: {
    postExtra?: Record<string, unknown>;
    comments?: Record<string, unknown>[];
    register?: readonly Registration[];
    guideFlags?: GuideFlagStore;
    /** The clock the page's timed views (the guide bubbles) run on. */
    clock?: FakeClock;
  } = {},
) {
  installScreenScaling();
  const api = new ScriptedApi()
    .on('/api/v2/post/detail', { data: wirePost('p1', { content: '周末去爬山', ...postExtra }) })
    .on('/api/v2/post/star_post', { data: null });
  const services = new MomentsServices({
    api,
    blocks: () => new UserBlockService(api),
    bus: new MomentsPostChangeBus(),
    toast: () => {},
    currentUserId: () => 'me',
    postShareLink: (postId) => `https://example.test/moments/detail?postId=${postId}&launch=1`,
    guideFlags,
  });
  const commentApi = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/post_comment_detail', {
      ok: { selfAIComment: null, otherComments: shownComments, totalCount: shownComments.length },
    })
    .on('GET', '/api/v1/emojis', { ok: { data: [] } });
  const { places } = onePostPlace(post('p1'));
  const clock = new FakeClock();
  const comments = new MomentsCommentServices({
    comments: new MomentsComments({ api: commentApi, places, clock, toast: () => {} }),
    api: commentApi,
    places,
    clock,
    toast: () => {},
    currentUserId: () => 'me',
    author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
    openProfile: () => {},
  });
  const slots = new MomentsSlots();
  slots.plug({
    detailComments: ({ post: shown, targetCommentId, onInputExpandedChange, inputRef, likers, counters }) => (
      <MomentsCommentsPanel
        likers={likers}
        collapsedTrailing={counters}
        services={comments}
        postId={shown.id}
        postAuthorId={shown.userId}
        targetCommentId={targetCommentId}
        onInputExpandedChange={onInputExpandedChange}
        inputRef={inputRef}
        detailPage
      />
    ),
  });
  const detail = <MomentsDetailPage postId="p1" commentId={commentId} />;
  const page = mountPage(kitClock ? <KitClockScope clock={kitClock}>{detail}</KitClockScope> : detail, {
    register: [
      provide(MomentsServices, services),
      provide(MomentsSlots, slots),
      provide(AppNavigation, new RecordingNavigation('/moments/detail')),
      ...register,
    ],
  });
  if (shownComments.length > 0) await screen.findByTestId('comment-list');
  else await screen.findByTestId('comment-list-empty');
  return { api, page };
}

const layer = () => screen.queryByTestId('keyboard_dismiss_overlay');
const likedBy = (...names: string[]) => ({
  starList: names.map((name, i) => ({ userId: `l${i}`, name, avatar: '' })),
});
const field = () => screen.getByTestId('comment-field') as HTMLTextAreaElement;

/** A ResizeObserver that reports each element as it starts to watch it, as the browser does after layout. */
class ReportingResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.callback([{ target } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

describe('the detail page', () => {
  it('lays the dismiss layer over the body while the keyboard is up; a touch on it closes the keyboard', async () => {
    await mountDetail();
    expect(layer()).toBeNull();
    act(() => field().focus());
    expect(layer()).toBeInTheDocument();
    fireEvent.pointerDown(layer() as HTMLElement);
    expect(document.activeElement).not.toBe(field());
    // The layer stays for the rest of the touch, so its click lands on it and not on the post under it.
    expect(layer()).toBeInTheDocument();
    fireEvent.pointerUp(layer() as HTMLElement);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(layer()).toBeNull();
  });

  it('closes the sticker panel the same way, keeping what was typed', async () => {
    await mountDetail();
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '好呀' } });
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    act(() => field().blur());
    expect(screen.getByTestId('comment-stickers')).toBeInTheDocument();
    expect(layer()).toBeInTheDocument();
    fireEvent.pointerDown(layer() as HTMLElement);
    fireEvent.pointerCancel(layer() as HTMLElement);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('comment-stickers')).toBeNull();
    expect(layer()).toBeNull();
    expect(field().value).toBe('好呀');
  });

  it('puts the like and comment counters at the right of the collapsed comment bar, not under the post', async () => {
    const { api } = await mountDetail(undefined, { postExtra: { likeNum: 2, commentNum: 1 } });
    // The post block ends with its content: no like, comment or share row of the feed under it.
    const block = screen.getByTestId('qmf-post');
    expect(block.querySelector('.qmf-ops')).toBeNull();
    expect(within(block).queryByRole('button', { name: '分享' })).toBeNull();
    // Its menu, with the share rows, stays on the more button of its header.
    expect(within(block).getByRole('button', { name: '更多' })).toBeInTheDocument();
    const bar = screen.getByTestId('comment-input');
    const counters = within(bar).getByTestId('detail-counters');
    expect(within(counters).getByTestId('qmf-like-count')).toHaveTextContent('2');
    expect(within(counters).getByTestId('detail-comment-count')).toHaveTextContent('1');
    // The like goes to the server and counts at once.
    fireEvent.click(within(counters).getByRole('button', { name: '点赞' }));
    expect(await within(counters).findByRole('button', { name: '取消点赞' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(counters).getByTestId('qmf-like-count')).toHaveTextContent('3');
    expect(api.sentTo('/api/v2/post/star_post')).toHaveLength(1);
    // The comment button starts a comment: the bar opens, and its counters make way for the tools.
    act(() => fireEvent.click(within(counters).getByRole('button', { name: '评论' })));
    expect(document.activeElement).toBe(field());
    expect(within(bar).queryByTestId('detail-counters')).toBeNull();
    expect(within(bar).getByTestId('comment-send')).toBeInTheDocument();
    act(() => field().blur());
    expect(within(bar).getByTestId('detail-counters')).toBeInTheDocument();
  });

  it("a like from the comment bar ticks and offers the inner-thought guide over the comments' heart; an unlike only ticks", async () => {
    const haptics = new RecordingHaptics();
    const guides = new FirstLaunchGuideController(new FakeClock());
    const stored = new Set<string>();
    const { page } = await mountDetail(undefined, {
      postExtra: { hasOS: true },
      register: [provide(FirstLaunchGuideController, guides), provide(HapticFeedback, haptics)],
      guideFlags: {
        isShown: async (key) => stored.has(key),
        markShown: async (key) => void stored.add(key),
      },
    });
    const slot = page.container.read(heartOsGuideSlot);
    const counters = screen.getByTestId('detail-counters');
    fireEvent.click(within(counters).getByRole('button', { name: '点赞' }));
    await waitFor(() => expect(slot.value).toBe('p1'));
    expect(guides.current).toBe('heartOS');
    // Its flag is written once its bubble is on screen (here, with no comments' head, the test draws it).
    expect(stored).toEqual(new Set());
    guides.markDrawn('heartOS');
    await waitFor(() => expect(stored).toEqual(new Set([MOMENTS_GUIDE_KEYS.heartOS])));
    await waitFor(() => expect(haptics.heard).toEqual(['tick']));
    // The unlike ticks too and asks for no guide.
    act(() => slot.next(null));
    fireEvent.click(await within(counters).findByRole('button', { name: '取消点赞' }));
    await waitFor(() => expect(haptics.heard).toEqual(['tick', 'tick']));
    await within(counters).findByRole('button', { name: '点赞' });
    expect(slot.value).toBeNull();
  });

  it("points the clone-like guide granted for the post at its counters' like, once, and gives it back 3 s after it was seen", async () => {
    const viewport = installFakeViewport();
    onTestFinished(() => viewport.restore());
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const { page } = await mountDetail(undefined, {
      postExtra: { isLikedBySelfAI: true, isLikedBySelf: false },
      register: [provide(FirstLaunchGuideController, guides)],
      clock,
    });
    expect(screen.queryByTestId('clone-star-tip')).toBeNull();
    // The feed's check granted the guide for this post.
    expect(guides.tryShow('cloneStar')).toBe(true);
    const slot = page.container.read(cloneStarGuideSlot);
    act(() => slot.next('p1'));
    // One bubble, on the like of the counters at the right of the bar, opening to the left of it.
    const tips = screen.getAllByTestId('clone-star-tip');
    expect(tips).toHaveLength(1);
    expect(tips[0]).toHaveTextContent(CLONE_STAR_TIP_TEXT);
    expect(tips[0]).toHaveAttribute('data-arrow', 'right');
    expect(tips[0]).toHaveClass('qmg-tip--star-right');
    const counters = screen.getByTestId('detail-counters');
    expect(within(counters).getByRole('button', { name: '点赞' })).toContainElement(tips[0]);
    // On screen, it goes 3 s later: the slot is cleared and the guide's turn given back.
    await act(() => clock.advance(2999));
    expect(screen.getByTestId('clone-star-tip')).toBeInTheDocument();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('clone-star-tip')).toBeNull();
    expect(slot.value).toBeNull();
    expect(guides.current).toBeUndefined();
  });

  it('shows no count beside an icon while the post has none', async () => {
    await mountDetail(undefined, { comments: [] });
    const counters = screen.getByTestId('detail-counters');
    expect(within(counters).queryByTestId('qmf-like-count')).toBeNull();
    expect(within(counters).queryByTestId('detail-comment-count')).toBeNull();
    expect(within(counters).getAllByRole('button')).toHaveLength(2);
  });

  it('heads the card of the comments with the likers, the comment icon beside the first comment only', async () => {
    await mountDetail(undefined, {
      postExtra: likedBy('林晓', '周岩'),
      comments: [commentJson('A', { content: '带上我' }), commentJson('B', { content: '我也去' })],
    });
    // Not under the post, above its operation bar: once, on the card.
    expect(screen.getAllByTestId('qmf-likers')).toHaveLength(1);
    const card = screen.getByTestId('comment-card');
    expect(within(card).getByTestId('qmf-likers')).toBe(card.firstElementChild);
    expect(within(card).getAllByRole('button', { name: /林晓|周岩/ })).toHaveLength(2);
    expect(card.querySelector('.qm-card__divider')).not.toBeNull();
    const rows = within(card).getAllByTestId('comment-item');
    expect(rows.map((r) => r.textContent?.includes('带上我'))).toEqual([true, false]);
    expect(within(card).getAllByTestId('comment-card-icon')).toHaveLength(1);
    expect(
      rows[0]?.closest('.qm-comments__row')?.querySelector('[data-testid="comment-card-icon"]'),
    ).not.toBeNull();
    expect(screen.getByText(COMMENTS_END_TEXT.trim())).toBeInTheDocument();
  });

  it.each([
    ['likers and no comments: the card holds the likers alone', likedBy('林晓'), [], 1],
    [
      'comments and no likers: the card holds the comments, with no icon column',
      {},
      [commentJson('A', { content: '带上我' })],
      0,
    ],
  ])('%s', async (_name, postExtra, comments, likersShown) => {
    await mountDetail(undefined, { postExtra, comments });
    const card = screen.getByTestId('comment-card');
    expect(within(card).queryAllByTestId('qmf-likers')).toHaveLength(likersShown);
    expect(screen.queryAllByTestId('qmf-likers')).toHaveLength(likersShown);
    expect(card.querySelector('.qm-card__divider')).toBeNull();
    expect(card.querySelector('.qm-card__icon')).toBeNull();
  });

  it('brings the comment it was opened for, far down the list, to the top of the page and lights it', async () => {
    const many = [
      commentJson('A', { content: '带上我' }),
      ...Array.from({ length: 39 }, (_, i) => commentJson(`c${i + 1}`, { content: `第${i + 1}条` })),
    ];
    // Laid out, the list has room to scroll and its places are reported once the browser has laid it out.
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('qmf-detail__body') ? 20_000 : 0;
    });
    // A scroll of the body is told to its listeners, as the browser does.
    const scrollTo = Element.prototype.scrollTo;
    const scrolled = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (
      this: Element,
      ...args: unknown[]
    ) {
      (scrollTo as (...a: unknown[]) => void).apply(this, args);
      this.dispatchEvent(new Event('scroll'));
    });
    onTestFinished(() => {
      scrolled.mockRestore();
      scrollHeight.mockRestore();
      vi.unstubAllGlobals();
    });
    await mountDetail('c30', { comments: many });
    const body = document.querySelector('.qmf-detail__body') as HTMLElement;
    // Only the rows near the view are in the page, and the comment asked for is among them.
    const target = await waitFor(() => {
      const found = body.querySelector('[data-comment-id="c30"]');
      if (found === null) throw new Error('c30 is not drawn');
      return found;
    });
    expect(target.className).toContain('qm-comment--highlight');
    expect(body.scrollTop).toBeGreaterThan(0);
    expect(body.querySelectorAll('[data-testid="comment-item"]').length).toBeLessThan(many.length);
    // The comment's row starts where the body is scrolled to.
    const row = target.closest('.qm-comments__slot') as HTMLElement;
    const rowsTop = Number.parseFloat(row.style.transform.replace(/^translateY\(/, ''));
    expect(rowsTop).toBeGreaterThan(0);
    expect(body.scrollTop).toBeCloseTo(rowsTop, 0);
  });

  it("closes a comment's long-press menu at the next scroll step of the page, whatever scrolls it", async () => {
    await mountDetail(undefined, {
      comments: [commentJson('A', { content: '带上我' }), commentJson('B', { content: '我也去' })],
    });
    const body = document.querySelector('.qmf-detail__body') as HTMLElement;
    const pressed = screen.getByText('我也去');
    fireEvent.pointerDown(pressed, { clientX: 200, clientY: 500, button: 0 });
    await act(() => new Promise((r) => setTimeout(r, 700)));
    fireEvent.pointerUp(pressed, { clientX: 200, clientY: 500 });
    expect(await screen.findByRole('menuitem', { name: '分享' })).toBeInTheDocument();
    // Scrolled with no touch beside the menu, as a wheel or the page itself scrolls it.
    act(() => {
      body.scrollTop = 30;
      fireEvent.scroll(body);
    });
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
  });
});
