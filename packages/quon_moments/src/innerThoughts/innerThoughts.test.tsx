/*
 * Tests the inner thought of a post from the vote logic up to the heart, its popup and its guide
 * bubble. Most cases build real services over a scripted API, with arrays that record toasts,
 * copied texts, memory talks and shares, then mount the heart and tap it as a reader would. The
 * vote cases work on the notifier without a page, and the placement cases call the pure function.
 * The guide cases add a fake clock and the real guide controller, since they turn on which guide
 * has its turn and when it gives that up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FirstLaunchGuideController } from 'quon_shared';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue, FakeClock, PageActiveScope } from 'zu_core';
import type { ApiRequest } from 'zu_services';
import { backButtonDispatcher, KitClockScope, rootNavigator } from 'zu_widgets';
import { type FakeViewport, installFakeViewport, mountPage, provide, unmountPage } from 'zu_widgets/testing';
import type { MemoryTalkReference } from '../comments/memoryTalkPort';
import { GUIDE_DRAW_MS, MomentsGuideChecks } from '../guides/MomentsGuideChecks';
import { heartOsGuideSlot, MOMENTS_GUIDE_KEYS } from '../guides/momentsGuides';
import { MomentsListItemModel } from '../posts/postRecords';
import { guideSlotsOf } from '../testing/guideSlots';
import { type ScriptedAnswer, ScriptedApi, wirePost } from '../testing/scriptedApi';
import { innerThoughtsPlacement, PostInnerThoughtsTrigger } from './PostInnerThoughtsPopup';
import { PostInnerThoughtsServices, PostReasonNotifier } from './postReason';

afterEach(unmountPage);

// The hearts are on screen: a guide bubble over one waits for that.
let viewport: FakeViewport;
beforeEach(() => {
  viewport = installFakeViewport();
});
afterEach(() => viewport.restore());

const REASON = '/api/v2/post/reason';
const ACTION = '/api/v2/post/reason_action';

function setUp(...reasonAnswers: ScriptedAnswer[]) {
  return setUpSharing(async () => {}, ...reasonAnswers);
}

/**
 * The reason answers are served in the order given, one for each load, so a failure followed by a
 * success scripts a retry. The share callback decides whether a share ends well or breaks off.
 */
function setUpSharing(shareDone: () => Promise<void>, ...reasonAnswers: ScriptedAnswer[]) {
  const api = new ScriptedApi().on(REASON, ...reasonAnswers).on(ACTION, { data: null });
  const toasts: string[] = [];
  const copied: string[] = [];
  const talks: MemoryTalkReference[] = [];
  const shared: string[] = [];
  const services = new PostInnerThoughtsServices({
    api,
    toast: (t) => toasts.push(t),
    clipboard: { writeText: async (t) => void copied.push(t) },
    memoryTalk: () => ({ open: (r) => talks.push(r) }),
    share: async (p, text, title) => {
      // Recorded before the callback runs, so a share that then fails still shows up as attempted.
      shared.push(`${p.id} ${title} ${text}`);
      await shareDone();
    },
  });
  return { api, services, toasts, copied, talks, shared };
}

/**
 * Reads back the tapped values as they were sent, which differ from the vote on screen when a
 * second tap removes it. The cast is there to reach the action field of the request.
 */
const sentActions = (api: ScriptedApi) =>
  api.sentTo(ACTION).map((r) => (r as ApiRequest<unknown> & { action: number }).action);

/**
 * Undefined here means no thought is loaded, while null means a loaded thought without a vote.
 */
const shownAction = (n: PostReasonNotifier) => AsyncValue.valueOf(n.value)?.action;

