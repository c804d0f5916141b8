/*
 * Feeds payloads by hand to a VoiceAgentStateNotifier and checks which agent state each one leaves
 * behind. Every test builds its own kit, pushes payloads through `send` and reads `notifier.state`
 * straight after, which works because an RxJS Subject calls its subscribers inside `next`. Time
 * comes from the fake clock, so the times a state carries can be compared exactly.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import {
  agentStateOf,
  chunkPayload,
  type RawMessage,
  raw,
  streamParser,
  transcription,
} from './streamTestKit';
import { VoiceAgentStateNotifier } from './VoiceAgentStateNotifier';

function agentKit() {
  const messages = new Subject<RawMessage>();
  const loggedOut = new Subject<void>();
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const notifier = new VoiceAgentStateNotifier({
    streamMessages: messages,
    loggedOut,
    parse: (m) => streamParser.parse(m),
    agentStateOf: agentStateOf,
    clock,
    logger,
  });
  return {
    notifier,
    messages,
    loggedOut,
    clock,
    logger,
    send: (p: string | Uint8Array) => messages.next(raw(p)),
  };
}

describe('VoiceAgentStateNotifier', () => {
  it.each([
    [
      'a JSON state message takes its own state',
      JSON.stringify({ object: 'message.state', state: 'Thinking' }),
      'thinking',
    ],
    [
      'a transcription that contains a state word says nothing',
      transcription('assistant', 1, 'I am speaking now'),
      'listening',
    ],
    [
      'a JSON state message without a state says nothing',
      JSON.stringify({ object: 'message.state' }),
      'listening',
    ],
    ['a payload that is no JSON is read by its word', 'speaking', 'speaking'],
    [
      'a chunk piece is read by the word of its decoded text',
      chunkPayload('m', 0, 2, '{"state":"silent'),
      'silent',
    ],
  ])('%s', (_name, payload, expected) => {
    const kit = agentKit();
    kit.send(payload);
    expect(kit.notifier.state.agentState).toBe(expected);
  });

  it('a payload that cannot be decoded is logged and skipped', () => {
    const kit = agentKit();
    kit.send('thinking');
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so decoding throws inside
    // the notifier's handler. The handler has to catch it: the 'speaking' that follows is heard
    // only if the subscription outlives the bad payload.
    kit.send(new Uint8Array([0xc3, 0x28]));
    kit.send('speaking');
    expect(kit.notifier.state.agentState).toBe('speaking');
    expect(kit.logger.messages('warning')).toHaveLength(1);
  });

  it('the same state twice keeps the previous one and moves the time; a sign-out starts over', async () => {
    const kit = agentKit();
    kit.send('thinking');
    kit.send('speaking');
    const firstAt = kit.notifier.state.updatedAt;
    await kit.clock.advance(500);
    // `update` gets the state it already holds, so the previous state stays 'thinking' instead of
    // becoming 'speaking', while updatedAt takes the clock's new time.
    kit.send('speaking');
    expect(kit.notifier.state.previousAgentState).toBe('thinking');
    expect(kit.notifier.state.updatedAt).toBe(firstAt + 500);
    kit.loggedOut.next();
    expect([kit.notifier.state.agentState, kit.notifier.state.previousAgentState]).toEqual([
      'listening',
      null,
    ]);
  });
});
