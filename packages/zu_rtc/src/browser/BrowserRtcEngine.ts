import {
  type AudioFrameObserver,
  AudioMixingReasonType,
  AudioMixingStateType,
  type ChannelMediaOptions,
  ConnectionChangedReasonType,
  ConnectionStateType,
  type MediaEngine,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  RtcErrorCode,
  UserOfflineReasonType,
} from '../engine/RtcEngine';

// The engine in a browser: WebRTC against the sandbox's call service. The microphone (with the browser's
// echo cancellation and noise suppression) goes out through a gain node, which is also how muting and the
// recording volume work; the remote voice plays through WebAudio and an AudioWorklet taps it at 44,100 Hz
// mono as 16-bit frames; the data channel is the agent's data stream; levels are read every 50 ms. Music
// plays in a local audio element and is never sent. The channel counts as lost when the signalling
// socket closes or the media connection fails (at once when it fails, or when it stays disconnected for
// `mediaRecoveryMs`), or soon after the other side closed the data stream (`peerGoneMs`): its media went
// with it, and the browser would take many seconds more to notice that the connection answers no more.

export const FRAME_RATE = 44100;
const JOIN_TIMEOUT_MS = 15000;
/** How long a media connection that went disconnected may take to come back before the call is lost. */
export const MEDIA_RECOVERY_MS = 10_000;
/**
 * How long after the other side closed the call's data stream the channel counts as lost: time enough for
 * its word on the signalling that it left the channel (a quit, which ends the call as such) to come first.
 */
export const PEER_GONE_MS = 2_000;

export class RtcEngineError extends Error {
  constructor(
    readonly code: RtcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RtcEngineError';
  }
}

export interface BrowserRtcEngineOptions {
  /** The signalling WebSocket's address. */
  readonly signalUrl: () => string;
  /**
   * The address of the worklet module that taps the remote voice ("zu_rtc/pcmTap.worklet.js"). The app
   * serves it as a file of its own origin: the page's policy runs no data: or blob: script.
   */
  readonly workletUrl?: string;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** How long a disconnected media connection may take to come back (`MEDIA_RECOVERY_MS` by default). */
  readonly mediaRecoveryMs?: number;
  /** How long after the other side closed the data stream the channel is lost (`PEER_GONE_MS`). */
  readonly peerGoneMs?: number;
}

interface Call {
  readonly channelId: string;
  readonly uid: number;
  ws?: WebSocket;
  pc?: RTCPeerConnection;
  mic?: MediaStream;
  micGain?: GainNode;
  localLevel?: AnalyserNode;
  remoteLevel?: AnalyserNode;
  tap?: AudioWorkletNode;
  remoteSource?: MediaStreamAudioSourceNode;
  remoteElement?: HTMLAudioElement;
  remoteUid: number;
  levels?: ReturnType<typeof setInterval>;
  /** The wait for a disconnected media connection to come back. */
  recovery?: ReturnType<typeof setTimeout>;
  /** The short wait after the other side closed the data stream, before the channel is lost. */
  peerGone?: ReturnType<typeof setTimeout>;
  /** The channel was lost by itself (told once). */
  lost?: boolean;
  /** Ends the wait for the channel's answer (a leave during the join). */
  endJoin?: (error: RtcEngineError) => void;
  closed: boolean;
}

/** RMS of an analyser's current window, as the engine's 0..255 volume. */
function levelOf(analyser: AnalyserNode | undefined, buffer: Float32Array<ArrayBuffer>): number {
  if (!analyser) return 0;
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const v of buffer) sum += v * v;
  const rms = Math.sqrt(sum / buffer.length);
  return Math.min(255, Math.round(rms * 255 * 2));
}

