/*
 * Checks a feed post as the reader meets it: a post is built from wire data, mounted with mock
 * actions, then tapped or long-pressed, and the assertions read the DOM and the mocks. Later
 * groups replace the browser's intersection and resize observers with hand-driven doubles, since
 * what they test depends on when an observer reports. Those doubles keep their instances in static
 * lists that outlive a case, so each case picks out the live ones by what they watch. The last
 * group drives the post's time through a fake clock registered before mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, locator } from 'zu_core';
import { installScreenScaling, PopupNavigatorScope } from 'zu_widgets';
import { mountPage, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { MomentsFeedEventPage } from '../MomentsServices';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing/scriptedApi';
import { type FeedPostActions, FeedPostItem } from './FeedPostItem';
import { FullPostText } from './FullPostText';

/**
 * A no-op to begin with, so the cleanup can call it even if the setup fails before it has an undo
 * to store.
 */
let restoreScrollers = () => {};
afterEach(async () => {
  restoreScrollers();
  await unmountPage();
});
beforeEach(() => {
  // The wall sizes its avatars by the screen; the likers sheet's list has a phone's room.
  installScreenScaling();
  // The returned undo is kept for the cleanup, which runs it after each case so the forced size
  // does not pile up from one case to the next.
  restoreScrollers = sizeScrollers('.qmf-stars__list');
});

/**
 * Half an hour after the publish time that `read` gives its posts, so the time shown is "30分钟前"
 * whatever the day the tests run on.
 */
const now = new Date('2026-12-28T12:00:00Z');

/**
 * The cast gives the mocks both types: they fit the item's `actions` prop and still accept mock
 * assertions. `fullText` and `seen` are left out; the cases that need them spread this object and
 * add their own.
 */
