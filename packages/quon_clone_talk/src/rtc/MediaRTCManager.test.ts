/*
 * Runs the call services that buildRtcCallServices wires up against fakes for the engine, the call
 * API, the foreground service, the audio session, the clock and the network, and checks what
 * reaches each of them. The typical course is to build a fresh bundle, hold one fake at a chosen
 * step, start a join, wait until that step is reached, then hang up or call again and let the step
 * go. The order matters: a hold set after the join has passed its step catches nothing. Time runs
 * on two tracks, real zero-delay timers for promise progress and the fake clock for retries and
 * time limits. The last blocks cover the engine repository, the agent state across calls and the
 * user id arithmetic.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import type { RtcForegroundServicePlugin } from 'zu_rtc';
import { FakeRtcEngine } from 'zu_rtc/testing';
import { CallCreateRequest } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { FakeCallApi } from '../testing/FakeCallApi';
import { VoiceAgentStateNotifier } from '../transcript/VoiceAgentStateNotifier';
import { ENGINE_START_LIMIT_MS } from './AgoraRepository';
import { buildRtcCallServices } from './buildRtcCallServices';
import { FINISH_RETRY_DELAYS_MS } from './finishNotTaken';
import { rtcUserIdForNow } from './MediaRTCManager';
import { RTCStreamMessageParser, rtcStreamMessageAgentState } from './RTCStreamMessageParser';

/**
 * These paths are the keys the fake API is scripted with: answers, holds, releases and counts all
 * go by path, and the recorded requests are filtered by it. One answer or hold therefore applies
 * to the requests of every call in a test, not to a single call id.
 */
const CREATE = '/api/v1/call_v2/create';
const AGENT = '/api/v1/call_v2/join_ai_agent';
const FINISH = '/api/v1/call_v2/finish';

/** A foreground service plugin that records and can be held at its start. */
class FakeForeground implements RtcForegroundServicePlugin {
  readonly calls: string[] = [];
  /**
   * Looked at only when a start comes in. While it is undefined a start resolves without waiting.
   */
  held: Promise<void> | undefined;
  /**
   * Starts as a no-op so that a release without an earlier hold does no harm.
   */
  private open = () => {};
  /**
   * Has to be called before the service is started. The promise executor runs synchronously, so
   * the resolver is already stored when this returns.
   */
  hold(): void {
    this.held = new Promise((r) => {
      this.open = r;
    });
  }
  /**
   * Clears the hold for later starts and then frees the one that waits. A waiting start holds on
   * to the old promise itself, so clearing the field first does not strand it.
   */
  release(): void {
    this.held = undefined;
    this.open();
  }
  async startForegroundService(): Promise<void> {
    // Recorded before the wait, so a test can see that the start was reached while it is still
    // held.
    this.calls.push('start');
    if (this.held) await this.held;
  }
  async stopForegroundService(): Promise<void> {
    this.calls.push('stop');
  }
}

/**
 * Builds one independent set of fakes and services per test. With tokenStored false the token
 * reader answers undefined, which makes a join stop before the channel although its create went
 * through. Only the create is scripted here; a test that needs another answer from the agent or
 * finish request sets it itself.
 */
function setup(tokenStored = true) {
  const engine = new FakeRtcEngine();
  const api = new FakeCallApi();
  api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
  const foreground = new FakeForeground();
  const session: string[] = [];
  const logger = new RecordingLogger();
  const network = new Subject<void>();
  const clock = new FakeClock();
  const services = buildRtcCallServices({
    // The same fake engine is handed out for each call, so its counts and method list run on over
    // all calls of a test: after two joins count('initialize') is 2. Tests that must tell the
    // engines of two calls apart bring their own factory.
    engine: () => engine,
    foregroundService: foreground,
    audioSession: {
      configure: async (c) => {
        // Written into one list together with the activation, so that the order of the two can be
        // compared and not only their presence.
        session.push(`configure:${c.iosCategory}`);
      },
      activate: async () => {
        session.push('activate');
      },
    },
    api,
    tokens: { read: () => (tokenStored ? { accessToken: 'a' } : undefined) },
    logger,
    networkBack: network,
    clock,
  });
  let afterLeave = 0;
  services.manager.onChannelLeft = async () => {
    afterLeave++;
  };
  // The last argument is the user id that turns up as the third argument of the engine's
  // joinChannel, and CLONE-SELF is sent to the server as robotId.
  const request = new CallCreateRequest('call-1', 'CLONE-SELF', 'u1', 4242);
  return {
    engine,
    api,
    foreground,
    session,
    logger,
    services,
    manager: services.manager,
    request,
    network,
    clock,
    // A function rather than the number, because the returned object would otherwise keep the 0
    // that the counter had when setup ended.
    afterLeave: () => afterLeave,
  };
}

/**
 * A timer task runs after the promise callbacks already queued, and the ones they queue in turn,
 * so one tick lets a chain of resolved awaits run to its next real wait. It uses the real timer;
 * the fake clock does not move.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for at most 200 ticks and then asserts, so a condition that stays false fails the test at
 * this point instead of hanging it. The condition is tested before the first tick, so one that
 * already holds costs no wait.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await tick();
  expect(test()).toBe(true);
}

/** Nothing of the call is left: engine released, handlers and observers gone, the service stopped. */
function expectAllReturned(t: ReturnType<typeof setup>) {
  expect(t.services.repository.initialized).toBe(false);
  expect(t.engine.handlers.size).toBe(0);
  expect(t.engine.observers.size).toBe(0);
  expect(t.services.foreground.isStarted).toBe(false);
  expect(t.services.connect.joinedRequest).toBeUndefined();
  // Compared with each other rather than with a fixed number, so the check fits one call (1 and
  // 1), two calls on the shared fake (2 and 2) and a join that stopped before the engine (0 and
  // 0).
  expect(t.engine.count('release')).toBe(t.engine.count('initialize'));
}

