/*
 * Runs the talk's view model with the real call controller and the real detail and progress
 * notifiers, while the engine, clock, frames and page are fakes. `setUp` builds it all and writes
 * what the page would see (toasts, alerts, mutes, rewards, pops) into one `events` list, so a
 * single comparison checks both content and order. Nothing moves by itself: a test flushes
 * microtasks for the loads, calls `runFrames` for work put off to the next frame, and advances the
 * kit's clock for timers. Call tests subscribe with `vm.start()` before they join the room, so
 * that the controller's events find the model listening.
 */
import { CloneTalkVoicecallController, VoiceChatState } from 'quon_clone_talk';
import { callKit, deferred } from 'quon_clone_talk/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, Subject } from 'zu_core';
import { ApiResponse, TopicDetailModel, TopicDetailRequest, TopicProgressRequest } from 'zu_services';
import { TopicDetailNotifier, TopicProgressNotifier } from '../detail/topicDetailState';
import {
  EMPTY_REWARD_TEXT,
  REWARD_UNAVAILABLE_TEXT,
  TopicCloneTalkViewModel,
} from './TopicCloneTalkViewModel';

function ok(value: unknown): ApiResponse<unknown> {
  return Object.assign(ApiResponse.empty<unknown>(), { statusCode: 200, errCode: 0, data: value, value });
}
/**
 * An answer that refuses: HTTP 200 with a non-zero `errCode`. For the topic this means it is gone,
 * unlike `ApiResponse.empty()` or a 502, which count as no answer and leave `detailFailed` set.
 */
function failed(): ApiResponse<unknown> {
  return Object.assign(ApiResponse.empty<unknown>(), { statusCode: 200, errCode: 1, errMsg: '解析失败' });
}

const topic = (reward: string) =>
  new TopicDetailModel({
    id: 't1',
    title: '周末去哪',
    detail: 'd',
    reward,
    createdAt: '2026-12-01',
    rewardImageUrl: 'https://img/r.png',
  });

function setUp(
  options: {
    progress?: () => ApiResponse<unknown>;
    detail?: () => ApiResponse<unknown> | Promise<ApiResponse<unknown>>;
    reward?: string;
    microphone?: NonNullable<Parameters<typeof callKit>[0]>['microphone'];
  } = {},
) {
  const kit = callKit({ microphone: options.microphone });
  const controller = new CloneTalkVoicecallController('10001', kit.deps);
  const live = new BehaviorSubject<number | null>(null);
  const events: string[] = [];
  // `current` and `mounted` are read through closures at each check, so a test can cover or
  // unmount the page in the middle of a run.
  let current = true;
  let mounted = true;
  const frames: Array<() => void> = [];
  let closeReward: (() => void) | undefined;
  const transcript = { setUserTranscriptionCallback: vi.fn() };
  const alert = vi.fn(async (message: string) => {
    events.push(`alert ${message}`);
  });
  const sent: Array<{ showErrorToast: boolean }> = [];
  // One client serves both notifiers and picks the answer by request class. Any other request
  // throws, so a new call made by the model has to be added here.
  const api = {
    send: (async (request: { showErrorToast: boolean }) => {
      sent.push(request);
      // The default reward has a space at each end while the tests expect 一张合照 without them, so
      // they check the trimming as well.
      if (request instanceof TopicDetailRequest)
        return options.detail ? options.detail() : ok(topic(options.reward ?? ' 一张合照 '));
      if (request instanceof TopicProgressRequest) return (options.progress ?? (() => ok(0.2)))();
      throw new Error('unexpected request');
    }) as never,
  };
  const vm = new TopicCloneTalkViewModel({
    controller,
    detail: new TopicDetailNotifier('t1', api, new Subject()),
    progress: new TopicProgressNotifier('t1', api, live),
    noSpeak: {
      transcript,
      clock: kit.clock,
      isMounted: () => mounted,
      alert,
      // Worded differently from the page's own `pop` below, so that `events` shows whether the
      // silence watch or the view model closed the page.
      pop: () => events.push('pop after alert'),
      logger: kit.logger,
    },
    clock: kit.clock,
    nextFrame: (fn) => frames.push(fn),
    isMounted: () => mounted,
    isCurrent: () => current,
    pop: () => events.push('pop'),
    toast: (text) => events.push(`toast ${text}`),
    setMuted: async (muted) => {
      events.push(`muted ${muted}`);
    },
    // The promise stays pending until `closeReward` is called, as an open dialog would. Until then
    // the model must neither leave the call nor pop.
    showReward: (content, outsideCloses) => {
      events.push(`reward ${content.message} ${outsideCloses ? 'closable' : 'held'}`);
      return new Promise<void>((resolve) => {
        closeReward = resolve;
      });
    },
    logger: kit.logger,
  });
  // Also runs frames queued while draining. It still ends for a covered page, because each new
  // return attempt waits on a clock timer before it asks for another frame.
  const runFrames = () => {
    while (frames.length > 0) frames.shift()?.();
  };
  return {
    kit,
    vm,
    sent,
    controller,
    live,
    events,
    runFrames,
    transcript,
    setCurrent: (v: boolean) => {
      current = v;
    },
    unmount: () => {
      mounted = false;
    },
    closeReward: () => closeReward?.(),
  };
}