describe('votes on a post thought', () => {
  // In the first row the vote starts at null: the first tap shows 1, the second finds 1 already
  // set and shows null, yet both taps send 1.
  it.each([
    { name: 'up, then up again removes the vote', taps: [1, 1], shown: [1, null], sent: [1, 1] },
    { name: 'down while up shows down', taps: [1, 2], shown: [1, 2], sent: [1, 2] },
  ] as const)('$name', async ({ taps, shown, sent }) => {
    const { api, services } = setUp({ data: { reason: '想', action: null } });
    const n = services.open('p1');
    // A vote is dropped unless the value is data, so the taps must wait for the load.
    await waitFor(() => expect(n.value.status).toBe('data'));
    const seen: (number | null | undefined)[] = [];
    for (const tap of taps) {
      // Not awaited yet: the new vote is set in the synchronous part of the call, and the next
      // line must read it before the answer is in.
      const pending = services.vote(n, tap);
      // The screen changes before the server answers.
      seen.push(shownAction(n));
      // Lets the answer settle before the next tap, so a vote brought back could not mix with the
      // one that follows.
      await pending;
    }
    expect(seen).toEqual(shown);
    expect(sentActions(api)).toEqual(sent);
  });

  it('a vote that never reached the server brings the old vote back; a refused one keeps the new vote', async () => {
    const { services } = setUp();
    // Each run starts from a down vote (2) and taps up (1), so a result of 2 means the old vote
    // came back and 1 means the new one stayed.
    const voteWith = async (answer: ScriptedAnswer) => {
      const n = new PostReasonNotifier('p1');
      n.next(AsyncValue.data({ reason: '想', action: 2 }));
      const api = new ScriptedApi().on(ACTION, answer);
      // Spreads the shared deps and swaps just the API, so each run has its own scripted answer.
      await new PostInnerThoughtsServices({ ...services.deps, api }).vote(n, 1);
      return shownAction(n);
    };
    expect(await voteWith({ throws: new Error('offline') })).toBe(2);
    // This answer resolves instead of throwing, but it carries no status code, and the vote counts
    // that as never having reached the server.
    expect(await voteWith({ unanswered: '网络连接失败' })).toBe(2);
    // An error code is still an answer from the server, so the tapped vote stays on screen.
    expect(await voteWith({ errCode: 500 })).toBe(1);
  });

  it('a vote before the thought is loaded does nothing', async () => {
    // A promise that never resolves holds the notifier in loading for the whole test.
    const { api, services } = setUp({ wait: new Promise(() => {}) });
    const n = services.open('p1');
    await services.vote(n, 1);
    expect(n.value.status).toBe('loading');
    expect(api.sentTo(ACTION)).toHaveLength(0);
  });
});

/**
 * Post p1 with an inner thought by default; a test passes other flags to take the thought away or
 * turn it into a roast.
 */
const post = (extra: Record<string, unknown> = {}) =>
  MomentsListItemModel.fromJson(wirePost('p1', { content: '新的一周', hasOS: true, ...extra }));

function mountTrigger(s: ReturnType<typeof setUp>, p = post()) {
  return mountPage(<PostInnerThoughtsTrigger post={p} services={s.services} />);
}

