// The browser engine's connection as a state machine: what the link is doing now, and what the engine
// must do when something happens to it. `nextConnection` is pure; the engine keeps one state, feeds it the
// events of its sockets and timers and carries out the effects in their order.
//
// The phone's network is followed as the SDK on a phone follows it: with the network gone there is no
// socket and no reconnect timer, the status is network unavailable at once, and the link opens again as
// soon as the network is back.
//
// Every connect and every way down (a disconnect, a refused token, another device taking the account)
// starts a new session; an event carries the session of the socket or timer it came from, so what an
// older socket or timer says changes nothing.
import type { TimerHandle } from 'zu_core';
import { RCConnectionStatus, RCErrorCode } from './types';

export type ImConnectionState =
  /** No link and none wanted: before a connect, after a disconnect, a refused token or a kick. */
  | {
      readonly phase: 'down';
      readonly session: number;
      readonly status:
        | RCConnectionStatus.unconnected
        | RCConnectionStatus.tokenIncorrect
        | RCConnectionStatus.kickedOfflineByOtherClient;
    }
  /** A socket is opening or shaking hands; `attempt` counts the reconnects of this session so far. */
  | {
      readonly phase: 'opening';
      readonly session: number;
      readonly attempt: number;
      readonly everConnected: boolean;
    }
  | { readonly phase: 'connected'; readonly session: number }
  /**
   * The socket was lost and the next one opens when `retry` fires (armed by the engine; null until then).
   * The status says whether the last socket got through to the cloud (connecting) or never opened.
   */
  | {
      readonly phase: 'waiting';
      readonly session: number;
      readonly attempt: number;
      readonly everConnected: boolean;
      readonly status: RCConnectionStatus.connecting | RCConnectionStatus.networkUnavailable;
      readonly retry: TimerHandle | null;
    }
  /** The device has no network: no socket and no timer until it comes back, then the link opens again. */
  | {
      readonly phase: 'offline';
      readonly session: number;
      readonly attempt: number;
      readonly everConnected: boolean;
    };

export type ImConnectionEvent =
  /** `offline`: the device has no network at the connect. */
  | { readonly type: 'connect'; readonly offline?: boolean }
  /** The device's network went away, or came back. */
  | { readonly type: 'networkLost' }
  | { readonly type: 'networkBack' }
  | { readonly type: 'disconnect' }
  /** A socket of `session` closed; `opened` when it had opened before. */
  | { readonly type: 'socketLost'; readonly session: number; readonly opened: boolean }
  | { readonly type: 'retryDue'; readonly session: number }
  /** The cloud's answer to the handshake of `session` (0: connected). */
  | { readonly type: 'handshake'; readonly session: number; readonly code: number }
  /** The cloud says another device took the account. */
  | { readonly type: 'kicked'; readonly session: number };

export type ImConnectionEffect =
  | { readonly do: 'cancelRetry'; readonly retry: TimerHandle }
  | { readonly do: 'closeSocket' }
  /** Tell the status listener. */
  | { readonly do: 'status'; readonly status: RCConnectionStatus }
  /** Answer the connect's callback. */
  | { readonly do: 'report'; readonly code: number }
  /** Arm the timer of the next reconnect (the state is `waiting`). Always the last effect. */
  | { readonly do: 'armRetry'; readonly delayMs: number }
  /** Open a socket for the state's session. Always the last effect. */
  | { readonly do: 'openSocket' };

export interface ImConnectionStep {
  readonly state: ImConnectionState;
  readonly effects: readonly ImConnectionEffect[];
}

/** Waits before the reconnects of a session: the first ones, then the last one again. */
export const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [300, 1000, 2000, 4000];

export const initialConnection: ImConnectionState = {
  phase: 'down',
  session: 0,
  status: RCConnectionStatus.unconnected,
};

export function connectionStatus(state: ImConnectionState): RCConnectionStatus {
  switch (state.phase) {
    case 'opening':
      return RCConnectionStatus.connecting;
    case 'connected':
      return RCConnectionStatus.connected;
    case 'offline':
      return RCConnectionStatus.networkUnavailable;
    default:
      return state.status;
  }
}