describe('MediaRTCManager.joinChannel', () => {
  it('creates the call, brings the engine up in order, joins and brings the agent', async () => {
    const t = setup();
    const { response, joined } = await t.manager.joinChannel(t.request, { topicId: 'topic-7' });
    expect(joined).toBe(true);
    expect(response.value?.token).toBe('tok-1');
    // The whole list is compared, so the order is pinned too: the event handler goes on straight
    // after the start, and the audio settings and the frame observer are in place before the
    // channel is joined. The nine filled entries and the three after them make twelve
    // setParameters calls in a row.
    expect(t.engine.methods).toEqual([
      'initialize',
      'registerEventHandler',
      'muteLocalAudioStream',
      'setEnableSpeakerphone',
      'setDefaultAudioRouteToSpeakerphone',
      'setAudioProfile',
      ...Array(9).fill('setParameters'),
      'setParameters',
      'setParameters',
      'setParameters',
      'enableAudioVolumeIndication',
      'setPlaybackAudioFrameBeforeMixingParameters',
      'registerAudioFrameObserver',
      'joinChannel',
    ]);
    expect(t.engine.calls[0].args[0]).toEqual({ appId: 'app-1', logConfig: { level: 4 } });
    // The last engine call is the join itself, so the request for the agent adds nothing on the
    // engine. The token comes from the create's answer, the channel name is the call id and 4242
    // is the request's user id.
    expect(t.engine.calls.at(-1)?.args).toEqual([
      'tok-1',
      'call-1',
      4242,
      {
        publishCameraTrack: false,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: false,
        clientRoleType: 1,
        channelProfile: 1,
      },
    ]);
    expect(t.session).toEqual(['configure:playback', 'activate']);
    expect(t.foreground.calls).toEqual(['start']);
    // The agent is asked in only after the create, and nothing else goes to the server during a
    // join that succeeds.
    expect(t.api.sent.map((s) => s.path)).toEqual([CREATE, AGENT]);
    expect(t.api.sent[1].body).toMatchObject({
      callId: 'call-1',
      robotId: 'CLONE-SELF',
      scene: 'clone_talk',
      topicId: 'topic-7',
    });
    expect(t.api.count(FINISH)).toBe(0);

    // Two leaves begun in the same turn must end as one: one finish on the server, one stop of the
    // service and one run of the onChannelLeft hook.
    await Promise.all([t.manager.leaveChannel(), t.manager.leaveChannel()]);
    expect(t.api.count(FINISH)).toBe(1);
    expect(t.api.sent.at(-1)?.body).toMatchObject({ callId: 'call-1', secTime: 0, robotId: 'CLONE-SELF' });
    // Teardown order: local audio goes off first, then the handler and the observer are taken
    // away, and only then is the channel left and the engine released. Release comes last because
    // the other steps still need the engine.
    expect(t.engine.methods.slice(-5)).toEqual([
      'enableLocalAudio',
      'unregisterEventHandler',
      'unregisterAudioFrameObserver',
      'leaveChannel',
      'release',
    ]);
    expect(t.foreground.calls).toEqual(['start', 'stop']);
    expect(t.afterLeave()).toBe(1);
    expectAllReturned(t);
  });

  // Hang-up at every wait of a join: the attempt gives everything back and the server hears one finish.
  const stages: [
    string,
    (t: ReturnType<typeof setup>) => { hold(): void; held(): boolean; release(): void },
  ][] = [
    [
      'the create request',
      (t) => ({
        // Each stage is the same three steps: arm the hold, tell whether the join has arrived
        // there, and let it go. The table is built before any test has its fakes, which is why a
        // stage is a function of the bundle and not a ready object.
        hold: () => t.api.hold(CREATE),
        held: () => t.api.count(CREATE) === 1,
        release: () => t.api.release(CREATE),
      }),
    ],
    ['the engine start', (t) => gate(t.engine, 'initialize')],
    ['the call audio', (t) => gate(t.engine, 'setAudioProfile')],
    ['the volume indication', (t) => gate(t.engine, 'enableAudioVolumeIndication')],
    ['the frame observer', (t) => gate(t.engine, 'setPlaybackAudioFrameBeforeMixingParameters')],
    [
      'the foreground service',
      (t) => ({
        hold: () => t.foreground.hold(),
        held: () => t.foreground.calls.includes('start'),
        release: () => t.foreground.release(),
      }),
    ],
    ['the channel join', (t) => gate(t.engine, 'joinChannel')],
    [
      'the agent request',
      (t) => ({
        hold: () => t.api.hold(AGENT),
        held: () => t.api.count(AGENT) === 1,
        release: () => t.api.release(AGENT),
      }),
    ],
  ];
  // A function declaration is hoisted, so the table above may use it. A held method is counted
  // when it is entered, not when it answers, which is what makes the count a sign that the join
  // now waits inside it.
  function gate(engine: FakeRtcEngine, method: string) {
    return {
      hold: () => engine.holdOn(method),
      held: () => engine.count(method) > 0,
      release: () => engine.releaseHeld(method),
    };
  }

  it.each(stages)(
    'a hang-up during %s ends the attempt with one finish and the engine released',
    async (_stage, make) => {
      const t = setup();
      const point = make(t);
      point.hold();
      const joining = t.manager.joinChannel(t.request, {});
      // Without this wait the hang-up could come before the join has got to the stage, and the
      // test would then check an earlier one.
      await until(point.held);
      // The hang-up, then the closed page's own leave, both while the join still waits.
      await t.manager.leaveChannel('call-1');
      await t.manager.leaveChannel('call-1');
      // Let go only after both leaves have resolved, which also shows that a leave does not wait
      // for the join it gives up.
      point.release();
      const { joined } = await joining;
      expect(joined).toBe(false);
      // One more leave after the attempt is over must find nothing to do, so the finish count
      // below stays at 1.
      await t.manager.leaveChannel();
      expect(t.api.count(FINISH)).toBe(1);
      expect(t.api.sent.filter((s) => s.path === FINISH)[0].body).toMatchObject({
        callId: 'call-1',
        robotId: 'CLONE-SELF',
      });
      expectAllReturned(t);
      // The mark that gave this call id up is gone once the attempt has ended, so nothing of it is
      // kept for a later join.
      expect(t.manager.isJoinAbandoned('call-1')).toBe(false);
    },
  );

  it.each([
    [
      'the agent request fails',
      (t: ReturnType<typeof setup>) => t.api.answer(AGENT, { errCode: 500, errMsg: '坐席忙' }),
    ],
    [
      'the channel join fails',
      (t: ReturnType<typeof setup>) => t.engine.failOn('joinChannel', new Error('token 无效')),
    ],
  ])('when %s the join answers not joined after a full leave with one finish', async (_name, arrange) => {
    const t = setup();
    arrange(t);
    // The test itself calls no leave: the finish and the released engine checked below come from
    // the join's own clean-up after the failure.
    const { joined } = await t.manager.joinChannel(t.request, {});
    expect(joined).toBe(false);
    expect(t.api.count(FINISH)).toBe(1);
    expectAllReturned(t);
  });

  it('a failed engine start after the create finishes the call once and reaches the caller', async () => {
    const t = setup();
    t.engine.failOn('initialize', new Error('boom'));
    // Unlike a failed channel join or agent request, which answer joined false, a failed engine
    // start rejects with the engine's error. The call was already created on the server, so it
    // still gets its finish.
    await expect(t.manager.joinChannel(t.request, {})).rejects.toThrow('boom');
    expect(t.api.count(FINISH)).toBe(1);
    expect(t.logger.lines.map((l) => [l.message, l.tag])).toContainEqual([
      '[AgoraRepository] 初始化失败: boom',
      'AgoraRepository',
    ]);
    await t.manager.leaveChannel();
    expect(t.api.count(FINISH)).toBe(1);
    expectAllReturned(t);
  });

  // The last column is the number of finishes. A refused create made no call, so there is nothing
  // to end: 0. An answer that counts as success but carries no data may stand for a call on the
  // server, so it is finished once, although there is no app id or token to start an engine with.
  it.each([
    ['refused', { errCode: 40001, errMsg: '余额不足' }, 0],
    ['successful without data', { data: null }, 1],
  ] as const)('a create that is %s brings nothing up and sends %i finish', async (_n, answer, finishes) => {
    const t = setup();
    t.api.answer(CREATE, answer);
    const { joined } = await t.manager.joinChannel(t.request, {});
    expect(joined).toBe(false);
    expect(t.engine.calls).toEqual([]);
    expect(t.api.count(FINISH)).toBe(finishes);
    await t.manager.leaveChannel();
    expect(t.api.count(FINISH)).toBe(finishes);
  });

  it('refuses a join without a stored sign-in and a second join while joined', async () => {
    const signedOut = setup(false);
    expect((await signedOut.manager.joinChannel(signedOut.request, {})).joined).toBe(false);
    expect(signedOut.logger.lines.map((l) => l.message)).toContain('获取 authToken 失败');
    expect(signedOut.api.count(AGENT)).toBe(0);
    expectAllReturned(signedOut);

    const t = setup();
    await t.manager.joinChannel(t.request, {});
    // Goes to the connect service directly, so it is that service's own guard against a second
    // join that answers here and not the manager's.
    expect(
      await t.services.connect.join({}, t.services.connect.joinedRequest as never, t.request, () => false),
    ).toBe(false);
    expect(t.logger.lines.map((l) => l.message)).toContain('已经加入频道');
  });

  describe('with a gate before the agent', () => {
    // Starts the join right away and hands it back pending. The gate's executor runs
    // synchronously, so the open that is returned is already the real resolver and not the
    // placeholder. The asked count is read through a function because it changes after the return.
    function gated() {
      const t = setup();
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      let asked = 0;
      const joining = t.manager.joinChannel(
        t.request,
        {},
        {
          beforeAgent: () => {
            asked += 1;
            return gate;
          },
        },
      );
      return { ...t, joining, open, asked: () => asked };
    }

    it('joins the channel with the microphone at once and asks the agent in only once the gate opens', async () => {
      const t = gated();
      await until(() => t.asked() === 1);
      expect(t.engine.count('joinChannel')).toBe(1);
      expect(t.services.connect.joinedRequest?.callId).toBe('call-1');
      // Gives a request for the agent that came too early the chance to show up before the zero is
      // checked.
      await tick();
      expect(t.api.count(AGENT)).toBe(0);
      t.open();
      expect((await t.joining).joined).toBe(true);
      expect(t.api.sent.map((s) => s.path)).toEqual([CREATE, AGENT]);
    });

    it('a leave while it waits leaves the channel, finishes the call once and never brings the agent', async () => {
      const t = gated();
      await until(() => t.asked() === 1);
      await t.manager.leaveChannel();
      // The gate never opens: the abandoned join stops waiting by itself.
      expect((await t.joining).joined).toBe(false);
      expect(t.api.count(AGENT)).toBe(0);
      expect(t.api.count(FINISH)).toBe(1);
      expect(t.engine.methods).toContain('leaveChannel');
      await t.manager.leaveChannel();
      expect(t.api.count(FINISH)).toBe(1);
      expectAllReturned(t);
    });

    // The page goes while the face loads: the leave starts, and the face's wait ends with the page (its
    // loader let go) before the leave's finish is answered.
    it('a gate that opens while the leave is still on its way sends no second finish', async () => {
      const t = gated();
      await until(() => t.asked() === 1);
      // With the finish held, the leave stays pending after sending it. That leaves time to open
      // the gate in between, so the join wakes up while its call is already being ended.
      t.api.hold(FINISH);
      const leaving = t.manager.leaveChannel('call-1');
      await until(() => t.api.count(FINISH) === 1);
      t.open();
      // Two ticks let the woken join run past its wait and reach its own clean-up, where a second
      // finish would be sent if it did not see that the leave already has the call.
      await tick();
      await tick();
      t.api.release(FINISH);
      await leaving;
      expect((await t.joining).joined).toBe(false);
      expect(t.api.count(FINISH)).toBe(1);
      expect(t.api.count(AGENT)).toBe(0);
      expectAllReturned(t);
    });
  });

  // A notification or a link opens another clone's call while one runs (or is still joining).
  it.each([
    ['runs', false],
    ['is still joining', true],
  ])(
    'a second call while one %s is refused before anything is made, and its leave keeps the first',
    async (_when, stillJoining) => {
      const t = setup();
      if (stillJoining) t.engine.holdOn('joinChannel');
      const first = t.manager.joinChannel(t.request, {});
      if (stillJoining) await until(() => t.engine.count('joinChannel') === 1);
      else await first;
      // Snapshot of both request and engine call counts. They must be the same after the second
      // join and its leave, which proves that call-2 caused no create, no finish and no engine
      // call.
      const before = { sent: t.api.sent.length, engine: t.engine.calls.length };

      const second = new CallCreateRequest('call-2', 'peer-9', 'u1', 5151);
      expect((await t.manager.joinChannel(second, {})).joined).toBe(false);
      // The leave names a call that does not hold the channel, so it is ignored; a leave without
      // an id would have ended call-1.
      await t.manager.leaveChannel('call-2');
      expect([t.api.sent.length, t.engine.calls.length]).toEqual([before.sent, before.engine]);

      if (stillJoining) t.engine.releaseHeld('joinChannel');
      expect((await first).joined).toBe(true);
      expect(t.services.connect.joinedRequest?.callId).toBe('call-1');
      expect(t.api.count(FINISH)).toBe(0);
      await t.manager.leaveChannel('call-1');
      expect(t.api.sent.at(-1)?.body).toMatchObject({ callId: 'call-1' });
      expectAllReturned(t);
      // The first call's page closing later (its leave again) touches nothing more.
      await t.manager.leaveChannel('call-1');
      expect(t.api.count(FINISH)).toBe(1);
    },
  );

  it('a call muted until its end leaves the next one with the microphone open', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request, {});
    await t.services.mute.setMuted(true);
    // Muting sends recording volume 0 to the engine as the last call, which the release at the end
    // of the call then makes void.
    expect(t.engine.calls.at(-1)).toEqual({ method: 'adjustRecordingSignalVolume', args: [0] });
    await t.manager.leaveChannel('call-1');
    expect(t.services.mute.state.muted).toBe(false);
    // Also a join given up half-way, muted meanwhile.
    t.engine.holdOn('joinChannel');
    const next = new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4243);
    const joining = t.manager.joinChannel(next, {});
    // The first call has already counted one joinChannel, so only a count of 2 together with the
    // hold shows that the second call is the one waiting.
    await until(() => t.engine.isHeld('joinChannel') && t.engine.count('joinChannel') === 2);
    await t.services.mute.setMuted(true);
    await t.manager.leaveChannel('call-2');
    t.engine.releaseHeld('joinChannel');
    await joining;
    expect(t.services.mute.state.muted).toBe(false);
  });

  it('the microphone switched off before the engine is up stays off once the call runs', async () => {
    const t = setup();
    t.api.hold(CREATE);
    const joining = t.manager.joinChannel(t.request, {});
    await until(() => t.api.count(CREATE) === 1);
    // There is no engine yet, as the create is still unanswered, but the switch still changes its
    // state. That state is what CallMuteNotifier reads when the audio has been configured, and it
    // then sets the volume to 0.
    await t.services.mute.setMuted(true);
    expect(t.services.mute.state.muted).toBe(true);
    t.api.release(CREATE);
    expect((await joining).joined).toBe(true);
    const volumes = t.engine.calls.filter((c) => c.method === 'adjustRecordingSignalVolume');
    // Exactly one volume call is expected: the early one had no engine to reach, and the one sent
    // after the audio was configured is the only one that arrives.
    expect(volumes.map((c) => c.args[0])).toEqual([0]);
    // Set before the channel is joined, so nothing the user says goes out.
    expect(t.engine.methods.indexOf('adjustRecordingSignalVolume')).toBeLessThan(
      t.engine.methods.indexOf('joinChannel'),
    );
  });

  it.each([
    ['a call that ran', true],
    ['a call that never reached the channel', false],
  ])(
    'the finish of %s that the network swallowed goes again each time it is back, until the server has it',
    async (_, joins) => {
      // Without a stored sign-in the join stops before the channel and finishes the created call itself.
      const t = setup(joins);
      if (joins) await t.manager.joinChannel(t.request);
      // The fake clock stands still in this test, so the timed tries cannot fire and each further
      // finish comes from the network signal alone.
      t.api.answer(FINISH, { offline: true });
      if (joins) await t.manager.leaveChannel();
      else await t.manager.joinChannel(t.request);
      expect(t.api.count(FINISH)).toBe(1);
      // Back, but the request fails again: it waits for the next time.
      t.network.next();
      await until(() => t.api.count(FINISH) === 2);
      // Changed only after the second try has gone out, so that one still fails and the third is
      // the first to be answered. The signal after that must send nothing, which keeps the count
      // at 3.
      t.api.answer(FINISH, { data: null });
      t.network.next();
      await until(() => t.api.count(FINISH) === 3);
      t.network.next();
      await tick();
      expect(t.api.count(FINISH)).toBe(3);
      // Each try carries the same body as the first, so the seconds of the call are not reckoned
      // anew when it is sent later.
      expect(t.api.sent.filter((s) => s.path === FINISH).map((s) => s.body)).toEqual(
        Array(3).fill({ callId: 'call-1', secTime: 0, robotId: 'CLONE-SELF' }),
      );
    },
  );

  // The call ids of the finishes in the order they were sent. It shows both how many went out and
  // which call each of them ended.
  const finishedCalls = (t: ReturnType<typeof setup>) =>
    t.api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId);

  it.each([
    ['the server failed (503)', { status: 503 }],
    ['got no answer', { offline: true as const }],
    ['could not be sent', { throws: new Error('socket closed') }],
  ])(
    'a hang-up whose finish %s, online all along, sends it again by itself, later each time, until answered',
    async (_, failure) => {
      const t = setup();
      await t.manager.joinChannel(t.request);
      t.api.answer(FINISH, failure);
      await t.manager.leaveChannel();
      expect(t.api.count(FINISH)).toBe(1);
      // The waits double: 1000 ms, then 2000, then 4000. Each of the first two is checked one
      // millisecond short and then exactly: 999 sends nothing and 1 more sends the second finish,
      // 1999 sends nothing and 1 more sends the third.
      await t.clock.advance(999);
      expect(t.api.count(FINISH)).toBe(1);
      await t.clock.advance(1);
      expect(t.api.count(FINISH)).toBe(2);
      await t.clock.advance(1999);
      expect(t.api.count(FINISH)).toBe(2);
      await t.clock.advance(1);
      expect(t.api.count(FINISH)).toBe(3);
      // Set while the third wait is running, so the fourth finish, due 4000 ms after the third, is
      // the one that is answered and ends the series.
      t.api.answer(FINISH, { data: null });
      await t.clock.advance(4000);
      expect(t.api.count(FINISH)).toBe(4);
      // Answered: neither the time nor the network's return sends it once more.
      await t.clock.advance(10 * 60_000);
      t.network.next();
      await tick();
      expect(finishedCalls(t)).toEqual(Array(4).fill('call-1'));
      // No timer is left armed, so the series has really ended and is not merely waiting longer.
      expect(t.clock.pendingTimers).toBe(0);
      // Only the hang-up's own finish may tell the user it failed; the tries behind it are quiet.
      expect(t.api.sent.filter((s) => s.path === FINISH).map((s) => s.toast)).toEqual([
        true,
        false,
        false,
        false,
      ]);
    },
  );

  it('the timed tries of a finish stop once spent; the network coming back sends it and begins them again', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.answer(FINISH, { status: 502 });
    await t.manager.leaveChannel();
    // An hour is far beyond the sum of the waits, so every timed try has been used: the hang-up's
    // own finish plus one for each entry of the delay list.
    await t.clock.advance(60 * 60_000);
    const spent = 1 + FINISH_RETRY_DELAYS_MS.length;
    expect(t.api.count(FINISH)).toBe(spent);
    expect(Math.max(...FINISH_RETRY_DELAYS_MS)).toBeLessThanOrEqual(30_000);
    t.network.next();
    await until(() => t.api.count(FINISH) === spent + 1);
    // One second after the network's try another one follows, so the delays have begun again at
    // their first entry instead of staying spent.
    await t.clock.advance(1000);
    expect(t.api.count(FINISH)).toBe(spent + 2);
  });

  it('the network coming back while a try is armed sends the finish once, in its place', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.answer(FINISH, { offline: true });
    await t.manager.leaveChannel();
    t.api.answer(FINISH, { data: null });
    t.network.next();
    await until(() => t.api.count(FINISH) === 2);
    // Well past the 1000 ms at which the first timed try was due. The count of 2 is the hang-up's
    // finish and the one the network brought; had the armed timer been left, a third would show
    // here.
    await t.clock.advance(60_000);
    t.network.next();
    await tick();
    expect(t.api.count(FINISH)).toBe(2);
  });

  it('a late try of a finish whose answer was lost ends only its own call: the next call stays up', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.answer(FINISH, { offline: true });
    await t.manager.leaveChannel();
    t.api.answer(FINISH, { data: null });
    // Joined before the first timed try is due, so that try fires while call-2 holds the channel.
    const next = await t.manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343));
    expect(next.joined).toBe(true);
    await t.clock.advance(1000);
    // The repeated finish names call-1 only. Sending it again is purely a request to the server
    // and must not run the teardown, or the running call would lose its engine.
    expect(finishedCalls(t)).toEqual(['call-1', 'call-1']);
    await t.clock.advance(60_000);
    expect(finishedCalls(t)).toEqual(['call-1', 'call-1']);
    expect(t.manager.currentCallId).toBe('call-2');
    expect(t.services.connect.joinedRequest?.callId).toBe('call-2');
    expect(t.services.repository.initialized).toBe(true);
    await t.manager.leaveChannel();
    expect(finishedCalls(t)).toEqual(['call-1', 'call-1', 'call-2']);
    expectAllReturned(t);
  });

  it('a call whose channel was lost is finished as cut, also when the finish goes again once online', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.answer(FINISH, { offline: true });
    // The lost flag adds endedBy to the finish. It has to be kept with the finish that waits,
    // since the second try must carry the same value long after the leave is over.
    await t.manager.leaveChannel('call-1', { lost: true });
    t.api.answer(FINISH, { data: null });
    t.network.next();
    await until(() => t.api.count(FINISH) === 2);
    expect(t.api.sent.filter((s) => s.path === FINISH).map((s) => s.body)).toEqual(
      Array(2).fill({ callId: 'call-1', secTime: 0, robotId: 'CLONE-SELF', endedBy: 'abnormal' }),
    );
    expectAllReturned(t);
  });

  it("a call made while the last one's finish awaits its answer comes up at once, on its own engine, and stays up", async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.hold(FINISH);
    let outOfChannel = false;
    let settled = false;
    const leaving = t.manager
      .leaveChannel('call-1', {
        onLeft: () => {
          outOfChannel = true;
        },
      })
      .then(() => {
        settled = true;
      });
    // The onLeft callback runs once the call is out of the channel and before the server has
    // answered, so it and not the leave's promise tells when the next call may come.
    await until(() => outOfChannel);
    expect(t.services.repository.initialized).toBe(false);
    const next = await t.manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343));
    expect(next.joined).toBe(true);
    // The last call's leave still waits for the server; only one call holds the channel.
    expect(settled).toBe(false);
    expect(t.manager.currentCallId).toBe('call-2');
    // Two starts and one release on the shared fake: the first call's engine use is over and only
    // the second one is running.
    expect(t.engine.count('initialize')).toBe(2);
    expect(t.engine.count('release')).toBe(1);
    t.api.release(FINISH);
    await leaving;
    // The late answer leaves the new call alone.
    expect(t.services.connect.joinedRequest?.callId).toBe('call-2');
    expect(t.services.repository.initialized).toBe(true);
    expect(
      t.api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId),
    ).toEqual(['call-1']);
    await t.manager.leaveChannel();
    expectAllReturned(t);
  });

  it('a sign-out while a hung-up call awaits the answer to its finish waits for that answer', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    t.api.hold(FINISH);
    // Not awaited, because it cannot settle while the finish is held.
    void t.manager.leaveChannel('call-1');
    // By now the engine is gone and only the server's answer is missing, so the next leave meets a
    // call that no longer holds the channel.
    await until(() => !t.services.repository.initialized);
    let settled = false;
    // Without an id and with no call in the channel there is nothing left to tear down, yet this
    // leave must stay pending until the outstanding finish is answered, and it must not send one
    // of its own.
    const signOutLeave = t.manager.leaveChannel().then(() => {
      settled = true;
    });
    await tick();
    expect(settled).toBe(false);
    t.api.release(FINISH);
    await signOutLeave;
    expect(t.api.count(FINISH)).toBe(1);
  });

  it('a finish the server answered, even with a refusal, is not sent again', async () => {
    const t = setup();
    await t.manager.joinChannel(t.request);
    // An error code in the body is still an answer from the server, so the matter is closed. Only
    // a finish that got a failed status, no answer or an exception is tried again.
    t.api.answer(FINISH, { errCode: 404, errMsg: '通话不存在' });
    await t.manager.leaveChannel();
    t.network.next();
    await tick();
    expect(t.api.count(FINISH)).toBe(1);
  });

  it.each([
    ['its create', CREATE],
    ['the agent request', AGENT],
  ])('an attempt hung up during %s, overtaken by the next call, ends alone', async (_stage, path) => {
    // The user hangs up while the call is still being made and calls again at once: the first attempt's
    // answer comes only after the second call has begun.
    const t = setup();
    // The hold applies to the path, so the requests of both calls wait there and the release below
    // frees the two together. The first attempt therefore gets its answer only when the second
    // call is already under way.
    t.api.hold(path);
    const first = t.manager.joinChannel(t.request, {});
    await until(() => t.api.count(path) === 1);
    await t.manager.leaveChannel('call-1');
    const second = t.manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    await until(() => t.api.count(path) === 2);
    t.api.release(path);
    expect((await first).joined).toBe(false);
    expect((await second).joined).toBe(true);
    // The first call is finished on the server, once; the second stays up, untouched.
    const finishes = () =>
      t.api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId);
    // The first attempt ends its own call on the server and leaves the engine and the current call
    // id to call-2.
    expect(finishes()).toEqual(['call-1']);
    expect(t.services.connect.joinedRequest?.callId).toBe('call-2');
    expect(t.services.repository.initialized).toBe(true);
    expect(t.manager.currentCallId).toBe('call-2');
    await t.manager.leaveChannel();
    expect(finishes()).toEqual(['call-1', 'call-2']);
    expectAllReturned(t);
  });

  // The user hangs up while the engine is still starting and calls again at once: the half-started engine
  // is given back once its start ends, and the next call comes up on one of its own, with its own app id.
  it.each([
    ['refused', { errCode: 40001, errMsg: '余额不足' }, false],
    ['made', { data: { appid: 'app-2', token: 'tok-2' } }, true],
  ] as const)(
    'a hang-up during the engine start, then a call that is %s, leaves no engine of the first call',
    async (_n, answer, joins) => {
      const t = setup();
      t.engine.holdOn('initialize');
      const first = t.manager.joinChannel(t.request, {});
      await until(() => t.engine.count('initialize') === 1);
      await t.manager.leaveChannel('call-1');
      // The first create is already answered, so this changes only what the second call receives.
      // Holding that answer as well makes sure that the first engine start ends before the second
      // call knows whether it may go on.
      t.api.answer(CREATE, answer);
      t.api.hold(CREATE);
      const second = t.manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
      await tick();
      t.engine.releaseHeld('initialize');
      expect((await first).joined).toBe(false);
      t.api.release(CREATE);
      expect((await second).joined).toBe(joins);
      const inits = t.engine.calls.filter((c) => c.method === 'initialize').map((c) => c.args[0]);
      if (joins) {
        expect(inits).toEqual([
          { appId: 'app-1', logConfig: { level: 4 } },
          { appId: 'app-2', logConfig: { level: 4 } },
        ]);
        // The single release belongs to the first call's half-started engine; the second call's
        // engine is still up at this point.
        expect(t.engine.count('release')).toBe(1);
        expect(t.manager.currentCallId).toBe('call-2');
        await t.manager.leaveChannel();
      }
      expect(
        t.api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId),
      ).toEqual(joins ? ['call-1', 'call-2'] : ['call-1']);
      expectAllReturned(t);
    },
  );

  // The user hangs up while the engine's audio is still being set and calls again at once: the step the
  // first attempt was in answers only once the next call is up, each call on an engine of its own.
  it.each([
    ['the audio session', 'session'],
    ['the call audio', 'setEnableSpeakerphone'],
    ['the volume indication', 'enableAudioVolumeIndication'],
  ])(
    'an attempt hung up during %s touches nothing of the next call once that step answers',
    async (_s, step) => {
      const engines: FakeRtcEngine[] = [];
      let holdSession: Promise<void> | undefined;
      let openSession = () => {};
      const api = new FakeCallApi();
      api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
      const services = buildRtcCallServices({
        engine: () => {
          const engine = new FakeRtcEngine();
          // Only the first engine is held at the step, judged by the list before the new one is
          // pushed. The second call passes the same step freely.
          if (engines.length === 0 && step !== 'session') engine.holdOn(step);
          engines.push(engine);
          return engine;
        },
        foregroundService: new FakeForeground(),
        audioSession: {
          configure: async () => {
            // Read anew at each call. Once the variable is cleared the second call goes straight
            // through, while the first keeps waiting on the promise it already took.
            if (holdSession) await holdSession;
          },
          activate: async () => {},
        },
        api,
        tokens: { read: () => ({ accessToken: 'a' }) },
        logger: new RecordingLogger(),
        networkBack: new Subject<void>(),
      });
      const manager = services.manager;
      if (step === 'session')
        holdSession = new Promise<void>((resolve) => {
          openSession = resolve;
        });
      const first = manager.joinChannel(new CallCreateRequest('call-1', 'CLONE-SELF', 'u1', 4242), {});
      // The audio session fake records nothing, so for that case the handler registration on the
      // first engine is the sign to wait for. The other two steps are counted on the engine
      // itself.
      await until(() =>
        step === 'session'
          ? (engines[0]?.count('registerEventHandler') ?? 0) === 1
          : (engines[0]?.count(step) ?? 0) === 1,
      );
      await manager.leaveChannel('call-1');
      holdSession = undefined;
      const second = await manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
      expect(second.joined).toBe(true);
      const [, next] = engines;
      // Everything the second engine is asked after this point would come from the first attempt,
      // as the second call has finished joining.
      const nextCalls = next.methods.length;
      let configured = 0;
      // Counts announcements that the audio is configured. One from the late first attempt would
      // reach listeners such as the mute switch as if it were about the running call.
      const counting = manager.audioConfigured.subscribe(() => {
        configured++;
      });

      if (step === 'session') openSession();
      else engines[0].releaseHeld(step);
      expect((await first).joined).toBe(false);
      counting.unsubscribe();
      // Nothing more reached the running call's engine, and no second set of handlers was put on it.
      expect(next.methods.slice(nextCalls)).toEqual([]);
      // One handler and one observer, both from the second call, and no further announcement.
      expect([next.handlers.size, next.observers.size, configured]).toEqual([1, 1, 0]);
      expect(manager.currentCallId).toBe('call-2');
      expect(services.repository.initialized).toBe(true);
      await manager.leaveChannel();
      expect(engines.map((e) => e.count('release'))).toEqual([1, 1]);
    },
  );

  // The engine's start of a call never ends: that call fails once its time is up, and the next call (made
  // after a hang-up or after the failure) comes up on an engine of its own rather than waiting for good.
  it.each([
    ['fails, and the next call', false],
    ['is hung up, and the call made at once', true],
  ])('a call whose engine start never ends %s starts afresh', async (_n, hangUp) => {
    const clock = new FakeClock();
    const engines: FakeRtcEngine[] = [];
    const api = new FakeCallApi();
    api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
    const logger = new RecordingLogger();
    const services = buildRtcCallServices({
      engine: () => {
        const engine = new FakeRtcEngine();
        // Held and not let go in this test, so the time limit is the only way for the first start
        // to end.
        if (engines.length === 0) engine.holdOn('initialize');
        engines.push(engine);
        return engine;
      },
      foregroundService: new FakeForeground(),
      audioSession: { configure: async () => {}, activate: async () => {} },
      api,
      tokens: { read: () => ({ accessToken: 'a' }) },
      logger,
      clock,
      networkBack: new Subject<void>(),
    });
    const manager = services.manager;
    const first = manager.joinChannel(new CallCreateRequest('call-1', 'CLONE-SELF', 'u1', 4242), {});
    let firstEnded: string | undefined;
    // Takes both outcomes, so the rejection is handled from the start and the test can poll for
    // the end without awaiting a promise that might stay open.
    void first.then(
      (r) => {
        firstEnded = `joined ${r.joined}`;
      },
      (e: Error) => {
        firstEnded = e.message;
      },
    );
    await until(() => (engines[0]?.count('initialize') ?? 0) === 1);
    let second: Promise<{ joined: boolean }> | undefined;
    if (hangUp) {
      await manager.leaveChannel('call-1');
      second = manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    }
    await clock.advance(ENGINE_START_LIMIT_MS);
    await until(() => firstEnded !== undefined);
    // The same result with and without a hang-up: the first join rejects with the time limit's
    // error rather than answering joined false.
    expect(firstEnded).toBe('RTC 引擎启动超时');
    expect(logger.lines.map((l) => l.message)).toContain('[AgoraRepository] 初始化失败: RTC 引擎启动超时');
    // After a hang-up the second call already exists and is kept; otherwise it is made only now,
    // after the first one has failed.
    second ??= manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    expect((await second).joined).toBe(true);
    expect(engines.length).toBe(2);
    // The engine whose start did not end is released all the same, once, and the second call runs
    // on the other one.
    expect(engines[0].count('release')).toBe(1);
    expect(manager.currentCallId).toBe('call-2');
    await manager.leaveChannel();
    expect(
      api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId),
    ).toEqual(['call-1', 'call-2']);
    expect(services.repository.initialized).toBe(false);
  });

  // The app has one engine object for all its calls. A start given up on still releases that engine; the
  // next call starts it only once the release is through, else the release would take down the new call.
  it.each([
    ['ends, and the next call comes up on the engine', true, false],
    ['never ends, and the next call fails in its time', false, false],
    ['ends, and the call made at once after a hang-up comes up on the engine', true, true],
  ])('on the one engine, the release after a start that never ended %s', async (_n, releaseEnds, hangUp) => {
    const clock = new FakeClock();
    // Counted here because the first start does not reach the fake's own method, so the fake's
    // count would miss it.
    let starts = 0;
    // Like the browser's engine: its release lets go of every handler the engine has.
    class OneEngine extends FakeRtcEngine {
      override initialize(context: Parameters<FakeRtcEngine['initialize']>[0]): Promise<void> {
        starts++;
        return starts === 1 ? new Promise<void>(() => {}) : super.initialize(context);
      }
      override async release(): Promise<void> {
        // The handlers are dropped only after the held release has gone through. A call that had
        // put its handlers on before that would lose them here, which is what the check on the
        // handler set further down would catch.
        await super.release();
        this.handlers.clear();
        this.observers.clear();
      }
    }
    const engine = new OneEngine();
    engine.holdOn('release');
    const api = new FakeCallApi();
    api.answer(CREATE, { data: { appid: 'app-1', token: 'tok-1' } });
    const services = buildRtcCallServices({
      engine: () => engine,
      foregroundService: new FakeForeground(),
      audioSession: { configure: async () => {}, activate: async () => {} },
      api,
      tokens: { read: () => ({ accessToken: 'a' }) },
      logger: new RecordingLogger(),
      clock,
      networkBack: new Subject<void>(),
    });
    const manager = services.manager;
    const first = manager.joinChannel(new CallCreateRequest('call-1', 'CLONE-SELF', 'u1', 4242), {});
    const firstFailed = first.then(
      () => 'joined',
      (e: Error) => e.message,
    );
    await until(() => starts === 1);
    let second: Promise<{ joined: boolean }> | undefined;
    if (hangUp) {
      await manager.leaveChannel('call-1');
      second = manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    }
    await clock.advance(ENGINE_START_LIMIT_MS);
    expect(await firstFailed).toBe('RTC 引擎启动超时');
    // The release was asked for although the start did not end, and it now hangs on the hold set
    // above.
    expect(engine.count('release')).toBe(1);

    let secondEnded: string | undefined;
    second ??= manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    void second.then(
      (r) => {
        secondEnded = `joined ${r.joined}`;
      },
      (e: Error) => {
        secondEnded = e.message;
      },
    );
    await until(() => api.count(CREATE) === 2);
    // The second create has gone out, so the second call is free to start the engine as far as the
    // server is concerned. Twenty ticks give it ample room to do so too early.
    for (let i = 0; i < 20; i++) await tick();
    // The engine is not started again while its release runs.
    expect(starts).toBe(1);
    expect(secondEnded).toBeUndefined();
    if (releaseEnds) {
      engine.releaseHeld('release');
      await until(() => secondEnded !== undefined);
      expect(secondEnded).toBe('joined true');
      expect(starts).toBe(2);
      expect(manager.currentCallId).toBe('call-2');
      // A few more ticks let anything left over from the first call run, so that a late release
      // would have cleared the handlers by the time they are checked.
      for (let i = 0; i < 5; i++) await tick();
      // The new call still hears the engine: nothing released it behind its back.
      expect(engine.handlers.size).toBeGreaterThan(0);
      expect(services.repository.initialized).toBe(true);
      await manager.leaveChannel();
      expect(engine.handlers.size).toBe(0);
    } else {
      // The wait for the release counts against the second call's own time limit, so that call
      // fails with the same error instead of hanging, and the engine is not started again.
      await clock.advance(ENGINE_START_LIMIT_MS);
      await until(() => secondEnded !== undefined);
      expect(secondEnded).toBe('RTC 引擎启动超时');
      expect(starts).toBe(1);
      // The stuck engine is not asked to release a second time.
      expect(engine.count('release')).toBe(1);
    }
    // Each call is finished once in all three cases, including the second one when it fails before
    // its engine starts.
    expect(
      api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId),
    ).toEqual(['call-1', 'call-2']);
    expect(services.repository.initialized).toBe(false);
  });

  it("a call hung up during its create is finished once it is made, and the next call does not wait for that finish's answer", async () => {
    const t = setup();
    t.api.hold(CREATE);
    const first = t.manager.joinChannel(t.request, {});
    await until(() => t.api.count(CREATE) === 1);
    await t.manager.leaveChannel('call-1');
    t.api.hold(FINISH);
    t.api.release(CREATE);
    // The leave could not finish a call that had not been made yet. The finish goes out only when
    // the create's answer arrives and the abandoned join learns that there is a call to end.
    await until(() => t.api.count(FINISH) === 1);
    const second = await t.manager.joinChannel(new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4343), {});
    expect(second.joined).toBe(true);
    expect(t.manager.currentCallId).toBe('call-2');
    t.api.release(FINISH);
    expect((await first).joined).toBe(false);
    // The late answer leaves the new call alone.
    expect(t.services.connect.joinedRequest?.callId).toBe('call-2');
    expect(t.services.repository.initialized).toBe(true);
    await t.manager.leaveChannel();
    expect(
      t.api.sent.filter((s) => s.path === FINISH).map((s) => (s.body as { callId?: string }).callId),
    ).toEqual(['call-1', 'call-2']);
    expectAllReturned(t);
  });

  it('a leave with no call and no pending join does nothing', async () => {
    const t = setup();
    await t.manager.leaveChannel();
    expect(t.api.sent).toEqual([]);
    expect(t.engine.calls).toEqual([]);
    // The hook after leaving stays silent too, as no channel was left.
    expect(t.afterLeave()).toBe(0);
  });
});

