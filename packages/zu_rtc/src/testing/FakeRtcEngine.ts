/*
 * Stands in for the voice engine in tests: each engine method appends its name and arguments to
 * one shared list, and nothing touches audio or a network. Promise-returning methods then pass
 * through a common path that first waits at a gate, if the test set one, and then throws a
 * configured failure, if there is one. Gates and failures are keyed by method name, so set them
 * before the call they should affect. Events flow the other way, from the emit helpers to whatever
 * handlers and observers are registered at that moment.
 */
import type {
  AudioFrame,
  AudioFrameObserver,
  AudioMixingReasonType,
  AudioMixingStateType,
  AudioVolumeInfo,
  ChannelMediaOptions,
  MediaEngine,
  RtcConnection,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  UserOfflineReasonType,
} from '../engine/RtcEngine';

/** One engine call as the fake recorded it: the method name and its arguments. */
export interface FakeRtcCall {
  /**
   * The engine's method name as a plain string; the same spelling keys failures and gates, so a
   * misspelt name simply never matches.
   */
  readonly method: string;
  readonly args: readonly unknown[];
}

type Gate = { promise: Promise<void>; open: () => void };

/**
 * An engine that records every call in order. A method can be made to fail (`failOn`) or to wait until
 * the test lets it go on (`holdOn` / `release`), so a test can stop a join at any step. Events reach the
 * registered handlers and frame observers through the `emit…` helpers.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: FakeRtcCall[] = [];
  readonly handlers = new Set<RtcEngineEventHandler>();
  readonly observers = new Set<AudioFrameObserver>();
  private readonly failures = new Map<string, unknown>();
  private readonly gates = new Map<string, Gate>();
  /**
   * What getAudioMixingPlayoutVolume resolves to. Tests set it directly; adjustAudioMixingVolume
   * only records its argument and leaves this as it is.
   */
  mixingPlayoutVolume = 100;

  /** The names of the calls made, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /**
   * The failure stays set, so every later call of the method fails too. It takes effect in the
   * promise-returning methods and in the two register calls; the unregister calls don't consult
   * it.
   */
  failOn(method: string, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** The next call of `method` waits until `releaseHeld(method)`; answers a promise of that call's start. */
  holdOn(method: string): void {
    // The promise executor runs synchronously, so the placeholder is already replaced by the
    // resolver when the gate is stored.
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    // A second hold on the same method replaces this entry, and calls waiting at the earlier gate
    // can then no longer be opened by name; release before holding again.
    this.gates.set(method, { promise, open });
  }

  /**
   * Removes the gate before opening it, so later calls pass straight through. Without a gate it
   * does nothing.
   */
  releaseHeld(method: string): void {
    const gate = this.gates.get(method);
    this.gates.delete(method);
    gate?.open();
  }

  /**
   * True from holdOn to releaseHeld, whether or not a call has arrived; use count to see that one
   * has.
   */
  isHeld(method: string): boolean {
    return this.gates.has(method);
  }

  private async record(method: string, ...args: unknown[]): Promise<void> {
    // Recorded before any wait or failure, so held and failed calls show up in the list as soon as
    // they are made.
    this.recordSync(method, ...args);
    const gate = this.gates.get(method);
    if (gate) await gate.promise;
    // Looked up after the gate, so a test can hold joinChannel, let the call start, then use
    // failOn and releaseHeld to make that pending join reject.
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
  }

  private recordSync(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  initialize(context: RtcEngineContext): Promise<void> {
    return this.record('initialize', context);
  }
  /**
   * Only recorded: handlers, observers, gates and failures all survive it.
   */
  release(): Promise<void> {
    return this.record('release');
  }
  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void> {
    return this.record('joinChannel', token, channelId, uid, options);
  }
  leaveChannel(): Promise<void> {
    return this.record('leaveChannel');
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.recordSync('registerEventHandler', handler);
    const failure = this.failures.get('registerEventHandler');
    if (failure !== undefined) throw failure;
    // Reached only when no failure is set, so a handler whose registration threw receives no
    // events. The set keeps a handler registered twice once.
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.recordSync('unregisterEventHandler', handler);
    this.handlers.delete(handler);
  }
  enableLocalAudio(enabled: boolean): Promise<void> {
    return this.record('enableLocalAudio', enabled);
  }
  muteLocalAudioStream(mute: boolean): Promise<void> {
    return this.record('muteLocalAudioStream', mute);
  }
  setEnableSpeakerphone(speakerOn: boolean): Promise<void> {
    return this.record('setEnableSpeakerphone', speakerOn);
  }
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void> {
    return this.record('setDefaultAudioRouteToSpeakerphone', defaultToSpeaker);
  }
  setAudioProfile(profile: number, scenario: number): Promise<void> {
    return this.record('setAudioProfile', profile, scenario);
  }
  setParameters(parameters: string): Promise<void> {
    return this.record('setParameters', parameters);
  }
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void> {
    return this.record('enableAudioVolumeIndication', interval, smooth, reportVad);
  }
  adjustRecordingSignalVolume(volume: number): Promise<void> {
    return this.record('adjustRecordingSignalVolume', volume);
  }
  setPlaybackAudioFrameBeforeMixingParameters(sampleRate: number, channel: number): Promise<void> {
    return this.record('setPlaybackAudioFrameBeforeMixingParameters', sampleRate, channel);
  }
  /**
   * This call itself is not recorded, only the observer calls made on the object it returns, which
   * all share the one observer set.
   */
  getMediaEngine(): MediaEngine {
    return {
      registerAudioFrameObserver: (observer) => {
        this.recordSync('registerAudioFrameObserver', observer);
        const failure = this.failures.get('registerAudioFrameObserver');
        if (failure !== undefined) throw failure;
        this.observers.add(observer);
      },
      unregisterAudioFrameObserver: (observer) => {
        this.recordSync('unregisterAudioFrameObserver', observer);
        this.observers.delete(observer);
      },
    };
  }
  startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPos: number): Promise<void> {
    return this.record('startAudioMixing', filePath, loopback, cycle, startPos);
  }
  stopAudioMixing(): Promise<void> {
    return this.record('stopAudioMixing');
  }
  pauseAudioMixing(): Promise<void> {
    return this.record('pauseAudioMixing');
  }
  resumeAudioMixing(): Promise<void> {
    return this.record('resumeAudioMixing');
  }
  adjustAudioMixingVolume(volume: number): Promise<void> {
    return this.record('adjustAudioMixingVolume', volume);
  }
  async getAudioMixingPlayoutVolume(): Promise<number> {
    await this.record('getAudioMixingPlayoutVolume');
    // Read after the gate, so a value set while the call is held is the one returned.
    return this.mixingPlayoutVolume;
  }

  // ---- events, as the engine would deliver them ----

  private each(fn: (h: RtcEngineEventHandler) => void): void {
    // Iterates over a copy, so handlers that register or unregister during delivery change only
    // the next event. A handler that throws stops the round, and the error reaches the emitting
    // test.
    for (const h of [...this.handlers]) fn(h);
  }

  emitStreamMessage(remoteUid: number, data: Uint8Array | string, streamId = 1, sentTs = 0): void {
    // Text is sent as UTF-8 and the reported length counts bytes, not characters: "é" arrives with
    // length 2.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const connection: RtcConnection = {};
    this.each((h) => h.onStreamMessage?.(connection, remoteUid, streamId, bytes, bytes.length, sentTs));
  }

  /**
   * The speaker count comes from the list, but the total volume is passed as given, not summed
   * from the speakers.
   */
  emitVolumes(speakers: readonly AudioVolumeInfo[], totalVolume = 0): void {
    this.each((h) => h.onAudioVolumeIndication?.({}, speakers, speakers.length, totalVolume));
  }

  emitUserOffline(remoteUid: number, reason: UserOfflineReasonType): void {
    this.each((h) => h.onUserOffline?.({}, remoteUid, reason));
  }

  emitAudioMixingState(state: AudioMixingStateType, reason: AudioMixingReasonType): void {
    this.each((h) => h.onAudioMixingStateChanged?.(state, reason));
  }

  emitFrame(frame: AudioFrame, channelId = 'c', uid = 1): void {
    for (const o of [...this.observers]) o.onPlaybackAudioFrameBeforeMixing?.(channelId, uid, frame);
  }

  /** Any other callback of the handlers. */
  emit(fn: (h: RtcEngineEventHandler) => void): void {
    this.each(fn);
  }
}