function actions(): FeedPostActions & Record<string, ReturnType<typeof vi.fn>> {
  return {
    open: vi.fn(),
    like: vi.fn(),
    menu: vi.fn(),
    openImages: vi.fn(),
    openUser: vi.fn(),
  } as unknown as FeedPostActions & Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * Goes through the wire format and `fromJson`, so the cases cover the parsing too. `extra` is
 * spread last and can therefore replace the default name or time, as the case of the author
 * without a picture does with the name.
 */
const read = (extra: Record<string, unknown>) =>
  MomentsListItemModel.fromJson(
    wirePost('p1', { name: '周岩', publishAt: '2026-12-28T11:30:00Z', ...extra }),
  );

describe('the post item', () => {
  it('shows its author, time, counts and like state, and hands taps to its actions', () => {
    const acts = actions();
    const post = read({ content: '你好', likeNum: 12345, isLikedBySelf: true, commentNum: 3 });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    expect(screen.getByText('30分钟前')).toBeVisible();
    // 12345 is 1.2345 times ten thousand, cut to one decimal and marked "w".
    expect(screen.getByTestId('qmf-like-count')).toHaveTextContent('1.2w');
    const unlike = screen.getByRole('button', { name: '取消点赞' });
    expect(unlike.querySelector('.qmf-icon')).toHaveClass('qmf-icon--heart-liked');
    fireEvent.click(unlike);
    expect(acts.like).toHaveBeenCalledWith(post);
    fireEvent.click(screen.getByText('你好'));
    expect(acts.open).toHaveBeenCalledWith(post);
    // Several buttons may carry the author's name, so the first is taken. The id expected below is
    // not set in this case; it comes with the wire post.
    fireEvent.click(screen.getAllByRole('button', { name: '周岩' })[0] as HTMLElement);
    expect(acts.openUser).toHaveBeenCalledWith('u_p1');
  });

  // The reader's own like wins when both flags are set. A like by the clone alone changes the icon
  // but not the button's name: it still reads "点赞", because the reader has not liked the post.
  it.each([
    ['liked by the reader', { isLikedBySelf: true, isLikedBySelfAI: true }, 'heart-liked'],
    ["liked by the reader's clone only", { isLikedBySelf: false, isLikedBySelfAI: true }, 'heart-clone'],
    ['liked by neither', { isLikedBySelf: false, isLikedBySelfAI: false }, 'heart'],
  ])('draws the heart of a post %s', (_name, likes, icon) => {
    mountPage(<FeedPostItem post={read(likes)} actions={actions()} now={now} />);
    const like = screen.getByRole('button', { name: likes.isLikedBySelf ? '取消点赞' : '点赞' });
    expect(like.querySelector('.qmf-icon')).toHaveClass(`qmf-icon--${icon}`);
  });

  it('writes a count beside an action only from 1 on: a post nobody touched shows the icons alone', () => {
    mountPage(
      <FeedPostItem
        post={read({ content: '你好', likeNum: 0, commentNum: 0, shareNum: 0 })}
        actions={actions()}
        now={now}
      />,
    );
    for (const name of ['点赞', '评论', '分享']) {
      // Anchored at both ends, so even a lone "0" beside the icon fails.
      expect(screen.getByRole('button', { name })).toHaveTextContent(/^$/);
    }
    expect(screen.queryByTestId('qmf-like-count')).toBeNull();
  });

  it('opens the picture tapped, at its place', () => {
    const acts = actions();
    // The first and third addresses are the same on purpose: the expected index 2 can only come
    // from the tile's place, as a search by address would find 0.
    const post = read({ imageUrl: ['a.png', 'b.png', 'a.png'] });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '查看第3张图片' }));
    expect(acts.openImages).toHaveBeenCalledWith(
      post,
      2,
      expect.objectContaining({ sourceKeys: expect.any(Array) }),
    );
    // The picture lies inside the post, so its tap must not also count as a tap on the post.
    expect(acts.open).not.toHaveBeenCalled();
  });

  // The third case holds only spaces: a fallback text counts as given only if something is left of
  // it after trimming, otherwise the reader would get an empty notice.
  it.each([
    ['its fallback text', 'poll', '请升级后查看投票', '请升级后查看投票'],
    ['the default text', 'poll', '', '当前版本太低，暂不支持查看这条动态'],
    ['the default text for a blank fallback', 'poll', '   ', '当前版本太低，暂不支持查看这条动态'],
  ])('shows %s for content it cannot show, and not the post text', (_, contentType, fallbackText, shown) => {
    mountPage(
      <FeedPostItem
        post={read({ content: '秘密', contentType, fallbackText })}
        actions={actions()}
        now={now}
      />,
    );
    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.queryByText('秘密')).toBeNull();
    // The kit's notice, in its boxed style.
    const notice = screen.getByTestId('zu-unsupported');
    // Compared as a whole, because `toHaveTextContent` with a string also accepts a text that
    // merely contains it.
    expect(notice.textContent).toBe(shown);
    expect(notice.dataset.style).toBe('block');
  });

  it('ignores taps on content it cannot show, while a long press still opens the post menu', () => {
    const acts = actions();
    const post = read({ content: '秘密', contentType: 'poll' });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByText('当前版本太低，暂不支持查看这条动态'));
    expect(acts.open).not.toHaveBeenCalled();
    // A long press arrives as a `contextmenu` event. The second argument names where the menu was
    // opened from, and has to reach the action along with the post.
    fireEvent.contextMenu(screen.getByText('当前版本太低，暂不支持查看这条动态'));
    expect(acts.menu).toHaveBeenCalledWith(post, 'feed_long_press');
  });

  it('draws a mention of the text as a name that opens the user, not the post', () => {
    const acts = actions();
    const post = read({
      content: '约了@林晓 去爬山',
      mentions: [{ user_id: 'u9', user_name: '林晓', start: 2, length: 3 }],
    });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '@林晓' }));
    expect(acts.openUser).toHaveBeenCalledWith('u9');
    expect(acts.open).not.toHaveBeenCalled();
  });

  it('offers "复制" on a long press of the whole text in the detail, copying the raw text', async () => {
    const copyText = vi.fn();
    const acts: FeedPostActions = {
      ...actions(),
      // The whole text is handed in through the actions, so the item draws whatever this returns
      // in the detail. The mock `copy` stands in for the clipboard and receives the post itself,
      // not a string.
      fullText: (p) => <FullPostText post={p} onMentionTap={vi.fn()} copy={copyText} />,
    };
    const post = read({ content: '全文在这里' });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} detail />);
    fireEvent.contextMenu(screen.getByText('全文在这里'));
    // The text's own press: the post menu stays closed.
    expect(acts.menu).not.toHaveBeenCalled();
    // The bubble comes with its code, asked for by the press.
    fireEvent.click(await screen.findByText('复制'));
    expect(copyText).toHaveBeenCalledWith(post);
  });

  it('puts the comment preview, headed by the likers, under a feed post; the detail leaves them to its comments', () => {
    const preview = ({ post, likers }: { post: MomentsListItemModel; likers: ReactNode }) => (
      <div data-testid="preview">
        preview of {post.id}
        {likers}
      </div>
    );
    const post = read({ starList: [{ userId: 'u1', name: '林晓', avatar: '' }] });
    const { show } = mountPage(
      <FeedPostItem post={post} actions={actions()} slots={{ commentPreview: preview }} />,
    );
    expect(screen.getByTestId('preview')).toHaveTextContent('preview of p1');
    // One wall, in the preview's card.
    expect(screen.getAllByTestId('qmf-likers')).toHaveLength(1);
    // Together with the count of one above, this shows that the item passes its wall on and does
    // not draw a second one of its own.
    expect(within(screen.getByTestId('preview')).getByTestId('qmf-likers')).toBeVisible();
    // Drawn again in the same mount, so the switch to `detail` must also take away a preview that
    // is already on the page.
    show(<FeedPostItem post={post} actions={actions()} slots={{ commentPreview: preview }} detail />);
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.queryByTestId('qmf-likers')).toBeNull();
  });

  it.each(['feed_actions', 'feed_space'] as const)(
    'on the %s tab, its comment button opens the comments naming that tab',
    (page) => {
      // The tab's name is not a prop of the item: it is read from the surrounding provider and
      // passed as the second argument, so each tab's value has to come back unchanged.
      const openComments = vi.fn();
      const acts = actions();
      const post = read({ commentNum: 3 });
      mountPage(
        <MomentsFeedEventPage.Provider value={page}>
          <FeedPostItem post={post} actions={acts} slots={{ openComments }} />
        </MomentsFeedEventPage.Provider>,
      );
      fireEvent.click(screen.getByRole('button', { name: '评论' }));
      expect(openComments).toHaveBeenCalledWith(post, page);
      expect(acts.open).not.toHaveBeenCalled();
    },
  );

  it("shows the own clone's comment and the end marker under the last post", () => {
    const post = read({
      selfAIComment: {
        id: 'c',
        content: '替你点了个赞',
        time: 't',
        from: { id: 'ai', name: '分身', avatar: '', isAI: true },
      },
    });
    mountPage(<FeedPostItem post={post} actions={actions()} endMarker />);
    // The sentence is a fixed lead, "你的分身替你评论了", followed directly by the comment's content,
    // "替你点了个赞".
    expect(screen.getByTestId('qmf-self-ai-comment')).toHaveTextContent('你的分身替你评论了替你点了个赞');
    expect(screen.getByTestId('qmf-end-marker')).toHaveTextContent('- THE END -');
  });

  // Ids and names count from 0, so the last of 45 is `u44`, "用户44". Each has an avatar address,
  // which lets the wall's cells be counted by their `img` elements.
  const likers = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      userId: `u${i}`,
      name: `用户${i}`,
      avatar: `https://img.test/a${i}.png`,
    }));

  // The wall has room for 40 cells with the last kept for "more" once it is needed: 39 likers fill
  // 39 cells with no "more", while 40 already show 39 avatars and the "more" cell in place of the
  // fortieth.
  it.each([
    { count: 39, avatars: 39, more: false },
    { count: 40, avatars: 39, more: true },
    { count: 45, avatars: 39, more: true },
  ])('a wall of $count likers shows $avatars avatars (more cell: $more)', ({ count, avatars, more }) => {
    mountPage(<FeedPostItem post={read({ starList: likers(count) })} actions={actions()} now={now} />);
    const wall = screen.getByTestId('qmf-likers-wall');
    expect(wall.querySelectorAll('img')).toHaveLength(avatars);
    expect(screen.queryByRole('button', { name: '查看全部点赞' }) !== null).toBe(more);
  });

  it('asks the image service for square avatars and opens a liker on a tap', () => {
    const acts = actions();
    // The second address already has a query, so the resize parameter must join it with "&"
    // instead of a second "?". The third liker has neither id nor picture, which is why just two
    // images are taken below.
    const starList = [
      { userId: 'u1', name: '林晓', avatar: 'https://img.test/a.png' },
      { userId: 'u2', name: '陈默', avatar: 'https://img.test/b.png?v=2' },
      { userId: '', name: '无名', avatar: '' },
    ];
    mountPage(<FeedPostItem post={read({ starList })} actions={acts} now={now} />);
    const [a, b] = [...screen.getByTestId('qmf-likers-wall').querySelectorAll('img')].map((i) => i.src);
    // The `\1` repeats the captured width, so the height must equal it; the size itself is left
    // open because it follows from the screen scaling.
    expect(a).toMatch(/^https:\/\/img\.test\/a\.png\?x-tos-process=image\/resize,w_(\d+),h_\1$/);
    expect(b).toMatch(/^https:\/\/img\.test\/b\.png\?v=2&x-tos-process=image\/resize,w_(\d+),h_\1$/);
    fireEvent.click(screen.getByRole('button', { name: '陈默' }));
    // A tap on a liker without an id must do nothing; the single call expected below belongs to
    // the tap before it.
    fireEvent.click(screen.getByRole('button', { name: '无名' }));
    expect(acts.openUser).toHaveBeenCalledTimes(1);
    expect(acts.openUser).toHaveBeenCalledWith('u2');
    expect(acts.open).not.toHaveBeenCalled();
  });

  // The family emoji is several code points held together by zero-width joiners. Taking the first
  // code unit or code point would show a broken or different picture, so the initial has to be cut
  // by what a reader sees as one character.
  it.each([
    ['林晓', '林'],
    ['🐱猫猫', '🐱'],
    ['👨‍👩‍👧‍👦一家', '👨‍👩‍👧‍👦'],
  ])('an author %s without a picture shows %s, a whole character, in place of it', (name, initial) => {
    mountPage(<FeedPostItem post={read({ name, avatar: '' })} actions={actions()} now={now} />);
    expect(document.querySelector('.qmf-avatar--blank')).toHaveTextContent(initial);
  });

  it('the more cell opens one sheet of every liker, however often it is tapped', async () => {
    const acts = actions();
    const kit = mountPage(<FeedPostItem post={read({ starList: likers(45) })} actions={acts} now={now} />);
    const more = screen.getByRole('button', { name: '查看全部点赞' });
    fireEvent.click(more);
    // The second tap comes before the page has settled, while the first sheet may still be on its
    // way; it must not lead to another one.
    fireEvent.click(more);
    await kit.settle();
    expect(await screen.findByText('45人觉得很赞')).toBeInTheDocument();
    expect(screen.getAllByTestId('qmf-star-sheet')).toHaveLength(1);
    // The last liker is further down the sheet: scrolled to, as a finger would.
    const list = screen.getByTestId('qmf-star-list');
    // The rows' box carries the height of the whole list as an inline style, and that number as
    // the scroll position brings the end of the list into view. A missing box gives 0 and leaves
    // the list at its top, so the last liker would not be reached.
    act(() => {
      list.scrollTop = Number.parseFloat(
        list.querySelector<HTMLElement>('.qmf-stars__rows')?.style.height ?? '0',
      );
      fireEvent.scroll(list);
    });
    fireEvent.click(await screen.findByText('用户44'));
    expect(acts.openUser).toHaveBeenCalledWith('u44');
  });

  it("opens the likers sheet on the wall's nearest navigator, over the part of the page that holds it", async () => {
    // Forty likers are the fewest that give the wall its "more" cell, which is the way into the
    // sheet.
    const kit = mountPage(
      <PopupNavigatorScope name="page">
        <div data-testid="page-part">
          <FeedPostItem post={read({ starList: likers(40) })} actions={actions()} now={now} />
        </div>
      </PopupNavigatorScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: '查看全部点赞' }));
    await kit.settle();
    const sheet = await screen.findByTestId('qmf-star-sheet');
    // The nested navigator's stack sits beside the part it covers, inside the scope.
    const scope = screen.getByTestId('page-part').parentElement as HTMLElement;
    // Had the sheet opened on the outer navigator, it would lie outside this element and cover
    // more than the part of the page that holds the wall.
    expect(scope.contains(sheet)).toBe(true);
    // Its close is the kit's cross, as on the other sheets, not a drawn "×".
    const close = within(sheet).getByRole('button', { name: '关闭' });
    expect(close).toHaveAttribute('data-testid', 'zu-close');
    expect(close).not.toHaveTextContent('×');
    fireEvent.click(close);
    await kit.settle();
  });

  it('grounds the likers in turn, badges a clone "AI", and leads "去聊聊" to the profile; an id-less liker opens nothing', async () => {
    const acts = actions();
    // Six rows are enough to see the grounds repeat: there are four tones, given by position, so
    // the fifth row starts again with "rose" and the sixth has "lilac". Neither the clone nor the
    // liker without an id breaks the turn.
    const users = [
      { userId: 'u1', name: '林晓', avatar: '' },
      { userId: 'ai1', name: '林晓的分身', avatar: '', isAI: true },
      { userId: 'u3', name: '三', avatar: '' },
      { userId: 'u4', name: '四', avatar: '' },
      { userId: 'u5', name: '五', avatar: '' },
      { userId: '', name: '无名', avatar: '' },
    ];
    // Past the wall's 39 avatars: its "more" cell opens the sheet of every liker.
    const post = read({ likeNum: 41, starList: [...users, ...likers(35)] });
    const kit = mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '查看全部点赞' }));
    await kit.settle();
    // The likers keep the post's order in the sheet, so the first six rows are the six users
    // written out above.
    const rows = (await screen.findAllByTestId('qmf-star-row')).slice(0, 6);
    expect(rows.map((r) => r.querySelector('[data-tone]')?.getAttribute('data-tone'))).toEqual([
      'rose',
      'lilac',
      'mist',
      'sky',
      'rose',
      'lilac',
    ]);
    expect(rows[1]).toHaveTextContent('林晓的分身AI');
    fireEvent.click(within(rows[2] as HTMLElement).getByRole('button', { name: '去聊聊' }));
    expect(acts.openUser).toHaveBeenCalledWith('u3');
  });

  it('closes the likers sheet on a liker without an id and opens nothing', async () => {
    const acts = actions();
    // The liker without an id comes first, so the row is in view without scrolling; the 40 others
    // take the list past the wall's 39 avatars.
    const post = read({ likeNum: 41, starList: [{ userId: '', name: '无名', avatar: '' }, ...likers(40)] });
    const kit = mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '查看全部点赞' }));
    await kit.settle();
    const sheet = await screen.findByTestId('qmf-star-sheet');
    // Looked up inside the sheet, because the wall behind it holds the same liker.
    fireEvent.click(within(sheet).getByText('无名'));
    await kit.settle();
    expect(acts.openUser).not.toHaveBeenCalled();
  });
});

