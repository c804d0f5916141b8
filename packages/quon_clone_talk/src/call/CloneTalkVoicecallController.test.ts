/*
 * Takes a call controller through join, leave, sign-out and disposal against a kit of fakes, and
 * checks the states it publishes, the joins and leaves that reach the channel and the events its
 * page hears. Many tests hold an answer open with deferred, let waiting promises run with
 * flushMicrotasks, interrupt the call in between and settle the answer afterwards, to show that a
 * late answer does not upset the outcome. The call ids tell the attempts apart: 'call-1' is the
 * first new call of a kit, 'call-2' the next.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { CloneTalkVoicecallController } from './CloneTalkVoicecallController';
import { callKit, deferred, failedResponse, okResponse } from './callTestKit';
import type { VoiceChatState } from './VoiceChatState';

/**
 * Records the states from the start. A new subscriber is handed the current state at once, so the
 * lists below open with 'initial' before any join has run.
 */
function controllerWith(kit: ReturnType<typeof callKit>, target = 'peer-1') {
  const controller = new CloneTalkVoicecallController(target, kit.deps);
  const states: VoiceChatState[] = [];
  controller.stream.subscribe((s) => states.push(s));
  return { controller, states };
}

describe('CloneTalkVoicecallController join', () => {
  // 'me' is the signed-in user's id in this kit, so a call to oneself counts as clone talk just
  // like CLONE-SELF; another target is a private chat.
  it.each([
    ['CLONE-SELF', 'clone_talk'],
    ['me', 'clone_talk'],
    ['peer-1', 'private_chat'],
  ])('a call with %s is created for the scene %s, through connecting to connected', async (target, scene) => {
    const kit = callKit({ userId: 'me' });
    const { controller, states } = controllerWith(kit, target);
    await controller.joinRoom();
    expect(states).toEqual(['initial', 'connecting', 'connected']);
    const { request, extra } = kit.channel.joins[0] as (typeof kit.channel.joins)[number];
    // The target travels as robotId, while the call id and the uid 4242 come from the kit.
    expect([request.callId, request.robotId, request.scene, request.initiator, request.rtcUserId]).toEqual([
      'call-1',
      target,
      scene,
      'user',
      4242,
    ]);
    expect(extra).toEqual({});
    // One successful join stops other audio once and vibrates once; a call that never reads
    // connected does not vibrate, as a later test shows.
    expect(kit.audioStops()).toBe(1);
    expect(kit.vibrations()).toBe(1);
  });

  it('sends the topic id as "topicId" only when one is set', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    // Set on the controller before the join, which reads it when it builds the request.
    controller.topicId = 'topic-9';
    await controller.joinRoom();
    expect(kit.channel.joins[0]?.extra).toEqual({ topicId: 'topic-9' });
  });

  it('a call the app restarted in is joined again under its id and uid; without one a new call is made', async () => {
    const kit = callKit();
    const asked: Array<[string, string | undefined]> = [];
    const kept = { callId: 'kept-call', rtcUserId: 77 };
    const deps = {
      ...kit.deps,
      resumeCall: (target: string, topic: string | undefined) => {
        asked.push([target, topic]);
        // Only the first ask finds a kept call, so the second join on the same controller has to
        // make a new one.
        return asked.length === 1 ? kept : undefined;
      },
    };
    const controller = new CloneTalkVoicecallController('peer-1', deps);
    controller.topicId = 'topic-9';
    await controller.joinRoom();
    await controller.hangUp();
    await controller.joinRoom();
    // The question is put at every join, with the same target and topic each time.
    expect(asked).toEqual([
      ['peer-1', 'topic-9'],
      ['peer-1', 'topic-9'],
    ]);
    // The kept call brings both its id and its uid 77. It uses up no new id, so the call after it
    // is still 'call-1'.
    expect(kit.channel.joins.map((j) => [j.request.callId, j.request.rtcUserId])).toEqual([
      ['kept-call', 77],
      ['call-1', 4242],
    ]);
    // The hang-up names the kept id, not a newly made one.
    expect(kit.channel.leftCalls[0]).toBe('kept-call');
  });

  it('a page the app restarted on after its call was hung up makes no call and is told to close', async () => {
    let microphoneAsks = 0;
    const kit = callKit({
      microphone: async () => {
        microphoneAsks += 1;
        return true;
      },
    });
    const asked: Array<[string, string | undefined]> = [];
    const deps = {
      ...kit.deps,
      hungUpBefore: (target: string, topic: string | undefined) => {
        asked.push([target, topic]);
        // True for the first start alone, so the second one can go through as an ordinary call.
        return asked.length === 1;
      },
    };
    const controller = new CloneTalkVoicecallController('peer-1', deps);
    const states: VoiceChatState[] = [];
    controller.stream.subscribe((s) => states.push(s));
    let closes = 0;
    controller.hungUpBeforeEvents.subscribe(() => closes++);
    controller.topicId = 'topic-9';
    await controller.joinRoom();
    // In order: the states, the close events, the joins and the microphone questions. The start
    // ends before the microphone is asked and goes to disconnected without passing through
    // connecting.
    expect([states, closes, kit.channel.joins.length, microphoneAsks]).toEqual([
      ['initial', 'disconnected'],
      1,
      0,
      0,
    ]);
    // The user calls again from a page of their own: a call as ever.
    await controller.joinRoom();
    expect(asked).toEqual([
      ['peer-1', 'topic-9'],
      ['peer-1', 'topic-9'],
    ]);
    // The close event stays at one, so the second start does not send the page away.
    expect([states.at(-1), closes, kit.channel.joins.length]).toEqual(['connected', 1, 1]);
  });

  it('tells once that its page went, so a call left open that it did not take up is finished', async () => {
    // The refused microphone ends the start without a call, and that alone must not count as the
    // page having gone.
    const kit = callKit({ microphone: false });
    let gone = 0;
    const controller = new CloneTalkVoicecallController('peer-1', { ...kit.deps, pageGone: () => gone++ });
    await controller.joinRoom();
    expect(gone).toBe(0);
    controller.dispose();
    controller.dispose();
    // The second dispose adds nothing, so the callback fires once per controller.
    expect(gone).toBe(1);
  });

  it('a clone that cannot take a call yet is neither called nor asked for the microphone; the page is told to go', async () => {
    // The kit's refusing microphone is replaced by ensureMicrophone below, which allows it and
    // notes that it was asked.
    const kit = callKit({ microphone: false });
    const asked: string[] = [];
    let ready = false;
    const controller = new CloneTalkVoicecallController('CLONE-SELF', {
      ...kit.deps,
      ensureMicrophone: async () => {
        asked.push('microphone');
        return true;
      },
      cloneReady: async (id) => {
        asked.push(`ready ${id}`);
        // Reads the variable at each question, so changing it later makes the same controller's
        // next start succeed.
        return ready;
      },
    });
    let notReady = 0;
    controller.cloneNotReadyEvents.subscribe(() => notReady++);
    await controller.joinRoom();
    // Just the readiness question was put: it comes before the microphone, and the state stays at
    // 'initial'.
    expect([asked, notReady, kit.channel.joins.length, controller.state]).toEqual([
      ['ready CLONE-SELF'],
      1,
      0,
      'initial',
    ]);
    // Once ready, the same start goes on to the microphone and the call.
    ready = true;
    await controller.joinRoom();
    // slice(1) drops the first attempt's question. The second asks for readiness again instead of
    // remembering the refusal, then goes on to the microphone.
    expect([asked.slice(1), notReady, kit.channel.joins.length]).toEqual([
      ['ready CLONE-SELF', 'microphone'],
      1,
      1,
    ]);
    controller.dispose();
  });

  // The columns are the microphone's answer, the number of refusal events and whether the start
  // stays waiting. The answer 'settings' means the user was sent to the settings.
  it.each([
    ['refused at the prompt (or the dialog cancelled)', false, 1, false],
    ['refused, the user off to the settings', 'settings' as const, 0, true],
  ])('a microphone %s goes back to initial and sends nothing', async (_, microphone, refusals, waiting) => {
    const kit = callKit({ microphone });
    const { controller, states } = controllerWith(kit);
    let refused = 0;
    controller.microphoneRefusedEvents.subscribe(() => refused++);
    await controller.joinRoom();
    // The first 'initial' comes with the subscription, the second is published by the refused
    // start; 'connecting' does not appear because nothing was sent.
    expect(states).toEqual(['initial', 'initial']);
    expect(kit.channel.joins).toHaveLength(0);
    // A refusal ends the attempt (the page closes); a trip to the settings leaves it waiting, and leavable.
    expect([refused, controller.waitingForMicrophone]).toEqual([refusals, waiting]);
    // A plain refusal starts nothing when the app comes back later with the microphone on.
    kit.allowMicrophone(true);
    kit.appResumed.next();
    await flushMicrotasks();
    // The same return to the app starts the waiting call and leaves the refused one alone.
    expect(kit.channel.joins).toHaveLength(waiting ? 1 : 0);
    // False in both rows: the waiting start was used up, the refused one never waited.
    expect(controller.waitingForMicrophone).toBe(false);
  });

  it('a start the microphone stopped goes on once the app is back with it allowed, only then and once', async () => {
    const kit = callKit({ microphone: 'settings' });
    const { controller, states } = controllerWith(kit);
    await controller.joinRoom();
    // Back from the settings without having turned it on: nothing is asked or sent.
    kit.appResumed.next();
    await flushMicrotasks();
    // A return alone is not enough; the start is kept for a later return.
    expect(kit.channel.joins).toHaveLength(0);
    kit.allowMicrophone(true);
    kit.appResumed.next();
    await flushMicrotasks();
    expect(kit.channel.joins).toHaveLength(1);
    expect(states).toEqual(['initial', 'initial', 'connecting', 'connected']);
    kit.appResumed.next();
    await flushMicrotasks();
    // The waiting start was spent on the first successful return, so one more return does not join
    // twice.
    expect(kit.channel.joins).toHaveLength(1);
  });

  it.each([
    ['allowed', true, 1],
    ['still refused', false, 0],
  ])(
    'back in the app while the microphone dialog is still open, with it %s: the refused start looks once it ends',
    async (_, allowed, joins) => {
      // The dialog that sends the user to the settings settles only after they came back; asked again
      // later, the microphone answers as the settings have it.
      const dialog = deferred<boolean>();
      let asked = 0;
      const kit = callKit({
        microphone: (_, toSettings) => {
          // The first question opens the dialog; later ones answer from the kit's current setting.
          if (asked++ > 0) return kit.deps.microphoneAllowed();
          // Tells the controller that the user left for the settings while the dialog's promise is
          // still open.
          toSettings?.();
          return dialog.promise;
        },
      });
      const { controller } = controllerWith(kit);
      const start = controller.joinRoom();
      await flushMicrotasks();
      kit.allowMicrophone(allowed);
      // The return happens before the dialog has answered, so the start cannot go on yet and the
      // return has to be remembered.
      kit.appResumed.next();
      await flushMicrotasks();
      // The dialog reports a refusal even in the allowed row; the call goes through because the
      // microphone is looked at again afterwards.
      dialog.resolve(false);
      await start;
      await flushMicrotasks();
      expect(kit.channel.joins).toHaveLength(joins);
      expect(controller.state).toBe(allowed ? 'connected' : 'initial');
      if (allowed) return;
      // Still refused: nothing more happens until a later return finds it allowed.
      kit.allowMicrophone(true);
      kit.appResumed.next();
      await flushMicrotasks();
      // The refused start was still waiting, so a return with the microphone on completes it.
      expect(kit.channel.joins).toHaveLength(1);
    },
  );

  it('coming back with the microphone allowed starts nothing once the page that asked is gone', async () => {
    const kit = callKit({ microphone: 'settings' });
    const { controller } = controllerWith(kit);
    let mounted = true;
    // The page passes a check instead of a value, so the answer can change between the start and
    // the return to the app.
    await controller.joinRoom(() => mounted);
    mounted = false;
    kit.allowMicrophone(true);
    kit.appResumed.next();
    await flushMicrotasks();
    expect(kit.channel.joins).toHaveLength(0);
    expect(controller.state).toBe('initial');
  });

  it('refuses a join while connecting or connected, and allows one after error or disconnected', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    const held = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    // Holds just the next join open; the ones after it are answered by the kit as usual.
    kit.channel.nextJoin = held;
    const first = controller.joinRoom();
    await flushMicrotasks();
    expect(controller.state).toBe('connecting');
    // Awaited while the first answer is still held, so a refused join has to return at once
    // instead of waiting its turn.
    await controller.joinRoom();
    held.resolve({ response: failedResponse('busy'), joined: false });
    await first;
    expect(controller.state).toBe('error');
    await controller.joinRoom();
    expect(controller.state).toBe('connected');
    await controller.joinRoom();
    // Two joins, the failed one and the retry: the attempts made while connecting and while
    // connected did not reach the channel.
    expect(kit.channel.joins).toHaveLength(2);
    await controller.hangUp();
    expect(controller.state).toBe('disconnected');
    await controller.joinRoom();
    expect(kit.channel.joins).toHaveLength(3);
  });

  it('a failed join logs the reply message, never its data, and ends in error', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    // The reply carries data with a token next to its message, to check that the log takes the
    // message alone.
    kit.channel.joinAnswer = {
      response: failedResponse('agent busy', { appid: 'app', token: 'secret-token' }),
      joined: false,
    };
    await controller.joinRoom();
    expect(controller.state).toBe('error');
    const line = kit.logger.messages('error')[0] ?? '';
    expect(line).toContain(
      '加入房间失败: joinChannel 返回失败, userId=peer-1, topicId=, errorMessage=agent busy',
    );
    expect(line).not.toContain('secret-token');
  });

  it('an exception while joining is logged and ends in error', async () => {
    const kit = callKit();
    // The replacement stays in place, so the second attempt below throws as well and ends in error
    // again.
    kit.channel.joinChannel = async () => {
      throw new Error('engine gone');
    };
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    expect(controller.state).toBe('error');
    expect(kit.logger.messages('error')[0]).toMatch(/^初始化语音通话失败: .*engine gone/);
    await controller.joinRoom();
    expect(controller.state).toBe('error');
  });

  it('a controller disposed during the join publishes nothing more and leaves in the background', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    const held = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    kit.channel.nextJoin = held;
    const join = controller.joinRoom();
    await flushMicrotasks();
    // Disposed between the request and its answer, so the call comes through with no page left to
    // show it.
    controller.dispose();
    held.resolve({ response: okResponse(), joined: true });
    await join;
    // Neither connected nor disconnected is published after disposal.
    expect(states).toEqual(['initial', 'connecting']);
    // The call that came through late is still left, so it does not run on unattended.
    expect(kit.channel.leaves).toBe(1);
  });
});

