/*
 * Follows speech events from the raw engine message to the typed streams, then checks the
 * channel's record directories and error passing, the engine service's init and destroy, and the
 * configuration handed to init. Most cases build a new speechFixture, push events through its port
 * and read the outcome from the logger lines, the port's recorded calls or what listenSpeech
 * delivered. Events are delivered while emit runs, so a listener has to be subscribed before the
 * event is sent. The configuration cases use no fixture and pass plain functions to buildAsrConfig
 * as its sources.
 */
import { describe, expect, it } from 'vitest';
import { MissingEnvError } from 'zu_services';
import { speechFixture } from '../testing';
import { type AsrConfigSources, buildAsrConfig } from './AsrConfig';
import { AsrEngineService } from './AsrEngineService';
import { listenSpeech, parseSpeechEvent } from './SpeechRecognitionEvent';

describe('speech events', () => {
  it('reads a text event with the defaults of what it lacks, and cuts a fractional duration', () => {
    // The JSON has neither volume nor isRecording, so the 0 and true below are the parser's
    // defaults. The duration 1500.7 is cut to 1500, not rounded to 1501.
    const event = parseSpeechEvent('{"type":1,"text":"你好","duration":1500.7,"isFinal":true}');
    expect(event.toJson()).toEqual({
      type: 1,
      text: '你好',
      duration: 1500,
      volume: 0,
      isRecording: true,
      isFinal: true,
    });
    expect(String(event.type)).toBe('VolcSpeechContentType.text');
  });

  // Each row must fail inside parseSpeechEvent, whatever the reason, because the channel turns
  // whatever is thrown there into one log line and one error value.
  it.each([
    ['an unknown type', '{"type":3,"text":"x"}'],
    ['no type', '{"text":"x"}'],
    ['no JSON', '{"type": 1, "text": '],
    ['JSON that is no object', '[1]'],
    ['a member of the wrong kind', '{"type":1,"text":5}'],
    ['no string at all', { type: 1 }],
  ])('%s is logged once, reaches the listeners as an error, and the events after it still come', (_, bad) => {
    const t = speechFixture();
    const texts: string[] = [];
    const errors: unknown[] = [];
    // The error callback receives a SpeechStreamError that travels as an ordinary value. A real
    // stream error would end the shared observable, and the later text would be lost.
    const sub = listenSpeech(
      t.repository.contentStream,
      (c) => texts.push(String(c)),
      (e) => errors.push(e),
    );
    // An object given to emit arrives as a readable event, as the record status case below shows,
    // so the row without a string has to use emitRaw to reach the parser unconverted.
    if (typeof bad === 'string') t.port.emit(bad);
    else t.port.emitRaw(bad);
    t.say('后来的', 1200, true);
    sub.unsubscribe();
    expect(texts).toEqual(['AudioRecordContentModel(text: 后来的, duration: 1200, isFinal: true)']);
    expect(errors).toHaveLength(1);
    // Logging happens in the shared source, ahead of the filters by type, so one bad event gives
    // one line regardless of how many streams are subscribed.
    const lines = t.logger.lines.filter((l) => l.level === 'error');
    expect(lines).toHaveLength(1);
    expect(lines[0].message).toMatch(/^asr引擎解析录音内容失败: /);
    expect(lines[0].tag).toBe('VolcEngineAsrMethodChannel');
  });

  // A missing type and a null type give the same message, while "1" as text is refused and not
  // converted to the number 1.
  it.each([
    ['no type', '{"text":"x"}', 'A value must be provided. Supported values: 0, 1, 2'],
    ['a null type', '{"type":null}', 'A value must be provided. Supported values: 0, 1, 2'],
    ['an unknown type', '{"type":3}', '`3` is not one of the supported values: 0, 1, 2'],
    ['a type given as text', '{"type":"1"}', '`1` is not one of the supported values: 0, 1, 2'],
  ])("an event with %s fails with the kind decoder's message", (_, event, message) => {
    expect(() => parseSpeechEvent(event)).toThrow(message);
    const t = speechFixture();
    // The empty callback still matters: the channel listens to the port while it has a subscriber,
    // so without this line the event would not be parsed or logged.
    const sub = listenSpeech(t.repository.contentStream, () => {});
    t.port.emit(event);
    sub.unsubscribe();
    expect(t.logger.lines.find((l) => l.level === 'error')?.message).toBe(
      `asr引擎解析录音内容失败: ${message}`,
    );
  });

  it('listens to the engine only while someone listens, once for every stream', () => {
    const t = speechFixture();
    expect(t.port.liveListeners()).toBe(0);
    const a = listenSpeech(t.repository.volumeStream, () => {});
    const b = listenSpeech(t.repository.contentStream, () => {});
    // Two subscribers to different streams share one port listener through share(); the count
    // falls back to 0 when the second of them leaves.
    expect(t.port.liveListeners()).toBe(1);
    a.unsubscribe();
    b.unsubscribe();
    expect(t.port.liveListeners()).toBe(0);
  });
});

