/*
 * Checks the connection machine in two ways. A table fixes the exact next state and effect list
 * for single steps, and a property test feeds random runs of events through the machine and checks
 * rules that must hold after each step. The small builders at the top make the states, events and
 * effects both parts use. The machine is pure, so no socket, clock or engine is needed: the
 * property test plays the engine's part itself by carrying the state forward and filling in the
 * timer handle of a wait.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TimerHandle } from 'zu_core';
import {
  connectionStatus,
  type ImConnectionEffect,
  type ImConnectionEvent,
  type ImConnectionState,
  initialConnection,
  nextConnection,
} from './ImConnectionMachine';
import { RCErrorCode, RCConnectionStatus as S } from './types';

/**
 * One shared handle for the whole suite. The machine only passes a handle on inside a
 * `cancelRetry` effect and does not call `cancel` itself, so an empty function is enough.
 */
const retry: TimerHandle = { cancel: () => {} };

/**
 * The defaults describe a fresh connect: no reconnects yet and never connected. That combination
 * is the one in which a failure to reach the network is reported to the connect's callback.
 */
const opening = (session: number, attempt = 0, everConnected = false): ImConnectionState => ({
  phase: 'opening',
  session,
  attempt,
  everConnected,
});
/**
 * Holds no attempt count, so a drop from here starts again at the first delay: `connected(5)`
 * losing its socket becomes a wait with attempt 1, `everConnected` true and a delay of 300.
 */
const connected = (session: number): ImConnectionState => ({ phase: 'connected', session });
/**
 * A null timer is what the machine itself returns on entering a wait. Rows that start from a wait
 * pass `retry` where the engine would already have armed it, and then a connect, a disconnect or a
 * lost network must cancel it first.
 */
const waiting = (
  session: number,
  attempt: number,
  everConnected: boolean,
  status: S.connecting | S.networkUnavailable,
  timer: TimerHandle | null = null,
): ImConnectionState => ({ phase: 'waiting', session, attempt, everConnected, status, retry: timer });
const down = (session: number, status: S.unconnected | S.tokenIncorrect | S.kickedOfflineByOtherClient) =>
  ({ phase: 'down', session, status }) as const;

/**
 * Carries no status of its own, because `connectionStatus` derives network unavailable from the
 * phase. The attempt and `everConnected` are kept so that the same session can resume with them
 * once the network returns.
 */
const offline = (session: number, attempt: number, everConnected: boolean): ImConnectionState => ({
  phase: 'offline',
  session,
  attempt,
  everConnected,
});

const close = { do: 'closeSocket' } as const;
const open = { do: 'openSocket' } as const;
/**
 * Holds the same handle the waiting rows start with, so a match shows that the pending timer was
 * handed back for cancelling.
 */
const cancel = { do: 'cancelRetry', retry } as const;
const status = (s: S) => ({ do: 'status', status: s }) as const;
const report = (code: number) => ({ do: 'report', code }) as const;
/**
 * The delay is picked by the attempt count before the loss, while the new state holds that count
 * plus one: attempt 2 gives 2000, the third default, and leaves attempt 3.
 */
const arm = (delayMs: number) => ({ do: 'armRetry', delayMs }) as const;

/**
 * `opened` decides the status of the wait that follows: connecting when the socket had opened,
 * network unavailable when it had not.
 */
const lost = (session: number, opened: boolean) => ({ type: 'socketLost', session, opened }) as const;
const handshake = (session: number, code: number) => ({ type: 'handshake', session, code }) as const;

/**
 * Name, starting state, event, expected state, expected effects. The name comes first because the
 * test title takes its `%s` from it.
 */
type Row = [string, ImConnectionState, ImConnectionEvent, ImConnectionState, ImConnectionEffect[]];

/**
 * A `status` effect is listed only where the derived status changes. A connect while opening goes
 * from connecting to connecting, so its row has just `close` and `open`; from a wait with network
 * unavailable the same event also tells connecting. Session numbers matter as well: connect,
 * disconnect, a refused token and a kick add one, whereas a lost socket, a retry and network
 * changes keep the number.
 */