describe('CloneTalkVoicecallController leave', () => {
  it('two hang-ups in a row share one leave and one loading overlay', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    const held = deferred<void>();
    // Holding the leave open keeps the first hang-up running while the second arrives.
    kit.channel.nextLeave = held;
    const a = controller.hangUp();
    const b = controller.hangUp();
    held.resolve();
    await Promise.all([a, b]);
    expect(kit.channel.leaves).toBe(1);
    // Both hang-ups share one show and one hide; a second pair would make the overlay flicker.
    expect(kit.overlay).toEqual(['show', 'hide']);
    expect(controller.state).toBe('disconnected');
  });

  // The rows differ in the first hang-up: hangUp shows the overlay, hangUpBehind does not. The
  // second one comes from the button in both.
  it.each([
    ['a double tap', (c: CloneTalkVoicecallController) => c.hangUp()],
    ['the silence hang-up, then the button', (c: CloneTalkVoicecallController) => c.hangUpBehind()],
  ])(
    'a second hang-up once the first is out of the channel joins that leave (%s): one leave, no second overlay',
    async (_n, first) => {
      const kit = callKit();
      const { controller } = controllerWith(kit);
      await controller.joinRoom();
      // Out of the channel at once; the server's answer to the finish comes later.
      kit.channel.leftBeforeAnswer = true;
      const answer = deferred<void>();
      kit.channel.nextLeave = answer;
      const a = first(controller);
      await flushMicrotasks();
      expect(controller.state).toBe('disconnected');
      // Counted after the first hang-up, because the rows start from different overlay counts.
      const shown = kit.overlay.length;
      let secondDone = false;
      const b = controller.hangUp().then(() => {
        secondDone = true;
      });
      await flushMicrotasks();
      // The second hang-up is still pending: it waits for the running leave instead of returning
      // early or starting its own.
      expect([kit.channel.leaves, kit.overlay.length, secondDone]).toEqual([1, shown, false]);
      answer.resolve();
      await Promise.all([a, b]);
      expect(kit.channel.leaves).toBe(1);
      expect(kit.overlay.length).toBe(shown);
      expect(controller.state).toBe('disconnected');
    },
  );

  // The second and third columns name a kit subject and the matching controller event; as const
  // keeps them as literal keys, so both lookups are typed.
  it.each([
    ['the clone leaving', 'remoteUserQuits', 'remoteLeftEvents'],
    ['the channel lost', 'connectionLost', 'connectionLostEvents'],
  ] as const)(
    '%s in a call made while the last leave awaits its answer ends that call',
    async (_n, stream, events) => {
      const kit = callKit();
      const { controller } = controllerWith(kit);
      let heard = 0;
      controller[events].subscribe(() => {
        heard += 1;
      });
      await controller.joinRoom();
      kit.channel.leftBeforeAnswer = true;
      const answer = deferred<void>();
      kit.channel.nextLeave = answer;
      // Not awaited: this leave stays open on purpose while the next call is made and ended.
      const leaving = controller.hangUpBehind();
      await controller.joinRoom();
      expect(controller.state).toBe('connected');
      kit[stream].next();
      await flushMicrotasks();
      // The event reaches the running call. If it were taken for the old call, whose leave is
      // still open, 'call-2' would stay in the channel.
      expect(kit.channel.leftCalls).toEqual(['call-1', 'call-2']);
      expect([controller.state, heard]).toEqual(['disconnected', 1]);
      answer.resolve();
      await leaving;
    },
  );

  it('a leave that fails is logged, still ends disconnected and hides the overlay', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    // Throws in place of the leave, so the cleanup after it has to run on the failure path.
    kit.channel.leaveChannel = async () => {
      throw new Error('no engine');
    };
    await controller.hangUp();
    expect(controller.state).toBe('disconnected');
    expect(kit.overlay).toEqual(['show', 'hide']);
    expect(kit.logger.messages('error')).toContain('离开频道失败: no engine');
  });

  it('leaves only its own call: by its id, and not at all when it never made one', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    await controller.hangUp();
    // The leave carries the call's id, which keeps it from ending somebody else's call.
    expect(kit.channel.leftCalls).toEqual(['call-1']);
    // The microphone refused: no call of this controller runs, so another target's call is left alone.
    const refused = callKit({ microphone: false });
    const other = controllerWith(refused, 'peer-2').controller;
    await other.joinRoom();
    await other.hangUp();
    other.dispose();
    // Checked after both the hang-up and the disposal: neither sends a leave when no call was
    // made.
    expect(refused.channel.leaves).toBe(0);
    // The page still gets its end state, although there was nothing to leave.
    expect(other.state).toBe('disconnected');
  });

  it('a hang-up while connecting is not overwritten by the join that it abandoned', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    const held = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    kit.channel.nextJoin = held;
    const join = controller.joinRoom();
    await flushMicrotasks();
    // Awaited while the join is still held, so the hang-up must not depend on the join's answer.
    await controller.hangUp();
    held.resolve({ response: okResponse(), joined: false });
    await join;
    // The late answer would lead to another state if the join did not notice that it had been
    // abandoned.
    expect(controller.state).toBe('disconnected');
  });
});

