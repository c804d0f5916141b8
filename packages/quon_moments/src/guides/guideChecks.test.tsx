/*
 * Exercises the guide flow from a post that earns a guide to the bubble that shows it. The checks
 * read stored flags, ask the guide controller for its single turn and name a post in that guide's
 * slot; the bubble drawn from the slot reports itself drawn and gives the turn back as it goes.
 * Early suites run the checks with no page mounted, so they call `markDrawn` and `finish` by hand
 * in the bubble's place. Later suites mount feed posts and mostly fill the slots by hand. Time
 * moves only through a fake clock, and after a shown guide 3 s must pass before another can take
 * the turn.
 */
import { act, screen } from '@testing-library/react';
import { FirstLaunchGuideController, GettingStartedStore, type MomentsTipType } from 'quon_shared';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { BehaviorSubject, FakeClock, flushMicrotasks, PageActiveScope, Subject, useBehavior } from 'zu_core';
import { KitClockScope } from 'zu_widgets';
import { installFakeViewport, mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { type FeedPostActions, FeedPostItem } from '../post/FeedPostItem';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing/scriptedApi';
import { type GuideChecks, useMomentsGuideChecks } from './GuideBubbles';
import { APPROVE_TIP_TEXT, CLONE_STAR_TIP_TEXT } from './guideTips';
import { GUIDE_DRAW_MS, type GuideFlagStore, MomentsGuideChecks } from './MomentsGuideChecks';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  cloneStarGuideSlot,
  MOMENTS_GUIDE_KEYS,
} from './momentsGuides';

// Approve bubbles in sight are kept in a module-level set that outlives a test. A bubble leaves it
// in its effect's cleanup, so one left mounted would keep its entry and stop a later test's last
// bubble from giving the turn back.
afterEach(unmountPage);

/**
 * Stands in for the stored flags: a test seeds `shown` to make a guide no longer due, and looks
 * there for what the checks wrote.
 */
class MemoryFlags implements GuideFlagStore {
  readonly shown = new Set<string>();
  /**
   * A list and not a set, so that the order of reads and a key read twice both count in the
   * assertions.
   */
  readonly reads: string[] = [];
  async isShown(key: string) {
    this.reads.push(key);
    return this.shown.has(key);
  }
  async markShown(key: string) {
    this.shown.add(key);
  }
}

/**
 * `isAI` follows from the id's prefix: `user('aime')` is an AI, `user('bob')` would not be.
 */
const user = (id: string) => ({ id, name: id, avatar: '', isAI: id.startsWith('ai') });
/**
 * `isApproved` is what decides the guide: false leads to the approve guide, true to the
 * approved-comment one.
 */
const cloneComment = (id: string, isApproved: boolean) => ({
  id,
  content: '分身的话',
  time: 't',
  from: user('aime'),
  isAI: true,
  isApproved,
});
/**
 * `extra` is spread last, so a case can override the content too. The id stays 'p1', which is what
 * the slots are expected to name.
 */
const post = (extra: Record<string, unknown> = {}) =>
  MomentsListItemModel.fromJson(wirePost('p1', { content: '新的一周', ...extra }));

type Slots = ReturnType<typeof setUp>['slots'];

/**
 * Builds everything anew for each test, so no flag, turn or slot value carries over. The
 * controller and the checks share one clock, so a single `advance` moves both the pause between
 * guides and the draw deadline.
 */
function setUp() {
  const clock = new FakeClock();
  const flags = new MemoryFlags();
  const guides = new FirstLaunchGuideController(clock);
  const slots = {
    approve: new BehaviorSubject<string | null>(null),
    approvedStyle: new BehaviorSubject<{ postId: string; commentId: string } | null>(null),
    cloneStar: new BehaviorSubject<string | null>(null),
    heartOs: new BehaviorSubject<string | null>(null),
    longPress: new BehaviorSubject<string | null>(null),
    feedLongPress: new BehaviorSubject<string | null>(null),
  };
  return { clock, flags, guides, slots, checks: new MomentsGuideChecks(flags, guides, slots, clock) };
}

