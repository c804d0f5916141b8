/*
 * Checks the spoken replies and the guide chat by pushing values into subjects and reading what
 * reaches a fake server, the fake audio players and an overlay counter. Two builders, one for each
 * controller, make a fresh set of parts for every case, and both use the same fake server. The
 * controllers start their work from subscriptions without handing back a promise, so the helpers
 * wait one real zero-delay timer to let the promise chains run out. The fake clock is separate
 * from that wait and drives the overlay limit.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, FakeClock, Subject } from 'zu_core';
import { type ApiRequest, ApiResponse } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import { SoundAutoPlayController } from './SoundAutoPlayController';
import { ONBOARDING_GUIDE_ID, type SpokenMessage } from './spokenPorts';
import { GUIDE_OVERLAY_LIMIT_MS, TalkContentChatController } from './TalkContentChatController';

/** An app server whose answers the test gives: a URL, none, or a failure; `hold` keeps it waiting. */
class FakeApi {
  readonly sent: { path: string; body: unknown }[] = [];
  answer: unknown = 'https://sandbox/media/tts/1.wav';
  hold: Promise<void> | null = null;
  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push({ path: request.path, body: request.body });
    // The request is recorded before this wait and the answer is read after it, so a test can see
    // a request as sent while its reply is still pending.
    if (this.hold) await this.hold;
    if (this.answer instanceof Error) throw this.answer;
    // The decoder passes the data through unchanged, so null or a number reaches the controller's
    // own check of the value instead of failing in parsing.
    return ApiResponse.parseEnvelope({ errCode: 0, data: this.answer }, (d) => d as T);
  }
}

async function speaking() {
  const media = fakeAudioModule();
  await media.audio.init();
  const received = new Subject<SpokenMessage>();
  const api = new FakeApi();
  const logger = new RecordingLogger();
  // Kept as an object because the controller asks through the closure at each reply: a test flips
  // the flag after the controller is built.
  const mic = { recording: false };
  const controller = new SoundAutoPlayController({
    messages: { received },
    api,
    audio: media.audio,
    logger,
    recording: () => mic.recording,
  });
  // The given fields are spread last and so override the defaults, null included. The zero-delay
  // timer lets the request and the start of playback finish; with a held request it returns while
  // that request still waits.
  const say = async (message: Partial<SpokenMessage>) => {
    received.next({ targetId: ONBOARDING_GUIDE_ID, kind: 'text', text: '你好', ...message });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { media, received, api, logger, controller, say, mic };
}

describe('spoken replies', () => {
  it("speaks the guide's text once on the shared player", async () => {
    const t = await speaking();
    await t.say({ text: '你平时喜欢做什么？' });
    expect(t.api.sent).toEqual([{ path: '/api/v1/audio/tts', body: { text: '你平时喜欢做什么？' } }]);
    expect(t.media.audio.currentSource).toBe('https://sandbox/media/tts/1.wav');
    expect(t.media.players.last?.releaseMode).toBe('release');
  });

  // The first row is stopped by its kind, the second by its empty text, both before any request is
  // made.
  it.each<[string, Partial<SpokenMessage>]>([
    ['a picture or a voice', { kind: 'other', text: null }],
    ['an empty text', { text: '' }],
  ])('%s is not spoken', async (_, message) => {
    const t = await speaking();
    await t.say(message);
    expect(t.api.sent).toEqual([]);
  });

  it('a text of another private conversation that comes while the page is open is spoken too', async () => {
    const t = await speaking();
    await t.say({ targetId: '10002', text: '在吗' });
    expect(t.api.sent).toEqual([{ path: '/api/v1/audio/tts', body: { text: '在吗' } }]);
  });

  // Each of these fails the check for a non-empty string, which returns quietly: no player is made
  // and nothing is logged as an error.
  it.each([
    ['no URL', null],
    ['an empty URL', ''],
    ['a number', 42],
  ])('an answer with %s plays nothing', async (_, answer) => {
    const t = await speaking();
    t.api.answer = answer;
    await t.say({});
    expect(t.media.players.players).toHaveLength(0);
    expect(t.logger.lines).toEqual([]);
  });

  // The microphone is checked after the server has answered, so the first text is requested but
  // never played. It is dropped, not queued: the second text plays by its own request.
  it('a reply that comes while the user holds to talk is not spoken into the recording; the next one is', async () => {
    const t = await speaking();
    t.mic.recording = true;
    await t.say({ text: '你说得对' });
    expect(t.media.players.players).toHaveLength(0);
    expect(t.media.audio.currentSource).toBeNull();
    t.mic.recording = false;
    await t.say({ text: '还有呢？' });
    expect(t.media.audio.currentSource).toBe('https://sandbox/media/tts/1.wav');
  });

  // Turning off both stops the earlier sound and ends the subscription. The held request then
  // resumes, finds the state false and returns before playing. The last text finds no subscriber,
  // so the count of requests stays at one.
  it('turned off while the request runs: the answer is ignored and the player stopped', async () => {
    const t = await speaking();
    await t.media.audio.play('https://h/earlier.wav');
    let release = () => {};
    // The promise runs its executor at once, so `release` is already the real resolver when it is
    // called below.
    t.api.hold = new Promise((r) => {
      release = r;
    });
    await t.say({});
    t.controller.toggle();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.state).toBe(false);
    expect(t.media.audio.isPlaying()).toBe(false);
    expect(t.media.audio.currentSource).toBeNull();
    await t.say({ text: '还在吗' });
    expect(t.api.sent).toHaveLength(1);
  });

  // The one request counted here is the failed one, recorded before the fake threw. The text sent
  // after the dispose adds none.
  it('a failed request is logged; dispose stops listening and the player', async () => {
    const t = await speaking();
    t.api.answer = new Error('offline');
    await t.say({});
    expect(t.logger.messages('error')).toEqual(['TTS 播放失败: offline']);
    t.controller.dispose();
    await t.say({});
    expect(t.api.sent).toHaveLength(1);
    expect(t.received.observed).toBe(false);
  });
});

