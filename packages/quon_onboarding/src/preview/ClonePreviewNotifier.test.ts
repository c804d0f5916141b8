/*
 * Checks how the clone preview gathers its portrait, voice sample and stickers, reacts to pushed
 * statuses and follows the shared player. Each case builds a fresh notifier through preview(),
 * which wires it to scripted answers and to subjects the case pushes by hand. The case then reads
 * the notifier's state, the requests sent and the ordered records of player and mark calls. Pushed
 * values arrive synchronously, so a flag can be read on the next line, while work that starts a
 * request needs settle() or the load's own promise first. Playback cases load before they play,
 * because playVoice() does nothing while the voice address is empty.
 */
import { VoicePreparationError } from 'quon_media_module';
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import type { ImSystemMessage } from '../status/finishOnboarding';
import type { StepStatusModel } from '../status/stepStatus';
import { ScriptedApi } from '../testing/scriptedApi';
import { stepStatusServer } from '../testing/stepStatusServer';
import {
  type ClonePreviewDeps,
  ClonePreviewNotifier,
  ClonePreviewState,
  type PlayerEvent,
} from './ClonePreviewNotifier';

const STYLE = '/api/v1/clone/image_style';
const VOICE = '/api/v1/clone/voice_clone';
const STICKERS = '/api/v1/clone/sticker';

/**
 * Builds the notifier and subscribes it to the subjects, but sends nothing until a case loads or
 * pushes a status. Options are applied with ??, so an empty image or an imageClone of 0 is kept
 * and not replaced by the default.
 */
function preview(
  options: {
    image?: string;
    /**
     * A number is published as the step status; an Error makes the refresh reject and publishes
     * nothing.
     */
    imageClone?: number | Error;
    resolveVoice?: (url: string) => Promise<string>;
    generation?: ClonePreviewDeps['generation'];
  } = {},
) {
  const api = new ScriptedApi()
    .answer(STYLE, { data: { styleImage: options.image ?? 'https://cdn/style.png' } })
    .answer(VOICE, { data: { cloneResultUrl: 'https://cdn/voice.mp3' } })
    .answer(STICKERS, {
      data: { stickerList: [{ url: 'https://cdn/s1.png' }, { url: 'https://cdn/s2.png' }] },
    });
  const messages = {
    style_status: new Subject<ImSystemMessage>(),
    sticker_status: new Subject<ImSystemMessage>(),
    clone_status: new Subject<ImSystemMessage>(),
  };
  // The step status service: each refresh the server answers comes on its updates.
  const updates = new Subject<StepStatusModel>();
  let refreshes = 0;
  const generation = {
    statusStream: updates,
    refresh: async () => {
      // Counted before the possible throw, so a refused refresh still shows that the load asked.
      refreshes++;
      const answer = options.imageClone ?? 1;
      if (answer instanceof Error) throw answer;
      // Published before the refresh resolves, so the failure flag is already set when load()
      // writes its pieces. That last write must carry the flag over from the current state.
      updates.next({ imageClone: answer } as StepStatusModel);
      return undefined;
    },
    // Does nothing here, so an answer asked before a pushed outcome would still count; the case
    // about that order passes its own generation.
    outdateAnswersAsked: () => {},
  };
  const events = new Subject<PlayerEvent>();
  const played: string[] = [];
  const marks: string[] = [];
  const logger = new RecordingLogger();
  const notifier = new ClonePreviewNotifier({
    api,
    // The notifier subscribes to three names in its constructor. The cast hides a name with no
    // subject, so a new subscription there needs an entry in messages too.
    systemMessages: (name) => messages[name as keyof typeof messages],
    player: {
      stateEvents: events,
      play: async (source) => {
        played.push(source);
      },
      stop: async () => {
        played.push('stop');
      },
    },
    resolveVoice: options.resolveVoice ?? (async (url) => `file:///voice/${url.split('/').pop()}`),
    nickname: () => '林晓',
    markImageViewed: () => marks.push('viewed'),
    refreshUser: () => marks.push('refresh'),
    logger,
    generation: options.generation ?? generation,
  });
  // A zero timer fires after the queued promise callbacks and those they queue in turn, which lets
  // a load started by a push run to its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Sends the payload as JSON text, the form that listen() has to parse before it reads the code.
  const status = (name: keyof typeof messages, code: number) =>
    messages[name].next({ name, data: JSON.stringify({ id: 'c1', code, message: 'ok' }) });
  return {
    api,
    notifier,
    events,
    played,
    marks,
    logger,
    settle,
    status,
    messages,
    updates,
    // A function, because a plain number would be copied at zero when this object is built.
    refreshes: () => refreshes,
  };
}