describe('which guide a post earns', () => {
  it('an approved own clone comment earns the approved-comment guide, not the approve guide', async () => {
    const { checks, slots, guides } = setUp();
    await checks.checkPostGuides(post({ selfAIComment: cloneComment('s1', true) }));
    expect(slots.approve.value).toBeNull();
    expect(slots.approvedStyle.value).toEqual({ postId: 'p1', commentId: 's1' });
    expect(guides.current).toBe('approvedAICommentStyle');
  });

  it('with nothing approved the approved-comment guide gives the slot back at once, and for 3 s no guide starts', async () => {
    const { checks, slots, guides, clock, flags } = setUp();
    flags.shown.add(MOMENTS_GUIDE_KEYS.approveAIComment);
    // Liked by the clone but not by the user: a like from both would not even read the clone-like
    // guide's flag.
    const liked = post({ isLikedBySelfAI: true, isLikedBySelf: false });
    await checks.checkPostGuides(liked);
    // The approved-comment guide was still due and took the turn, but this post has no comment for
    // it to point at. Its brief hold is enough to start the pause that keeps the clone-like slot
    // empty.
    expect(guides.current).toBeUndefined();
    expect(slots.cloneStar.value).toBeNull();
    await clock.advance(3000);
    // With this flag stored the approved-comment guide no longer takes the turn first, so the
    // second check gets as far as the clone-like guide.
    flags.shown.add(MOMENTS_GUIDE_KEYS.approvedAICommentStyle);
    await checks.checkPostGuides(liked);
    expect(slots.cloneStar.value).toBe('p1');
    // Its flag is written once its bubble is on screen.
    expect(flags.shown).not.toContain(MOMENTS_GUIDE_KEYS.cloneStar);
    guides.markDrawn('cloneStar');
    // The flag is written asynchronously after the drawn report, so pending promises have to
    // settle before it can be seen.
    await flushMicrotasks();
    expect(flags.shown).toContain(MOMENTS_GUIDE_KEYS.cloneStar);
  });

  it('an unapproved own clone comment earns the approve guide; approving ends it and offers the inner thought', async () => {
    const { checks, slots, guides, clock, flags } = setUp();
    await checks.checkPostGuides(post({ selfAIComment: cloneComment('s1', false) }));
    expect(slots.approve.value).toBe('p1');
    guides.markDrawn('approveAIComment');
    guides.finish('approveAIComment');
    // Approval offers the next guide straight away, and that offer would be refused within the
    // pause after the approve guide.
    await clock.advance(3000);
    expect(await checks.afterApproval(post({ hasOS: true }))).toBe(true);
    expect(slots.approve.value).toBeNull();
    expect(slots.heartOs.value).toBe('p1');
    // This flag comes from the approval, not from the bubble having been drawn.
    expect(flags.shown).toContain(MOMENTS_GUIDE_KEYS.approveAIComment);
    guides.markDrawn('heartOS');
    guides.finish('heartOS');
    // Lets the pause run out, so that the refusal below can only come from the stored flag. It
    // holds for another post, 'p2', because a flag belongs to the guide and not to a post.
    await clock.advance(3000);
    // Shown once: a later like offers it no more.
    expect(await checks.checkHeartOsGuide({ id: 'p2', hasOS: true, hasRoast: false })).toBe(false);
  });

  // Its bubble stands by the post's heart, which only a post with an inner thought (or a roast) shows.
  it.each([
    ['neither an inner thought nor a roast', { hasOS: false, hasRoast: false }, false],
    ['an inner thought', { hasOS: true, hasRoast: false }, true],
    ['a roast', { hasOS: false, hasRoast: true }, true],
  ])('a like of a post with %s offers the inner-thought guide: %s', async (_, thought, offered) => {
    const { checks, slots, guides, flags } = setUp();
    expect(await checks.checkHeartOsGuide({ id: 'p1', ...thought })).toBe(offered);
    expect(guides.current).toBe(offered ? 'heartOS' : undefined);
    expect(slots.heartOs.value).toBe(offered ? 'p1' : null);
    // The post is judged before the store is asked: a post that cannot show the bubble costs no
    // read at all.
    expect(flags.reads).toEqual(offered ? [MOMENTS_GUIDE_KEYS.heartOS] : []);
  });
});