/**
 * Without options IM is up and connected and the conversation is empty, which leads straight to
 * the trigger request. An Error as `status` makes the status query reject; `messages` lists sender
 * ids only.
 */
function guideChat(options: { initialised?: boolean; status?: string | Error; messages?: string[] } = {}) {
  const clock = new FakeClock();
  const initialised = new Subject<boolean>();
  const statusChanges = new Subject<string>();
  const log: string[] = [];
  const api = new FakeApi();
  api.answer = null;
  const logger = new RecordingLogger();
  // Counts shows minus hides: 1 means the page is covered and 0 that it is free, while an unpaired
  // hide would show as -1.
  const overlay = new BehaviorSubject(0);
  const controller = new TalkContentChatController({
    im: {
      isInitialized: () => options.initialised ?? true,
      initialised,
      connectionStatus: async () => {
        if (options.status instanceof Error) throw options.status;
        return options.status ?? 'connected';
      },
      statusChanges,
    },
    conversation: {
      loadInitial: async () => {
        log.push('load');
        return (options.messages ?? []).map((senderId) => ({ senderId }));
      },
      collectUnread: () => log.push('unread'),
      markRead: () => {
        log.push('read');
      },
    },
    signedInUserId: () => '10001',
    api,
    overlay: { show: () => overlay.next(overlay.value + 1), hide: () => overlay.next(overlay.value - 1) },
    clock,
    logger,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { clock, initialised, statusChanges, log, api, logger, overlay, controller, settle };
}

describe('the guide chat', () => {
  // The false value is ignored and the true one starts the load. As the list is empty the overlay
  // is hidden after the load, shown again for the trigger request and hidden once more, ending at
  // 0. The second start returns at once because the state already says started, so the log keeps
  // its two entries.
  it('waits for IM under the overlay, loads, and starts an empty conversation', async () => {
    const t = guideChat({ initialised: false });
    let readies = 0;
    await t.controller.start(() => readies++);
    expect(t.overlay.value).toBe(1);
    t.initialised.next(false);
    t.initialised.next(true);
    await t.settle();
    expect(t.log).toEqual(['load', 'unread']);
    expect(t.api.sent.map((s) => s.path)).toEqual(['/api/v1/chat/onboarding/trigger_v2']);
    expect(t.overlay.value).toBe(0);
    expect(readies).toBe(1);
    await t.controller.start(() => readies++);
    expect(t.log).toHaveLength(2);
  });

  // Of the four senders '10001' is the signed-in user and the empty one is skipped, which leaves 2
  // replies. Having messages also means marking them read in place of sending the trigger.
  it('a conversation with messages is marked read and counts the replies', async () => {
    // The user's own message and a local notice without a sender are no replies of the guide.
    const t = guideChat({ messages: [ONBOARDING_GUIDE_ID, '10001', '', ONBOARDING_GUIDE_ID] });
    await t.controller.start(() => {});
    expect(t.log).toEqual(['load', 'unread', 'read']);
    expect(t.api.sent).toEqual([]);
    expect(t.controller.state.replyCount).toBe(2);
  });

  // After the logged failure the controller falls through to the status subscription, where
  // 'connecting' is passed over and 'connected' starts the load.
  it('a failed status query is logged and the connected status is waited for', async () => {
    const t = guideChat({ status: new Error('no engine') });
    await t.controller.start(() => {});
    expect(t.logger.messages('error')).toEqual(['检查连接状态失败: no engine']);
    t.statusChanges.next('connecting');
    t.statusChanges.next('connected');
    await t.settle();
    expect(t.log).toEqual(['load', 'unread']);
  });

  // With the status at 'connecting' the start ends waiting on status changes with the overlay up.
  // The first row takes it down through the controller's cleanup, the second through the limit
  // timer, which is due at exactly 15000 ms.
  it.each([
    ['disposed before IM connects', (t: ReturnType<typeof guideChat>) => t.controller.dispose()],
    [
      'IM never connects within the limit',
      (t: ReturnType<typeof guideChat>) => t.clock.advance(GUIDE_OVERLAY_LIMIT_MS),
    ],
  ])('the overlay goes when %s', async (_, end) => {
    const t = guideChat({ status: 'connecting' });
    await t.controller.start(() => {});
    expect(t.overlay.value).toBe(1);
    await end(t);
    expect(t.overlay.value).toBe(0);
    // For the time limit row this is the first dispose, and it ends the status subscription that
    // outlived the overlay. For the other row it is a repeat and must change nothing.
    t.controller.dispose();
    expect([t.initialised.observed, t.statusChanges.observed]).toEqual([false, false]);
    expect(t.clock.pendingTimers).toBe(0);
  });
});