describe('the inner thought popup of a post', () => {
  it('shows the thought; a long press copies it and "去纠正" opens the memory talk about it', async () => {
    const s = setUp({ data: { reason: '其实有点累', action: null } });
    mountTrigger(s);
    fireEvent.click(screen.getByTestId('inner-os-trigger'));
    expect(await screen.findByText('其实有点累')).toBeVisible();
    expect(screen.getByTestId('inner-os-view')).toHaveTextContent('内心OS');
    // The context menu event stands in for a long press, so no press has to be timed.
    fireEvent.contextMenu(screen.getByTestId('inner-os-text'));
    await waitFor(() => expect(s.toasts).toContain('已复制'));
    expect(s.copied).toEqual(['其实有点累']);
    fireEvent.click(screen.getByRole('button', { name: '赞同' }));
    // Checked without waiting, because the vote changes on screen before its request is answered.
    expect(screen.getByRole('button', { name: '赞同' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '去纠正' }));
    // The thought is carried as the quote, and the null comment id ties the talk to the post
    // itself.
    expect(s.talks).toEqual([
      expect.objectContaining({ type: 'heartOS', sourceText: '其实有点累', postId: 'p1', commentId: null }),
    ]);
    // Waits because the dismissed popup first plays its closing course of 250 ms and leaves the
    // page after that.
    await waitFor(() => expect(screen.queryByTestId('inner-os-popup')).toBeNull());
  });

  it('its share button closes the popup, so the share sheet is not under it, and shares the thought', async () => {
    const s = setUp({ data: { reason: '其实有点累', action: null } });
    mountTrigger(s);
    fireEvent.click(screen.getByTestId('inner-os-trigger'));
    await screen.findByText('其实有点累');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // No wait is needed: the click calls the share in the same turn, while the popup is still
    // fading out.
    expect(s.shared).toEqual(['p1 内心OS 其实有点累']);
    await waitFor(() => expect(screen.queryByTestId('inner-os-popup')).toBeNull());
  });

  it('a share that breaks off (its code did not come without a network) says the share failed', async () => {
    const s = setUpSharing(
      async () => {
        // What a browser throws when a lazily loaded piece of code cannot be fetched; the services
        // catch it and turn it into the toast.
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      { data: { reason: '其实有点累', action: null } },
    );
    mountTrigger(s);
    fireEvent.click(screen.getByTestId('inner-os-trigger'));
    await screen.findByText('其实有点累');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // Compares the whole list, so a second toast for the same failure would fail the test.
    await waitFor(() => expect(s.toasts).toEqual(['分享图片生成失败，请稍后重试']));
    expect(s.shared).toEqual(['p1 内心OS 其实有点累']);
  });

  it('an empty roast says "暂无内心吐槽"; a tap outside the card closes the popup', async () => {
    const s = setUp({ data: { reason: '', action: null } });
    // With the roast flag alone, the heart's label and the empty line both switch from "内心OS" to
    // "内心吐槽".
    mountTrigger(s, post({ hasOS: false, hasRoast: true }));
    fireEvent.click(screen.getByRole('button', { name: '内心吐槽' }));
    expect(await screen.findByTestId('inner-os-none')).toHaveTextContent('暂无内心吐槽');
    fireEvent.click(screen.getByTestId('inner-os-scrim'));
    await waitFor(() => expect(screen.queryByTestId('inner-os-popup')).toBeNull());
  });

  it('the back button closes the popup and goes no further; once it is gone, back reaches the page', async () => {
    const s = setUp({ data: { reason: '其实有点累', action: null } });
    mountTrigger(s);
    const pageBacks: string[] = [];
    // Push returns the new length, at least 1, so the handler records the press and also reports
    // it as handled.
    backButtonDispatcher().addHandler(() => pageBacks.push('page') > 0);
    fireEvent.click(screen.getByTestId('inner-os-trigger'));
    await screen.findByText('其实有点累');
    // Wrapped in act because the popup's layer dismisses it, which sets React state.
    act(() => void backButtonDispatcher().dispatch());
    await waitFor(() => expect(screen.queryByTestId('inner-os-popup')).toBeNull());
    expect(pageBacks).toEqual([]);
    // The popup's layer went with its unmount, so this press falls through to the page's handler.
    backButtonDispatcher().dispatch();
    expect(pageBacks).toEqual(['page']);
  });

  it.each([
    { by: '"重新加载"', again: () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })) },
    { by: 'the network coming back', again: () => act(() => void window.dispatchEvent(new Event('online'))) },
  ])(
    'a failed load loads again on $by, showing the empty loading card until the answer',
    async ({ again }) => {
      // Filled in by the promise's executor, which runs at once, so the test can give the second
      // answer when it chooses.
      let answer: (a: ScriptedAnswer) => void = () => {};
      // The first load fails and the second stays open; without the open one, the loading card
      // could be gone before the test looks for it.
      const s = setUp({ errCode: 500 }, { wait: new Promise<ScriptedAnswer>((r) => (answer = r)) });
      mountTrigger(s);
      fireEvent.click(screen.getByTestId('inner-os-trigger'));
      expect(await screen.findByTestId('inner-os-failed')).toHaveTextContent('获取OS原因失败');
      again();
      expect(await screen.findByTestId('inner-os-loading')).toBeInTheDocument();
      // The async act lets the promise chain from the answer to the notifier run out before the
      // next check.
      await act(async () => answer({ data: { reason: '又想了想', action: 1 } }));
      expect(await screen.findByText('又想了想')).toBeVisible();
      // The vote came with the loaded thought (action 1), not from a tap.
      expect(screen.getByRole('button', { name: '赞同' })).toHaveAttribute('aria-pressed', 'true');
    },
  );

  it('takes no room without a thought; the guide over the heart goes once the heart is tapped', async () => {
    const s = setUp({ data: { reason: '想', action: null } });
    const page = mountTrigger(s, post({ hasOS: false }));
    expect(screen.queryByTestId('inner-os-trigger')).toBeNull();
    const slot = page.container.read(heartOsGuideSlot);
    // The slot names p1 while its heart is not drawn, so the bubble has to wait for the render
    // below that brings the heart.
    act(() => slot.next('p1'));
    page.show(<PostInnerThoughtsTrigger post={post()} services={s.services} />);
    expect(screen.getByTestId('heart-os-tip')).toHaveTextContent('别忘了看看你分身的内心想法');
    fireEvent.click(screen.getByTestId('inner-os-trigger'));
    // The tap empties the slot itself; the 5 s timer plays no part here.
    expect(slot.value).toBeNull();
    expect(screen.queryByTestId('heart-os-tip')).toBeNull();
  });
});