describe('a guide granted whose bubble never comes', () => {
  // What each guide's grant looks like, and where its slot points.
  const grants = [
    {
      kind: 'approveAIComment',
      grant: (c: MomentsGuideChecks) => c.checkPostGuides(post({ selfAIComment: cloneComment('s1', false) })),
      slot: (s: Slots) => s.approve,
    },
    {
      kind: 'approvedAICommentStyle',
      grant: (c: MomentsGuideChecks) => c.checkPostGuides(post({ selfAIComment: cloneComment('s1', true) })),
      slot: (s: Slots) => s.approvedStyle,
    },
    {
      kind: 'cloneStar',
      grant: (c: MomentsGuideChecks) => c.checkPostGuides(post({ isLikedBySelfAI: true })),
      slot: (s: Slots) => s.cloneStar,
    },
    {
      kind: 'heartOS',
      grant: (c: MomentsGuideChecks) => c.checkHeartOsGuide({ id: 'p1', hasOS: true, hasRoast: false }),
      slot: (s: Slots) => s.heartOs,
    },
    {
      kind: 'longPressAIComment',
      grant: (c: MomentsGuideChecks) => c.checkLongPressGuide('p1'),
      slot: (s: Slots) => s.longPress,
    },
  ] as const;

  /** Every other guide's flag is stored, so that `kind` alone is due. */
  const only = (flags: MemoryFlags, kind: MomentsTipType) => {
    // The keys of `MOMENTS_GUIDE_KEYS` are the guide kinds themselves. Without this seeding
    // another guide could take the turn first: the approved-comment guide, for one, is looked at
    // for any post and would get ahead of the clone-like guide.
    for (const [k, key] of Object.entries(MOMENTS_GUIDE_KEYS)) if (k !== kind) flags.shown.add(key);
  };

  it.each(grants)(
    '$kind: within 1 s it gives the turn back, empties its slot and writes no flag; the next guide need not wait',
    async ({ kind, grant, slot }) => {
      const { checks, slots, guides, clock, flags } = setUp();
      only(flags, kind);
      await grant(checks);
      expect(guides.current).toBe(kind);
      expect(slot(slots).value).not.toBeNull();
      // Checks both sides of the deadline: one millisecond short of `GUIDE_DRAW_MS` the turn is
      // still held, and the next millisecond frees it.
      await clock.advance(GUIDE_DRAW_MS - 1);
      expect(guides.current).toBe(kind);
      await clock.advance(1);
      expect(guides.current).toBeUndefined();
      expect(slot(slots).value).toBeNull();
      expect(flags.shown).not.toContain(MOMENTS_GUIDE_KEYS[kind]);
      // Nobody saw a bubble: no pause after it.
      expect(guides.tryShow('heartOS')).toBe(true);
    },
  );

  it.each(grants)(
    '$kind: drawn in time, it keeps the turn and its slot until its bubble closes',
    async ({ kind, grant, slot }) => {
      const { checks, slots, guides, clock, flags } = setUp();
      only(flags, kind);
      await grant(checks);
      const target = slot(slots).value;
      guides.markDrawn(kind);
      // Far beyond the deadline, to show that the drawn report has called it off. No bubble is
      // mounted, so no 3 s timer of a bubble can end the guide either.
      await clock.advance(GUIDE_DRAW_MS * 5);
      expect(guides.current).toBe(kind);
      // `toBe` compares by identity, so the approved-comment slot must still hold the very same
      // object, not an equal one set again.
      expect(slot(slots).value).toBe(target);
      // The guides whose flag their grant writes write it once drawn (the approve guide's is the approval's,
      // the approved-comment guide's its bubble's as it goes).
      const flagged = kind === 'cloneStar' || kind === 'heartOS' || kind === 'longPressAIComment';
      expect(flags.shown.has(MOMENTS_GUIDE_KEYS[kind])).toBe(flagged);
    },
  );
});

