/*
 * Mounts the comments panel of post p1 with the detail page's head as its header, then checks the
 * count, the heart and where each guide bubble lands. Scripted replies stand in for the server, so
 * the head gets its total and list through the panel's own load. Guides are driven through slots
 * of one provider container: the mount helper fills two of them before the first render and
 * returns the container, so that a test can fill another later. Sizes are stubbed by hand, since
 * the layout decision reads real element boxes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FakeClock, ProviderContainer } from 'zu_core';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import {
  type FakeViewport,
  installFakeViewport,
  mountPage,
  sizeScrollers,
  unmountPage,
} from 'zu_widgets/testing';
import { MomentsCommentServices } from '../comments/MomentsCommentServices';
import { MomentsComments } from '../comments/MomentsComments';
import { commentJson, onePostPlace, post, ScriptedCommentApi } from '../comments/testing/scriptedApi';
import { MomentsCommentsPanel } from '../comments/views/MomentsCommentsPanel';
import {
  approvedAiCommentStyleGuideSlot,
  heartOsGuideSlot,
  longPressAiCommentGuideSlot,
} from '../guides/momentsGuides';
import { PostInnerThoughtsServices } from '../innerThoughts/postReason';
import { MomentsListItemModel } from '../posts/postRecords';
import { ScriptedApi, wirePost } from '../testing/scriptedApi';
import { DetailCommentHeader } from './DetailCommentHeader';

afterEach(unmountPage);

// The DOM of the tests lays nothing out; the comment list measures its scroller by these, as on a 414 x 896
// screen.
sizeScrollers('*');

// The comment list sizes its rows by the screen's width.
beforeEach(() => installScreenScaling());

// The hearts are on screen: a guide bubble over one waits for that.
let viewport: FakeViewport;
// Installed anew for each test and kept in the shared variable, so that the hook below restores
// the one this test used.
beforeEach(() => {
  viewport = installFakeViewport();
});
afterEach(() => viewport.restore());

function setUp(selfAIComment: Record<string, unknown> | null = null) {
  // The total of 3 differs on purpose from the rows sent, one or two with the own clone's comment:
  // a head that counted rows would not read 3条评论.
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/post_comment_detail', {
      ok: { selfAIComment, otherComments: [commentJson('A', { content: '周末见' })], totalCount: 3 },
    })
    .on('GET', '/api/v1/emojis', { ok: { data: [] } });
  const { places } = onePostPlace(post('p1'));
  const clock = new FakeClock();
  const toast = () => {};
  const comments = new MomentsComments({ api, places, clock, toast });
  const services = new MomentsCommentServices({
    comments,
    api,
    places,
    clock,
    toast,
    currentUserId: () => 'me',
    author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
    openProfile: () => {},
  });
  // The thought has a scripted API of its own; its text is what the popup must show after the
  // heart is pressed.
  const reasons = new ScriptedApi().on('/api/v2/post/reason', {
    data: { reason: '其实挺想去的', action: null },
  });
  const innerThoughts = new PostInnerThoughtsServices({
    api: reasons,
    toast,
    clipboard: { writeText: async () => {} },
    memoryTalk: () => undefined,
  });
  return { services, innerThoughts };
}

async function mountDetailComments(
  extra: Record<string, unknown>,
  {
    selfAIComment = null,
    longPressFor = null,
    styleFor = null,
  }: {
    selfAIComment?: Record<string, unknown> | null;
    longPressFor?: string | null;
    styleFor?: { postId: string; commentId: string } | null;
  } = {},
) {
  const { services, innerThoughts } = setUp(selfAIComment);
  // The extra fields are spread last, so a test can override the default content as well as add
  // flags such as hasOS.
  const shown = MomentsListItemModel.fromJson(wirePost('p1', { content: '周末去爬山', ...extra }));
  const container = new ProviderContainer();
  // Both slots are filled before mounting, in the container the page is given, so the first render
  // already sees the guides.
  container.read(longPressAiCommentGuideSlot).next(longPressFor);
  container.read(approvedAiCommentStyleGuideSlot).next(styleFor);
  mountPage(
    <MomentsCommentsPanel
      services={services}
      postId="p1"
      postAuthorId={shown.userId}
      detailPage
      header={(total, list) => (
        <DetailCommentHeader post={shown} totalCount={total} list={list} innerThoughts={innerThoughts} />
      )}
    />,
    { container },
  );
  // The comment load resolves in promise callbacks; this empty async act lets them run and React
  // apply them, so the tests can query at once.
  await act(async () => {});
  return container;
}

describe('the head of the detail page comments', () => {
  it('shows the count with the heart at its right, which opens the post thought', async () => {
    await mountDetailComments({ hasOS: true });
    const head = screen.getByTestId('detail-comment-head');
    expect(head).toHaveTextContent('3条评论');
    fireEvent.click(screen.getByRole('button', { name: '内心OS' }));
    // The reason arrives asynchronously after the click, hence the waiting query; the popup can
    // then be checked directly.
    expect(await screen.findByText('其实挺想去的')).toBeVisible();
    expect(screen.getByTestId('inner-os-popup')).toBeInTheDocument();
  });

  it('a post without a thought keeps only the count', async () => {
    await mountDetailComments({ hasOS: false, hasRoast: false });
    expect(screen.getByTestId('detail-comment-head')).toHaveTextContent('3条评论');
    expect(screen.queryByTestId('inner-os-trigger')).toBeNull();
  });

  // The DOM of the tests lays nothing out: the head's boxes are given, in design units scaled to the
  // screen: the bubble 206 wide, needing 12 more between the count's end and the heart.
  it.each([
    { case: 'a short count leaves it its place beside the heart', room: 223, above: false },
    { case: 'a count that leaves it less room sends it above the heart', room: 215, above: true },
  ])('the inner-thought guide by the heart: $case', async ({ room, above }) => {
    const container = await mountDetailComments({ hasOS: true });
    const head = screen.getByTestId('detail-comment-head');
    const count = head.querySelector('.qmf-detail__comment-count') as HTMLElement;
    // The head measures the bubble's parent element, so the box stubbed on this wrap counts only
    // while the bubble is its direct child.
    const heart = head.querySelector('.qmi-trigger-wrap') as HTMLElement;
    // With the count ending at 100 and the heart starting at 100 + room, the measured gap is the
    // room itself. The bubble needs 206 + 12 = 218: 223 keeps it beside the heart, 215 sends it
    // above.
    count.getBoundingClientRect = () => ({ right: scaleByWidth(100) }) as DOMRect;
    heart.getBoundingClientRect = () => ({ left: scaleByWidth(100 + room) }) as DOMRect;
    // The bubble does not exist yet, so its width is set on the prototype. The original descriptor
    // is kept because offsetWidth is an accessor there and can't be put back by plain assignment.
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      value: scaleByWidth(206),
    });
    onTestFinished(() => {
      if (width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    });
    // The boxes must be stubbed before this: showing the guide runs the layout effect that
    // measures them.
    act(() => container.read(heartOsGuideSlot).next('p1'));
    expect(within(head).getByTestId('heart-os-tip')).toBeInTheDocument();
    expect(head.getAttribute('data-tip')).toBe(above ? 'above' : null);
    // Gone, it leaves the head as it was.
    act(() => container.read(heartOsGuideSlot).next(null));
    // The hook keeps its last measured answer once the guide is gone, so in the second case the
    // attribute clears only because the head no longer counts as guided.
    expect(head.getAttribute('data-tip')).toBeNull();
  });

  it.each([
    {
      case: 'the guide names this post and the list has the own clone comment',
      longPressFor: 'p1',
      own: true,
      tip: true,
    },
    { case: 'the guide names another post', longPressFor: 'p2', own: true, tip: false },
    { case: 'the list has no own clone comment', longPressFor: 'p1', own: false, tip: false },
  ])(
    'shows the long-press guide over the own clone comment, not over the header, when $case',
    async ({ longPressFor, own, tip }) => {
      await mountDetailComments(
        {},
        { longPressFor, selfAIComment: own ? commentJson('S', { isAI: true, content: '我的分身说' }) : null },
      );
      const head = screen.getByTestId('detail-comment-head');
      expect(head.querySelector('[data-testid="long-press-tip"]')).toBeNull();
      // Counting all matches accepts zero without throwing and also catches a bubble drawn twice.
      const tips = screen.queryAllByTestId('long-press-tip');
      expect(tips).toHaveLength(tip ? 1 : 0);
      if (!tip) return;
      // In a room of its own right over the own clone's comment.
      expect(tips[0]?.closest('.qm-comment-guide')?.nextElementSibling).toHaveTextContent('我的分身说');
      expect(tips[0]).toHaveClass('qmg-tip--over-name');
    },
  );

  // The approved-comment guide stands in a room of its own right over its comment, whichever row it is.
  it.each([
    { case: 'the first row', target: 'S' },
    { case: 'a later row', target: 'A' },
  ])('puts the approved-comment guide right over $case', async ({ target }) => {
    // Both S and A are loaded in either case, so only the comment id in the slot decides which row
    // gets the bubble.
    await mountDetailComments(
      {},
      {
        selfAIComment: commentJson('S', { isAI: true, isApproved: true, content: '我的分身说' }),
        styleFor: { postId: 'p1', commentId: target },
      },
    );
    // This query throws on more than one match, so it also proves that the other row has no
    // bubble.
    const tip = screen.getByTestId('approved-style-tip');
    expect(tip).toHaveClass('qmg-tip--over-name');
    expect(tip.closest('.qm-comment-guide')?.nextElementSibling).toHaveTextContent(
      target === 'S' ? '我的分身说' : '周末见',
    );
  });
});
