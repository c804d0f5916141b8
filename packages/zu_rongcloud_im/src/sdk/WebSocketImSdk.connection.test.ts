// The browser engine acting on its connection's steps, on scripted sockets and a fake clock: the timers
// it arms and cancels, and a handshake the cloud never answers.
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RCConnectionStatus, RCConversationType, RCErrorCode, type RCMessage } from './types';
import {
  type ImNetworkWatch,
  SEND_TIMED_OUT_CODE,
  WebSocketImSdk,
  type WebSocketLike,
} from './WebSocketImSdk';

/** A socket that opens at once unless told to fail, and answers the handshake unless told to keep still. */
class ScriptedSocket implements WebSocketLike {
  /**
   * Shared by the whole file and emptied by engineOnFakeClock, so an index is the order of opening
   * within one test: made[0] is the first link, made[1] the one that replaced it.
   */
  static made: ScriptedSocket[] = [];
  /** How each next socket behaves, in order; past the end, they open and answer. */
  static script: Array<'answers' | 'silent' | 'unreachable'> = [];
  /**
   * Follows the standard WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  closed = false;
  /** A socket that died without a close reaching the app: it takes frames and answers none. */
  deaf = false;
  /** The ops of the frames sent on it, in order. */
  readonly ops: string[] = [];
  /**
   * Taken from the front of the script at construction, so behaviours go to sockets in the order
   * they are made. With ['silent'] the first socket never answers its handshake, and the second
   * finds the script empty and answers.
   */
  private readonly behaviour = ScriptedSocket.script.shift() ?? 'answers';

  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
    // Put off to a microtask because the handlers are still null while the constructor runs:
    // opening here directly would call nobody, and the engine would wait for an open that had
    // already passed.
    queueMicrotask(() => {
      if (this.behaviour === 'unreachable') {
        this.readyState = 3;
        this.onclose?.({});
        return;
      }
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  /**
   * The op is noted before the deaf check, so a test can count what was sent into a dead link.
   * Only connect, totalUnread and ping ever get an answer; other ops, such as save, catchUp and
   * sends, are recorded and stay unanswered, which is what keeps a send on its way in the tests
   * below.
   */
  send(data: string): void {
    const frame = JSON.parse(data);
    this.ops.push(String(frame.op));
    if (this.deaf) return;
    // The answer carries the frame's own id in `re`, which ties it to its request, and comes in a
    // microtask so that send has returned first, as on a real socket.
    if (frame.op === 'connect' && this.behaviour === 'answers')
      queueMicrotask(() =>
        this.onmessage?.({ data: JSON.stringify({ re: frame.id, code: 0, data: { userId: 'me' } }) }),
      );
    if ((frame.op === 'totalUnread' || frame.op === 'ping') && this.behaviour === 'answers')
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ re: frame.id, code: 0, data: 0 }) }));
  }

  /** A push of the cloud arriving on the socket. */
  hear(seq: number): void {
    // A push has a seq and no `re`, so it answers no request: it only shows that the link is
    // alive.
    this.onmessage?.({
      data: JSON.stringify({ seq, push: 'synced', code: 0 }),
    });
  }

  /**
   * Does not call onclose: a close made by the engine brings no event back. A test that wants the
   * link lost from outside calls onclose itself.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
}

/** The device's network as a test turns it off and on; it can say who still follows it. */
class Network implements ImNetworkWatch {
  readonly listeners = new Set<(online: boolean) => void>();
  constructor(private up = true) {}
  online = () => this.up;
  watch = (onChange: (online: boolean) => void) => {
    this.listeners.add(onChange);
    // Handing back the removal lets a test read from the size of the set whether the engine
    // stopped following.
    return () => this.listeners.delete(onChange);
  };
  set(up: boolean) {
    // Set before the listeners are told, so one that asks online() during the call gets the new
    // state. The loop runs over a copy because a listener may add or remove followers while it is
    // told.
    this.up = up;
    for (const listener of [...this.listeners]) listener(up);
  }
}

/** The app's returns to the foreground as a test makes them; it can say who still follows them. */
class Returns {
  readonly listeners = new Set<() => void>();
  readonly leaves = new Set<() => void>();
  /**
   * Both callbacks are registered and removed together; onLeave is optional, so the two sets can
   * differ in size.
   */
  listen = (onReturn: () => void, onLeave?: () => void) => {
    this.listeners.add(onReturn);
    if (onLeave) this.leaves.add(onLeave);
    return () => {
      this.listeners.delete(onReturn);
      if (onLeave) this.leaves.delete(onLeave);
    };
  };
  comeBack() {
    for (const listener of [...this.listeners]) listener();
  }
  goAway() {
    for (const listener of [...this.leaves]) listener();
  }
}