describe('the flags a shown post reads', () => {
  const { approveAIComment: approve, approvedAICommentStyle: style, cloneStar: star } = MOMENTS_GUIDE_KEYS;
  // Each read is a query of the store, for every post the feed shows fully: only a post that can earn a
  // guide reads its flag.
  it.each([
    ['a post of another user', {}, [style]],
    [
      'a post with an own clone comment to approve',
      { selfAIComment: cloneComment('s1', false) },
      [approve, style],
    ],
    ['a post with an approved own clone comment', { selfAIComment: cloneComment('s1', true) }, [style]],
    ['a post liked by the own clone alone', { isLikedBySelfAI: true, isLikedBySelf: false }, [style, star]],
    ['a post liked by the own clone and the user', { isLikedBySelfAI: true, isLikedBySelf: true }, [style]],
  ])('%s', async (_, extra, reads) => {
    const { checks, flags } = setUp();
    // No flag is stored here, so each guide counts as not yet shown. The approved-comment flag is
    // read in each case, even where the approve guide has been granted just before it.
    await checks.checkPostGuides(post(extra));
    expect(flags.reads).toEqual(reads);
  });
});

/** A post's page on top, and the feed under it with the same post (built, shown only when it says). */
function Pages({
  under,
  post,
  actions,
}: {
  /**
   * `built` mounts the feed and `shown` says which page is active, the top one being active
   * whenever the feed is not. So `{ built: true, shown: false }` is a feed covered by the post's
   * page, and `{ built: true, shown: true }` puts the feed in front.
   */
  under: BehaviorSubject<{ built: boolean; shown: boolean }>;
  post: MomentsListItemModel;
  actions: FeedPostActions;
}) {
  const feed = useBehavior(under);
  return (
    <>
      {feed.built ? (
        <section data-testid="under">
          <PageActiveScope active={feed.shown}>
            <FeedPostItem post={post} actions={actions} />
          </PageActiveScope>
        </section>
      ) : null}
      <section data-testid="top">
        <PageActiveScope active={!feed.shown}>
          <FeedPostItem post={post} actions={actions} />
        </PageActiveScope>
      </section>
    </>
  );
}