describe('the speech channel', () => {
  it('gives every recording a new directory under the temporary "asr" folder and follows the newest file', async () => {
    const t = speechFixture();
    expect(await t.channel.lastRecordFile()).toBeNull();
    const statuses: unknown[] = [];
    const sub = listenSpeech(t.repository.statusStream, (s) => statuses.push(s.recordFile));
    await t.channel.startRecord();
    // The channel accepts a second start without a stop between; refusing that is the recorder's
    // job. It remembers just the last directory, so the lookup below finds the file under uuid-2.
    await t.channel.startRecord();
    const temp = await t.tempDir();
    const dirs = t.port.calls.filter((c) => c.method === 'startRecord').map((c) => c.args);
    expect(dirs).toEqual([
      { auto_stop: false, record_dir: `${temp}/asr/uuid-1` },
      { auto_stop: false, record_dir: `${temp}/asr/uuid-2` },
    ]);
    expect(await t.channel.lastRecordFile()).toBe(`${temp}/asr/uuid-2/2.webm`);
    t.port.emit({ type: 2, isRecording: false });
    // The status event looks its file up asynchronously, so it arrives after emit has returned.
    // Unsubscribing before this step would lose it.
    await t.clock.advance(0);
    sub.unsubscribe();
    expect(statuses).toEqual([`${temp}/asr/uuid-2/2.webm`]);
    expect(t.logger.lines.map((l) => l.message)).toContain(`开始录音: ${temp}/asr/uuid-1`);
    // An empty directory has no file yet.
    t.state.writesFile = false;
    // This third start makes its directory but no file appears in it, so the lookup gives null and
    // does not fall back to the file of uuid-2.
    await t.channel.startRecord();
    expect(await t.channel.lastRecordFile()).toBeNull();
  });

  // The const assertion keeps the method names literal, which lets t.channel[method] type-check as
  // a call without arguments.
  it.each([
    ['startRecord', 'asr引擎开始录音失败: mic busy'],
    ['stopRecord', 'asr引擎结束录音失败: mic busy'],
    ['destroy', 'asr引擎销毁失败: mic busy'],
  ] as const)('a failing "%s" is logged and passed on', async (method, line) => {
    const t = speechFixture();
    t.port.failing.set(method, new Error('mic busy'));
    await expect(t.channel[method]()).rejects.toThrow('mic busy');
    expect(t.logger.lines.at(-1)).toMatchObject({ level: 'error', message: line });
  });
});