describe('CloneTalkVoicecallController remote quit', () => {
  it('one quit leaves without the overlay and emits exactly one remote-left event', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    let events = 0;
    controller.remoteLeftEvents.subscribe(() => {
      events += 1;
    });
    await controller.joinRoom();
    const held = deferred<void>();
    kit.channel.nextLeave = held;
    // Two quits in a row, before the leave they cause has been answered, must count as one.
    kit.remoteUserQuits.next();
    kit.remoteUserQuits.next();
    held.resolve();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    // The user did not ask for this leave, so no loading overlay covers the page.
    expect(kit.overlay).toEqual([]);
    expect(events).toBe(1);
    expect(controller.state).toBe('disconnected');
    kit.remoteUserQuits.next();
    await flushMicrotasks();
    // A quit after the call has ended is ignored too.
    expect(events).toBe(1);
  });

  it('a quit before any successful join is not heard', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    // Sent with no call made, so there is nothing it could end.
    kit.remoteUserQuits.next();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(0);
    expect(controller.state).toBe('initial');
  });
});

describe('CloneTalkVoicecallController while the call is put through', () => {
  // The channel answers while the join still waits for the agent's request.
  async function joiningCall() {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    let remoteLeft = 0;
    let lost = 0;
    controller.remoteLeftEvents.subscribe(() => {
      remoteLeft += 1;
    });
    controller.connectionLostEvents.subscribe(() => {
      lost += 1;
    });
    const held = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    kit.channel.nextJoin = held;
    const join = controller.joinRoom();
    await flushMicrotasks();
    expect(controller.state).toBe('connecting');
    // events is a function, so a test reads the counts as they are at that moment and not as they
    // were on return.
    return { kit, controller, states, held, join, events: () => ({ remoteLeft, lost }) };
  }

  // The columns after the subject are the final state, the event counts and the calls finished as
  // lost. During the join a lost channel ends in error without an event, while the clone leaving
  // ends in disconnected with one remote-left event.
  it.each([
    ['the clone leaving', 'remoteUserQuits', 'disconnected', { remoteLeft: 1, lost: 0 }, []],
    ['the channel lost', 'connectionLost', 'error', { remoteLeft: 0, lost: 0 }, ['call-1']],
  ] as const)(
    '%s is heard once the join is through: the call ends, never reads connected',
    async (_, stream, end, events, lostCalls) => {
      const call = await joiningCall();
      // Sent twice while the join is open; the call must still be left only once.
      call.kit[stream].next();
      call.kit[stream].next();
      call.held.resolve({ response: okResponse(), joined: true });
      await call.join;
      await flushMicrotasks();
      // Checks the whole list and not just the last state, so a brief 'connected' before the end
      // would also fail.
      expect(call.states).not.toContain('connected');
      expect(call.controller.state).toBe(end);
      expect(call.kit.channel.leftCalls).toEqual(['call-1']);
      // Only a lost channel is finished as a cut call.
      expect(call.kit.channel.lostCalls).toEqual(lostCalls);
      // The vibration belongs to a connected call, and this one never got there.
      expect(call.kit.vibrations()).toBe(0);
      expect(call.events()).toEqual(events);
    },
  );

  it('the channel lost outweighs the clone leaving', async () => {
    const call = await joiningCall();
    // The quit comes first, so the later loss has to replace what was already noted for the join.
    call.kit.remoteUserQuits.next();
    call.kit.connectionLost.next();
    call.held.resolve({ response: okResponse(), joined: true });
    await call.join;
    await flushMicrotasks();
    expect(call.controller.state).toBe('error');
    expect(call.kit.channel.leaves).toBe(1);
  });

  it("what the channel says of a call that is not this controller's is not heard", async () => {
    const call = await joiningCall();
    // Another target's call holds the engine; this join is on its way to being refused.
    call.kit.channel.currentCallId = 'running-call';
    // Both events arrive while the channel holds a foreign call id, so neither may be held against
    // the join in progress.
    call.kit.remoteUserQuits.next();
    call.kit.connectionLost.next();
    // The channel carries the controller's own id again before the answer, and the join completes
    // as usual.
    call.kit.channel.currentCallId = 'call-1';
    call.held.resolve({ response: okResponse(), joined: true });
    await call.join;
    expect(call.controller.state).toBe('connected');
    expect(call.kit.channel.leaves).toBe(0);
  });
});