describe('the guide bubbles of a feed post', () => {
  const acts = { like: () => {}, menu: () => {}, openImages: () => {}, openUser: () => {} };

  it('shows the approve bubble by the own clone comment and the clone-like bubble above the like button', async () => {
    // Where an `IntersectionObserver` exists, the clone-like bubble starts its 3 s only when told
    // that it intersects, so the test needs a viewport that reports this.
    const viewport = installFakeViewport();
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const page = mountPage(
      <KitClockScope clock={clock}>
        <FeedPostItem post={post({ selfAIComment: cloneComment('s1', false) })} actions={acts} />
      </KitClockScope>,
      { register: [provide(FirstLaunchGuideController, guides)] },
    );
    expect(screen.queryByText(APPROVE_TIP_TEXT)).toBeNull();
    // The slot is filled without asking for the turn. The approve bubble is laid out even while it
    // lacks the turn, only hidden, so its text can be found either way.
    act(() => page.container.read(approveAiCommentGuideSlot).next('p1'));
    expect(screen.getByTestId('approve-tip')).toHaveTextContent(APPROVE_TIP_TEXT);
    // Emptying the slot removes the bubble, and its cleanup gives the turn back. The pause after
    // that has to pass before the clone-like guide can be granted.
    act(() => page.container.read(approveAiCommentGuideSlot).next(null));
    await act(() => clock.advance(3000));
    guides.tryShow('cloneStar');
    act(() => page.container.read(cloneStarGuideSlot).next('p1'));
    expect(screen.getByRole('button', { name: '点赞' })).toHaveTextContent(CLONE_STAR_TIP_TEXT);
    // Once on screen, the clone-like bubble goes 3 s later and gives the guide slot back.
    await act(() => clock.advance(3000));
    // The timer only sets the slot to null. The bubble's removal is what then finishes the guide,
    // so both the missing bubble and the free turn are checked.
    expect(screen.queryByTestId('clone-star-tip')).toBeNull();
    expect(guides.current).toBeUndefined();
    viewport.restore();
  });

  it('the approve bubble scrolled out of sight gives its turn back; back in sight it shows only with the turn', async () => {
    // Read by the viewport through the closure, so it must be changed before `viewport.scroll()`
    // reports the new position.
    let inSight = true;
    const viewport = installFakeViewport(() => inSight);
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const page = mountPage(
      <KitClockScope clock={clock}>
        <FeedPostItem post={post({ selfAIComment: cloneComment('s1', false) })} actions={acts} />
      </KitClockScope>,
      { register: [provide(FirstLaunchGuideController, guides)] },
    );
    // A bubble waiting for its turn stays in the DOM to keep its room, so its presence proves
    // nothing and the visibility style has to be read.
    const seen = () => screen.getByTestId('approve-tip').style.visibility !== 'hidden';
    const scrolled = (into: boolean) =>
      act(() => {
        inSight = into;
        viewport.scroll();
      });
    // The turn is taken before the slot is filled, so the bubble finds itself the holder as it
    // mounts and shows at once.
    expect(guides.tryShow('approveAIComment')).toBe(true);
    act(() => page.container.read(approveAiCommentGuideSlot).next('p1'));
    expect(seen()).toBe(true);
    for (const step of [
      // Out of sight: the turn is free, the post stays named.
      { into: false, turn: undefined },
      // Back at once, nothing having shown meanwhile: the same guide takes its turn back with no pause.
      { into: true, turn: 'approveAIComment' },
      { into: false, turn: undefined },
    ] as const) {
      scrolled(step.into);
      expect(guides.current).toBe(step.turn);
      // Scrolling never touches the slot. The post staying named keeps the bubble mounted, so it
      // can ask for the turn again without a new check.
      expect(page.container.read(approveAiCommentGuideSlot).value).toBe('p1');
    }
    // Another guide takes the turn meanwhile: back in sight, the bubble waits unseen beside it.
    await act(() => clock.advance(3000));
    expect(guides.tryShow('cloneStar')).toBe(true);
    scrolled(true);
    // `resume` is refused while the clone-like guide holds the turn. The bubble had already left
    // the in-sight set, so it changes nothing and does not finish its own guide a second time.
    expect(seen()).toBe(false);
    expect(guides.current).toBe('cloneStar');
    // That one done and its pause over, the bubble in sight shows again as it next comes in.
    guides.finish('cloneStar');
    await act(() => clock.advance(3000));
    // A free turn alone does not wake the bubble: it asks only when the observer reports, so
    // another scroll is needed even though it never left sight.
    scrolled(true);
    expect(seen()).toBe(true);
    expect(guides.current).toBe('approveAIComment');
    viewport.restore();
  });

  it('leave a page under another alone: the same post there draws no bubble of the guide on top, nor ends it as it goes', async () => {
    const clock = new FakeClock();
    const guides = new FirstLaunchGuideController(clock);
    const drawn: MomentsTipType[] = [];
    // Collects each drawn report. A covered copy that wrongly counted itself as seen would add a
    // second entry of the same kind.
    guides.drawn.subscribe((kind) => drawn.push(kind));
    const under = new BehaviorSubject({ built: true, shown: false });
    const liked = post({ selfAIComment: cloneComment('s1', false) });
    const page = mountPage(
      <KitClockScope clock={clock}>
        <Pages under={under} post={liked} actions={acts} />
      </KitClockScope>,
      { register: [provide(FirstLaunchGuideController, guides)] },
    );
    const within = (id: string) => screen.getByTestId(id);
    // Both kinds are tried because they give the turn back differently: approve bubbles share a
    // set of copies in sight, while the clone-like bubble finishes its guide directly as it is
    // removed.
    for (const kind of ['approveAIComment', 'cloneStar'] as const) {
      expect(guides.tryShow(kind)).toBe(true);
      const slot = page.container.read(kind === 'cloneStar' ? cloneStarGuideSlot : approveAiCommentGuideSlot);
      act(() => slot.next('p1'));
      const tip = kind === 'cloneStar' ? 'clone-star-tip' : 'approve-tip';
      expect(within('top').querySelectorAll(`[data-testid="${tip}"]`)).toHaveLength(1);
      expect(within('under').querySelectorAll(`[data-testid="${tip}"]`)).toHaveLength(0);
      expect(drawn).toEqual([kind]);
      // The page under it goes (the feed let go of, say): the guide on top is still the one shown.
      act(() => under.next({ built: false, shown: false }));
      // The feed's copy never drew its bubble, so its unmount has no cleanup that could finish the
      // guide.
      expect(guides.current).toBe(kind);
      act(() => slot.next(null));
      expect(guides.current).toBeUndefined();
      drawn.length = 0;
      act(() => under.next({ built: true, shown: false }));
      // Removing the top bubble began the pause, and the next `tryShow` would fail within it.
      await act(() => clock.advance(3000));
    }

    // Shown again with a bubble's post still named, the page draws it there, where it is seen.
    expect(guides.tryShow('approveAIComment')).toBe(true);
    act(() => page.container.read(approveAiCommentGuideSlot).next('p1'));
    act(() => under.next({ built: true, shown: true }));
    // Only the feed is counted: the top copy keeps its bubble after its page goes under, since a
    // bubble once drawn stays.
    expect(within('under').querySelectorAll('[data-testid="approve-tip"]')).toHaveLength(1);
  });

  it('writes the approved-comment flag for the user it showed to when it goes after a switch of account', async () => {
    // Kept mutable so that the test can switch users under a mounted bubble; the store reads the
    // current id through a callback at the time it needs it.
    const repository = { currentUserId: 'a' };
    const accounts = { repository, loginStates: new Subject() } as unknown as AccountManager;
    const written: string[] = [];
    const store = new GettingStartedStore(
      { has: async () => false, set: async (key, user) => void written.push(`${user}:${key}`) },
      () => repository.currentUserId,
    );
    // Passes the user on explicitly. Left to its own callback, the store would take whoever is
    // current when the bubble goes.
    const writeGuideFlag = (key: string, userId: string) => void store.markShown(key, userId);
    const page = mountPage(
      <FeedPostItem
        post={post({ selfAIComment: cloneComment('s1', true) })}
        actions={{ ...acts, writeGuideFlag }}
      />,
      { register: [provide(AccountManager, accounts)] },
    );
    const slot = page.container.read(approvedAiCommentStyleGuideSlot);
    act(() => slot.next({ postId: 'p1', commentId: 's1' }));
    expect(screen.getByTestId('approved-style-tip')).toBeInTheDocument();
    // The switch makes the next user current before the bubble's removal is drawn.
    repository.currentUserId = 'b';
    // The cleanup runs only now, when 'b' is current. The bubble noted its viewer once as it
    // mounted, while that was 'a', and writes for that one.
    act(() => slot.next(null));
    // An empty async `act` lets the store's asynchronous write finish before `written` is read.
    await act(async () => {});
    expect(screen.queryByTestId('approved-style-tip')).toBeNull();
    expect(written).toEqual([`a:${MOMENTS_GUIDE_KEYS.approvedAICommentStyle}`]);
  });
});

