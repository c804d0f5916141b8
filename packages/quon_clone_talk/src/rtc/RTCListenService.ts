import { filter } from 'rxjs';
import { type Observable, Subject } from 'zu_core';
import {
  type AudioMixingReasonType,
  type AudioMixingStateType,
  type AudioVolumeInfo,
  ConnectionChangedReasonType,
  ConnectionStateType,
  QualityType,
  type RtcEngineEventHandler,
  RtcErrorCode,
  type RtcStats,
  rtcEnumName,
  UserOfflineReasonType,
} from 'zu_rtc';
import { errorText, type Logger } from 'zu_services';
import type { AgoraRepository } from './AgoraRepository';
import type { RTCAudioFrameHandler } from './RTCAudioFrameHandler';
import { RTCNetworkQuality, RTCRemoteUserOffline, RTCStreamError, RTCStreamMessage } from './rtcMessages';

const TAG = 'RTCListenService';

/** One volume report split: the local user's levels (0..1, one per uid-0 speaker) and the remote map. */
export function splitVolumes(speakers: readonly AudioVolumeInfo[]): {
  local: number[];
  remote: Map<number, number>;
} {
  const local: number[] = [];
  const remote = new Map<number, number>();
  for (const speaker of speakers) {
    const uid = speaker.uid ?? 0;
    const volume = speaker.volume ?? 0;
    if (uid === 0) local.push(Math.min(1, Math.max(0, volume / 255)));
    else remote.set(uid, volume);
  }
  return { local, remote };
}

/** One change of the engine's connection to the channel. */
export interface RTCConnectionChange {
  readonly state: ConnectionStateType;
  readonly reason: ConnectionChangedReasonType;
}

/**
 * Whether a change means the channel is gone by itself: the engine gave up (failed), or it is
 * disconnected for any other reason than this device's own leave. A connection that is reconnecting may
 * still come back and is not lost.
 */
export function isConnectionLost(change: RTCConnectionChange): boolean {
  if (change.state === ConnectionStateType.failed) return true;
  return (
    change.state === ConnectionStateType.disconnected &&
    change.reason !== ConnectionChangedReasonType.leaveChannel
  );
}

/** The engine's events of a call as the app's own broadcast streams; one handler registered per call. */
export class RTCListenService {
  private readonly messages = new Subject<RTCStreamMessage>();
  private readonly errors = new Subject<RTCStreamError>();
  private readonly quality = new Subject<RTCNetworkQuality>();
  private readonly reasons = new Subject<ConnectionChangedReasonType>();
  private readonly connection = new Subject<RTCConnectionChange>();
  private readonly stats = new Subject<RtcStats>();
  private readonly mixing = new Subject<{ state: AudioMixingStateType; reason: AudioMixingReasonType }>();
  private readonly local = new Subject<number>();
  private readonly remote = new Subject<ReadonlyMap<number, number>>();
  private readonly offline = new Subject<RTCRemoteUserOffline>();
  private readonly engineErrors = new Subject<{ code: RtcErrorCode; message: string }>();
  private registered = false;

  readonly streamMessages: Observable<RTCStreamMessage> = this.messages.asObservable();
  readonly streamErrors: Observable<RTCStreamError> = this.errors.asObservable();
  readonly networkQuality: Observable<RTCNetworkQuality> = this.quality.asObservable();
  readonly connectionChangeReasons: Observable<ConnectionChangedReasonType> = this.reasons.asObservable();
  /** Each connection change with its state beside the reason. */
  readonly connectionChanges: Observable<RTCConnectionChange> = this.connection.asObservable();
  /** The channel of the running call is gone by itself (`isConnectionLost`). */
  readonly connectionLosses: Observable<RTCConnectionChange> = this.connection.pipe(filter(isConnectionLost));
  readonly callStats: Observable<RtcStats> = this.stats.asObservable();
  readonly audioMixingStates: Observable<{ state: AudioMixingStateType; reason: AudioMixingReasonType }> =
    this.mixing.asObservable();
  readonly localVolume: Observable<number> = this.local.asObservable();
  readonly remoteVolumes: Observable<ReadonlyMap<number, number>> = this.remote.asObservable();
  readonly remoteUserOffline: Observable<RTCRemoteUserOffline> = this.offline.asObservable();
  /** The remote user left the channel (dropped and became-audience do not pass). */
  readonly remoteUserQuits: Observable<RTCRemoteUserOffline> = this.offline.pipe(
    filter((e) => e.reason === UserOfflineReasonType.quit),
  );
  /** Failures of the engine itself (no microphone, a refused token, a broken signalling). */
  readonly engineFailures: Observable<{ code: RtcErrorCode; message: string }> =
    this.engineErrors.asObservable();

  private readonly handler: RtcEngineEventHandler = {
    onStreamMessage: (_c, remoteUid, streamId, data, length, sentTs) =>
      this.put(this.messages, new RTCStreamMessage(streamId, remoteUid, data, length, sentTs, new Date())),
    onStreamMessageError: (_c, remoteUid, streamId, code, missed, cached) => {
      const error = new RTCStreamError(
        streamId,
        remoteUid,
        rtcEnumName(RtcErrorCode as unknown as Record<string, string | number>, code),
        missed,
        cached,
      );
      this.logger.error(`数据流消息错误: ${error.toString()}`, { tag: 'RTCStreamMessageHandler' });
      this.put(this.errors, error);
    },
    onNetworkQuality: (_c, remoteUid, tx, rx) => {
      const names = QualityType as unknown as Record<string, string | number>;
      this.put(
        this.quality,
        new RTCNetworkQuality(remoteUid, rtcEnumName(names, tx), rtcEnumName(names, rx), new Date()),
      );
    },
    onConnectionStateChanged: (_c, state, reason) => {
      this.put(this.reasons, reason);
      this.put(this.connection, { state, reason });
    },
    onRtcStats: (_c, stats) => this.put(this.stats, stats),
    onAudioMixingStateChanged: (state, reason) => this.put(this.mixing, { state, reason }),
    onAudioVolumeIndication: (_c, speakers) => {
      const { local, remote } = splitVolumes(speakers);
      for (const v of local) this.put(this.local, v);
      if (remote.size > 0) this.put(this.remote, remote);
    },
    onUserOffline: (_c, _uid, reason) => this.put(this.offline, new RTCRemoteUserOffline(reason)),
    onError: (code, message) => this.put(this.engineErrors, { code, message }),
  };

  constructor(
    private readonly repository: AgoraRepository,
    readonly frameHandler: RTCAudioFrameHandler,
    private readonly logger: Logger,
  ) {}

  get isRegistered(): boolean {
    return this.registered;
  }

  private put<T>(subject: Subject<T>, value: T): void {
    if (!subject.closed) subject.next(value);
  }

  register(): void {
    if (this.registered) return;
    try {
      this.repository.engine.registerEventHandler(this.handler);
      this.registered = true;
    } catch (error) {
      this.logger.error(`注册 RTC 事件处理器失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  unregister(): void {
    if (!this.registered) return;
    try {
      this.repository.engine.unregisterEventHandler(this.handler);
      this.registered = false;
    } catch (error) {
      this.logger.error(`取消注册 RTC 事件处理器失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }
}