describe('CloneTalkVoicecallController hang-up behind the page', () => {
  it('leaves without the overlay, and a call made while that leave runs waits for it and goes through', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    await controller.joinRoom();
    const held = deferred<void>();
    // With the leave held and the channel not yet left, a new call cannot go ahead.
    kit.channel.nextLeave = held;
    const leaving = controller.hangUpBehind();
    // Called again at once, from the chat the page went back to.
    const again = controller.joinRoom();
    await flushMicrotasks();
    // Still one join: the second call waits for the leave instead of being refused.
    expect([kit.channel.joins.length, kit.overlay]).toEqual([1, []]);
    held.resolve();
    await leaving;
    await again;
    expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
    // The old call reads disconnected before the new one reads connecting, so the states of the
    // two never mix.
    expect(states.slice(-3)).toEqual(['disconnected', 'connecting', 'connected']);
  });

  it("a call made once the last one is out of the channel does not wait for its finish's answer", async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    // The channel is left at once while the promise of the leave stays open until the server
    // answers.
    kit.channel.leftBeforeAnswer = true;
    const answer = deferred<void>();
    kit.channel.nextLeave = answer;
    let settled = false;
    const leaving = controller.hangUpBehind().then(() => {
      settled = true;
    });
    // Read straight after the call without flushing, so the state changes before hangUpBehind
    // first waits.
    expect(controller.state).toBe('disconnected');
    await controller.joinRoom();
    // Shows that the second call connected while the first leave was still unanswered.
    expect(settled).toBe(false);
    expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
    expect(controller.state).toBe('connected');
    // The new call's hang-up is its own leave, not the last call's still waiting for its answer.
    kit.channel.leftBeforeAnswer = false;
    await controller.hangUp();
    // The hang-up goes to 'call-2'; joining the old open leave would have left the new call
    // running.
    expect(kit.channel.leftCalls).toEqual(['call-1', 'call-2']);
    expect(controller.state).toBe('disconnected');
    answer.resolve();
    await leaving;
    // The old leave settles last and changes nothing any more.
    expect(controller.state).toBe('disconnected');
  });
});