describe('TopicCloneTalkViewModel', () => {
  // The server may send a fraction or a percentage: 35 and 0.35 both load as 0.35, while 1 means
  // done. The state keeps the exact fraction and only `percent` is a whole number, so 0.995 stays
  // 0.995 but reads 100, which is what `completed` goes by.
  it.each([
    ['a fraction', () => ok(0.35), 0.35, 35],
    ['a percentage', () => ok(35), 0.35, 35],
    ['1 as done, not 1 %', () => ok(1), 1, 100],
    ['0.994 below done', () => ok(0.994), 0.994, 99],
    ['0.995 counted done', () => ok(0.995), 0.995, 100],
    ['a progress that is not a number', () => ok('a lot'), 0, 0],
    ['a failed answer', failed, 0, 0],
  ])('loads %s as its progress, settled', async (_name, answer, progress, percent) => {
    const { vm } = setUp({ progress: answer });
    vm.start();
    // `start` queues both loads in a microtask, so before this flush the state is still the
    // initial one.
    await flushMicrotasks();
    expect(vm.state).toMatchObject({ progress, settled: true, loading: false, detailLoaded: true });
    expect(vm.percent).toBe(percent);
  });

  // Progress answers 0.2 in each case, so `showsCall` turns on the topic alone: false only where
  // the server answered that there is none.
  it.each([
    ['a topic its owner deleted says so and leaves', () => failed(), ['toast 当前话题已失效', 'pop'], false],
    // No answer about the topic: the talk goes on with the header's texts left out.
    ['a detail without an answer keeps the talk', () => ApiResponse.empty<unknown>(), [], true],
    [
      "the server's own trouble keeps the talk",
      () => Object.assign(ApiResponse.empty<unknown>(), { statusCode: 502 }),
      [],
      true,
    ],
  ])('%s', async (_, detail, events, call) => {
    const t = setUp({ detail });
    t.vm.start();
    await flushMicrotasks();
    expect(t.events).toEqual(events);
    expect(t.vm.showsCall).toBe(call);
  });

  it('starts the call only once the topic is known to be there', async () => {
    let answer: (response: ApiResponse<unknown>) => void = () => {};
    // Holds the topic's answer back while progress settles at 0.2, which shows that `settled`
    // alone does not start the call; `detailLoaded` is needed too.
    const t = setUp({ detail: () => new Promise((resolve) => (answer = resolve)) });
    t.vm.start();
    await flushMicrotasks();
    expect(t.vm.state.settled).toBe(true);
    expect(t.vm.showsCall).toBe(false);
    answer(ok(topic('一张合照')));
    await flushMicrotasks();
    expect(t.vm.showsCall).toBe(true);
  });

  it('a topic deleted while the page is gone leaves nothing to say', async () => {
    const t = setUp({ detail: () => failed() });
    t.vm.start();
    // Unmounted but not disposed: the load still runs and finds the topic gone, and the mounted
    // check in `leaveGoneTopic` is what keeps the toast and the pop away.
    t.unmount();
    await flushMicrotasks();
    expect(t.events).toEqual([]);
  });

  it('a progress request that throws keeps the last value and settles', async () => {
    const { vm, live } = setUp({
      progress: () => {
        throw new Error('offline');
      },
    });
    // Gives the progress a value to keep: 40 is read as 0.4, and the failing load must not set it
    // back to 0.
    live.next(40);
    vm.start();
    await flushMicrotasks();
    expect(vm.state).toMatchObject({ progress: 0.4, settled: true, loading: false });
  });

  it('the live progress moves the state; an equal value or none changes nothing', async () => {
    const { vm, live } = setUp();
    vm.start();
    await flushMicrotasks();
    const seen: number[] = [];
    vm.stream.subscribe((s) => seen.push(s.progress));
    live.next(68);
    live.next(0.68);
    live.next(null);
    // The stream replays its current state on subscribing, hence the leading 0.2. 68 then becomes
    // 0.68; the equal 0.68 and the null emit nothing.
    expect(seen).toEqual([0.2, 0.68]);
  });

  it('at 100 % mutes first, opens the reward once, and "收到了" leaves the call and the page', async () => {
    const { vm, live, events, runFrames, closeReward, kit, controller } = setUp();
    vm.start();
    await flushMicrotasks();
    // The mute reaches the switch only while this page's own call is connecting or connected, so
    // without joining there would be no `muted true` to expect.
    await controller.joinRoom();
    live.next(50);
    runFrames();
    expect(events).toEqual([]);
    live.next(100);
    live.next(1);
    runFrames();
    await flushMicrotasks();
    expect(events).toEqual(['muted true', 'reward 一张合照 held']);
    expect(vm.completed).toBe(true);
    closeReward();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    expect(events.at(-1)).toBe('pop');
    expect(kit.overlay).toEqual([]);
    // A later 100 % opens nothing more.
    live.next(99.9);
    runFrames();
    // 99.9 is 0.999 as a fraction, which still counts as 100 %, so this covers another complete
    // value after the reward was closed.
    expect(events.filter((e) => e.startsWith('reward'))).toHaveLength(1);
  });

  it('"收到了" leaves the page at once while the call is still being taken down, with no overlay', async () => {
    const { vm, live, events, runFrames, closeReward, kit, controller } = setUp();
    vm.start();
    await flushMicrotasks();
    await controller.joinRoom();
    const leave = deferred<void>();
    // Keeps the engine's leave unfinished. The page must pop after the leave has been asked for
    // but before it completes; waiting for it would hold the user on a finished talk.
    kit.channel.nextLeave = leave;
    live.next(1);
    runFrames();
    await flushMicrotasks();
    closeReward();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    expect(events.at(-1)).toBe('pop');
    expect(kit.overlay).toEqual([]);
    leave.resolve();
    await flushMicrotasks();
    expect(controller.state).toBe('disconnected');
  });

  // In neither case does the page own a running call, so `muteOwnCall` skips the switch and the
  // reward is the only event. A `muted true` here would silence the other call or the next one.
  it.each([
    ['complete on arrival, with no call of its own', false],
    ["refused because another clone's call runs", true],
  ])('a talk %s: its reward at full progress leaves the microphone switch alone', async (_, refused) => {
    const t = setUp();
    t.vm.start();
    await flushMicrotasks();
    if (refused) {
      t.kit.channel.currentCallId = 'running-call';
      t.kit.channel.joinAnswer = { ...t.kit.channel.joinAnswer, joined: false };
      await t.controller.joinRoom();
      expect(t.controller.state).toBe(VoiceChatState.error);
    }
    t.live.next(100);
    t.runFrames();
    await flushMicrotasks();
    expect(t.events).toEqual(['reward 一张合照 held']);
  });

  it('the gift at 100 % reopens the reward closable beside it, an empty reward promising one', async () => {
    const { vm, events } = setUp({ reward: '   ' });
    vm.start();
    await flushMicrotasks();
    // `openReward` does not check the progress itself, so the default 0.2 is enough here. Showing
    // the gift only at 100 % is up to the page.
    vm.openReward();
    await flushMicrotasks();
    expect(events).toEqual([`reward ${EMPTY_REWARD_TEXT} closable`]);
  });

  it('a progress complete before the topic has answered shows the reward once it has', async () => {
    const answer = deferred<ApiResponse<unknown>>();
    const t = setUp({ detail: () => answer.promise, progress: () => ok(1) });
    t.vm.start();
    await flushMicrotasks();
    // The trigger's frame runs here, but the reward's content waits for the first loaded topic, so
    // nothing may show yet. No call was joined, so no mute comes before the reward later.
    t.runFrames();
    await flushMicrotasks();
    expect(t.events).toEqual([]);
    answer.resolve(ok(topic(' 一张合照 ')));
    await flushMicrotasks();
    expect(t.events).toEqual(['reward 一张合照 held']);
  });

  describe('a topic whose detail got no answer', () => {
    const unanswered = () => ApiResponse.empty<unknown>();
    // The first ask gets no answer; `then` answers the ones after it.
    const firstUnanswered = (then: () => ApiResponse<unknown>) => {
      // Counts per call of `firstUnanswered`, so each test must make its own; a shared one would
      // already be past its unanswered first ask.
      let asked = 0;
      return () => (asked++ === 0 ? unanswered() : then());
    };

    it.each([
      ['the topic when it answers now', () => ok(topic(' 一张合照 ')), ['reward 一张合照 held']],
      [
        'that the reward could not be read, when it still does not',
        unanswered,
        [`reward ${REWARD_UNAVAILABLE_TEXT} held`],
      ],
      ['nothing when the topic turns out gone', failed, ['toast 当前话题已失效', 'pop']],
    ])('is asked for again at 100 %, and the reward says %s', async (_, then, expected) => {
      const t = setUp({ detail: firstUnanswered(then) });
      t.vm.start();
      await flushMicrotasks();
      expect(t.vm.state).toMatchObject({ detailFailed: true, detail: null });
      t.live.next(1);
      t.runFrames();
      await flushMicrotasks();
      expect(t.events.filter((e) => !e.startsWith('muted'))).toEqual(expected);
      // The dialog says it: neither read brings a toast of the client's over it.
      expect(t.sent.filter((r) => r instanceof TopicDetailRequest).map((r) => r.showErrorToast)).toEqual([
        false,
        false,
      ]);
      expect(t.events.join()).not.toContain(EMPTY_REWARD_TEXT);
    });

    it("the gift's reward too", async () => {
      const t = setUp({ detail: unanswered, progress: () => ok(0.5) });
      t.vm.start();
      await flushMicrotasks();
      t.vm.openReward();
      await flushMicrotasks();
      expect(t.events).toEqual([`reward ${REWARD_UNAVAILABLE_TEXT} closable`]);
    });

    it('is asked for again as the network comes back, the talk going on meanwhile', async () => {
      const t = setUp({ detail: firstUnanswered(() => ok(topic('r'))) });
      t.vm.start();
      await flushMicrotasks();
      const calls: boolean[] = [];
      // Checks each state emitted during the retry, not just the last: one with `detailLoaded`
      // back at false would take the running call off the page for a moment.
      t.vm.stream.subscribe(() => calls.push(t.vm.showsCall));
      await t.vm.retryDetail();
      expect(t.vm.state).toMatchObject({ detailFailed: false, detail: { title: '周末去哪' } });
      expect(calls.every(Boolean)).toBe(true);
    });
  });

  it('the remote side leaving closes the page at once when it is on top', async () => {
    const { vm, kit, events, runFrames, controller } = setUp();
    vm.start();
    await controller.joinRoom();
    kit.remoteUserQuits.next();
    await flushMicrotasks();
    // The return is put off to the next frame, so the pop comes only once the frames run.
    runFrames();
    expect(events).toEqual(['pop']);
  });

  it('the connection lost mid-call says "通话中断", then closes the page', async () => {
    const { vm, kit, events, controller } = setUp();
    vm.start();
    await controller.joinRoom();
    kit.connectionLost.next();
    await flushMicrotasks();
    expect(controller.state).toBe(VoiceChatState.disconnected);
    expect(events).toEqual(['alert 通话中断', 'pop']);
  });

  // A plain refusal closes the page; `settings` leaves it open for the user to come back to.
  // Either way the channel is never joined and the controller stays in its initial state.
  it.each([
    ['refused', false, ['pop']],
    ['refused with the user off to the settings', 'settings' as const, []],
  ])(
    'the microphone %s: no call, and the page goes unless it waits for the settings',
    async (_, microphone, popped) => {
      const { vm, kit, events, controller } = setUp({ microphone });
      vm.start();
      await controller.joinRoom();
      await flushMicrotasks();
      expect([events, kit.channel.joins.length, controller.state]).toEqual([
        popped,
        0,
        VoiceChatState.initial,
      ]);
    },
  );

  it('after the remote side left, a covered page retries 100 ms apart and closes once it is back on top', async () => {
    const t = setUp();
    t.vm.start();
    await t.controller.joinRoom();
    t.setCurrent(false);
    t.kit.remoteUserQuits.next();
    await flushMicrotasks();
    t.runFrames();
    // The frame before the loop was the first attempt and these 30 rounds make 31, still under the
    // limit of 50, so a retry is pending when the page comes back on top.
    for (let i = 0; i < 30; i++) {
      await t.kit.clock.advance(100);
      t.runFrames();
    }
    expect(t.events).toEqual([]);
    t.setCurrent(true);
    await t.kit.clock.advance(100);
    t.runFrames();
    expect(t.events).toEqual(['pop']);
  });

  it('gives up after 50 tries with the warning, and the page stays', async () => {
    const t = setUp();
    t.vm.start();
    await t.controller.joinRoom();
    t.setCurrent(false);
    t.kit.remoteUserQuits.next();
    await flushMicrotasks();
    t.runFrames();
    // The frame before the loop counts as attempt 1 and round 49 as attempt 50; round 50 finds the
    // limit reached, warns and sets no timer. The rounds left prove that the warning comes once.
    for (let i = 0; i < 60; i++) {
      await t.kit.clock.advance(100);
      t.runFrames();
    }
    t.setCurrent(true);
    // Back on top too late: no timer is left to look at the route, so the page stays.
    await t.kit.clock.advance(1000);
    t.runFrames();
    expect(t.events).toEqual([]);
    expect(
      t.kit.logger.lines.filter((l) => l.message.includes('远端退出后等待当前路由超时，停止自动返回')),
    ).toHaveLength(1);
  });

  it('120 s without speech while connected hangs up, says why and closes; speech restarts the wait', async () => {
    const t = setUp();
    t.vm.start();
    await t.controller.joinRoom();
    expect(t.controller.state).toBe(VoiceChatState.connected);
    // Takes the callback registered last, the one the silence watch listens with, to play the
    // user's speech.
    const onSpeech = t.transcript.setUserTranscriptionCallback.mock.calls.at(-1)?.[0] as (
      text: string,
    ) => void;
    await t.kit.clock.advance(100_000);
    onSpeech('你好');
    await t.kit.clock.advance(100_000);
    expect(t.events).toEqual([]);
    // Speech at 100 s restarted the wait, so 200 s in all passed without a hang-up. This step
    // brings the silence to 120.001 s, just past the limit.
    await t.kit.clock.advance(20_001);
    await flushMicrotasks();
    expect(t.kit.channel.leaves).toBe(1);
    expect(t.events).toEqual(['alert 长时间未说话，已自动挂断', 'pop after alert']);
  });

  it('losing the connection ends the silence wait; a new connection starts a new one', async () => {
    const t = setUp();
    t.vm.start();
    await t.controller.joinRoom();
    await t.controller.hangUp();
    expect(t.controller.state).not.toBe(VoiceChatState.connected);
    // Longer than the 120 s limit, so a wait that outlived the hang-up would have raised its alert
    // by now.
    await t.kit.clock.advance(200_000);
    expect(t.events).toEqual([]);
    await t.controller.joinRoom();
    await t.kit.clock.advance(120_001);
    await flushMicrotasks();
    expect(t.events[0]).toBe('alert 长时间未说话，已自动挂断');
  });

  it('nothing happens after dispose', async () => {
    const t = setUp();
    t.vm.start();
    // Disposed in the same turn as `start`, before the queued loads run. The live 100 %, the
    // remote side's leaving and the drained frames must then add nothing.
    t.vm.dispose();
    t.unmount();
    t.live.next(100);
    t.kit.remoteUserQuits.next();
    t.runFrames();
    expect(t.events).toEqual([]);
  });
});