const rows: Row[] = [
  // connect: a new session from wherever the link is
  [
    'connect when down',
    initialConnection,
    { type: 'connect' },
    opening(1),
    [close, status(S.connecting), open],
  ],
  [
    'connect when connected',
    connected(3),
    { type: 'connect' },
    opening(4),
    [close, status(S.connecting), open],
  ],
  ['connect while opening', opening(2, 1, true), { type: 'connect' }, opening(3), [close, open]],
  [
    'connect while a reconnect waits',
    waiting(2, 1, true, S.networkUnavailable, retry),
    { type: 'connect' },
    opening(3),
    [cancel, close, status(S.connecting), open],
  ],
  // disconnect
  [
    'disconnect when connected',
    connected(3),
    { type: 'disconnect' },
    down(4, S.unconnected),
    [close, status(S.unconnected)],
  ],
  [
    'disconnect while a reconnect waits',
    waiting(2, 2, false, S.networkUnavailable, retry),
    { type: 'disconnect' },
    down(3, S.unconnected),
    [cancel, close, status(S.unconnected)],
  ],
  [
    'disconnect when already down',
    initialConnection,
    { type: 'disconnect' },
    down(1, S.unconnected),
    [close],
  ],
  [
    'disconnect after a refused token',
    down(2, S.tokenIncorrect),
    { type: 'disconnect' },
    down(3, S.unconnected),
    [close, status(S.unconnected)],
  ],
  // a socket that goes
  [
    'the first socket never opens: 30004, then a wait',
    opening(1),
    lost(1, false),
    waiting(1, 1, false, S.networkUnavailable),
    [report(RCErrorCode.networkUnavailable), status(S.networkUnavailable), arm(300)],
  ],
  [
    'a later socket never opens: no second 30004',
    opening(1, 2),
    lost(1, false),
    waiting(1, 3, false, S.networkUnavailable),
    [status(S.networkUnavailable), arm(2000)],
  ],
  [
    'a reconnect after a drop never opens',
    opening(1, 1, true),
    lost(1, false),
    waiting(1, 2, true, S.networkUnavailable),
    [status(S.networkUnavailable), arm(1000)],
  ],
  [
    'the first socket opens and goes before its answer',
    opening(1),
    lost(1, true),
    waiting(1, 1, false, S.connecting),
    [arm(300)],
  ],
  [
    'a live link drops',
    connected(5),
    lost(5, true),
    waiting(5, 1, true, S.connecting),
    [status(S.connecting), arm(300)],
  ],
  [
    'past the list of waits the last one repeats',
    opening(1, 9, true),
    lost(1, false),
    waiting(1, 10, true, S.networkUnavailable),
    [status(S.networkUnavailable), arm(4000)],
  ],
  ['a socket of an older session', connected(2), lost(1, true), connected(2), []],
  [
    'a socket lost while already waiting',
    waiting(1, 1, true, S.connecting),
    lost(1, true),
    waiting(1, 1, true, S.connecting),
    [],
  ],
  [
    'a socket lost after the way down',
    down(3, S.tokenIncorrect),
    lost(3, true),
    down(3, S.tokenIncorrect),
    [],
  ],
  // the reconnect's timer
  [
    'the wait ends after a socket that never opened',
    waiting(1, 2, false, S.networkUnavailable, retry),
    { type: 'retryDue', session: 1 },
    opening(1, 2, false),
    [status(S.connecting), open],
  ],
  [
    'the wait ends after a drop',
    waiting(1, 1, true, S.connecting, retry),
    { type: 'retryDue', session: 1 },
    opening(1, 1, true),
    [open],
  ],
  [
    'a timer of an older session',
    waiting(2, 1, true, S.connecting),
    { type: 'retryDue', session: 1 },
    waiting(2, 1, true, S.connecting),
    [],
  ],
  ['a timer while opening', opening(1, 1, true), { type: 'retryDue', session: 1 }, opening(1, 1, true), []],
  // the handshake's answer
  [
    'the cloud takes the token',
    opening(1, 3, true),
    handshake(1, 0),
    connected(1),
    [status(S.connected), report(0)],
  ],
  [
    'the cloud refuses the token: down until the next connect',
    opening(1),
    handshake(1, RCErrorCode.tokenIncorrect),
    down(2, S.tokenIncorrect),
    [close, status(S.tokenIncorrect), report(RCErrorCode.tokenIncorrect)],
  ],
  [
    'no answer in time on a socket still up: dropped and opened again',
    opening(1),
    handshake(1, RCErrorCode.notConnected),
    waiting(1, 1, false, S.connecting),
    [close, report(RCErrorCode.notConnected), arm(300)],
  ],
  [
    'the socket went before its answer: the code is told, the wait stays',
    waiting(1, 1, false, S.connecting, retry),
    handshake(1, RCErrorCode.notConnected),
    waiting(1, 1, false, S.connecting, retry),
    [report(RCErrorCode.notConnected)],
  ],
  ['an answer of an older session', opening(2), handshake(1, 0), opening(2), []],
  // another device
  [
    'another device takes the account',
    connected(4),
    { type: 'kicked', session: 4 },
    down(5, S.kickedOfflineByOtherClient),
    [close, status(S.kickedOfflineByOtherClient)],
  ],
  ['a kick of an older session', connected(4), { type: 'kicked', session: 3 }, connected(4), []],
  // the device's network
  [
    'connect with no network: 30004 once, no socket',
    initialConnection,
    { type: 'connect', offline: true },
    offline(1, 1, false),
    [close, status(S.networkUnavailable), report(RCErrorCode.networkUnavailable)],
  ],
  [
    'the network goes while connected',
    connected(3),
    { type: 'networkLost' },
    offline(3, 0, true),
    [close, status(S.networkUnavailable)],
  ],
  [
    'the network goes while the first socket opens',
    opening(2),
    { type: 'networkLost' },
    offline(2, 1, false),
    [close, status(S.networkUnavailable), report(RCErrorCode.networkUnavailable)],
  ],
  [
    'the network goes while a reconnect opens',
    opening(2, 2, true),
    { type: 'networkLost' },
    offline(2, 2, true),
    [close, status(S.networkUnavailable)],
  ],
  [
    'the network goes while a reconnect waits: its timer goes too',
    waiting(2, 1, true, S.connecting, retry),
    { type: 'networkLost' },
    offline(2, 1, true),
    [cancel, close, status(S.networkUnavailable)],
  ],
  [
    'the network goes with no link wanted',
    down(2, S.unconnected),
    { type: 'networkLost' },
    down(2, S.unconnected),
    [],
  ],
  ['the network goes twice', offline(2, 0, true), { type: 'networkLost' }, offline(2, 0, true), []],
  [
    'the network is back: the same session opens again',
    offline(3, 0, true),
    { type: 'networkBack' },
    opening(3, 0, true),
    [status(S.connecting), open],
  ],
  [
    'the network is back with no link wanted',
    down(2, S.unconnected),
    { type: 'networkBack' },
    down(2, S.unconnected),
    [],
  ],
  ['the network is back while connected', connected(2), { type: 'networkBack' }, connected(2), []],
  [
    'no timer or old socket moves an offline link',
    offline(2, 1, true),
    lost(2, true),
    offline(2, 1, true),
    [],
  ],
  ['nor a retry', offline(2, 1, true), { type: 'retryDue', session: 2 }, offline(2, 1, true), []],
  [
    'disconnect with no network',
    offline(2, 1, true),
    { type: 'disconnect' },
    down(3, S.unconnected),
    [close, status(S.unconnected)],
  ],
];