/** A page's checks, as its hook makes them. */
function ChecksOf({ flags, into }: { flags: GuideFlagStore; into: { checks?: GuideChecks | null } }) {
  // Handed out during render, so that the test can call the checks from outside the component. The
  // hook may give null, which the test rules out before using them.
  into.checks = useMomentsGuideChecks(flags);
  return null;
}

describe("a page's checks, whose code comes with the first one", () => {
  it('run the checks asked for before the code came in the order they were asked for', async () => {
    const flags = new MemoryFlags();
    const guides = new FirstLaunchGuideController(new FakeClock());
    const made: { checks?: GuideChecks | null } = {};
    const page = mountPage(<ChecksOf flags={flags} into={made} />, {
      register: [provide(FirstLaunchGuideController, guides)],
    });
    const first = post({ selfAIComment: cloneComment('s1', true) });
    const second = MomentsListItemModel.fromJson(
      wirePost('p2', { content: '又一周', selfAIComment: cloneComment('s2', true) }),
    );
    // Both asked for in one go: the first post's check claims the one guide slot, the second finds it taken.
    const checks = made.checks;
    if (!checks) throw new Error('no checks without the flags or the guide controller');
    // Both calls are made before either is awaited, so the second cannot simply profit from the
    // first having finished.
    const asked = [checks.checkPostGuides(first), checks.checkPostGuides(second)];
    await act(() => Promise.all(asked));
    expect(page.container.read(approvedAiCommentStyleGuideSlot).value).toEqual({
      postId: 'p1',
      commentId: 's1',
    });
    // Two reads show that the second check did run and found its guide still due. It lost only
    // because the turn was taken; in the reverse order the slot would name 'p2' and 's2'.
    expect(flags.reads).toEqual([
      MOMENTS_GUIDE_KEYS.approvedAICommentStyle,
      MOMENTS_GUIDE_KEYS.approvedAICommentStyle,
    ]);
  });
});