describe('CloneTalkVoicecallController the next call after one ended while still being made', () => {
  type Answer = ReturnType<typeof deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>>;
  // Ends the first attempt. It gets the controller and the face promise, since one way goes
  // through a hang-up and the other through a failed face.
  type End = (c: CloneTalkVoicecallController, face: ReturnType<typeof deferred<boolean>>) => Promise<void>;
  const ends: Array<[string, End]> = [
    ['hung up', (c) => c.hangUpBehind()],
    [
      'left as its face failed',
      async (_c, face) => {
        // The waiting join notices the failed face and leaves by itself; flushing gives it time to
        // do so.
        face.resolve(false);
        await flushMicrotasks();
      },
    ],
  ];
  const answers: Array<[string, (a: Answer) => void]> = [
    ['not joined', (a) => a.resolve({ response: okResponse(), joined: false })],
    ['with an error', (a) => a.reject(new Error('create timed out'))],
  ];
  // Two ways to end the first attempt times two late answers make four cases.
  const cases = ends.flatMap(([end, stop]) =>
    answers.map(([answer, give]) => [end, answer, stop, give] as const),
  );

  it.each(cases)(
    'a call %s does not hold up the next one, and its late answer (%s) leaves that one alone',
    async (_end, answer, stop, give) => {
      const kit = callKit();
      const { controller } = controllerWith(kit);
      // The first attempt's server is slow: its create, then the finish its end sends, are still unanswered.
      const unanswered: Answer = deferred();
      // Used up by the first join; the second one is answered without delay.
      kit.channel.nextJoin = unanswered;
      const face = deferred<boolean>();
      const first = controller.joinRoom(undefined, face.promise);
      await flushMicrotasks();
      await stop(controller, face);
      let secondDone = false;
      const second = controller.joinRoom(undefined, Promise.resolve(true)).then(() => {
        secondDone = true;
      });
      await flushMicrotasks(30);
      expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
      // The second call is complete while the first create is still unanswered, so a slow server
      // does not block the user.
      expect([secondDone, controller.state]).toEqual([true, 'connected']);
      // The first attempt's answer arrives only now, when it no longer concerns the running call.
      give(unanswered);
      await Promise.all([first, second]);
      await flushMicrotasks();
      expect(controller.state).toBe('connected');
      // Only the abandoned call was left; the late answer did not take the second one with it.
      expect(kit.channel.leftCalls).toEqual(['call-1']);
      // A late error is still logged, although it does not touch the state.
      expect(kit.logger.messages('error')).toEqual(
        answer === 'with an error' ? [expect.stringContaining('create timed out')] : [],
      );
      // The next call is the one a hang-up now ends.
      await controller.hangUp();
      expect(kit.channel.leftCalls).toEqual(['call-1', 'call-2']);
      expect(controller.state).toBe('disconnected');
    },
  );
});