/**
 * Comes back when connect() has returned, not when the link is up: results and statuses fill as
 * the clock is advanced. Tests that need a finished handshake therefore call advance(0) first. A
 * keepAliveIdleMs of 0 leaves no keep-alive timer, for tests that count pending timers.
 */
async function engineOnFakeClock(
  script: typeof ScriptedSocket.script,
  returns = new Returns(),
  keepAliveIdleMs = 2000,
  network?: ImNetworkWatch,
) {
  ScriptedSocket.made = [];
  // Copied because each socket shifts its behaviour off the array, which would otherwise empty the
  // caller's.
  ScriptedSocket.script = [...script];
  const clock = new FakeClock();
  const engine = await new WebSocketImSdk({
    url: 'ws://cloud',
    WebSocket: ScriptedSocket,
    clock,
    requestTimeoutMs: 1000,
    reconnectDelaysMs: [300, 600],
    listenAppReturns: returns.listen,
    linkCheckTimeoutMs: 500,
    keepAliveIdleMs,
    network,
  }).createEngine('key');
  const results: number[] = [];
  const statuses: Array<RCConnectionStatus | undefined> = [];
  // Set before connect, so that a status told during the connect itself is caught too.
  engine.onConnectionStatusChanged = (s) => statuses.push(s);
  await engine.connect('token', 0, (code) => results.push(code));
  return { engine, clock, results, statuses };
}

describe('browser engine connection', () => {
  it('drops a handshake the cloud never answers and connects on a fresh socket', async () => {
    const { engine, clock, results } = await engineOnFakeClock(['silent']);
    // One millisecond short of requestTimeoutMs (1000): the handshake is still waited for, and the
    // next millisecond ends it.
    await clock.advance(999);
    expect(results).toEqual([]);
    await clock.advance(1);
    expect(results).toEqual([RCErrorCode.notConnected]);
    expect(ScriptedSocket.made[0]?.closed).toBe(true);
    // The first reconnect delay. The script is used up by now, so this second socket answers, and
    // the same connect callback hears 0 after the failure.
    await clock.advance(300);
    expect(ScriptedSocket.made).toHaveLength(2);
    expect(results).toEqual([RCErrorCode.notConnected, 0]);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
  });

  // Sockets are made at 0, 300, 900 and 1500 ms. The first three fail, yet the callback hears
  // networkUnavailable once; the fourth is past the end of the script and answers.
  it('reports an unreachable cloud once, waits longer each time, and connects when it answers', async () => {
    const { clock, results, statuses } = await engineOnFakeClock([
      'unreachable',
      'unreachable',
      'unreachable',
    ]);
    await clock.advance(0);
    expect(results).toEqual([RCErrorCode.networkUnavailable]);
    await clock.advance(300);
    expect(ScriptedSocket.made).toHaveLength(2);
    await clock.advance(599);
    expect(ScriptedSocket.made).toHaveLength(2);
    await clock.advance(1);
    expect(ScriptedSocket.made).toHaveLength(3);
    // The delay list has two entries, 300 and 600; the third wait repeats the last one.
    await clock.advance(600);
    expect(results).toEqual([RCErrorCode.networkUnavailable, 0]);
    expect(statuses.at(-1)).toBe(RCConnectionStatus.connected);
  });

  it.each([
    ['a disconnect', (e: Awaited<ReturnType<typeof engineOnFakeClock>>['engine']) => e.disconnect(true)],
    [
      'a new connect',
      (e: Awaited<ReturnType<typeof engineOnFakeClock>>['engine']) => e.connect('other', 0, () => {}),
    ],
  ])('cancels the waiting reconnect at %s', async (_name, act) => {
    // Keep-alive is off here, so the one pending timer can only be the reconnect.
    const { engine, clock } = await engineOnFakeClock(['unreachable'], new Returns(), 0);
    await clock.advance(0);
    expect(clock.pendingTimers).toBe(1);
    await act(engine);
    // The new connect's handshake is answered at once and its timer goes with it: no retry is left.
    await clock.advance(0);
    expect(clock.pendingTimers).toBe(0);
    // Counted after the act, since a new connect opens a socket of its own while a disconnect
    // opens none. The 10 s that follow outlast both reconnect delays, so a retry left behind would
    // show as one more socket.
    const made = ScriptedSocket.made.length;
    await clock.advance(10_000);
    expect(ScriptedSocket.made.length).toBe(made);
  });

  it.each([
    ['died while the app was away is given up and opened anew', true, 2],
    ['still answers is kept', false, 1],
  ])('at the return a link that %s', async (_name, deaf, sockets) => {
    const returns = new Returns();
    const { engine, clock, statuses } = await engineOnFakeClock([], returns);
    await clock.advance(0);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
    const first = ScriptedSocket.made[0] as ScriptedSocket;
    first.deaf = deaf;
    returns.comeBack();
    // The check at the return has linkCheckTimeoutMs (500) to be answered. A deaf link is closed
    // at 500 and replaced 300 later; all of it ends at 800 ms, before the keep-alive spell of 2000
    // could ask a question of its own.
    await clock.advance(499);
    expect(first.closed).toBe(false);
    await clock.advance(1);
    await clock.advance(300);
    expect(first.closed).toBe(deaf);
    expect(ScriptedSocket.made).toHaveLength(sockets);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
    if (deaf)
      expect(statuses.slice(-2)).toEqual([RCConnectionStatus.connecting, RCConnectionStatus.connected]);
  });

  it('follows the returns only from a connect to the disconnect', async () => {
    const returns = new Returns();
    const { engine, clock } = await engineOnFakeClock([], returns);
    await clock.advance(0);
    expect(returns.listeners.size).toBe(1);
    // A second connect without a disconnect must not add a second follower, or one return would be
    // acted on twice.
    await engine.connect('again', 0, () => {});
    expect(returns.listeners.size).toBe(1);
    await engine.disconnect(true);
    expect(returns.listeners.size).toBe(0);
  });
});

