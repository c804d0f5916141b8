/*
 * Checks refreshFeedsOnOnboardPost with real feed controllers over a scripted server and a Subject
 * standing for the command stream. Lists made with the shared places object are the ones the
 * listener finds, and a command makes them load again. The tests read the result in two ways: the
 * ids each list shows, and the number of requests sent to each address.
 */
import { MomentsFeedController, MomentsPostChangeBus, MomentsPostPlaces } from 'quon_moments';
import { type ScriptedAnswer, ScriptedApi, wirePage } from 'quon_moments/testing';
import type { ImSystemMessage } from 'quon_onboarding';
import { filter, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { refreshFeedsOnOnboardPost } from './onboardPostFeeds';

const LIST = '/api/v2/post/list';
const SPACE = '/api/v2/post/refresh';
const REPORT = '/api/v2/post/report';
/**
 * A zero timer fires after the promise callbacks already queued, so the scripted answers have
 * reached the lists when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The home page's two lists over a server whose second answer of each list has the onboarding post. */
async function setUp() {
  // Answers are used in order: the first load of each list gets the page without "mine", the
  // reload gets the one with it.
  const api = new ScriptedApi()
    .on(LIST, { data: wirePage(['a']) }, { data: wirePage(['mine', 'a']) })
    .on(SPACE, { data: wirePage(['s']) }, { data: wirePage(['mine', 's']) })
    .on(REPORT, { status: 500 });
  const places = new MomentsPostPlaces(new MomentsPostChangeBus());
  const deps = { api, places, blockEvents: new Subject<never>(), clock: new FakeClock(0) };
  const actions = new MomentsFeedController('actions', deps);
  const space = new MomentsFeedController('space', deps);
  const commands = new Subject<ImSystemMessage>();
  let watches = 0;
  const listener = refreshFeedsOnOnboardPost(
    (name) => {
      // Counts subscriptions asked for, which shows whether a second start listens afresh.
      watches++;
      return commands.pipe(filter((c) => c.name === name));
    },
    () => places,
  );
  // Lets both first loads finish, so each test starts from load counts of 1 and 1.
  await settle();
  const ids = (feed: MomentsFeedController) => feed.value?.posts.map((p) => p.id);
  const loads = () => [api.sentTo(LIST).length, api.sentTo(SPACE).length];
  return { actions, space, commands, listener, ids, loads, watches: () => watches };
}

describe('the onboarding post command', () => {
  it('reloads both lists, so the new post shows at the top of each', async () => {
    const s = await setUp();
    expect([s.ids(s.actions), s.ids(s.space)]).toEqual([['a'], ['s']]);
    s.commands.next({ name: 'onboard_post_complete', data: { userId: 'u1', completedAt: 1 } });
    await settle();
    expect([s.ids(s.actions), s.ids(s.space)]).toEqual([
      ['mine', 'a'],
      ['mine', 's'],
    ]);
  });

  it.each([
    ['without data', { name: 'onboard_post_complete' }],
    ['with null data', { name: 'onboard_post_complete', data: null }],
    ['of another name', { name: 'memory_create', data: { id: 1 } }],
  ])('does nothing for a command %s', async (_, command) => {
    const s = await setUp();
    s.commands.next(command);
    await settle();
    // Still 1 and 1: only the first loads were sent.
    expect(s.loads()).toEqual([1, 1]);
    expect([s.ids(s.actions), s.ids(s.space)]).toEqual([['a'], ['s']]);
  });

  it('asks only the lists still held: a disposed list is not loaded again', async () => {
    const s = await setUp();
    // Disposing takes the list out of the places the listener walks, so the command raises the
    // Actions count to 2 and leaves Space at 1.
    s.space.dispose();
    s.commands.next({ name: 'onboard_post_complete', data: {} });
    await settle();
    expect(s.loads()).toEqual([2, 1]);
  });

  it('during the first load: the later answer, with the post, is the list that stays', async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let answerFirst: (a: ScriptedAnswer) => void = () => {};
    const first = new Promise<ScriptedAnswer>((resolve) => {
      answerFirst = resolve;
    });
    const api = new ScriptedApi()
      .on(SPACE, { wait: first }, { data: wirePage(['mine', 's']) })
      .on(REPORT, { status: 500 });
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const commands = new Subject<ImSystemMessage>();
    refreshFeedsOnOnboardPost(
      () => commands,
      () => places,
    );
    const space = new MomentsFeedController('space', {
      api,
      places,
      blockEvents: new Subject<never>(),
      clock: new FakeClock(0),
    });
    // Sent while the first request is still waiting. The reload is answered with "mine" and "s"
    // first, then the older request comes back with "s" alone and must not overwrite it.
    commands.next({ name: 'onboard_post_complete', data: {} });
    await settle();
    answerFirst({ data: wirePage(['s']) });
    await settle();
    expect(space.value?.posts.map((p) => p.id)).toEqual(['mine', 's']);
  });

  it('started again, it still loads each list once per command; stopped, not at all', async () => {
    const s = await setUp();
    // setUp has already started the listener, so this is the second start. Two watches but counts
    // of 2 and 2, not 3, show that the earlier subscription no longer triggers loads.
    s.listener.start();
    expect(s.watches()).toBe(2);
    s.commands.next({ name: 'onboard_post_complete', data: {} });
    await settle();
    expect(s.loads()).toEqual([2, 2]);
    s.listener.stop();
    s.commands.next({ name: 'onboard_post_complete', data: {} });
    await settle();
    expect(s.loads()).toEqual([2, 2]);
  });
});