export class BrowserRtcEngine implements RtcEngine {
  private readonly handlers = new Set<RtcEngineEventHandler>();
  private readonly observers = new Set<AudioFrameObserver>();
  private context: AudioContext | undefined;
  private call: Call | undefined;
  private initialised = false;
  private muted = false;
  private recordingVolume = 100;
  private volumeInterval = 0;
  private music: HTMLAudioElement | undefined;
  private musicVolume = 100;

  constructor(private readonly options: BrowserRtcEngineOptions) {}

  private each(fn: (h: RtcEngineEventHandler) => void): void {
    for (const h of [...this.handlers]) {
      try {
        fn(h);
      } catch {
        // A handler's failure is its own.
      }
    }
  }

  private connection(): RtcConnection {
    return { channelId: this.call?.channelId, localUid: this.call?.uid };
  }

  async initialize(_context: RtcEngineContext): Promise<void> {
    this.initialised = true;
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    await this.stopAudioMixing();
    this.handlers.clear();
    this.observers.clear();
    const context = this.context;
    this.context = undefined;
    this.initialised = false;
    // A released engine is gone with its settings, as the native one is: the next call starts afresh.
    this.muted = false;
    this.recordingVolume = 100;
    this.volumeInterval = 0;
    this.musicVolume = 100;
    await context?.close().catch(() => undefined);
  }

  private audioContext(): AudioContext {
    this.context ??= new AudioContext({ sampleRate: FRAME_RATE });
    return this.context;
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    if (!this.initialised) throw new RtcEngineError(RtcErrorCode.notReady, 'engine not initialised');
    if (this.call && !this.call.closed)
      throw new RtcEngineError(RtcErrorCode.refused, 'already in a channel');
    const call: Call = { channelId, uid, remoteUid: 0, closed: false };
    this.call = call;
    this.each((h) =>
      h.onConnectionStateChanged?.(
        this.connection(),
        ConnectionStateType.connecting,
        ConnectionChangedReasonType.connecting,
      ),
    );
    try {
      await this.connect(call, token, options);
      this.each((h) =>
        h.onConnectionStateChanged?.(
          this.connection(),
          ConnectionStateType.connected,
          ConnectionChangedReasonType.joinSuccess,
        ),
      );
    } catch (error) {
      const failure =
        error instanceof RtcEngineError
          ? error
          : new RtcEngineError(RtcErrorCode.failed, String((error as Error)?.message ?? error));
      // A join that its leave ended has nothing to tell: the leave said how the call ended, and the
      // handlers may already be another call's.
      if (call.closed) throw failure;
      this.each((h) => h.onError?.(failure.code, failure.message));
      this.each((h) =>
        h.onConnectionStateChanged?.(
          this.connection(),
          ConnectionStateType.failed,
          ConnectionChangedReasonType.joinFailed,
        ),
      );
      this.close(call);
      throw failure;
    }
  }

