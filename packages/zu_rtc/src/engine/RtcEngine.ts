// The real-time voice engine as the clone call uses it: exactly the calls the call manager, its event and
// frame services, its audio settings and the background music make. The browser engine (WebRTC against
// the sandbox) and the native engine behind our Capacitor plugin both implement it; tests use
// `FakeRtcEngine`.

/** Engine log levels; the call runs with `error`. */
export enum RtcLogLevel {
  none = 0,
  info = 1,
  warn = 2,
  error = 4,
  fatal = 8,
}

export interface RtcEngineContext {
  readonly appId: string;
  readonly logConfig?: { readonly level?: RtcLogLevel };
}

export enum ClientRoleType {
  broadcaster = 1,
  audience = 2,
}

export enum ChannelProfileType {
  communication = 0,
  liveBroadcasting = 1,
}

/** The options of a channel join; what a join leaves unset keeps the engine's default. */
export interface ChannelMediaOptions {
  readonly publishCameraTrack?: boolean;
  readonly publishMicrophoneTrack?: boolean;
  readonly autoSubscribeAudio?: boolean;
  readonly autoSubscribeVideo?: boolean;
  readonly clientRoleType?: ClientRoleType;
  readonly channelProfile?: ChannelProfileType;
}

export interface RtcConnection {
  readonly channelId?: string;
  readonly localUid?: number;
}

export enum AudioProfileType {
  default = 0,
}

export enum AudioScenarioType {
  default = 0,
  aiClient = 10,
}

export enum QualityType {
  unknown = 0,
  excellent = 1,
  good = 2,
  poor = 3,
  bad = 4,
  vbad = 5,
  down = 6,
}

export enum ConnectionStateType {
  disconnected = 1,
  connecting = 2,
  connected = 3,
  reconnecting = 4,
  failed = 5,
}

export enum ConnectionChangedReasonType {
  connecting = 0,
  joinSuccess = 1,
  interrupted = 2,
  bannedByServer = 3,
  joinFailed = 4,
  leaveChannel = 5,
  invalidAppId = 6,
  invalidChannelName = 7,
  invalidToken = 8,
  tokenExpired = 9,
  rejectedByServer = 10,
}

export enum UserOfflineReasonType {
  quit = 0,
  dropped = 1,
  becomeAudience = 2,
}

export enum AudioMixingStateType {
  playing = 710,
  paused = 711,
  stopped = 713,
  failed = 714,
}

export enum AudioMixingReasonType {
  canNotOpen = 701,
  tooFrequentCall = 702,
  interruptedEof = 703,
  oneLoopCompleted = 721,
  allLoopsCompleted = 723,
  stoppedByUser = 724,
  ok = 0,
}

export enum RtcErrorCode {
  ok = 0,
  failed = 1,
  invalidArgument = 2,
  notReady = 3,
  refused = 5,
  invalidToken = 110,
  streamMessageTimeout = 117,
  noMicrophone = 1501,
}

/** The engine's statistics of a running call; passed on unchanged. */
export interface RtcStats {
  readonly duration?: number;
  readonly txBytes?: number;
  readonly rxBytes?: number;
  readonly userCount?: number;
}

/** One speaker of a volume report: uid 0 is the local user, volume 0..255. */
export interface AudioVolumeInfo {
  readonly uid?: number;
  readonly volume?: number;
  readonly vad?: number;
}

/** The engine's callbacks a call listens to; each is optional. */
export interface RtcEngineEventHandler {
  onStreamMessage?(
    connection: RtcConnection,
    remoteUid: number,
    streamId: number,
    data: Uint8Array,
    length: number,
    sentTs: number,
  ): void;
  onStreamMessageError?(
    connection: RtcConnection,
    remoteUid: number,
    streamId: number,
    code: RtcErrorCode,
    missed: number,
    cached: number,
  ): void;
  onNetworkQuality?(
    connection: RtcConnection,
    remoteUid: number,
    txQuality: QualityType,
    rxQuality: QualityType,
  ): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReasonType,
  ): void;
  onRtcStats?(connection: RtcConnection, stats: RtcStats): void;
  onAudioMixingStateChanged?(state: AudioMixingStateType, reason: AudioMixingReasonType): void;
  onAudioVolumeIndication?(
    connection: RtcConnection,
    speakers: readonly AudioVolumeInfo[],
    speakerNumber: number,
    totalVolume: number,
  ): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReasonType): void;
  /** A failure of the engine itself (no microphone, a refused token, a broken signalling). */
  onError?(code: RtcErrorCode, message: string): void;
}

/** A decoded audio frame: 16-bit signed little-endian PCM in `buffer`. */
export interface AudioFrame {
  readonly samplesPerChannel?: number;
  readonly bytesPerSample?: number;
  readonly channels?: number;
  readonly samplesPerSec?: number;
  readonly buffer?: Uint8Array;
}

export interface AudioFrameObserver {
  onPlaybackAudioFrameBeforeMixing?(channelId: string, uid: number, frame: AudioFrame): void;
}

export interface MediaEngine {
  registerAudioFrameObserver(observer: AudioFrameObserver): void;
  unregisterAudioFrameObserver(observer: AudioFrameObserver): void;
}

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  release(): Promise<void>;

  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void>;
  leaveChannel(): Promise<void>;

  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;

  enableLocalAudio(enabled: boolean): Promise<void>;
  muteLocalAudioStream(mute: boolean): Promise<void>;
  setEnableSpeakerphone(speakerOn: boolean): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void>;
  setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void>;
  setParameters(parameters: string): Promise<void>;
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void>;
  adjustRecordingSignalVolume(volume: number): Promise<void>;

  setPlaybackAudioFrameBeforeMixingParameters(sampleRate: number, channel: number): Promise<void>;
  getMediaEngine(): MediaEngine;

  startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPos: number): Promise<void>;
  stopAudioMixing(): Promise<void>;
  pauseAudioMixing(): Promise<void>;
  resumeAudioMixing(): Promise<void>;
  adjustAudioMixingVolume(volume: number): Promise<void>;
  getAudioMixingPlayoutVolume(): Promise<number>;
}

/** Hands out the one process-wide engine object. */
export type RtcEngineFactory = () => RtcEngine;

/** The name of an enum member (the engine reports codes; records keep their names). */
export function rtcEnumName(table: Record<string, string | number>, value: number): string {
  const name = table[value];
  return typeof name === 'string' ? name : String(value);
}