describe('IM connection machine', () => {
  it.each(rows)('%s', (_name, from, event, state, effects) => {
    // Arrays are compared in order, so a row fails if the right effects come in the wrong
    // sequence, such as opening the new socket before closing the old one. Rows with an empty list
    // also show that an ignored event leaves the state as it was.
    expect(nextConnection(from, event)).toEqual({ state, effects });
  });

  // With two delays, attempt 1 reads index 1 and attempt 5 is clamped to index 1, so both wait 70.
  // An empty list falls back to the defaults, where index 1 is 1000.
  it.each([
    ['its own waits', [50, 70], 1, 70],
    ['its own waits, past their end', [50, 70], 5, 70],
    ['the defaults for an empty list', [], 1, 1000],
  ])('waits by %s', (_name, delays, attempt, delayMs) => {
    const { effects } = nextConnection(opening(1, attempt, true), lost(1, true), delays);
    // Only the last effect is checked, since arming the timer must end the step whatever comes
    // before it.
    expect(effects.at(-1)).toEqual(arm(delayMs));
  });

  // Any run of events, stale ones and ones out of turn among them, through the machine as the engine feeds it.
  it('keeps its rules over any run of events', () => {
    // Each generated item is a function of the session, not a finished event, because the session
    // number is known only once the earlier events of the run have been applied. An offset of 0
    // makes a current event and -1 a stale one: in session 4, `lost(s + d, opened)` names session
    // 4 or 3.
    const event: fc.Arbitrary<(session: number) => ImConnectionEvent> = fc.oneof(
      fc.constant(() => ({ type: 'connect' }) as const),
      fc.constant(() => ({ type: 'disconnect' }) as const),
      fc.constant(() => ({ type: 'connect', offline: true }) as const),
      fc.constant(() => ({ type: 'networkLost' }) as const),
      fc.constant(() => ({ type: 'networkBack' }) as const),
      fc.tuple(fc.integer({ min: -1, max: 0 }), fc.boolean()).map(
        ([d, opened]) =>
          (s: number) =>
            lost(s + d, opened),
      ),
      fc
        .integer({ min: -1, max: 0 })
        .map((d) => (s: number) => ({ type: 'retryDue', session: s + d }) as const),
      fc
        .tuple(
          fc.integer({ min: -1, max: 0 }),
          fc.constantFrom(0, RCErrorCode.tokenIncorrect, RCErrorCode.notConnected),
        )
        .map(
          ([d, code]) =>
            (s: number) =>
              handshake(s + d, code),
        ),
      fc
        .integer({ min: -1, max: 0 })
        .map((d) => (s: number) => ({ type: 'kicked', session: s + d }) as const),
    );
    // The fixed seed makes the 300 runs the same each time, so a failure can be reproduced. Each
    // run has at most 40 events, and an empty run is allowed.
    fc.assert(
      fc.property(fc.array(event, { maxLength: 40 }), (makers) => {
        let state = initialConnection;
        // Stands for what the status listener last knew. It starts at the initial state's status,
        // so a disconnect as the very first event must not announce unconnected again.
        let told = connectionStatus(state);
        // Counts reports of network unavailable by session. Sessions work as the key because each
        // connect starts a new one, while reconnects stay in the session they began in.
        const networkReports = new Map<number, number>();
        for (const make of makers) {
          // Built from the state as it is now, so an event with offset 0 is current even after the
          // session has moved on during the run.
          const e = make(state.session);
          const step = nextConnection(state, e);
          // What an older socket or timer says changes nothing.
          if ('session' in e && e.session !== state.session) expect(step).toEqual({ state, effects: [] });
          // A new session on every connect and every way down, and only then.
          const newSession = step.state.session !== state.session;
          // The last clause covers a refused token and a kick, which go down without a disconnect.
          // A disconnect counts even when the link is already down: from session 0 it leads to
          // down in session 1.
          expect(newSession).toBe(
            e.type === 'connect' ||
              e.type === 'disconnect' ||
              (step.state.phase === 'down' && state.phase !== 'down'),
          );
          // The status listener hears each change once, and the last word is the state's status.
          for (const effect of step.effects) {
            if (effect.do !== 'status') continue;
            // Catches a status announced twice in a row, for example when a wait with network
            // unavailable turns into offline, which has the same status.
            expect(effect.status).not.toBe(told);
            told = effect.status;
          }
          // The opposite check: a step that changes the status without an effect for it leaves
          // `told` behind and fails here.
          expect(told).toBe(connectionStatus(step.state));
          // An open or a wait is the last thing a step does, and a wait only ever leads to `waiting`.
          const last = step.effects.findIndex((x) => x.do === 'openSocket' || x.do === 'armRetry');
          // `findIndex` gives the first open or wait, so requiring it at the end also rules out
          // two of them in one step.
          if (last >= 0) expect(last).toBe(step.effects.length - 1);
          if (step.effects.some((x) => x.do === 'armRetry')) expect(step.state.phase).toBe('waiting');
          // Other codes are left out because they may repeat within a session: each handshake that
          // goes unanswered reports not connected again.
          const reported = step.effects.filter(
            (x) => x.do === 'report' && x.code === RCErrorCode.networkUnavailable,
          ).length;
          // Counted under the session after the step, since a connect with no network reports in
          // the same step that starts its session: from session 0 the report belongs to session 1.
          networkReports.set(step.state.session, (networkReports.get(step.state.session) ?? 0) + reported);
          // With no network there is no socket to open and no timer.
          if (step.state.phase === 'offline')
            expect(step.effects.some((x) => x.do === 'openSocket' || x.do === 'armRetry')).toBe(false);
          // The engine arms the timer of each wait.
          state = step.state.phase === 'waiting' && !step.state.retry ? { ...step.state, retry } : step.state;
        }
        // "The cloud cannot be reached" is told once per connect at most.
        for (const count of networkReports.values()) expect(count).toBeLessThanOrEqual(1);
      }),
      { seed: 20261227, numRuns: 300 },
    );
  });
});
