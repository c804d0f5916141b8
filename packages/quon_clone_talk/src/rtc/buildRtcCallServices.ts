import type { Observable } from 'rxjs';
import type { Clock } from 'zu_core';
import type { RtcEngineFactory, RtcForegroundServicePlugin } from 'zu_rtc';
import type { Logger } from 'zu_services';
import { AgoraRepository } from './AgoraRepository';
import { CallMuteNotifier } from './CallMuteNotifier';
import { type CallAudioSession, MediaRTCManager } from './MediaRTCManager';
import type { OpenCallRecord } from './OpenCallRecord';
import { RTCAudioFrameHandler } from './RTCAudioFrameHandler';
import { RTCAudioMixingService } from './RTCAudioMixingService';
import { RTCAudioServiceHandler } from './RTCAudioServiceHandler';
import { RTCCapabilityService } from './RTCCapabilityService';
import { type CallApi, RTCConnectService, type UserTokenPresence } from './RTCConnectService';
import { RTCListenService } from './RTCListenService';

export interface RtcCallPorts {
  readonly engine: RtcEngineFactory;
  readonly foregroundService: RtcForegroundServicePlugin;
  readonly audioSession: CallAudioSession;
  readonly api: CallApi;
  readonly tokens: UserTokenPresence;
  readonly logger: Logger;
  /** Times the engine's start and the finish's new tries; the app's clock when not given. */
  readonly clock?: Clock;
  /** Fires each time the device is online again (a finish the server did not take goes again then). */
  readonly networkBack?: Observable<unknown>;
  /**
   * Keeps the call made until its finish is answered, and finishes one an earlier run left open; when
   * given, the calls go through its api (over the same client as `api`).
   */
  readonly openCalls?: OpenCallRecord;
}

export interface RtcCallServices {
  readonly repository: AgoraRepository;
  readonly frames: RTCAudioFrameHandler;
  readonly listen: RTCListenService;
  readonly capability: RTCCapabilityService;
  readonly mixing: RTCAudioMixingService;
  readonly connect: RTCConnectService;
  readonly foreground: RTCAudioServiceHandler;
  readonly manager: MediaRTCManager;
  readonly mute: CallMuteNotifier;
}

/** The call's services, each made once over the ports; the app's di module registers them, tests use fakes. */
export function buildRtcCallServices(ports: RtcCallPorts): RtcCallServices {
  const { logger } = ports;
  const api = ports.openCalls?.api ?? ports.api;
  const repository = new AgoraRepository(ports.engine, logger, ports.clock);
  const frames = new RTCAudioFrameHandler(repository, logger);
  const listen = new RTCListenService(repository, frames, logger);
  const capability = new RTCCapabilityService(repository, logger);
  const mixing = new RTCAudioMixingService(repository);
  const connect = new RTCConnectService(
    api,
    repository,
    ports.tokens,
    logger,
    ports.networkBack,
    ports.clock,
  );
  const foreground = new RTCAudioServiceHandler(ports.foregroundService, logger);
  const manager = new MediaRTCManager(
    connect,
    listen,
    mixing,
    capability,
    ports.audioSession,
    api,
    foreground,
    repository,
    logger,
  );
  const mute = new CallMuteNotifier(capability, manager);
  return { repository, frames, listen, capability, mixing, connect, foreground, manager, mute };
}
