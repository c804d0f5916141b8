/*
 * Pins how one data-stream payload becomes a parsed message, and where bad input is tolerated or
 * thrown. Each case encodes a payload into a fresh stream message and passes it to the full parse,
 * the text-only parse, the dropping parse or the word search for an agent state. The full parse
 * falls back to plain text when a piece or field is malformed, while the word search lets a bad
 * fourth piece throw. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import {
  parseStreamMessageOrDrop,
  RTCStreamMessageParser,
  rtcStreamMessageAgentState,
} from './RTCStreamMessageParser';
import { RTCMessageChunk, RTCStreamMessage, RTCConversationType as T } from './rtcMessages';

/**
 * Stream id 1 and sender 8888 come back in the expected log line below, so change them together.
 * Raw bytes pass through unencoded, which lets a case send malformed UTF-8.
 */
const message = (payload: string | Uint8Array) => {
  const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
  return new RTCStreamMessage(1, 8888, Array.from(bytes), bytes.length, 0, new Date(0));
};
const parse = (payload: string | Uint8Array) => RTCStreamMessageParser.parse(message(payload));
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('RTCStreamMessageParser.parse', () => {
  it.each([
    [
      'an assistant transcription',
      '{"object":"assistant.transcription","turn_id":7,"turn_status":1,"text":"你好"}',
      {
        type: T.assistantTranscription,
        complete: true,
        turnId: '7',
        turnStatus: 1,
        text: '你好',
        state: null,
        agent: null,
      },
    ],
    [
      'a state in capitals',
      '{"object":"message.state","state":"Thinking"}',
      {
        type: T.messageState,
        complete: true,
        turnId: null,
        turnStatus: null,
        text: null,
        state: 'Thinking',
        agent: 'thinking',
      },
    ],
    [
      'a state message without a state',
      '{"object":"message.state"}',
      {
        type: T.messageState,
        complete: true,
        turnId: null,
        turnStatus: null,
        text: null,
        state: null,
        agent: null,
      },
    ],
    [
      'an unknown object kind',
      '{"object":"agent.metrics"}',
      {
        type: T.unknown,
        complete: true,
        turnId: null,
        turnStatus: null,
        text: null,
        state: null,
        agent: null,
      },
    ],
    [
      'turn_status as text',
      '{"object":"user.transcription","turn_status":"12"}',
      { type: T.userTranscription, turnStatus: 12 },
    ],
    ['turn_status as a word', '{"object":"user.transcription","turn_status":"soon"}', { turnStatus: null }],
    ['turn_status as a decimal', '{"object":"user.transcription","turn_status":3.9}', { turnStatus: 3 }],
    [
      'an interrupt',
      '{"object":"message.interrupt","turn_id":"t1"}',
      { type: T.messageInterrupt, turnId: 't1' },
    ],
  ])('%s', (_name, payload, want) => {
    // Numbers are normalised on the way: turn_id 7 becomes the text '7', turn_status 3.9 is
    // truncated to 3, and "soon" fails the integer pattern and gives null.
    const p = parse(payload);
    const c = p.conversationMessage;
    const got = {
      type: p.conversationType,
      complete: p.isCompleteJson,
      turnId: c?.turnId,
      turnStatus: c?.turnStatus,
      text: c?.text,
      state: c?.state,
      agent: p.agentState,
    };
    // Only the keys a row lists are compared, so the short rows check just their own point. A
    // missing conversation message would give undefined here, which does not match an expected
    // null.
    expect(got).toMatchObject(want);
    expect(p.messageChunk).toBeNull();
    expect(c).not.toBeNull();
  });

  it.each([
    ['an object without "object"', '{"a":1}', true, true],
    ['"object" as a number', '{"object":5}', false, true],
    ['"text" as a number', '{"object":"user.transcription","text":5}', false, true],
    ['a JSON list', '[1,2]', false, false],
    ['plain words', 'speaking', false, false],
  ])('%s has no conversation message', (_name, payload, complete, hasMap) => {
    const p = parse(payload);
    expect(p.conversationMessage).toBeNull();
    expect(p.conversationType).toBe(T.unknown);
    // Completeness and the map differ on purpose: {"object":5} decodes to a map, but its wrongly
    // typed field sends parse to the fallback, which keeps the map and reports false. A list does
    // not start with a brace, so it has no map either.
    expect(p.isCompleteJson).toBe(complete);
    expect(p.dataMap !== null).toBe(hasMap);
    expect(p.agentState).toBeNull();
  });

  it('keeps the spaces around an object in dataString', () => {
    const p = parse('  {"object":"user.transcription"}  ');
    expect(p.isCompleteJson).toBe(true);
    expect(p.dataString).toBe('  {"object":"user.transcription"}  ');
  });

  it('reads a chunk piece on its own', () => {
    const half = '{"object":"assistant.trans';
    const p = parse(`m1|0|2|${b64(half)}`);
    // The chunk keeps the piece still in base64, while dataString holds the decoded text.
    expect(p.messageChunk).toEqual(new RTCMessageChunk('m1', 0, 2, b64(half)));
    expect(p.dataString).toBe(half);
    expect(p.isCompleteJson).toBe(false);
  });

  // The first three rows throw inside parse, which then discards the chunk and decodes the whole
  // payload again. The last two do not have exactly four pieces, so no chunk is tried.
  it.each([
    ['a chunk id that is no integer', `m1|x|2|${b64('{}')}`],
    ['a piece that is no base64', 'm1|0|2|***'],
    ['a piece that is not UTF-8', `m1|0|2|${Buffer.from([0xff, 0xfe]).toString('base64')}`],
    ['three pieces', 'a|b|c'],
    ['five pieces', `m1|0|2|${b64('{}')}|x`],
  ])('%s is plain text: no chunk, the whole payload kept', (_name, payload) => {
    const p = parse(payload);
    expect(p.messageChunk).toBeNull();
    expect(p.dataString).toBe(payload);
    expect(p.isCompleteJson).toBe(false);
  });

  it('fails on a payload that is not UTF-8, which the dropping parse logs once without its bytes', () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it, so the strict decoder throws;
    // the fallback decodes the same bytes and throws again, out of parse.
    expect(() => parse(Uint8Array.of(0x7b, 0xc3, 0x28))).toThrow();
    const logger = new RecordingLogger();
    expect(parseStreamMessageOrDrop(message(Uint8Array.of(0x7b, 0xc3, 0x28)), logger)).toBeNull();
    expect(logger.lines).toEqual([
      expect.objectContaining({
        message: '数据流消息不是 UTF-8，已丢弃: streamId=1, remoteUid=8888, length=3',
        tag: 'RTCStreamMessageParser',
      }),
    ]);
    expect(parseStreamMessageOrDrop(message('{"object":"x"}'), logger)?.isCompleteJson).toBe(true);
  });

  it('renders its text form with the enum names', () => {
    const text = parse('{"object":"message.state","state":"silent"}').toString();
    expect(text).toMatch(/^RTCStreamParsedMessage\(original: RTCStreamMessage\(streamId: 1, /);
    expect(text).toContain(
      ', conversationType: RTCConversationType.messageState, isCompleteJson: true, agentState: RTCStreamMessageAgentState.silent)',
    );
  });
});

describe('RTCStreamMessageParser.parseText', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['not json', false],
    ['{"object":1}', false],
    [' {"object":"user.transcription","text":"hi"} ', true],
  ])('%j gives a message: %s', (text, present) => {
    // The empty message is only carried along as the original; the text comes from the first
    // argument.
    const p = RTCStreamMessageParser.parseText(text, message(''));
    expect(p !== null).toBe(present);
    if (p) expect([p.dataString, p.isCompleteJson, p.messageChunk]).toEqual([text, true, null]);
  });
});

describe('the word form of the agent state', () => {
  // 'speaking then listening' gives listening because the list of words sets the priority, not
  // their position in the text. The transcription row gives thinking although parse reports an
  // agent state only for message.state objects. Five pieces still have their fourth decoded here,
  // unlike in parse.
  it.each([
    ['speaking', 'speaking'],
    ['speaking then listening', 'listening'],
    ['Listening', null],
    ['{"object":"user.transcription","text":"I was thinking"}', 'thinking'],
    ['silent night', 'silent'],
    [`m|0|1|${b64('{"state":"speaking"}')}`, 'speaking'],
    [`m|0|1|${b64('nothing')}|extra`, null],
  ])('%s gives %s', (payload, state) => {
    expect(rtcStreamMessageAgentState(message(payload))).toBe(state);
  });

  it('fails on a fourth piece that is not base64 of UTF-8', () => {
    expect(() => rtcStreamMessageAgentState(message('m|0|1|***'))).toThrow();
  });
});