describe('CloneTalkVoicecallController connection lost', () => {
  it('a running call whose channel the engine lost is left once, reads disconnected and tells the page once', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    let lost = 0;
    let remoteLeft = 0;
    controller.connectionLostEvents.subscribe(() => {
      lost += 1;
    });
    controller.remoteLeftEvents.subscribe(() => {
      remoteLeft += 1;
    });
    await controller.joinRoom();
    const held = deferred<void>();
    kit.channel.nextLeave = held;
    // Two losses and a quit arrive during a single leave. The first loss decides how the call
    // ended, and the others add neither a leave nor an event.
    kit.connectionLost.next();
    kit.connectionLost.next();
    kit.remoteUserQuits.next();
    held.resolve();
    await flushMicrotasks();
    expect(kit.channel.leftCalls).toEqual(['call-1']);
    // The leave tells the server the call was cut, not hung up.
    expect(kit.channel.lostCalls).toEqual(['call-1']);
    expect(kit.overlay).toEqual([]);
    // The page is told once of the loss and not that the clone left, so it shows one reason.
    expect([lost, remoteLeft]).toEqual([1, 0]);
    expect(controller.state).toBe('disconnected');
    kit.connectionLost.next();
    await flushMicrotasks();
    // A loss after the call has ended is not passed on.
    expect(lost).toBe(1);
  });

  it("the call's microphone belongs to its own call, or to the next one when none runs", async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    // With no call in the channel the microphone is free for the call this controller may make
    // next.
    expect(controller.ownsCallAudio).toBe(true);
    kit.channel.currentCallId = 'running-call';
    expect(controller.ownsCallAudio).toBe(false);
    kit.channel.currentCallId = undefined;
    await controller.joinRoom();
    // After its own join the channel holds this controller's call id, so ownership follows from
    // the ids matching.
    expect(controller.ownsCallAudio).toBe(true);
    kit.channel.currentCallId = 'another-call';
    expect(controller.ownsCallAudio).toBe(false);
  });
});