describe('the speech engine service', () => {
  // The channel reduces both failures to false: a rejected call is caught, and an answer of false
  // is passed on. Any other answer, even undefined, counts as success.
  it.each([
    [
      'a native failure',
      (t: ReturnType<typeof speechFixture>) => t.port.failing.set('init', new Error('no engine')),
    ],
    ['an answer of false', (t: ReturnType<typeof speechFixture>) => (t.port.initAnswer = false)],
  ])('%s leaves it uninitialised without throwing, and the next init sends "init" again', async (_, fail) => {
    const t = speechFixture();
    fail(t);
    await t.engine.init(60_000);
    expect(t.engine.initialized).toBe(false);
    t.port.failing.clear();
    t.port.initAnswer = true;
    await t.engine.init(60_000);
    // Already initialised for the same user, so this call sends nothing: three calls after the
    // failure setup would otherwise give three "init" entries, not two.
    await t.engine.init(60_000);
    expect(t.engine.initialized).toBe(true);
    expect(t.port.methods()).toEqual(['init', 'init']);
  });

  it('initialises again for another user, and after its disposal destroys the engine', async () => {
    const t = speechFixture();
    await t.engine.init(-1);
    // The limit stays -1 and just the user changes, which is enough for a second "init".
    t.state.user = '10002';
    await t.engine.init(-1);
    await t.engine.dispose();
    expect(t.engine.initialized).toBe(false);
    expect(t.port.methods()).toEqual(['init', 'init', 'destroy']);
  });

  it('a configuration that cannot be made fails the init before anything is sent', async () => {
    const t = speechFixture();
    // Built by hand so that its configuration can throw, yet on the fixture's asr, so the empty
    // call list proves that nothing reached the port.
    const engine = new AsrEngineService({
      asr: t.asr,
      config: async () => {
        throw new MissingEnvError('ASR_APP_ID');
      },
      currentUserId: () => '10001',
    });
    // Unlike an engine failure, which leaves init resolved, a configuration error rejects to the
    // caller.
    await expect(engine.init(60_000)).rejects.toThrow('Missing required env: ASR_APP_ID');
    expect(engine.initialized).toBe(false);
    expect(t.port.calls).toEqual([]);
  });
});

describe('the engine configuration', () => {
  // The id counter belongs to one call of sources, so each case starts at uuid-1. Overrides are
  // spread last and replace the defaults.
  const sources = (over: Partial<AsrConfigSources> = {}): AsrConfigSources => {
    let n = 0;
    return {
      userId: () => '10001',
      deviceId: async () => 'device-1',
      packageInfo: async () => ({ version: '1.2.0', buildNumber: '37' }),
      env: (key) => `env:${key}`,
      speechToken: async () => 'token-of-10001',
      uuid: () => `uuid-${++n}`,
      ...over,
    };
  };

  it('names every key in the engine order, with the token from the app server', async () => {
    const config = await buildAsrConfig(sources(), 60_000);
    // Comparing entries checks the order of the keys as well as their values; toEqual on the
    // object itself would ignore the order.
    expect(Object.entries(config)).toEqual([
      ['user_id', '10001'],
      ['device_id', 'device-1'],
      ['debug', false],
      ['debug_dir', null],
      ['app_version', '1.2.0+37'],
      ['app_id', 'env:ASR_APP_ID'],
      ['token', 'token-of-10001'],
      ['websocket_address', 'env:ASR_WEBSOCKET_ADDRESS'],
      ['websocket_uri', 'env:ASR_WEBSOCKET_URI'],
      ['websocket_cluster', 'env:ASR_WEBSOCKET_CLUSTER'],
      ['max_record_duration', 60_000],
    ]);
  });

  it('without a stored sign-in the user is "unknown-" with a fresh id each time', async () => {
    const s = sources({ userId: () => undefined });
    // Both builds use the same sources, so the counter moves from 1 to 2 and shows that the id is
    // not kept between builds.
    expect((await buildAsrConfig(s, -1)).user_id).toBe('unknown-uuid-1');
    expect((await buildAsrConfig(s, -1)).user_id).toBe('unknown-uuid-2');
  });

  it('a missing environment key fails before the token is asked for', async () => {
    let asked = 0;
    // The failing key is the last of the four environment values in the engine order, so a count
    // of 0 shows that the other three do not let the token request go ahead early.
    const s = sources({
      env: (key) => {
        if (key === 'ASR_WEBSOCKET_CLUSTER') throw new MissingEnvError(key);
        return 'x';
      },
      speechToken: async () => {
        asked += 1;
        return 't';
      },
    });
    await expect(buildAsrConfig(s, -1)).rejects.toThrow('Missing required env: ASR_WEBSOCKET_CLUSTER');
    expect(asked).toBe(0);
  });
});