describe('ClonePreviewNotifier', () => {
  it('loads the three pieces and the nickname once, however often it is asked meanwhile', async () => {
    const t = preview();
    const first = t.notifier.load();
    // The first call sets isLoading before its first await, so this one returns at once and three
    // requests go out instead of six.
    void t.notifier.load();
    await first;
    expect(t.api.paths().sort()).toEqual([STICKERS, VOICE, STYLE].sort());
    expect(t.notifier.state).toMatchObject({
      styleImageUrl: 'https://cdn/style.png',
      voiceUrl: 'https://cdn/voice.mp3',
      nickname: '林晓',
      stickers: ['https://cdn/s1.png', 'https://cdn/s2.png'],
      isLoading: false,
    });
    expect(t.marks).toEqual(['viewed', 'refresh']);
  });

  it('leaves a piece empty when its request fails, and an empty style image marks nothing seen', async () => {
    const t = preview({ image: '' });
    // One piece is refused and the other breaks off; fetch() turns both into null, and load()
    // writes null as an empty value without an error text.
    t.api.answer(VOICE, { errCode: 500 }).answer(STICKERS, new Error('offline'));
    await t.notifier.load();
    expect(t.notifier.state).toMatchObject({
      styleImageUrl: '',
      voiceUrl: '',
      stickers: [],
      errorMessage: '',
    });
    expect(t.marks).toEqual([]);
  });

  it('reloads only the stickers when they are ready, and keeps the old ones when that reload fails', async () => {
    const t = preview();
    await t.notifier.load();
    t.status('sticker_status', 1001);
    await t.settle();
    // Still the three requests of the first load: 1001 is not the ready code, so no reload began.
    expect(t.api.sent).toHaveLength(3);
    t.api.answer(STICKERS, { data: { stickerList: [{ url: 'https://cdn/s3.png' }] } });
    t.status('sticker_status', 1000);
    await t.settle();
    expect(t.api.paths().slice(3)).toEqual([STICKERS]);
    expect(t.notifier.state.stickers).toEqual(['https://cdn/s3.png']);
    // Unlike load(), which would write an empty list here, reloadStickers() falls back to the list
    // already in the state.
    t.api.answer(STICKERS, { errCode: 500 });
    t.status('sticker_status', 1000);
    await t.settle();
    expect(t.notifier.state.stickers).toEqual(['https://cdn/s3.png']);
  });

  it('starts over when the style is ready while the voice plays; the tracker keeps its source', async () => {
    const t = preview();
    await t.notifier.load();
    await t.notifier.playVoice();
    t.events.next({ source: 'file:///voice/voice.mp3', state: 'playing' });
    expect(t.notifier.state.isVoicePlaying).toBe(true);
    const reset: ClonePreviewState[] = [];
    const sub = t.notifier.stream.subscribe((s) => reset.push(s));
    t.status('style_status', 1000);
    // Index 0 is the state handed over on subscribing, index 1 the first one the push emits. The
    // reset also clears isLoading, without which the load that follows would return at once during
    // a running one.
    expect(reset[1]).toBe(ClonePreviewState.initial);
    // The source lives outside the state, so the reset does not lose it and later player events
    // still match the sample.
    expect(t.notifier.voiceSource).toBe('file:///voice/voice.mp3');
    await t.settle();
    expect(t.notifier.state.isLoading).toBe(false);
    expect(t.api.sent).toHaveLength(6);
    sub.unsubscribe();
  });

  it('keeps the portrait of the load the style push started when the load before it answers later', async () => {
    const t = preview({ image: '' });
    let answerFirst = () => {};
    // Bound before send is replaced, so that the wrapper below can still reach the scripted
    // answers.
    const send = t.api.send.bind(t.api);
    let styleAsks = 0;
    t.api.send = async (request) => {
      if (request.path === STYLE && ++styleAsks === 1) {
        const held = new Promise<void>((r) => (answerFirst = r));
        // The empty answer is taken from the script first and held afterwards, so the new answer
        // scripted later cannot reach the first load.
        const answer = await send(request);
        await held;
        return answer;
      }
      return send(request);
    };
    const first = t.notifier.load();
    await t.settle();
    t.api.answer(STYLE, { data: { styleImage: 'https://cdn/style.png' } });
    t.status('style_status', 1000);
    await t.settle();
    expect(t.notifier.state.styleImageUrl).toBe('https://cdn/style.png');
    // The first load is run 1 and the pushed one run 2. Run 1 now finds a newer run and writes
    // nothing; otherwise its empty portrait would replace the good one.
    answerFirst();
    await first;
    expect(t.notifier.state).toMatchObject({ styleImageUrl: 'https://cdn/style.png', isLoading: false });
  });

  it('logs a status it cannot read and changes nothing', async () => {
    const t = preview();
    // An object is accepted without parsing, so it is reading the code "ready" that fails;
    // listen() catches that and logs it with the prefix for this status.
    t.messages.style_status.next({ name: 'style_status', data: { id: 'c1', code: 'ready' } });
    await t.settle();
    expect(t.logger.messages('error')[0]).toMatch(/^解析风格状态消息失败: /);
    expect(t.api.sent).toEqual([]);
  });

  it.each([
    { imageClone: 0, failed: true },
    { imageClone: 7, failed: true },
    { imageClone: 1, failed: false },
    { imageClone: new Error('offline'), failed: false },
  ])(
    'a load that finds the image clone $imageClone tells failed: $failed',
    async ({ imageClone, failed }) => {
      const t = preview({ image: '', imageClone });
      await t.notifier.load();
      expect(t.refreshes()).toBe(1);
      // 0 and 7 both read as no clone, hence failed. With the rejected refresh no status arrives,
      // and the flag stays at its initial false.
      expect(t.notifier.state).toMatchObject({
        styleImageUrl: '',
        isLoading: false,
        generationFailed: failed,
      });
    },
  );

  it('follows the generation as the server tells it: 1001 failed, 1000 or a running step status not', async () => {
    const t = preview({ image: '' });
    await t.notifier.load();
    expect(t.notifier.state.generationFailed).toBe(false);
    t.status('clone_status', 1001);
    expect(t.notifier.state.generationFailed).toBe(true);
    // Another code says nothing of it; neither does a sticker's failure.
    t.status('clone_status', 1002);
    t.status('sticker_status', 1001);
    expect(t.notifier.state.generationFailed).toBe(true);
    t.updates.next({ imageClone: 1 } as StepStatusModel);
    expect(t.notifier.state.generationFailed).toBe(false);
    t.updates.next({ imageClone: 0 } as StepStatusModel);
    // The status 0 just before set the flag, so this ready code has something to clear.
    t.status('clone_status', 1000);
    expect(t.notifier.state.generationFailed).toBe(false);
    // A payload that does not read is logged and changes nothing.
    t.status('clone_status', 1001);
    // Its code 1000 would clear the failure if the payload were read, so a flag that stays true
    // shows the handler was not reached.
    t.messages.clone_status.next({ name: 'clone_status', data: { id: 'c1', code: 1000 } });
    expect(t.logger.messages('error')[0]).toMatch(/^解析分身状态消息失败: /);
    expect(t.notifier.state.generationFailed).toBe(true);
    // Gone with the page: nothing more.
    t.notifier.dispose();
    t.status('clone_status', 1000);
    expect(t.notifier.state.generationFailed).toBe(true);
  });

  it('a step status asked before a pushed failure does not take the failure back, one asked after it does', async () => {
    const server = stepStatusServer();
    const t = preview({ image: '', generation: server.steps });
    await t.notifier.load();
    // Asked while the portrait is being made; the server gives up on it before that answer is home.
    const answerHome = server.hold();
    // A 1 means the image is not given up on, so this answer would clear the failure if it still
    // counted when it came home.
    server.answer(1);
    const asked = server.steps.refresh();
    t.status('clone_status', 1001);
    answerHome();
    await asked;
    expect(t.notifier.state.generationFailed).toBe(true);
    // The server's later word still counts.
    server.answer(2);
    // Asked after the push, so it is not outdated, and 2 is not the "none" status: the flag
    // clears.
    await server.steps.refresh();
    expect(t.notifier.state.generationFailed).toBe(false);
  });

  it.each([
    [
      'loading',
      { isVoicePlaying: true, isVoicePreparing: false, errorMessage: '' },
      'file:///voice/voice.mp3',
    ],
    [
      'paused',
      { isVoicePlaying: false, isVoicePreparing: false, errorMessage: '' },
      'file:///voice/voice.mp3',
    ],
    ['idle', { isVoicePlaying: false, isVoicePreparing: false, errorMessage: '' }, ''],
    ['error', { isVoicePlaying: false, isVoicePreparing: false, errorMessage: '语音播放失败' }, ''],
  ])('follows a player event %s of the sample', async (state, fields, tracker) => {
    const t = preview();
    await t.notifier.load();
    // Leaves isVoicePreparing true even once play() resolves; the player event that follows is
    // what clears it. Paused keeps the source for a later resume, while idle and error give it up.
    await t.notifier.playVoice();
    t.events.next({ source: 'file:///voice/voice.mp3', state });
    expect(t.notifier.state).toMatchObject(fields);
    expect(t.notifier.voiceSource).toBe(tracker);
  });

  it.each([
    // What the download road refuses names its own reason.
    [
      new VoicePreparationError('语音链接不可播放：status=200, type=text/html, format=unknown'),
      '语音链接不可播放：status=200, type=text/html, format=unknown',
    ],
    [
      new VoicePreparationError('下载失败: status=404, contentType=null'),
      '下载失败: status=404, contentType=null',
    ],
    // Anything else is a failed preparation: no network, a bad address, a thrown text.
    [new TypeError('Failed to fetch'), '语音播放准备失败：Failed to fetch'],
    [new Error('非法 URL: http://'), '语音播放准备失败：非法 URL: http://'],
    ['timeout', '语音播放准备失败：timeout'],
  ])('a voice that cannot be prepared shows why: %s', async (failure, text) => {
    const t = preview({
      resolveVoice: async () => {
        // Thrown before a source is tracked or play() is reached, which is why the tracker is
        // empty and nothing was played.
        throw failure;
      },
    });
    await t.notifier.load();
    await t.notifier.playVoice();
    expect(t.notifier.state).toMatchObject({
      isVoicePlaying: false,
      isVoicePreparing: false,
      errorMessage: text,
    });
    expect(t.notifier.voiceSource).toBe('');
    expect(t.played).toEqual([]);
  });

  it('is not moved by the events of another voice the player plays', async () => {
    const t = preview();
    await t.notifier.load();
    await t.notifier.playVoice();
    t.events.next({ source: 'file:///voice/voice.mp3', state: 'playing' });
    // The source differs from the tracked one, so track() returns before looking at the state;
    // otherwise "completed" would mark the sample as stopped.
    t.events.next({ source: 'file:///chat/other.m4a', state: 'completed' });
    expect(t.notifier.state.isVoicePlaying).toBe(true);
    t.notifier.dispose();
    t.status('sticker_status', 1000);
    // Disposing runs stopVoice(), which stops the player once. The sticker push after it adds no
    // fourth request.
    expect(t.played).toEqual(['file:///voice/voice.mp3', 'stop']);
    expect(t.api.sent).toHaveLength(3);
  });
});