describe('AgoraRepository', () => {
  it('shares one start between concurrent callers and only warns on a third', async () => {
    const t = setup();
    const repo = t.services.repository;
    await Promise.all([repo.init('a'), repo.init('a')]);
    await repo.init('a');
    expect(t.engine.count('initialize')).toBe(1);
    // Exactly one warning: the two concurrent callers share the start quietly, and only the call
    // made when the engine is already up is told that it is skipped.
    expect(t.logger.lines.filter((l) => l.level === 'warning').map((l) => l.message)).toEqual([
      '[AgoraRepository] 已经初始化，跳过重复初始化',
    ]);
    t.engine.failOn('release', new Error('gone'));
    // Resolves although the engine's release throws. The error goes to the log and the repository
    // still counts as not initialized, so a later call can start anew.
    await repo.release();
    expect(repo.initialized).toBe(false);
    expect(t.logger.lines.at(-1)?.message).toBe('[AgoraRepository] 释放失败: gone');
  });
});

describe('the agent state over calls', () => {
  it('a call hung up while the agent was thinking does not start the next call thinking', async () => {
    const t = setup();
    const agent = new VoiceAgentStateNotifier({
      streamMessages: t.services.listen.streamMessages,
      loggedOut: new Subject<void>(),
      callEnded: t.manager.engineReleased,
      parse: (m) => RTCStreamMessageParser.parse(m),
      agentStateOf: rtcStreamMessageAgentState,
      clock: new FakeClock(),
      logger: t.logger,
    });
    // Sent in at the engine, so the whole way is covered: the listen service's message stream, the
    // parser and then the notifier.
    const agentSays = (state: string) =>
      t.engine.emitStreamMessage(99, JSON.stringify({ object: 'message.state', state }));

    expect((await t.manager.joinChannel(t.request, {})).joined).toBe(true);
    agentSays('thinking');
    expect(agent.state.agentState).toBe('thinking');
    await t.manager.leaveChannel();
    // The leave releases the engine, and that signal puts the state back. The previous state is
    // cleared as well, so nothing of the thinking phase is carried into the next call.
    expect(agent.state.agentState).toBe('listening');
    expect(agent.state.previousAgentState).toBeNull();

    const second = new CallCreateRequest('call-2', 'CLONE-SELF', 'u1', 4243);
    expect((await t.manager.joinChannel(second, {})).joined).toBe(true);
    // Joining alone does not change the state; it moves again only with the first message of the
    // new call.
    expect(agent.state.agentState).toBe('listening');
    agentSays('speaking');
    expect(agent.state.agentState).toBe('speaking');
    await t.manager.leaveChannel();
    agent.dispose();
  });
});

// The id is the time in whole milliseconds modulo 2,000,000,000 plus a random part below
// 1,000,000. For the last row the milliseconds 1,766,900,000,123 leave 900,000,123, and 0.25 adds
// 250,000, giving 900,250,123. A time before the epoch wraps upwards: -5 ms gives 1,999,999,995
// and not a negative id.
describe('rtcUserIdForNow', () => {
  it.each([
    [0, 0, 0],
    [1_999_999_999_000, 0.999999, 1_999_999_999 + 999_999],
    [-5_000, 0, 2_000_000_000 - 5],
    [2_000_000_000_000, 0.5, 500_000],
    [1_766_900_000_123_456, 0.25, (1_766_900_000_123 % 2_000_000_000) + 250_000],
  ])('at %i µs with random %f gives %i', (micros, random, uid) => {
    const got = rtcUserIdForNow(micros, () => random);
    expect(got).toBe(uid);
    // The id has to fit a signed 32-bit integer. The second row is close to the largest possible
    // sum, 1,999,999,999 + 999,999 = 2,000,999,998, which is still below 2,147,483,648.
    expect(got).toBeLessThan(2 ** 31);
    expect(got).toBeGreaterThanOrEqual(0);
  });
});