describe('browser engine keep-alive', () => {
  const pings = (socket: ScriptedSocket | undefined) => socket?.ops.filter((op) => op === 'ping').length;

  it('finds a link that died without a close while the app is idle in front, and links anew', async () => {
    const { engine, clock, statuses } = await engineOnFakeClock([]);
    await clock.advance(0);
    const first = ScriptedSocket.made[0] as ScriptedSocket;
    // Only after advance(0), so the handshake was answered and the link counts as connected before
    // it goes dead.
    first.deaf = true;
    // The timeline: a ping at 2000 ms, given up at 2500 when 500 pass unanswered, a new socket at
    // 2800.
    await clock.advance(1999);
    expect(pings(first)).toBe(0);
    await clock.advance(1);
    expect(pings(first)).toBe(1);
    await clock.advance(499);
    expect(first.closed).toBe(false);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
    await clock.advance(1);
    // Told as a lost socket is: connecting, and the engine's own reconnect after its wait.
    expect(first.closed).toBe(true);
    expect(statuses.at(-1)).toBe(RCConnectionStatus.connecting);
    await clock.advance(300);
    expect(ScriptedSocket.made).toHaveLength(2);
    expect(statuses.slice(-2)).toEqual([RCConnectionStatus.connecting, RCConnectionStatus.connected]);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set on a day', 86_400_000],
  ])(
    'asks after a quiet spell of its own length when the phone clock is %s meanwhile',
    async (_name, shift) => {
      const { clock } = await engineOnFakeClock([]);
      await clock.advance(0);
      const socket = ScriptedSocket.made[0] as ScriptedSocket;
      socket.hear(1);
      // Moves the wall time without running timers. The ping must still come 2000 ms of elapsed
      // time after the last frame, neither held back by an hour nor brought forward by a day.
      clock.setWallClock(clock.now() + shift);
      await clock.advance(1999);
      expect(pings(socket)).toBe(0);
      await clock.advance(1);
      expect(pings(socket)).toBe(1);
    },
  );

  it('keeps a link that answers, asks only after a quiet spell, and holds one timer at a time', async () => {
    const { clock } = await engineOnFakeClock([]);
    await clock.advance(0);
    const socket = ScriptedSocket.made[0] as ScriptedSocket;
    await clock.advance(1500);
    // A frame heard is the link alive: the question waits for a whole quiet spell after it.
    socket.hear(1);
    // Heard at 1500, so the ping is due at 3500. Counted from the connect it would have come at
    // 2000, inside this wait.
    await clock.advance(1999);
    expect(pings(socket)).toBe(0);
    await clock.advance(1);
    expect(pings(socket)).toBe(1);
    // Each ping is answered at the same fake instant, and the next spell starts there: one ping
    // per 2000 ms, so 1 + 5 makes the 6 expected below.
    for (let i = 0; i < 5; i++) {
      await clock.advance(2000);
      expect(clock.pendingTimers).toBe(1);
    }
    expect(pings(socket)).toBe(6);
    expect(socket.closed).toBe(false);
    expect(ScriptedSocket.made).toHaveLength(1);
  });

  it.each([
    ['in the background, and checks the link at the return', 'away'],
    ['after a disconnect', 'disconnect'],
  ])('sends none and keeps no timer %s', async (_name, how) => {
    const returns = new Returns();
    const { engine, clock } = await engineOnFakeClock([], returns);
    await clock.advance(0);
    const socket = ScriptedSocket.made[0] as ScriptedSocket;
    if (how === 'away') returns.goAway();
    else await engine.disconnect(true);
    // Checked with no time passed: leaving or disconnecting must drop the timer itself, not merely
    // let it run out without a ping.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(60_000);
    expect(pings(socket)).toBe(0);
    if (how !== 'away') return;
    returns.comeBack();
    // The question goes out within comeBack(), before the clock moves, and it is totalUnread, not
    // a ping. Its answer then starts a fresh quiet spell, so the first ping comes 2000 ms later.
    expect(socket.ops.at(-1)).toBe('totalUnread');
    await clock.advance(0);
    await clock.advance(2000);
    expect(pings(socket)).toBe(1);
  });
});