/**
 * An observer that calls back as a browser does: once on observe, then only when the visible share
 * crosses one of the thresholds it was made with, with the share at that moment.
 */
class ThresholdObserver {
  /**
   * Grows over the whole run. Observers of earlier cases do no harm: `move` ignores an element
   * they do not watch.
   */
  static made: ThresholdObserver[] = [];
  private readonly thresholds: number[];
  /**
   * The last share known for each watched element, which `move` compares with the new one.
   */
  private readonly watched = new Map<Element, number>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    // The option may be a number, a list or absent; absent means 0, as in a browser.
    const t = options?.threshold ?? 0;
    this.thresholds = Array.isArray(t) ? t : [t];
    ThresholdObserver.made.push(this);
  }

  /**
   * The number of thresholds a share has reached; a change in it is a crossing. With thresholds 0
   * and 0.9, a share of 0.2 gives 1 and 0.95 gives 2. A threshold of 0 needs something visible,
   * otherwise an element wholly off screen would already have reached it.
   */
  private bucket(ratio: number): number {
    return this.thresholds.filter((t) => (t === 0 ? ratio > 0 : ratio >= t)).length;
  }

  private report(target: Element, ratio: number): void {
    // Just these three fields exist on the entry; code that reads another, such as the bounding
    // rectangle, gets `undefined` here.
    const entry = { target, intersectionRatio: ratio, isIntersecting: ratio > 0 };
    this.callback([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }

  /**
   * Reports at once, inside the call, where a browser reports a little later. The element starts
   * as unseen, so the first `move` is measured from 0.
   */
  observe(target: Element): void {
    this.watched.set(target, 0);
    this.report(target, 0);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  /** The target's visible share moved to `ratio`. */
  move(target: Element, ratio: number): void {
    const was = this.watched.get(target);
    if (was === undefined) return;
    // Stored even when nothing is reported, so the next step is compared with the latest share and
    // not with the last one reported.
    this.watched.set(target, ratio);
    if (this.bucket(was) !== this.bucket(ratio)) this.report(target, ratio);
  }
}

describe('the post seen on screen', () => {
  beforeEach(() => void vi.stubGlobal('IntersectionObserver', ThresholdObserver));
  afterEach(() => void vi.unstubAllGlobals());

  // A post scrolled in a little at a time, frame by frame, as the list moves.
  it.each([
    ['scrolled in to 95 %: counted', [0.2, 0.45, 0.7, 0.88, 0.95], true],
    ['scrolled in to 85 % and out again: not counted', [0.2, 0.45, 0.7, 0.85, 0.5, 0], false],
    ['scrolled past, wholly on screen for a moment: counted', [0.3, 0.6, 1, 0.6, 0.3, 0], true],
  ] as const)('%s', (_name, steps, counted) => {
    const seen = vi.fn();
    const acts = { ...actions(), seen };
    mountPage(<FeedPostItem post={read({ content: '你好' })} actions={acts} now={now} />);
    const item = screen.getByTestId('qmf-post');
    // Each share goes to every observer made, but only a crossing is passed on. A post watched at
    // threshold 0 alone would report 0.2 and then stay silent up to 0.95, so the first case would
    // fail.
    for (const ratio of steps) for (const o of ThresholdObserver.made) o.move(item, ratio);
    // A view counts from a share of 0.9: the second case peaks at 0.85 and must give no such call,
    // though calls with smaller shares are allowed.
    const counts = seen.mock.calls.filter(([, fraction]) => (fraction as number) >= 0.9);
    expect(counts.length > 0).toBe(counted);
    for (const [id] of seen.mock.calls) expect(id).toBe('p1');
  });
});

/**
 * The small part of React's internal hook record used below: a component's hooks form a chain
 * through `next`, and a state hook's `queue.pending` holds the updates waiting for it.
 */
interface HookState {
  queue?: { pending: { next: unknown } | null } | null;
  next: HookState | null;
}

/** The updates queued on the hooks of the component that drew `el` and not yet drawn. */
function heldUpdates(el: Element): number {
  // React DOM keeps an element's fiber under a property with this prefix and a random ending, so
  // it has to be searched for. If none is found, the walk below has nothing to climb and the count
  // is 0.
  const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$')) as keyof Element;
  let fiber = el[key] as unknown as {
    type: unknown;
    memoizedState: HookState | null;
    return: unknown;
  } | null;
  // An element's own fiber has a tag name as its type; climbing to the first function reaches the
  // component whose hooks are wanted.
  while (fiber && typeof fiber.type !== 'function') fiber = fiber.return as typeof fiber;
  let held = 0;
  for (let hook = fiber?.memoizedState ?? null; hook; hook = hook.next) {
    // `pending` points at the last update of a ring, and its `next` is the first. With a, b and c
    // waiting it is c: the count starts at a with 1, goes to 2 and 3 while moving on, and stops on
    // reaching c. A single update points at itself and gives 1.
    const last = hook.queue?.pending;
    if (!last) continue;
    let update = last.next as { next: unknown };
    held++;
    while (update !== last) {
      held++;
      update = update.next as { next: unknown };
    }
  }
  return held;
}

/** A resize observer the test reports through: every one made, each with the elements it watches. */
class ReportedResizes {
  /**
   * Not emptied between cases, so the cases look for the observers that still watch something.
   */
  static made: ReportedResizes[] = [];
  readonly watched = new Set<Element>();
  /**
   * Tells a real `disconnect` from unobserving the elements one by one, which also leaves
   * `watched` empty.
   */
  disconnected = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportedResizes.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
    this.disconnected = true;
  }
  /**
   * Nothing is reported on `observe`, unlike in a browser; a case decides when a measurement
   * happens. The entries carry the target alone, so the sizes have to be read from the element.
   */
  report() {
    const entries = [...this.watched].map((target) => ({ target }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

describe('the cut post text', () => {
  beforeEach(() => void vi.stubGlobal('ResizeObserver', ReportedResizes));
  afterEach(() => void vi.unstubAllGlobals());

  it('offers "全文" only where the text runs past its five lines, the texts of a list watched by one observer', () => {
    const long = read({ content: '很长的一段话' });
    const short = MomentsListItemModel.fromJson(wirePost('p2', { content: '短句' }));
    mountPage(
      <>
        <FeedPostItem post={long} actions={actions()} now={now} />
        <FeedPostItem post={short} actions={actions()} now={now} />
      </>,
    );
    const [longText, shortText] = screen.getAllByTestId('qmf-post-text');
    for (const [el, full] of [
      [longText, 200],
      [shortText, 40],
    ] as const) {
      // Properties set on the element itself hide the inherited getters. The box is 110 high in
      // both posts: a text of 200 runs past it and gets the button, one of 40 does not.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: full });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 110 });
    }
    const observers = ReportedResizes.made.filter((o) => o.watched.size > 0);
    expect(observers).toHaveLength(1);
    // One report covers both texts, so the shared callback has to sort the results back to the
    // right post.
    act(() => observers[0]?.report());
    const [longPost, shortPost] = screen.getAllByTestId('qmf-post');
    expect(within(longPost as HTMLElement).getByRole('button', { name: '全文' })).toBeVisible();
    expect(within(shortPost as HTMLElement).queryByRole('button', { name: '全文' })).toBeNull();
    fireEvent.click(within(longPost as HTMLElement).getByRole('button', { name: '全文' }));
    expect(within(longPost as HTMLElement).getByRole('button', { name: '收起' })).toBeVisible();
  });

  it('a text measured again at the same size leaves React no update to hold', () => {
    // A feed under a pushed page is measured as each page comes and goes; an update that changes nothing is
    // kept on the post until it draws again, which a post lying still never does.
    mountPage(<FeedPostItem post={read({ content: '短句' })} actions={actions()} now={now} />);
    const text = screen.getByTestId('qmf-post-text');
    // Content and box are equally high, so the text is not cut and each of the thirty reports
    // below finds the same answer as before.
    Object.defineProperty(text, 'scrollHeight', { configurable: true, value: 40 });
    Object.defineProperty(text, 'clientHeight', { configurable: true, value: 40 });
    const observer = ReportedResizes.made.find((o) => o.watched.size > 0);
    for (let i = 0; i < 30; i++) act(() => observer?.report());
    // Any render hands React's queued updates to their hooks, where they can be counted.
    const other = createRoot(document.createElement('div'));
    act(() => other.render(<span />));
    act(() => other.unmount());
    expect(heldUpdates(text)).toBe(0);
  });

  it('lets its observer go once no text is left on the page', async () => {
    mountPage(<FeedPostItem post={read({ content: '很长的一段话' })} actions={actions()} now={now} />);
    const observers = ReportedResizes.made.filter((o) => o.watched.size > 0);
    expect(observers).toHaveLength(1);
    await unmountPage();
    // An empty watch list alone would not do: the shared observer must be disconnected when the
    // last text leaves, and not merely stop watching it.
    expect(observers[0]?.disconnected).toBe(true);
    expect(observers[0]?.watched.size).toBe(0);
  });
});

describe('the post time of a feed left open', () => {
  it('moves on with the minutes and the days, and is read again when the page shows after a time away', async () => {
    // Thirty seconds after the publish time, hence "刚刚". No `now` is passed to the item, so it
    // takes its time from the registered clock, which must be in place before the mount.
    const clock = new FakeClock(new Date('2026-12-28T11:30:30Z').getTime());
    locator.registerSingleton(Clock, clock);
    const post = read({ content: '刚发的' });
    mountPage(<FeedPostItem post={post} actions={actions()} />);
    const time = () => document.querySelector('.qmf-post__meta span')?.textContent;
    expect(time()).toBe('刚刚');

    // The post is not drawn again from outside; the advancing clock has to bring the new text. Two
    // minutes make it 11:32:30, "2分钟前", and three more hours 14:32:30, "3小时前".
    await act(() => clock.advance(2 * 60_000));
    expect(time()).toBe('2分钟前');
    await act(() => clock.advance(3 * 3_600_000));
    expect(time()).toBe('3小时前');

    // Put away over the new year: the phone's timers hold still while its time goes on.
    const away = new FakeClock(new Date('2027-01-02T09:00:00Z').getTime());
    // Takes the place of the first clock and is never advanced, so no timer can bring the new
    // time; the `visibilitychange` event has to make the item read the clock again. Almost five
    // days on, the date is shown in place of an age.
    locator.registerSingleton(Clock, away);
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(time()).toBe('2026/12/28');
  });
});
