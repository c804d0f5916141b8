// The native RTC engine as our Capacitor plugin "QuonRtcEngine" exposes it on Android: the engine calls
// one for one, the callbacks as plugin events, audio frames as base64 PCM. Its native half lies outside
// this repository; in the browser the WebRTC engine stands in (`BrowserRtcEngine`).
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type {
  AudioMixingReasonType,
  AudioMixingStateType,
  AudioProfileType,
  AudioScenarioType,
  AudioVolumeInfo,
  ChannelMediaOptions,
  ConnectionChangedReasonType,
  ConnectionStateType,
  QualityType,
  RtcEngineContext,
  RtcErrorCode,
  RtcStats,
  UserOfflineReasonType,
} from '../engine/RtcEngine';

/** The events of the plugin; `connection` is the channel and local uid of the call. */
export interface RtcEnginePluginEvents {
  streamMessage: {
    channelId: string;
    remoteUid: number;
    streamId: number;
    dataBase64: string;
    length: number;
    sentTs: number;
  };
  streamMessageError: {
    channelId: string;
    remoteUid: number;
    streamId: number;
    code: RtcErrorCode;
    missed: number;
    cached: number;
  };
  networkQuality: { channelId: string; remoteUid: number; txQuality: QualityType; rxQuality: QualityType };
  connectionStateChanged: {
    channelId: string;
    state: ConnectionStateType;
    reason: ConnectionChangedReasonType;
  };
  rtcStats: { channelId: string; stats: RtcStats };
  audioMixingStateChanged: { state: AudioMixingStateType; reason: AudioMixingReasonType };
  audioVolumeIndication: {
    channelId: string;
    speakers: AudioVolumeInfo[];
    speakerNumber: number;
    totalVolume: number;
  };
  userOffline: { channelId: string; remoteUid: number; reason: UserOfflineReasonType };
  playbackAudioFrameBeforeMixing: {
    channelId: string;
    uid: number;
    samplesPerSec: number;
    channels: number;
    pcmBase64: string;
  };
  error: { code: RtcErrorCode; message: string };
}

export interface RtcEnginePlugin {
  initialize(options: { context: RtcEngineContext }): Promise<void>;
  release(): Promise<void>;
  joinChannel(options: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void>;
  leaveChannel(): Promise<void>;
  enableLocalAudio(options: { enabled: boolean }): Promise<void>;
  muteLocalAudioStream(options: { mute: boolean }): Promise<void>;
  setEnableSpeakerphone(options: { speakerOn: boolean }): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(options: { defaultToSpeaker: boolean }): Promise<void>;
  setAudioProfile(options: { profile: AudioProfileType; scenario: AudioScenarioType }): Promise<void>;
  setParameters(options: { parameters: string }): Promise<void>;
  enableAudioVolumeIndication(options: {
    interval: number;
    smooth: number;
    reportVad: boolean;
  }): Promise<void>;
  adjustRecordingSignalVolume(options: { volume: number }): Promise<void>;
  setPlaybackAudioFrameBeforeMixingParameters(options: {
    sampleRate: number;
    channel: number;
  }): Promise<void>;
  /** Frames flow as `playbackAudioFrameBeforeMixing` events only while an observer is registered. */
  setAudioFrameObserving(options: { enabled: boolean }): Promise<void>;
  startAudioMixing(options: {
    filePath: string;
    loopback: boolean;
    cycle: number;
    startPos: number;
  }): Promise<void>;
  stopAudioMixing(): Promise<void>;
  pauseAudioMixing(): Promise<void>;
  resumeAudioMixing(): Promise<void>;
  adjustAudioMixingVolume(options: { volume: number }): Promise<void>;
  getAudioMixingPlayoutVolume(): Promise<{ volume: number }>;
  addListener<E extends keyof RtcEnginePluginEvents>(
    eventName: E,
    listener: (event: RtcEnginePluginEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** Native only: the browser build never calls it (its engine is the WebRTC one). */
export const QuonRtcEngine = registerPlugin<RtcEnginePlugin>('QuonRtcEngine');
