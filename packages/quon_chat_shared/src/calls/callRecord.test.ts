/*
 * Checks which messages count as the end of a call, how such a record reads to each side, and how
 * the notifier's in-call flag follows the service and those records. The same base record serves
 * both halves: first it is varied field by field, then it is sent through a Subject as the message
 * that clears the flag. Received messages are delivered synchronously, so the flag can be read
 * right after next().
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ChatImMessage } from '../im/chatImTypes';
import type { CallAvailabilityPort } from '../page/callPorts';
import { commandMessage, textMessage } from '../testing/chatFixtures';
import { CloneInCallNotifier } from './CloneInCallNotifier';
import { callRecordOf, callRecordText, formatCallDuration, isCallEndMessage } from './callRecord';

/**
 * A complete record of 125 s in which the clone of "me" hung up. An override of undefined replaces
 * the default, so that field reads as missing.
 */
const call = (fields: Record<string, unknown> = {}) => ({
  channel: 'ch1',
  from_user_id: 'caller',
  to_user_id: 'me',
  ended_by: 'target',
  ended_source: 'ai_hangup',
  duration_sec: 125,
  ...fields,
});

describe('call records', () => {
  // The first three rows are the three ways a record is found. The nested object fails because the
  // inner data must be text, and the outer object, tried last, has no channel of its own. "Target"
  // fails because the set lookup is case-sensitive.
  it.each([
    ['named rtc_call_end', commandMessage('rtc_call_end', call()), true],
    [
      'under an operation',
      commandMessage('other', { operation: 'rtc_call_end', data: JSON.stringify(call()) }),
      true,
    ],
    ['the data itself', commandMessage('anything', call()), true],
    ['ended_by spelt with a capital', commandMessage('rtc_call_end', call({ ended_by: 'Target' })), false],
    ['ended_by other', commandMessage('rtc_call_end', call({ ended_by: 'other' })), false],
    ['no to_user_id', commandMessage('rtc_call_end', call({ to_user_id: undefined })), false],
    ['a blank channel', commandMessage('rtc_call_end', call({ channel: '  ' })), false],
    ['data that is a list', commandMessage('rtc_call_end', '[1,2]'), false],
    ['data that is no JSON', commandMessage('rtc_call_end', '{oops'), false],
    [
      'nested data that is an object, not a text',
      commandMessage('x', { operation: 'rtc_call_end', data: call() }),
      false,
    ],
    ['a text message', textMessage(JSON.stringify(call())), false],
  ])('%s: recognised %s', (_name, message, expected) => {
    expect(isCallEndMessage(message)).toBe(expected);
  });

  // The called user is "me", so the same record speaks of "you" to "me" and of the other side to
  // "caller". An abnormal end outranks owner_finish. 125 s is 2 × 60 + 5, hence 02:05; 7.9 is cut
  // to 7, and anything that comes to less than 1 s leaves the length out.
  it.each([
    [call({ ended_by: 'abnormal', ended_source: 'owner_finish' }), 'me', '通话中断 02:05'],
    [call({ ended_source: 'owner_finish' }), 'me', '你结束了通话 02:05'],
    [call({ ended_source: 'owner_finish' }), 'caller', '对方结束了通话 02:05'],
    [call(), 'me', '你的分身结束了通话 02:05'],
    [call(), 'caller', '对方分身结束了通话 02:05'],
    [call({ ended_source: 'timeout' }), 'me', '通话已结束 02:05'],
    [call({ duration_sec: '125' }), 'me', '你的分身结束了通话 02:05'],
    [call({ duration_sec: 3600 }), 'me', '你的分身结束了通话 01:00:00'],
    [call({ duration_sec: 7.9 }), 'me', '你的分身结束了通话 00:07'],
    [call({ duration_sec: 0 }), 'me', '你的分身结束了通话'],
    [call({ duration_sec: -5 }), 'me', '你的分身结束了通话'],
    [call({ duration_sec: 'abc' }), 'me', '你的分身结束了通话'],
    [call({ duration_sec: undefined }), 'me', '你的分身结束了通话'],
  ])('%o reads for %s as %s', (data, me, text) => {
    const record = callRecordOf(commandMessage('rtc_call_end', data));
    expect(record && callRecordText(record, me)).toBe(text);
  });

  // Hours are not folded into days: 90061 is 25 × 3600 + 60 + 1.
  it.each([
    [7, '00:07'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [90061, '25:01:01'],
  ])('%i s is %s', (seconds, text) => expect(formatCallDuration(seconds)).toBe(text));
});

describe('the clone in a call with the peer', () => {
  const port = (answer: Awaited<ReturnType<CallAvailabilityPort['checkAvailability']>>) => ({
    checkAvailability: async () => answer,
    hangUp: async () => null,
  });

  it('follows the call service and ends with a call record of that peer only', async () => {
    const received = new Subject<ChatImMessage>();
    const notifier = new CloneInCallNotifier(received, () => port({ inCall: true }));
    expect(await notifier.checkAvailability('p1')).toEqual({
      inCall: true,
      text: '你的分身正在和TA语音通话中',
    });
    expect(notifier.state).toBe(true);
    received.next(commandMessage('rtc_call_end', call(), { targetId: 'p2' }));
    // Right peer, but "Target" makes it no call record, so the flag must stay up.
    received.next(commandMessage('rtc_call_end', call({ ended_by: 'Target' })));
    expect(notifier.state).toBe(true);
    received.next(commandMessage('rtc_call_end', call()));
    expect(notifier.state).toBe(false);
    notifier.dispose();
  });

  it.each<[string, (notifier: CloneInCallNotifier, received: Subject<ChatImMessage>) => unknown]>([
    ['its call record came', (_n, received) => received.next(commandMessage('rtc_call_end', call()))],
    ['the user hung up', (notifier) => notifier.hangUp('p1')],
  ])('does not take an answer asked for before %s', async (_label, ended) => {
    const received = new Subject<ChatImMessage>();
    // Holds the resolver of the pending question, so the test decides when the service answers.
    let answer: (value: { inCall: boolean }) => void = () => {};
    const notifier = new CloneInCallNotifier(received, () => ({
      checkAvailability: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      hangUp: async () => null,
    }));
    // Not awaited: the call runs synchronously up to the service, so the peer is set and the count
    // of ended calls, 0, is noted before the next line raises it to 1. The late answer then finds
    // 0 against 1 and is not emitted.
    const asked = notifier.checkAvailability('p1');
    await ended(notifier, received);
    // The service answered from before the call ended.
    answer({ inCall: true });
    await asked;
    expect(notifier.state).toBe(false);
    notifier.dispose();
  });

  it('keeps its flag when the service fails and says why', async () => {
    const notifier = new CloneInCallNotifier(new Subject(), () =>
      port({ failure: '由于对方设置，您无法与TA通话' }),
    );
    expect(await notifier.checkAvailability('p1')).toEqual({
      inCall: null,
      text: '由于对方设置，您无法与TA通话',
    });
    // This service rejects and offers no hangUp at all, so both calls fall back to the fixed
    // texts, where the one above passes on the service's own words.
    const broken = new CloneInCallNotifier(new Subject(), () => ({
      checkAvailability: () => Promise.reject(new Error('offline')),
    }));
    expect(await broken.checkAvailability('p1')).toEqual({ inCall: null, text: '当前通话无法接通' });
    expect(await broken.hangUp('p1')).toBe('挂断失败');
  });
});