  private async microphone(): Promise<MediaStream> {
    const devices = this.options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw new RtcEngineError(RtcErrorCode.noMicrophone, 'no microphone');
    try {
      return await devices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true },
        video: false,
      });
    } catch (error) {
      throw new RtcEngineError(
        RtcErrorCode.noMicrophone,
        `no microphone: ${(error as Error)?.message ?? error}`,
      );
    }
  }

  private async connect(call: Call, token: string, options: ChannelMediaOptions): Promise<void> {
    const context = this.audioContext();
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    if (call.closed) throw new RtcEngineError(RtcErrorCode.failed, 'left');
    if (options.publishMicrophoneTrack !== false) {
      const mic = await this.microphone();
      if (call.closed) {
        // Left while the browser was still opening the microphone: the leave found nothing to stop.
        for (const track of mic.getTracks()) track.stop();
        throw new RtcEngineError(RtcErrorCode.failed, 'left');
      }
      call.mic = mic;
      const source = context.createMediaStreamSource(call.mic);
      call.micGain = context.createGain();
      call.micGain.gain.value = this.micGainValue();
      call.localLevel = context.createAnalyser();
      call.localLevel.fftSize = 1024;
      source.connect(call.micGain);
      call.micGain.connect(call.localLevel);
    }
    if (call.closed) throw new RtcEngineError(RtcErrorCode.failed, 'left');
    const ws = new WebSocket(this.options.signalUrl());
    call.ws = ws;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new RtcEngineError(RtcErrorCode.failed, 'join timed out')),
        JOIN_TIMEOUT_MS,
      );
      const fail = (e: RtcEngineError) => {
        clearTimeout(timer);
        call.endJoin = undefined;
        reject(e);
      };
      call.endJoin = fail;
      ws.onopen = () =>
        ws.send(JSON.stringify({ type: 'join', token, channel: call.channelId, uid: call.uid }));
      ws.onerror = () => fail(new RtcEngineError(RtcErrorCode.failed, 'signalling failed'));
      ws.onclose = () => {
        fail(new RtcEngineError(RtcErrorCode.failed, 'signalling closed'));
        if (!call.closed && this.call === call) this.onChannelLost(call);
      };
      ws.onmessage = (event) => {
        let message: Record<string, unknown>;
        try {
          const parsed: unknown = JSON.parse(String(event.data));
          if (typeof parsed !== 'object' || parsed === null) return;
          message = parsed as Record<string, unknown>;
        } catch {
          return;
        }
        switch (message.type) {
          case 'offer':
            call.remoteUid = typeof message.remoteUid === 'number' ? message.remoteUid : 0;
            this.answer(call, String(message.sdp ?? ''), options).catch((e) =>
              fail(new RtcEngineError(RtcErrorCode.failed, String((e as Error)?.message ?? e))),
            );
            break;
          case 'joined':
            clearTimeout(timer);
            call.endJoin = undefined;
            resolve();
            break;
          case 'error': {
            const code =
              typeof message.code === 'number' ? (message.code as RtcErrorCode) : RtcErrorCode.failed;
            const text = String(message.message ?? 'refused');
            fail(new RtcEngineError(code, text));
            this.each((h) => h.onError?.(code, text));
            break;
          }
          case 'user-offline':
            this.each((h) =>
              h.onUserOffline?.(
                this.connection(),
                Number(message.uid ?? 0),
                Number(message.reason ?? 0) as UserOfflineReasonType,
              ),
            );
            break;
          case 'stream-error':
            this.each((h) =>
              h.onStreamMessageError?.(
                this.connection(),
                Number(message.uid ?? 0),
                Number(message.streamId ?? 0),
                Number(message.code ?? RtcErrorCode.failed) as RtcErrorCode,
                Number(message.missed ?? 0),
                Number(message.cached ?? 0),
              ),
            );
            break;
        }
      };
    });
    this.startLevels(call);
  }

  /** The channel went by itself (the signalling or the media): told once, as a drop of the call. */
  private onChannelLost(call: Call): void {
    if (call.lost || call.closed || this.call !== call) return;
    call.lost = true;
    if (call.recovery) clearTimeout(call.recovery);
    call.recovery = undefined;
    if (call.peerGone) clearTimeout(call.peerGone);
    call.peerGone = undefined;
    this.each((h) => h.onUserOffline?.(this.connection(), call.remoteUid, UserOfflineReasonType.dropped));
    this.each((h) =>
      h.onConnectionStateChanged?.(
        this.connection(),
        ConnectionStateType.disconnected,
        ConnectionChangedReasonType.interrupted,
      ),
    );
  }

  private async answer(call: Call, sdp: string, options: ChannelMediaOptions): Promise<void> {
    const context = this.audioContext();
    const pc = new RTCPeerConnection({ iceServers: [] });
    call.pc = pc;
    pc.onconnectionstatechange = () => this.onMediaState(call, pc);
    pc.ondatachannel = (event) => {
      const channel = event.channel;
      channel.binaryType = 'arraybuffer';
      channel.onmessage = (m) => this.onData(call, m.data);
      channel.onclose = () => this.onStreamClosed(call, pc);
    };
    pc.ontrack = (event) => {
      if (options.autoSubscribeAudio === false || event.track.kind !== 'audio') return;
      void this.playRemote(call, new MediaStream([event.track]));
    };
    await pc.setRemoteDescription({ type: 'offer', sdp });
    if (call.micGain) {
      const out = context.createMediaStreamDestination();
      call.micGain.connect(out);
      for (const track of out.stream.getAudioTracks()) pc.addTrack(track, out.stream);
    }
    // Candidates go out as they are found (the sandbox keeps only loopback ones), so the answer need not
    // wait for the whole gathering.
    pc.onicecandidate = (event) => {
      if (event.candidate && call.ws?.readyState === WebSocket.OPEN)
        call.ws.send(JSON.stringify({ type: 'candidate', candidate: event.candidate.toJSON() }));
    };
    await pc.setLocalDescription(await pc.createAnswer());
    call.ws?.send(JSON.stringify({ type: 'answer', sdp: pc.localDescription?.sdp ?? '' }));
  }

  /**
   * The other side closed the data stream while the call runs (not this device's leave, which closes the
   * call first): its media has gone too. The call reads reconnecting, and the channel is lost shortly
   * unless a leave (the other side's quit heard on the signalling) comes first.
   */
  private onStreamClosed(call: Call, pc: RTCPeerConnection): void {
    if (call.closed || call.lost || call.pc !== pc || this.call !== call) return;
    if (call.peerGone) return;
    // A data stream closed does not open again: the wait is not the media's, which it may cut short.
    const reported = call.recovery !== undefined;
    if (call.recovery) clearTimeout(call.recovery);
    call.recovery = undefined;
    call.peerGone = setTimeout(() => {
      call.peerGone = undefined;
      this.onChannelLost(call);
    }, this.options.peerGoneMs ?? PEER_GONE_MS);
    if (reported) return;
    this.each((h) =>
      h.onConnectionStateChanged?.(
        this.connection(),
        ConnectionStateType.reconnecting,
        ConnectionChangedReasonType.interrupted,
      ),
    );
  }

  /**
   * The media connection's state. Failed is the channel lost. Disconnected (the network went, the peer
   * stopped answering) says the call is reconnecting, and is the channel lost unless it is connected again
   * within the recovery time.
   */
  private onMediaState(call: Call, pc: RTCPeerConnection): void {
    if (call.closed || call.lost || call.pc !== pc || this.call !== call) return;
    const state = pc.connectionState;
    if (state === 'failed') {
      this.onChannelLost(call);
      return;
    }
    if (state === 'disconnected') {
      if (call.recovery || call.peerGone) return;
      call.recovery = setTimeout(() => {
        call.recovery = undefined;
        this.onChannelLost(call);
      }, this.options.mediaRecoveryMs ?? MEDIA_RECOVERY_MS);
      this.each((h) =>
        h.onConnectionStateChanged?.(
          this.connection(),
          ConnectionStateType.reconnecting,
          ConnectionChangedReasonType.interrupted,
        ),
      );
      return;
    }
    if (state === 'connected' && call.recovery) {
      clearTimeout(call.recovery);
      call.recovery = undefined;
      this.each((h) =>
        h.onConnectionStateChanged?.(
          this.connection(),
          ConnectionStateType.connected,
          ConnectionChangedReasonType.joinSuccess,
        ),
      );
    }
  }

  private async playRemote(call: Call, stream: MediaStream): Promise<void> {
    const context = this.audioContext();
    // Chromium feeds a remote stream to WebAudio only while a media element holds it; the element stays
    // muted and WebAudio plays the voice.
    const element = new Audio();
    element.muted = true;
    element.srcObject = stream;
    call.remoteElement = element;
    void element.play().catch(() => undefined);
    const source = context.createMediaStreamSource(stream);
    call.remoteSource = source;
    call.remoteLevel = context.createAnalyser();
    call.remoteLevel.fftSize = 1024;
    source.connect(call.remoteLevel);
    source.connect(context.destination);
    if (!this.options.workletUrl) return;
    try {
      await context.audioWorklet.addModule(this.options.workletUrl);
      if (call.closed) return;
      const tap = new AudioWorkletNode(context, 'pcm-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
      });
      tap.port.onmessage = (event: MessageEvent<ArrayBuffer>) => this.onFrame(call, event.data);
      source.connect(tap);
      call.tap = tap;
    } catch {
      // Without the tap the call still runs; the face just does not follow the voice.
    }
  }

  private onFrame(call: Call, buffer: ArrayBuffer): void {
    if (call.closed || this.observers.size === 0) return;
    const bytes = new Uint8Array(buffer);
    const frame = {
      samplesPerChannel: bytes.length / 2,
      bytesPerSample: 2,
      channels: 1,
      samplesPerSec: FRAME_RATE,
      buffer: bytes,
    };
    for (const o of [...this.observers])
      o.onPlaybackAudioFrameBeforeMixing?.(call.channelId, call.remoteUid, frame);
  }

  private onData(call: Call, data: unknown): void {
    if (call.closed) return;
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new TextEncoder().encode(typeof data === 'string' ? data : '');
    this.each((h) =>
      h.onStreamMessage?.(this.connection(), call.remoteUid, 1, bytes, bytes.length, Date.now()),
    );
  }

  private startLevels(call: Call): void {
    if (this.volumeInterval <= 0 || call.levels) return;
    const buffer = new Float32Array(1024);
    call.levels = setInterval(() => {
      if (call.closed) return;
      const local = levelOf(call.localLevel, buffer);
      const remote = levelOf(call.remoteLevel, buffer);
      const speakers = [
        { uid: 0, volume: local, vad: local > 10 ? 1 : 0 },
        { uid: call.remoteUid, volume: remote },
      ];
      this.each((h) =>
        h.onAudioVolumeIndication?.(this.connection(), speakers, speakers.length, Math.max(local, remote)),
      );
    }, this.volumeInterval);
  }

  private close(call: Call): void {
    call.closed = true;
    call.endJoin?.(new RtcEngineError(RtcErrorCode.failed, 'left'));
    if (call.levels) clearInterval(call.levels);
    if (call.recovery) clearTimeout(call.recovery);
    call.recovery = undefined;
    if (call.peerGone) clearTimeout(call.peerGone);
    call.peerGone = undefined;
    try {
      if (call.ws && call.ws.readyState === WebSocket.OPEN) call.ws.send(JSON.stringify({ type: 'leave' }));
    } catch {}
    if (call.ws) {
      call.ws.onclose = null;
      call.ws.close();
    }
    if (call.pc) call.pc.onconnectionstatechange = null;
    call.pc?.close();
    for (const track of call.mic?.getTracks() ?? []) track.stop();
    call.micGain?.disconnect();
    call.remoteSource?.disconnect();
    // The browser keeps a worklet node alive after its context is closed, and its port's handler would
    // keep the whole call with it (the peer connection, the socket, the element, the context): one more
    // of each for every call of the session. The port is let go with the call.
    if (call.tap) {
      call.tap.port.onmessage = null;
      call.tap.port.close();
      call.tap.disconnect();
    }
    if (call.remoteElement) {
      call.remoteElement.pause();
      call.remoteElement.srcObject = null;
    }
  }

  async leaveChannel(): Promise<void> {
    const call = this.call;
    if (!call || call.closed) return;
    this.close(call);
    this.each((h) =>
      h.onConnectionStateChanged?.(
        this.connection(),
        ConnectionStateType.disconnected,
        ConnectionChangedReasonType.leaveChannel,
      ),
    );
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  private micGainValue(): number {
    return this.muted ? 0 : this.recordingVolume / 100;
  }

  private applyGain(): void {
    if (this.call?.micGain) this.call.micGain.gain.value = this.micGainValue();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    for (const track of this.call?.mic?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  async muteLocalAudioStream(mute: boolean): Promise<void> {
    this.muted = mute;
    this.applyGain();
  }

  async setEnableSpeakerphone(_speakerOn: boolean): Promise<void> {}
  async setDefaultAudioRouteToSpeakerphone(_defaultToSpeaker: boolean): Promise<void> {}
  async setAudioProfile(_profile: number, _scenario: number): Promise<void> {}

  async setParameters(parameters: string): Promise<void> {
    JSON.parse(parameters);
  }

  async enableAudioVolumeIndication(interval: number, _smooth: number, _reportVad: boolean): Promise<void> {
    this.volumeInterval = interval;
    if (this.call && !this.call.closed) this.startLevels(this.call);
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.recordingVolume = Math.max(0, Math.min(400, volume));
    this.applyGain();
  }

  async setPlaybackAudioFrameBeforeMixingParameters(sampleRate: number, channel: number): Promise<void> {
    if (sampleRate !== FRAME_RATE || channel !== 1)
      throw new RtcEngineError(RtcErrorCode.invalidArgument, 'frames are 44,100 Hz mono');
  }

  getMediaEngine(): MediaEngine {
    return {
      registerAudioFrameObserver: (o) => this.observers.add(o),
      unregisterAudioFrameObserver: (o) => this.observers.delete(o),
    };
  }

  private mixingState(state: AudioMixingStateType, reason: AudioMixingReasonType): void {
    this.each((h) => h.onAudioMixingStateChanged?.(state, reason));
  }

  async startAudioMixing(
    filePath: string,
    _loopback: boolean,
    cycle: number,
    startPos: number,
  ): Promise<void> {
    await this.stopAudioMixing();
    // Only on this device: the element plays to the speaker and is not part of what the microphone sends.
    const element = new Audio(filePath);
    element.volume = this.musicVolume / 100;
    element.loop = cycle < 0;
    if (startPos > 0) element.currentTime = startPos / 1000;
    element.onplaying = () => this.mixingState(AudioMixingStateType.playing, AudioMixingReasonType.ok);
    element.onpause = () => {
      if (!element.ended && this.music === element)
        this.mixingState(AudioMixingStateType.paused, AudioMixingReasonType.ok);
    };
    element.onended = () => {
      if (this.music === element) this.music = undefined;
      this.mixingState(AudioMixingStateType.stopped, AudioMixingReasonType.allLoopsCompleted);
    };
    element.onerror = () => {
      if (this.music === element) this.music = undefined;
      this.mixingState(AudioMixingStateType.failed, AudioMixingReasonType.canNotOpen);
    };
    this.music = element;
    void element.play().catch(() => undefined);
  }

  async stopAudioMixing(): Promise<void> {
    const element = this.music;
    if (!element) return;
    this.music = undefined;
    element.onpause = null;
    element.onended = null;
    element.onerror = null;
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.mixingState(AudioMixingStateType.stopped, AudioMixingReasonType.stoppedByUser);
  }

  async pauseAudioMixing(): Promise<void> {
    this.music?.pause();
  }

  async resumeAudioMixing(): Promise<void> {
    if (this.music) void this.music.play().catch(() => undefined);
  }

  async adjustAudioMixingVolume(volume: number): Promise<void> {
    this.musicVolume = Math.max(0, Math.min(100, volume));
    if (this.music) this.music.volume = this.musicVolume / 100;
  }

  async getAudioMixingPlayoutVolume(): Promise<number> {
    return this.musicVolume;
  }

  /** Whether music plays now (journeys read it; nothing of it is ever sent). */
  get isMixing(): boolean {
    return this.music !== undefined && !this.music.paused;
  }
}