export function nextConnection(
  state: ImConnectionState,
  event: ImConnectionEvent,
  reconnectDelaysMs: readonly number[] = DEFAULT_RECONNECT_DELAYS_MS,
): ImConnectionStep {
  const stay: ImConnectionStep = { state, effects: [] };
  if (event.type === 'connect' && event.offline) {
    // The first attempt cannot reach the cloud: told once, as a socket that never opened is.
    const next = { phase: 'offline', session: state.session + 1, attempt: 1, everConnected: false } as const;
    return to(state, next, ending(state), [{ do: 'report', code: RCErrorCode.networkUnavailable }]);
  }
  if (event.type === 'connect') {
    const next = { phase: 'opening', session: state.session + 1, attempt: 0, everConnected: false } as const;
    return to(state, next, ending(state), [{ do: 'openSocket' }]);
  }
  if (event.type === 'disconnect') {
    const next = {
      phase: 'down',
      session: state.session + 1,
      status: RCConnectionStatus.unconnected,
    } as const;
    return to(state, next, ending(state));
  }
  if (event.type === 'networkLost') {
    if (state.phase === 'down' || state.phase === 'offline') return stay;
    const first = state.phase === 'opening' && state.attempt === 0 && !state.everConnected;
    const next = {
      phase: 'offline',
      session: state.session,
      attempt: state.phase === 'connected' ? 0 : Math.max(state.attempt, 1),
      everConnected: state.phase === 'connected' || state.everConnected,
    } as const;
    const report: ImConnectionEffect[] = first
      ? [{ do: 'report', code: RCErrorCode.networkUnavailable }]
      : [];
    return to(state, next, ending(state), report);
  }
  if (event.type === 'networkBack') {
    if (state.phase !== 'offline') return stay;
    const next = {
      phase: 'opening',
      session: state.session,
      attempt: state.attempt,
      everConnected: state.everConnected,
    } as const;
    return to(state, next, [], [{ do: 'openSocket' }]);
  }
  if (event.session !== state.session) return stay;
  switch (event.type) {
    case 'socketLost':
      if (state.phase !== 'opening' && state.phase !== 'connected') return stay;
      return lost(state, event.opened, [], reconnectDelaysMs);
    case 'retryDue':
      if (state.phase !== 'waiting') return stay;
      return to(
        state,
        {
          phase: 'opening',
          session: state.session,
          attempt: state.attempt,
          everConnected: state.everConnected,
        },
        [],
        [{ do: 'openSocket' }],
      );
    case 'handshake':
      if (state.phase !== 'opening') {
        // The socket went before its answer (the engine answers itself "not connected" then): the
        // reconnect is on its way already, and the connect's callback still hears how this attempt ended.
        return event.code === 0 ? stay : { state, effects: [{ do: 'report', code: event.code }] };
      }
      if (event.code === 0)
        return to(state, { phase: 'connected', session: state.session }, [], [{ do: 'report', code: 0 }]);
      if (event.code === RCErrorCode.tokenIncorrect) {
        // The cloud does not take this token: no reconnect until the next connect brings another one.
        const next = {
          phase: 'down',
          session: state.session + 1,
          status: RCConnectionStatus.tokenIncorrect,
        } as const;
        return to(state, next, [{ do: 'closeSocket' }], [{ do: 'report', code: event.code }]);
      }
      // No answer in time on a socket that is still up: it is dropped and another one opened, as after a
      // socket that went, rather than waited on for ever.
      return lost(
        state,
        true,
        [{ do: 'closeSocket' }, { do: 'report', code: event.code }],
        reconnectDelaysMs,
      );
    case 'kicked': {
      if (state.phase !== 'opening' && state.phase !== 'connected') return stay;
      const status = RCConnectionStatus.kickedOfflineByOtherClient;
      return to(state, { phase: 'down', session: state.session + 1, status }, [{ do: 'closeSocket' }]);
    }
  }
}

/** A socket of a live session is gone: 30004 once when the very first one never opened, then a wait. */
function lost(
  state: Extract<ImConnectionState, { phase: 'opening' | 'connected' }>,
  opened: boolean,
  before: readonly ImConnectionEffect[],
  reconnectDelaysMs: readonly number[],
): ImConnectionStep {
  const attempt = state.phase === 'opening' ? state.attempt : 0;
  const everConnected = state.phase === 'opening' ? state.everConnected : true;
  const effects = [...before];
  if (!opened && !everConnected && attempt === 0)
    effects.push({ do: 'report', code: RCErrorCode.networkUnavailable });
  const delays = reconnectDelaysMs.length > 0 ? reconnectDelaysMs : DEFAULT_RECONNECT_DELAYS_MS;
  const delayMs = delays[Math.min(attempt, delays.length - 1)] ?? 0;
  const next: ImConnectionState = {
    phase: 'waiting',
    session: state.session,
    attempt: attempt + 1,
    everConnected,
    status: opened ? RCConnectionStatus.connecting : RCConnectionStatus.networkUnavailable,
    retry: null,
  };
  return to(state, next, effects, [{ do: 'armRetry', delayMs }]);
}

/** What ends the link a state holds: its pending reconnect and its socket. */
function ending(state: ImConnectionState): ImConnectionEffect[] {
  const effects: ImConnectionEffect[] = [];
  if (state.phase === 'waiting' && state.retry) effects.push({ do: 'cancelRetry', retry: state.retry });
  effects.push({ do: 'closeSocket' });
  return effects;
}

/** The step to `next`: `before`, then the status change if there is one, then `after`. */
function to(
  state: ImConnectionState,
  next: ImConnectionState,
  before: readonly ImConnectionEffect[],
  after: readonly ImConnectionEffect[] = [],
): ImConnectionStep {
  const status = connectionStatus(next);
  const told: ImConnectionEffect[] = status === connectionStatus(state) ? [] : [{ do: 'status', status }];
  return { state: next, effects: [...before, ...told, ...after] };
}
