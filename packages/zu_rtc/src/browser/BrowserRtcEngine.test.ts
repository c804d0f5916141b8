// The browser engine's channel on scripted stand-ins of the browser's WebSocket, RTCPeerConnection and
// WebAudio, with fake timers: what the call hears when its media connection fails or drops, and when its
// signalling socket closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionChangedReasonType, ConnectionStateType, UserOfflineReasonType } from '../engine/RtcEngine';
import { BrowserRtcEngine, MEDIA_RECOVERY_MS, PEER_GONE_MS } from './BrowserRtcEngine';

/**
 * Plays the far end of the signalling: a `join` is answered with an offer and an `answer` with
 * `joined`, so `joinChannel` can finish with no server. It replaces the global `WebSocket`, so the
 * engine makes the instance itself and a test reaches it through `last`, which holds the newest
 * one.
 */
class FakeSignal {
  static last: FakeSignal | undefined;
  static readonly OPEN = 1;
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  readonly sent: Array<Record<string, unknown>> = [];

  constructor(readonly url: string) {
    FakeSignal.last = this;
    // Opening waits for a microtask so that whoever called the constructor can set `onopen` first.
    // A timer would not do: `joinedEngine` awaits the join without moving the fake clock.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }

  send(data: string): void {
    const frame = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(frame);
    // The uid 9 given here is the one `lost` later expects to go offline.
    if (frame.type === 'join') this.hear({ type: 'offer', sdp: 'v=0', remoteUid: 9 });
    if (frame.type === 'answer') this.hear({ type: 'joined' });
  }

  hear(frame: Record<string, unknown>): void {
    // Delivered after `send` has returned, as a real socket would, so a reply never runs inside
    // the call that caused it.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(frame) }));
  }

  /**
   * Sets the state without calling `onclose`, so a close from the engine's side is not echoed back
   * as an event. `drop` is the way to raise one.
   */
  close(): void {
    this.readyState = 3;
  }

  /** The socket closing from the far side. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * A peer connection that negotiates nothing and changes state only when a test calls `becomes`. As
 * with the socket, `last` is how a test finds the instance the engine made.
 */
class FakePeer {
  static last: FakePeer | undefined;
  connectionState: RTCPeerConnectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  ondatachannel: unknown = null;
  ontrack: unknown = null;
  onicecandidate: unknown = null;
  localDescription: { sdp: string } | null = null;
  closed = false;

  constructor() {
    FakePeer.last = this;
  }

  async setRemoteDescription(): Promise<void> {}
  async createAnswer() {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(d: { sdp: string }): Promise<void> {
    this.localDescription = d;
  }
  close(): void {
    this.closed = true;
  }

  becomes(state: RTCPeerConnectionState): void {
    // The state is set before the handler runs, because the handler gets no argument and can only
    // read it from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  /** The other side opens its data stream, and later closes it (with it, its end of the call). */
  openStream(): { close(): void } {
    const channel = { binaryType: '', onmessage: null, onclose: null as (() => void) | null };
    // Calls the engine's handler directly, so the engine must have set `ondatachannel` by now:
    // open a stream only after a join. `onclose` is looked up when `close` is called, which finds
    // whatever the engine put on the channel here.
    (this.ondatachannel as (e: { channel: typeof channel }) => void)({ channel });
    return { close: () => channel.onclose?.() };
  }
}

/**
 * Just enough for a join without audio nodes. Tests that send or play sound extend it with the
 * node factories they need.
 */
class FakeAudioContext {
  state = 'running';
  async resume(): Promise<void> {}
  async close(): Promise<void> {}
}

/**
 * Each entry is a tag and its numbers, such as `['offline', 9, reason]` or `['state', state,
 * reason]`. Both kinds share one list so that a comparison also checks their order.
 */
type Heard = Array<[string, ...number[]]>;

async function joinedEngine() {
  const engine = new BrowserRtcEngine({ signalUrl: () => 'ws://sandbox/rtc/signal' });
  const heard: Heard = [];
  engine.registerEventHandler({
    onConnectionStateChanged: (_c, state, reason) => heard.push(['state', state, reason]),
    onUserOffline: (_c, uid, reason) => heard.push(['offline', uid, reason]),
  });
  await engine.initialize({ appId: 'app' });
  // With the microphone and the remote audio both off, the join needs no media devices and no
  // audio graph.
  await engine.joinChannel('token', 'call-1', 7, {
    publishMicrophoneTrack: false,
    autoSubscribeAudio: false,
  });
  // Forgets what the join itself reported, so a test sees only what follows. The array is emptied
  // in place because the handlers above keep pushing to this same one.
  heard.length = 0;
  return { engine, heard, peer: FakePeer.last as FakePeer, signal: FakeSignal.last as FakeSignal };
}

/**
 * What a lost channel sounds like, in order: first the other user drops, then the connection is
 * reported as disconnected.
 */
const lost: Heard = [
  ['offline', 9, UserOfflineReasonType.dropped],
  ['state', ConnectionStateType.disconnected, ConnectionChangedReasonType.interrupted],
];
const reconnecting: Heard = [
  ['state', ConnectionStateType.reconnecting, ConnectionChangedReasonType.interrupted],
];

// The stubs must be in place before a test makes its engine, which picks up these globals in place
// of the browser's.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSignal);
  vi.stubGlobal('RTCPeerConnection', FakePeer);
  vi.stubGlobal('AudioContext', FakeAudioContext);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser engine channel loss', () => {
  // No time is advanced here: `failed` is final, so the loss has to be told within the state
  // change itself, unlike `disconnected`, which gets a recovery wait.
  it('loses the channel at once when the media connection fails, and tells it once', async () => {
    const { peer, signal, heard } = await joinedEngine();
    peer.becomes('connected');
    peer.becomes('failed');
    expect(heard).toEqual(lost);
    // The signalling closing after it says nothing more.
    signal.drop();
    expect(heard).toEqual(lost);
  });

  it('loses the channel when the media connection stays disconnected past the recovery time', async () => {
    const { peer, heard } = await joinedEngine();
    peer.becomes('connected');
    peer.becomes('disconnected');
    expect(heard).toEqual(reconnecting);
    // Stops one millisecond short of the limit and then takes the last one, which pins the loss to
    // exactly `MEDIA_RECOVERY_MS` after the disconnect.
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS - 1);
    expect(heard).toEqual(reconnecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([...reconnecting, ...lost]);
  });

  it('keeps a call whose media connection comes back in time', async () => {
    const { peer, heard } = await joinedEngine();
    peer.becomes('connected');
    peer.becomes('disconnected');
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS - 1);
    peer.becomes('connected');
    // Runs well past the moment the first wait would have ended. A timer left over from the
    // disconnect would add `lost` to the list.
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS * 2);
    expect(heard).toEqual([
      ...reconnecting,
      ['state', ConnectionStateType.connected, ConnectionChangedReasonType.joinSuccess],
    ]);
  });

  it('says nothing of its own leave, and no wait outlives it', async () => {
    const { engine, peer, heard } = await joinedEngine();
    peer.becomes('disconnected');
    await engine.leaveChannel();
    expect(peer.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS * 2);
    expect(heard).toEqual([
      ...reconnecting,
      ['state', ConnectionStateType.disconnected, ConnectionChangedReasonType.leaveChannel],
    ]);
    // Silence alone could hide a timer that fires and does nothing, so the count checks that the
    // leave cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loses the channel soon after the other side closed the data stream, well before the recovery time', async () => {
    const { peer, heard } = await joinedEngine();
    peer.becomes('connected');
    const stream = peer.openStream();
    stream.close();
    expect(heard).toEqual(reconnecting);
    await vi.advanceTimersByTimeAsync(PEER_GONE_MS - 1);
    // The browser noticing the silence meanwhile neither tells it again nor puts the loss off.
    peer.becomes('disconnected');
    expect(heard).toEqual(reconnecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([...reconnecting, ...lost]);
    // The `disconnected` that came during the short wait must not have started a recovery wait of
    // its own, which would end in this stretch and tell the loss again.
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS * 2);
    expect(heard).toEqual([...reconnecting, ...lost]);
  });

  it.each([
    ['already disconnected', 'disconnected' as const],
    ['still connected', 'connected' as const],
  ])(
    'a data stream closed with the media %s is lost at the short wait, which nothing cancels',
    async (_, state) => {
      const { peer, heard } = await joinedEngine();
      peer.becomes(state);
      peer.openStream().close();
      // A closed data stream means the other side has gone, so a media connection that reads
      // `connected` afterwards does not call off the loss, as it would after a plain disconnect.
      peer.becomes('connected');
      await vi.advanceTimersByTimeAsync(PEER_GONE_MS);
      // Only the last two entries are compared, since the two starting states need not lead to the
      // same events before the loss. The next check makes sure the user went offline just once.
      expect(heard.slice(-2)).toEqual(lost);
      expect(heard.filter(([kind]) => kind === 'offline')).toHaveLength(1);
    },
  );

  it('says nothing more when the call is left in the short wait (the other side quit on the signalling)', async () => {
    const { engine, peer, heard } = await joinedEngine();
    peer.becomes('connected');
    peer.openStream().close();
    await engine.leaveChannel();
    await vi.advanceTimersByTimeAsync(PEER_GONE_MS * 2);
    expect(heard).toEqual([
      ...reconnecting,
      ['state', ConnectionStateType.disconnected, ConnectionChangedReasonType.leaveChannel],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The peer never leaves `new` here, so the loss comes from the socket's `onclose` alone, and at
  // once.
  it('loses the channel when the signalling socket closes', async () => {
    const { signal, heard } = await joinedEngine();
    signal.drop();
    expect(heard).toEqual(lost);
  });
});

describe('browser engine leave during a join', () => {
  it('ends the join at once, and its wait tells nothing to the call made after it', async () => {
    const engine = new BrowserRtcEngine({ signalUrl: () => 'ws://sandbox/rtc/signal' });
    const heard: Heard = [];
    engine.registerEventHandler({
      onConnectionStateChanged: (_c, state, reason) => heard.push(['state', state, reason]),
      onError: (code) => heard.push(['error', code]),
    });
    await engine.initialize({ appId: 'app' });
    const media = { publishMicrophoneTrack: false, autoSubscribeAudio: false };
    // With `send` doing nothing, the `join` frame gets no offer and the first join stays pending
    // until the leave.
    const silent = vi.spyOn(FakeSignal.prototype, 'send').mockImplementation(() => {});
    let firstEnd = 'waiting';
    // Not awaited, since it cannot settle before the leave below. Both outcomes are written to
    // `firstEnd`, which also keeps the rejection from going unhandled.
    void engine.joinChannel('token', 'call-1', 7, media).then(
      () => (firstEnd = 'joined'),
      () => (firstEnd = 'ended'),
    );
    // Advancing by zero runs the pending microtasks, so the socket opens and the join is under way
    // when the leave comes.
    await vi.advanceTimersByTimeAsync(0);
    await engine.leaveChannel();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstEnd).toBe('ended');
    // The second join needs the scripted replies again, or it would hang like the first.
    silent.mockRestore();
    await engine.joinChannel('token', 'call-2', 7, media);
    heard.length = 0;
    // Both calls share one engine and one handler, so a wait left from `call-1` that ended in this
    // stretch would show up in `heard` as if it concerned `call-2`.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(heard).toEqual([]);
  });
});

describe('browser engine leave while the microphone is asked for', () => {
  it('stops the microphone that arrives after the leave, and the join ends', async () => {
    let grant: (stream: MediaStream) => void = () => {};
    // Stands for the permission prompt: `getUserMedia` stays pending until the test calls `grant`,
    // which lets the leave come first.
    const asked = new Promise<MediaStream>((resolve) => {
      grant = resolve;
    });
    const track = { stop: vi.fn(), enabled: true };
    const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
    // One shape serves as source, gain and analyser alike, holding the members of all three.
    const node = () => ({ connect: vi.fn(), disconnect: vi.fn(), gain: { value: 1 }, fftSize: 0 });
    vi.stubGlobal(
      'AudioContext',
      class extends FakeAudioContext {
        createMediaStreamSource = node;
        createGain = node;
        createAnalyser = node;
      },
    );
    const engine = new BrowserRtcEngine({
      signalUrl: () => 'ws://sandbox/rtc/signal',
      mediaDevices: { getUserMedia: () => asked },
    });
    await engine.initialize({ appId: 'app' });
    let end = 'waiting';
    void engine.joinChannel('token', 'call-1', 7, { autoSubscribeAudio: false }).then(
      () => (end = 'joined'),
      () => (end = 'ended'),
    );
    await vi.advanceTimersByTimeAsync(0);
    await engine.leaveChannel();
    // The stream arrives when the call is already over. Nobody else holds it by then, so the join
    // has to stop its track itself, or the microphone would stay on.
    grant(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(end).toBe('ended');
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('browser engine leave lets the call go', () => {
  it("lets go of the remote voice's tap, source and element, so nothing the browser keeps holds the call", async () => {
    // The stubs below hand out these same objects, so the test can check what the engine did to
    // each of them after the leave.
    const port = { onmessage: null as unknown, close: vi.fn() };
    const tap = { port, disconnect: vi.fn() };
    const source = { connect: vi.fn(), disconnect: vi.fn() };
    const element = { muted: false, srcObject: null as unknown, play: vi.fn(async () => {}), pause: vi.fn() };
    vi.stubGlobal(
      'AudioContext',
      class extends FakeAudioContext {
        destination = {};
        audioWorklet = { addModule: async () => {} };
        createMediaStreamSource = () => source;
        createAnalyser = () => ({ fftSize: 0 });
      },
    );
    vi.stubGlobal(
      'AudioWorkletNode',
      vi.fn(() => tap),
    );
    vi.stubGlobal(
      'Audio',
      vi.fn(() => element),
    );
    vi.stubGlobal(
      'MediaStream',
      class {
        constructor(readonly tracks: unknown[]) {}
      },
    );
    const engine = new BrowserRtcEngine({
      signalUrl: () => 'ws://sandbox/rtc/signal',
      workletUrl: 'pcmTap.worklet.js',
    });
    await engine.initialize({ appId: 'app' });
    await engine.joinChannel('token', 'call-1', 7, { publishMicrophoneTrack: false });
    const peer = FakePeer.last as FakePeer;
    (peer.ontrack as (e: { track: { kind: string } }) => void)({ track: { kind: 'audio' } });
    // Loading the worklet module is asynchronous, so the tap is wired up only once the pending
    // promises have run.
    await vi.advanceTimersByTimeAsync(0);
    // `onmessage` starts as null, so the null check after the leave means something only if a
    // handler was really set here.
    expect(port.onmessage).toBeTypeOf('function');

    await engine.leaveChannel();
    expect(port.onmessage).toBeNull();
    expect(port.close).toHaveBeenCalled();
    expect(tap.disconnect).toHaveBeenCalled();
    expect(source.disconnect).toHaveBeenCalled();
    expect(element.pause).toHaveBeenCalled();
    expect(element.srcObject).toBeNull();
  });
});