describe('CloneTalkVoicecallController sign-out', () => {
  it('ends a running call with the full leave, then reads disconnected', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    await controller.joinRoom();
    const held = deferred<void>();
    kit.channel.nextLeave = held;
    kit.loggedOut.next();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    // The leave has been sent but not answered, and the state waits for it instead of reading
    // disconnected early.
    expect(controller.state).toBe('connected');
    held.resolve();
    await flushMicrotasks();
    expect(states.at(-1)).toBe('disconnected');
  });

  it('abandons a join that is still running, which then keeps disconnected', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    const held = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    kit.channel.nextJoin = held;
    const join = controller.joinRoom();
    await flushMicrotasks();
    kit.loggedOut.next();
    await flushMicrotasks();
    // The leave goes out although the join has not been answered yet.
    expect(kit.channel.leaves).toBe(1);
    // The abandoned join reports that it did not get in, which must not turn the state into error.
    held.resolve({ response: okResponse(), joined: false });
    await join;
    expect(controller.state).toBe('disconnected');
  });
});

describe('CloneTalkVoicecallController disposal', () => {
  it('leaves without marking, and warns when the leave takes longer than 3 s', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    await controller.joinRoom();
    // Never settled, so only the time-out can end the wait.
    kit.channel.nextLeave = deferred<void>();
    controller.dispose();
    // One millisecond short of the limit there is no warning; the next one reaches exactly 3000
    // and logs it.
    await kit.clock.advance(2999);
    expect(kit.logger.messages('warning')).toEqual([]);
    await kit.clock.advance(1);
    expect(kit.logger.messages('warning')).toEqual(['控制器销毁时等待离开频道超时']);
    // Disposal leaves the channel without publishing, so the last state seen remains 'connected'.
    expect(states.at(-1)).toBe('connected');
    await controller.joinRoom();
    // A disposed controller ignores a new join.
    expect(kit.channel.joins).toHaveLength(1);
  });

  it('a leave whose finish is answered after the time-out leaves nothing of the page behind', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    await controller.joinRoom();
    // Out of the channel at once; only the server's answer to the finish is late.
    kit.channel.leftBeforeAnswer = true;
    const answer = deferred<void>();
    kit.channel.nextLeave = answer;
    controller.dispose();
    await kit.clock.advance(3000);
    expect(kit.logger.messages('warning')).toEqual(['控制器销毁时等待离开频道超时']);
    answer.resolve();
    await flushMicrotasks();
    // Runs the clock far past the limit, so a timer set after the late answer would show itself.
    await kit.clock.advance(10_000);
    expect(kit.channel.leaves).toBe(1);
    expect(kit.clock.pendingTimers).toBe(0);
    // None of the four subjects has a subscriber left, so they no longer keep the controller alive
    // or call into it.
    expect(
      [kit.remoteUserQuits, kit.connectionLost, kit.appResumed, kit.loggedOut].map((s) => s.observed),
    ).toEqual([false, false, false, false]);
    expect([states.at(-1), kit.overlay]).toEqual(['connected', []]);
    kit.loggedOut.next();
    await flushMicrotasks();
    // A sign-out after disposal does not send a second leave.
    expect(kit.channel.leaves).toBe(1);
  });

  it('a quick leave cancels the time-out', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    await controller.joinRoom();
    controller.dispose();
    // Goes past the 3 s limit: the finished leave must have cancelled its timer, or the warning
    // would appear here.
    await kit.clock.advance(5000);
    expect(kit.channel.leaves).toBe(1);
    expect(kit.logger.messages('warning')).toEqual([]);
    expect(kit.clock.pendingTimers).toBe(0);
  });
});