describe('the inner-thought guide over a heart the reader cannot see', () => {
  // What hides the feed post's heart after an approval or a like: a sheet over the app (the comment sheet
  // the approval was made in), or another page over the feed's.
  const covers: [string, (ui: ReactNode) => ReactNode, () => void][] = [
    [
      'a sheet over the app',
      (ui) => ui,
      () =>
        void rootNavigator().push({
          pageBuilder: () => <div data-testid="sheet" />,
          barrierDismissible: true,
          barrierColor: 'rgba(0, 0, 0, 0.5)',
          transitionDuration: 0,
        }),
    ],
    ['another page over the feed', (ui) => <PageActiveScope active={false}>{ui}</PageActiveScope>, () => {}],
  ];

  // Runs the same course under both covers: the guide wins its turn, is never drawn, loses the
  // turn, and is then shown once the heart is in view.
  it.each(covers)(
    'under %s draws nothing, gives the turn back within 1 s and keeps the guide for its next chance',
    async (_, under, cover) => {
      // One clock drives the controller, the checks and, through the scope, the bubble, so a
      // single advance moves them all together.
      const clock = new FakeClock();
      const guides = new FirstLaunchGuideController(clock);
      // Holds the keys of the guides already spent, in place of stored flags.
      const shown = new Set<string>();
      const flags = {
        isShown: async (key: string) => shown.has(key),
        markShown: async (key: string) => void shown.add(key),
      };
      const s = setUp({ data: { reason: '想', action: null } });
      const trigger = (ui: ReactNode) => (
        <KitClockScope clock={clock}>
          {ui}
          <PostInnerThoughtsTrigger post={post()} services={s.services} />
        </KitClockScope>
      );
      const page = mountPage(under(trigger(null)), {
        register: [provide(FirstLaunchGuideController, guides)],
      });
      act(cover);
      const slot = page.container.read(heartOsGuideSlot);
      // Reads its guide slots from the mounted page's container, so the slot it fills is the one
      // the heart listens to.
      const checks = new MomentsGuideChecks(flags, guides, guideSlotsOf(page.container), clock);
      const heart = { id: 'p1', hasOS: true, hasRoast: false };
      // True although nothing is drawn: the guide got its turn and the slot, and whether the
      // reader can see the heart shows later.
      expect(await act(() => checks.checkHeartOsGuide(heart))).toBe(true);
      expect(screen.queryByTestId('heart-os-tip')).toBeNull();
      // Lets the time allowed for drawing run out with no bubble having reported itself as drawn.
      await act(() => clock.advance(GUIDE_DRAW_MS));
      expect(guides.current).toBeUndefined();
      expect(slot.value).toBeNull();
      // The key stays unmarked, which is what leaves the guide for a later like.
      expect(shown.has(MOMENTS_GUIDE_KEYS.heartOS)).toBe(false);
      // In view again, the next like shows it, and only then it is spent.
      act(() => void rootNavigator().pop());
      // Renders the heart without the cover's wrapper, so in the second case its page counts as
      // active again.
      page.show(trigger(null));
      expect(await act(() => checks.checkHeartOsGuide(heart))).toBe(true);
      expect(screen.getByTestId('heart-os-tip')).toBeInTheDocument();
      // Marking the key is asynchronous; the empty act lets that work finish before the check.
      await act(async () => {});
      expect(shown.has(MOMENTS_GUIDE_KEYS.heartOS)).toBe(true);
    },
  );
});

describe('where the popup stands', () => {
  const screenBox = { width: 414, height: 896 };
  it.each([
    { name: 'below a trigger in the upper half', box: { top: 100, bottom: 132, right: 398 }, below: true },
    { name: 'above a trigger in the lower half', box: { top: 700, bottom: 732, right: 398 }, below: false },
    { name: 'above when the trigger cannot be read', box: null, below: false },
  ])('$name', ({ box, below }) => {
    // A trigger from 100 to 132 gives top 140 and one from 700 gives bottom 204; both end at 398
    // of 414, hence right 16. For the null trigger just the side is checked.
    const place = innerThoughtsPlacement(box, screenBox);
    expect(place.below).toBe(below);
    if (box && below) expect(place).toMatchObject({ top: box.bottom + 8, right: 16 });
    if (box && !below) expect(place).toMatchObject({ bottom: screenBox.height - box.top + 8, right: 16 });
  });
});