describe('browser engine and the device network', () => {
  const connectedOn = async (network: Network, script: typeof ScriptedSocket.script = []) => {
    const made = await engineOnFakeClock(script, new Returns(), 0, network);
    await made.clock.advance(0);
    return made;
  };
  const text = async (e: Awaited<ReturnType<typeof engineOnFakeClock>>['engine']): Promise<RCMessage> => {
    const message = await e.createTextMessage(RCConversationType.private, 'peer', undefined, '你好');
    if (!message) throw new Error('no message');
    return message;
  };
  // Both conditions are needed: a scripted socket closed before its opening microtask ran still
  // turns its readyState to 1 afterwards, and only `closed` tells that it was given up.
  const openSockets = () => ScriptedSocket.made.filter((s) => !s.closed && s.readyState === 1);

  it('is network unavailable at once when the network goes while connected, and links again when it is back', async () => {
    const network = new Network();
    const { engine, clock, results, statuses } = await connectedOn(network);
    expect(results).toEqual([0]);
    network.set(false);
    // No clock step lies between the network going and this check, so the status must change
    // within the watch callback.
    expect(statuses.at(-1)).toBe(RCConnectionStatus.networkUnavailable);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.networkUnavailable);
    expect(ScriptedSocket.made[0]?.closed).toBe(true);
    // No reconnect timer runs while there is no network, however long it stays away.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(60_000);
    expect(ScriptedSocket.made).toHaveLength(1);
    // A send and a request answer at once that there is no link.
    expect(await engine.sendMessage(await text(engine), {})).toBe(RCErrorCode.notConnected);
    const pinned: number[] = [];
    expect(
      await engine.changeConversationTopStatus(RCConversationType.private, 'peer', undefined, true, (c) =>
        pinned.push(c),
      ),
    ).toBe(RCErrorCode.notConnected);
    network.set(true);
    expect(statuses.at(-1)).toBe(RCConnectionStatus.connecting);
    // Advances by nothing: a returning network links at once, without the 300 ms reconnect delay.
    await clock.advance(0);
    expect(ScriptedSocket.made).toHaveLength(2);
    expect(results).toEqual([0, 0]);
    expect(statuses.slice(-3)).toEqual([
      RCConnectionStatus.networkUnavailable,
      RCConnectionStatus.connecting,
      RCConnectionStatus.connected,
    ]);
    // What came meanwhile is asked for on the new link.
    expect(ScriptedSocket.made[1]?.ops).toContain('catchUp');
  });

  it('reports 30004 and opens no socket when the connect finds no network', async () => {
    const network = new Network(false);
    const { engine, clock, results, statuses } = await connectedOn(network);
    expect(ScriptedSocket.made).toHaveLength(0);
    expect(results).toEqual([RCErrorCode.networkUnavailable]);
    // The whole list, not just its end: no connecting is told before networkUnavailable.
    expect(statuses).toEqual([RCConnectionStatus.networkUnavailable]);
    expect(clock.pendingTimers).toBe(0);
    network.set(true);
    await clock.advance(0);
    expect(results).toEqual([RCErrorCode.networkUnavailable, 0]);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
  });

  it('gives up a handshake under way when the network goes, and reconnects once it is back', async () => {
    const network = new Network();
    const { engine, clock, results } = await connectedOn(network, ['silent']);
    expect(results).toEqual([]);
    network.set(false);
    await clock.advance(0);
    expect(ScriptedSocket.made[0]?.closed).toBe(true);
    // The first attempt could not reach the cloud: told once, with the handshake's own end.
    expect(results.filter((c) => c === RCErrorCode.networkUnavailable)).toHaveLength(1);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.networkUnavailable);
    // Longer than the handshake's 1000 ms limit and both reconnect delays together, so neither a
    // leftover timeout nor a retry can open a socket unnoticed.
    await clock.advance(5_000);
    expect(ScriptedSocket.made).toHaveLength(1);
    network.set(true);
    await clock.advance(0);
    expect(results.at(-1)).toBe(0);
    expect(openSockets()).toHaveLength(1);
  });

  it.each([
    ['its save', 0],
    ['its save, asked again on a link back meanwhile', 1],
  ])(
    'fails a send on its way at once when the network goes (%s), and asks the cloud about it once it is back',
    async (_, dropsBefore) => {
      const network = new Network();
      const { engine, clock } = await connectedOn(network);
      const sent: number[] = [];
      expect(await engine.sendMessage(await text(engine), { onMessageSent: (code) => sent.push(code) })).toBe(
        0,
      );
      await clock.advance(0);
      // The scripted cloud never answers a save, so the send is still open when the network goes.
      expect(ScriptedSocket.made[0]?.ops).toContain('save');
      // A link that dropped and came back first: the send asked again on it and waits for that answer.
      for (let i = 0; i < dropsBefore; i++) {
        // The drop is told by hand, as a loss from outside; the reconnect follows after the first
        // delay, 300 ms.
        ScriptedSocket.made.at(-1)?.onclose?.({});
        await clock.advance(300);
        expect(ScriptedSocket.made.at(-1)?.ops).toContain('save');
      }
      // Counted over all the sockets: one save with no drop before, two when the link dropped
      // once. The count must stay the same after the network is back.
      const saves = () => ScriptedSocket.made.flatMap((s) => s.ops).filter((op) => op === 'save').length;
      const savesBefore = saves();
      network.set(false);
      await clock.advance(0);
      // No link can come before the network: failed now, not at the end of its 20 s wait.
      expect(sent).toEqual([SEND_TIMED_OUT_CODE]);
      network.set(true);
      await clock.advance(0);
      // The new link asks the cloud what it made of the save that went out, and sends nothing again.
      expect(ScriptedSocket.made.at(-1)?.ops).toContain('sends');
      expect(saves()).toBe(savesBefore);
      // Runs past the send's own 20 s wait: its callback must not be called a second time.
      await clock.advance(20_000);
      expect(sent).toHaveLength(1);
    },
  );

  it('keeps one link through the network going and coming back quickly', async () => {
    const network = new Network();
    const { engine, clock, statuses } = await connectedOn(network);
    network.set(false);
    network.set(true);
    network.set(false);
    network.set(true);
    // The browser may say "online" twice.
    network.set(true);
    await clock.advance(0);
    expect(openSockets()).toHaveLength(1);
    // One socket from the connect and one for each real return of the network; the repeated
    // "online" adds none.
    expect(ScriptedSocket.made).toHaveLength(3);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
    expect(statuses.at(-1)).toBe(RCConnectionStatus.connected);
    await clock.advance(10_000);
    expect(ScriptedSocket.made).toHaveLength(3);
  });

  it('lets the answer of a handshake the network cut off leave the next socket alone', async () => {
    const network = new Network();
    const { engine, clock, results } = await connectedOn(network, ['silent']);
    // Off and on with no await between, so the second socket is already made by the time the
    // cut-off handshake's failure is dealt with. That late failure must not close the new link or
    // replace its result.
    network.set(false);
    network.set(true);
    await clock.advance(0);
    expect(ScriptedSocket.made).toHaveLength(2);
    expect(ScriptedSocket.made[1]?.closed).toBe(false);
    expect(results.at(-1)).toBe(0);
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
  });

  it('follows the network only from a connect to the disconnect', async () => {
    const network = new Network();
    const { engine } = await connectedOn(network);
    expect(network.listeners.size).toBe(1);
    await engine.connect('again', 0, () => {});
    expect(network.listeners.size).toBe(1);
    await engine.disconnect(true);
    expect(network.listeners.size).toBe(0);
    // After a disconnect the status is unconnected, which differs from the networkUnavailable of a
    // link the engine still means to bring back.
    expect(await engine.getConnectionStatus()).toBe(RCConnectionStatus.unconnected);
  });
});