describe('CloneTalkVoicecallController join while the face loads', () => {
  it('joins before the face is there, asks the clone in and reads connected only once it is', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    const face = deferred<boolean>();
    // The first argument, the page's own check, is left out; the second is the promise of the
    // face.
    const joining = controller.joinRoom(undefined, face.promise);
    await flushMicrotasks();
    // The channel is joined without waiting for the face, so the two loads overlap and the start
    // takes less time.
    expect(kit.channel.joins).toHaveLength(1);
    // The clone is held back meanwhile, so it does not speak to a page without a face.
    expect(kit.channel.agentAsked).toEqual([]);
    expect(states).toEqual(['initial', 'connecting']);
    face.resolve(true);
    await joining;
    expect(kit.channel.agentAsked).toEqual(['call-1']);
    expect(states).toEqual(['initial', 'connecting', 'connected']);
    expect(kit.channel.leaves).toBe(0);
  });

  // A face promise that rejects is handled like one that resolves false.
  it.each([
    ['fails to load', (face: ReturnType<typeof deferred<boolean>>) => face.resolve(false)],
    ['throws', (face: ReturnType<typeof deferred<boolean>>) => face.reject(new Error('no face'))],
  ])(
    'a face that %s after the join began leaves the channel once and goes back to initial',
    async (_n, fail) => {
      const kit = callKit();
      const { controller, states } = controllerWith(kit);
      const face = deferred<boolean>();
      const joining = controller.joinRoom(undefined, face.promise);
      await flushMicrotasks();
      fail(face);
      await joining;
      expect(kit.channel.leaves).toBe(1);
      expect(kit.channel.agentAsked).toEqual([]);
      // The state returns to 'initial' and not to error, which leaves the page free to load again.
      expect(states).toEqual(['initial', 'connecting', 'initial']);
      // The reload that follows starts a new call.
      await controller.joinRoom(undefined, Promise.resolve(true));
      expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
      expect(controller.state).toBe('connected');
    },
  );

  it("the reload after a failed face connects while the failed call's finish is still unanswered", async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    kit.channel.leftBeforeAnswer = true;
    const answer = deferred<void>();
    kit.channel.nextLeave = answer;
    const face = deferred<boolean>();
    const first = controller.joinRoom(undefined, face.promise);
    await flushMicrotasks();
    face.resolve(false);
    await flushMicrotasks();
    // Being out of the channel is enough to return to 'initial'; the server's answer is still
    // open.
    expect(controller.state).toBe('initial');
    await controller.joinRoom(undefined, Promise.resolve(true));
    expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
    expect(controller.state).toBe('connected');
    answer.resolve();
    await first;
    // The finish of the failed call arrives last and does not pull the new call down.
    expect(controller.state).toBe('connected');
  });

  it('a failed face is back at initial once out of the channel; a hang-up then joins that leave and reads disconnected', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    kit.channel.leftBeforeAnswer = true;
    const answer = deferred<void>();
    kit.channel.nextLeave = answer;
    const face = deferred<boolean>();
    const join = controller.joinRoom(undefined, face.promise);
    await flushMicrotasks();
    face.resolve(false);
    // The join resolves although the leave's answer is still open.
    await join;
    expect([controller.state, kit.channel.leaves]).toEqual(['initial', 1]);
    const hangUp = controller.hangUpBehind();
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    // The hang-up changes 'initial' to 'disconnected' at once but sends no leave of its own, as
    // the one from the failed face still runs.
    expect(controller.state).toBe('disconnected');
    answer.resolve();
    await hangUp;
    expect(states.at(-1)).toBe('disconnected');
  });

  it('the reload tapped as soon as a failed face is back at initial starts the new call', async () => {
    const kit = callKit();
    const { controller } = controllerWith(kit);
    // The first join is slow to give back what it took once it was left.
    const unwinding = deferred<{ response: ReturnType<typeof okResponse>; joined: boolean }>();
    // Keeps the first join open after its call was left, which is the gap in which the user may
    // tap reload.
    kit.channel.nextJoin = unwinding;
    const face = deferred<boolean>();
    const first = controller.joinRoom(undefined, face.promise);
    await flushMicrotasks();
    face.resolve(false);
    await flushMicrotasks();
    expect([controller.state, kit.channel.leaves]).toEqual(['initial', 1]);
    // Still unwinding: the new start waits for it rather than being dropped.
    const second = controller.joinRoom(undefined, Promise.resolve(true));
    await flushMicrotasks();
    // Settled only after the second start was made. Its joined: true belongs to a call already
    // left and must not be taken for the new one.
    unwinding.resolve({ response: okResponse(), joined: true });
    await Promise.all([first, second]);
    expect(kit.channel.joins.map((j) => j.request.callId)).toEqual(['call-1', 'call-2']);
    expect(controller.state).toBe('connected');
  });

  it('a face that fails while the microphone is asked creates no call at all', async () => {
    const mic = deferred<boolean>();
    const kit = callKit({ microphone: () => mic.promise });
    const { controller, states } = controllerWith(kit);
    // The face has already failed before the microphone answers, so the result must be looked at
    // once more before a call is created.
    const joining = controller.joinRoom(undefined, Promise.resolve(false));
    await flushMicrotasks();
    mic.resolve(true);
    await joining;
    expect(kit.channel.joins).toHaveLength(0);
    // No 'connecting' in between: the start ends before anything is sent.
    expect(states).toEqual(['initial', 'initial']);
  });

  it('a hang-up while waiting for the face ends the join; the face arriving later changes nothing', async () => {
    const kit = callKit();
    const { controller, states } = controllerWith(kit);
    const face = deferred<boolean>();
    const joining = controller.joinRoom(undefined, face.promise);
    await flushMicrotasks();
    await controller.hangUp();
    // Settles although the face promise is still open, so the hang-up has to release the waiting
    // join.
    await joining;
    // A failed face normally leaves the channel and returns to 'initial'; after the hang-up it
    // must do neither.
    face.resolve(false);
    await flushMicrotasks();
    expect(kit.channel.leaves).toBe(1);
    expect(kit.channel.agentAsked).toEqual([]);
    expect(states).toEqual(['initial', 'connecting', 'disconnected']);
  });
});
