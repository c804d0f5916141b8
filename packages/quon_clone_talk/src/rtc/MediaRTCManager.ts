import { MediaRTCManager as MediaRTCPort } from 'quon_media_module';
import { type Observable, Subject } from 'rxjs';
import type { AudioSessionConfig } from 'zu_media_ports';
import {
  ApiResponse,
  type CallCreateModel,
  type CallCreateRequest,
  errorText,
  type Logger,
} from 'zu_services';
import type { AgoraRepository } from './AgoraRepository';
import type { RTCAudioMixingService } from './RTCAudioMixingService';
import type { RTCAudioServiceHandler } from './RTCAudioServiceHandler';
import type { RTCCapabilityService } from './RTCCapabilityService';
import type { CallApi, RTCConnectService } from './RTCConnectService';
import type { RTCListenService } from './RTCListenService';

const TAG = 'MediaRTCManager';

/** The audio session while a call runs: playback, media usage, full focus. */
export const callAudioSessionConfig: AudioSessionConfig = {
  iosCategory: 'playback',
  iosCategoryOptions: 0,
  iosMode: 'default',
  iosRouteSharingPolicy: 'default',
  iosSetActiveOptions: 0,
  androidAudioAttributes: { contentType: 'music', flags: 0, usage: 1 },
  androidAudioFocusGainType: 1,
  androidWillPauseWhenDucked: false,
};

/** The app's audio session as a call sets it. */
export interface CallAudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  activate(): Promise<void>;
}

/** What a join answers: the create's response and whether the call is up with the agent in it. */
export interface JoinChannelResult {
  readonly response: ApiResponse<CallCreateModel>;
  readonly joined: boolean;
}

/** A uid for a new call: milliseconds mod 2e9 plus a random part below a million, kept under 2^31. */
export function rtcUserIdForNow(
  nowMicros: number = Date.now() * 1000,
  random: () => number = Math.random,
): number {
  const t = Math.floor(nowMicros / 1000);
  const r = Math.floor(random() * 1_000_000);
  let uid = (((t % 2_000_000_000) + 2_000_000_000) % 2_000_000_000) + r;
  if (uid >= 2 ** 31) uid -= 2 ** 31;
  return uid;
}

/** How a caller shapes one join beyond its request. */
export interface JoinChannelOptions {
  /**
   * Awaited in the channel, just before the agent is asked in: the call is made, the engine is up and
   * the microphone is open, but the clone only comes in (and speaks) once this settles. An abandoned join
   * stops waiting once the leave that abandoned it is through.
   */
  readonly beforeAgent?: () => Promise<void>;
}

interface PendingJoin {
  readonly request: CallCreateRequest;
  serverCallCreated: boolean;
  abandoned: boolean;
  /**
   * Settles once the leave that abandoned the attempt is through, so a join waiting at its gate goes on
   * (to find itself abandoned) only after the leave has taken the channel down and sent the finish.
   */
  readonly abandonedSignal: Promise<void>;
  readonly abandonDone: () => void;
  finishing: Promise<void> | undefined;
  /** Settles once the attempt holds no engine any more (given back, or never started). */
  readonly engineGivenBack: Promise<void>;
  readonly gaveBackEngine: () => void;
}

/**
 * The one owner of a clone call: creates it on the server, brings the engine up, joins, and tears it all
 * down again. A join can be abandoned at any wait (the user hangs up); the pending record makes an
 * abandoned attempt give back what it took and tell the server once that the call is over.
 */
export class MediaRTCManager extends MediaRTCPort {
  onChannelLeft: (() => Promise<void>) | null = null;
  private leaving = false;
  /**
   * The take-down of the last call while it runs (out of the channel, the engine released; not the
   * finish's answer): the next join waits for it.
   */
  private tearingDown: Promise<void> | undefined;
  private readonly released = new Subject<void>();
  private readonly configured = new Subject<void>();
  private pending: PendingJoin | undefined;

  constructor(
    readonly connect: RTCConnectService,
    readonly listen: RTCListenService,
    readonly audioMixing: RTCAudioMixingService,
    readonly capability: RTCCapabilityService,
    private readonly audioSession: CallAudioSession,
    private readonly api: CallApi,
    private readonly foreground: RTCAudioServiceHandler,
    private readonly repository: AgoraRepository,
    private readonly logger: Logger,
  ) {
    super();
  }

  /**
   * Fires once a new call's engine is up with its audio set, before the channel is joined: a setting
   * the user chose before (the microphone switched off while connecting) is applied then.
   */
  get audioConfigured(): Observable<void> {
    return this.configured.asObservable();
  }

  /** Fires each time a call's engine has been released: what was set for that call is gone with it. */
  get engineReleased(): Observable<void> {
    return this.released.asObservable();
  }

  /** The uid of this device in a new call. */
  rtcUserIdForNow(): number {
    return rtcUserIdForNow();
  }

  isJoinAbandoned(callId: string): boolean {
    const p = this.pending;
    return p !== undefined && p.request.callId === callId && p.abandoned;
  }

  private clearPendingJoin(callId: string): void {
    if (this.pending?.request.callId === callId) this.pending = undefined;
  }

  /** The call that holds the channel now, or is on its way into it (a join not given up). */
  private get callInProgress(): CallCreateRequest | undefined {
    const p = this.pending;
    return this.connect.joinedRequest ?? (p && !p.abandoned ? p.request : undefined);
  }

  /** The id of the call that holds the channel or is on its way into it; none between calls. */
  get currentCallId(): string | undefined {
    return this.callInProgress?.callId;
  }

  async joinChannel(
    request: CallCreateRequest,
    extra: Readonly<Record<string, unknown>> = {},
    options: JoinChannelOptions = {},
  ): Promise<JoinChannelResult> {
    // A call made while the last one is still being taken down (hung up, its page gone at once, and
    // called again) waits for the engine's release, though not for the server's answer to its finish:
    // else it would be refused as a second call, or come up on the engine the release then takes away.
    while (this.tearingDown) await this.tearingDown;
    // One call at a time: a second one (a notification or a link opening another call's page) is refused
    // before anything is made, and the running call goes on untouched.
    const running = this.callInProgress;
    if (running && running.callId !== request.callId) {
      this.logger.error('已经加入频道', { tag: TAG });
      return {
        response: Object.assign(ApiResponse.empty<CallCreateModel>(), { errMsg: '已经加入频道' }),
        joined: false,
      };
    }
    let signal = () => {};
    const abandonedSignal = new Promise<void>((resolve) => {
      signal = resolve;
    });
    let gaveBackEngine = () => {};
    const engineGivenBack = new Promise<void>((resolve) => {
      gaveBackEngine = resolve;
    });
    const pending: PendingJoin = {
      request,
      serverCallCreated: false,
      abandoned: false,
      abandonedSignal,
      abandonDone: () => signal(),
      finishing: undefined,
      engineGivenBack,
      gaveBackEngine,
    };
    this.pending = pending;
    // The attempt's own record: one hung up and then overtaken by the next call (whose record took the
    // pending place) is still abandoned when its create answers late.
    const abandoned = () => pending.abandoned;
    const gate = options.beforeAgent;
    // A failing gate is the caller's to act on (it leaves); the join only stops waiting.
    const beforeAgent = gate
      ? () => Promise.race([gate().catch(() => undefined), abandonedSignal])
      : undefined;
    try {
      const response = await this.api.send(request);
      if (!response.isSuccess) {
        this.clearPendingJoin(request.callId);
        return { response, joined: false };
      }
      pending.serverCallCreated = true;
      const info = response.value;
      if (info === undefined) {
        // The server made the call but gave nothing to join with: end it there, once.
        await this.finishUnfinishedCall(pending);
        this.clearPendingJoin(request.callId);
        return { response, joined: false };
      }
      const cancel = async (): Promise<JoinChannelResult> => {
        await this.cancelPendingJoin(pending);
        return { response, joined: false };
      };
      if (abandoned()) return await cancel();
      await this.repository.init(info.appid);
      if (abandoned()) return await cancel();
      // Every step reaches the engine that is up at the time it runs: an attempt hung up while a step
      // waited stops right after it, since the next call may already have an engine of its own.
      const steps: Array<() => unknown> = [
        () => this.listen.register(),
        () => this.audioSession.configure(callAudioSessionConfig),
        () => this.audioSession.activate(),
        () => this.configureAudio(abandoned),
        () => this.configured.next(),
        () => this.capability.enableVolumeIndication(),
        () => this.listen.frameHandler.register(),
        () => this.startForeground(),
      ];
      for (const step of steps) {
        await step();
        if (abandoned()) return await cancel();
      }
      const joined = await this.connect.join(extra, info, request, abandoned, beforeAgent);
      if (abandoned()) {
        await this.cancelPendingJoin(pending, true);
        return { response, joined: false };
      }
      // A join that never reached the channel (refused token, no microphone) still ends the call on the
      // server; one that did is finished by the connect service's leave.
      if (!joined && this.connect.joinedRequest?.callId !== request.callId)
        await this.finishUnfinishedCall(pending);
      this.clearPendingJoin(request.callId);
      if (!joined) await this.leaveChannel();
      return { response, joined };
    } catch (error) {
      if (pending.serverCallCreated) await this.cancelPendingJoin(pending);
      else this.clearPendingJoin(request.callId);
      throw error;
    } finally {
      pending.gaveBackEngine();
    }
  }

  /**
   * The call audio, in the engine's order; a failure that escapes is logged. `stopped` ends it between two
   * settings (the attempt was hung up meanwhile).
   */
  async configureAudio(stopped: () => boolean = () => false): Promise<void> {
    const c = this.capability;
    const settings = [
      () => c.muteLocalAudio(false),
      () => c.setSpeakerphone(true),
      () => c.setDefaultRouteToSpeaker(true),
      () => c.setAudioProfile(),
      () => c.enableAiNoiseSuppression(),
      () => c.setParameters('{"che.audio.custom_payload_type":122}'),
      () => c.setParameters('{"che.audio.allow_haptics_during_record":true}'),
      () => c.setParameters('{"che.audio.keep.audiosession":true}'),
    ];
    try {
      for (const setting of settings) {
        if (stopped()) return;
        await setting();
      }
    } catch (error) {
      this.logger.error(`RTC 音频配置失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private async startForeground(): Promise<void> {
    try {
      await this.foreground.start();
    } catch (error) {
      this.logger.error(`启动 RTC 前台服务失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private async stopForeground(): Promise<void> {
    try {
      await this.foreground.stop();
    } catch (error) {
      this.logger.error(`停止 RTC 前台服务失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private async cancelPendingJoin(pending: PendingJoin, skipFinish = false): Promise<void> {
    const { request } = pending;
    const joinedThisCall = this.connect.joinedRequest?.callId === request.callId;
    // An attempt overtaken by the next call leaves the engine to that call, unless nothing holds it.
    const ownsEngine =
      this.pending === pending || (this.pending === undefined && this.connect.joinedRequest === undefined);
    try {
      if (this.repository.initialized && (ownsEngine || joinedThisCall)) {
        await this.stopForeground();
        await this.capability.setLocalAudioEnabled(false);
        this.listen.unregister();
        this.listen.frameHandler.unregister();
        if (joinedThisCall) await this.connect.leave();
        await this.repository.release();
        this.released.next();
      }
      // The engine is back: a next call waiting for it need not wait for the finish's answer too.
      pending.gaveBackEngine();
      if (!joinedThisCall && !skipFinish) await this.finishUnfinishedCall(pending);
    } catch (error) {
      this.logger.error(`取消未完成 RTC 加入时发生错误: ${errorText(error)}`, { error, tag: TAG });
    } finally {
      this.clearPendingJoin(request.callId);
    }
  }

  /** Sends the finish of the pending call at most once, however often it is reached. */
  private async finishUnfinishedCall(p: PendingJoin): Promise<void> {
    if (!p.serverCallCreated) return;
    p.finishing ??= (async () => {
      try {
        const response = await this.connect.sendFinish(p.request);
        if (!response.isSuccess) throw new Error(response.errorToastText);
      } catch (error) {
        this.logger.error(`结束未完成 RTC 调用失败: ${errorText(error)}`, { error, tag: TAG });
      }
    })();
    await p.finishing;
  }

  /**
   * Ends the current call or abandons the pending attempt; never raises. Given a call id, only that call:
   * the leave of a call that is over already (or was refused) leaves the running one alone. `lost`: the
   * engine lost the call's channel by itself; the server is told the call was cut.
   */
  async leaveChannel(
    callId?: string,
    options?: { readonly lost?: boolean; readonly onLeft?: () => void },
  ): Promise<void> {
    if (
      callId !== undefined &&
      this.pending?.request.callId !== callId &&
      this.connect.joinedRequest?.callId !== callId
    )
      return;
    const p = this.pending;
    let finishing: Promise<void> | undefined;
    try {
      if (p) {
        p.abandoned = true;
        if (this.connect.joinedRequest?.callId === p.request.callId) {
          // The channel's leave below sends this call's finish: a later leave of the same attempt (the
          // closed page's, while the join still waits) must not send another.
          p.finishing ??= Promise.resolve();
        } else if (p.serverCallCreated) {
          finishing = this.finishUnfinishedCall(p);
        }
      }
      const leaving = this.connect.joinedRequest?.callId;
      await this.tearDown(options?.lost === true, p);
      // Out of the channel with the engine released: the next call may come while the server has yet
      // to answer this one's finish, which the leave still waits for (a sign-out must not cut it off).
      options?.onLeft?.();
      await finishing;
      await this.connect.finishOf(leaving ?? callId);
    } finally {
      p?.abandonDone();
    }
  }

  private tearDown(lost = false, abandoned?: PendingJoin): Promise<void> {
    if (this.leaving) return Promise.resolve();
    if (!this.repository.initialized) {
      // Hung up while the engine is still starting: there is nothing to take down yet, and the hang-up
      // does not wait for the start; the abandoned join gives the engine back once the start ends. Until
      // then the next call waits, else it would take over that engine (started with this call's app id)
      // and leave it running if its own create were refused.
      if (abandoned && this.repository.starting && !this.tearingDown) {
        const given = abandoned.engineGivenBack.finally(() => {
          if (this.tearingDown === given) this.tearingDown = undefined;
        });
        this.tearingDown = given;
      }
      return Promise.resolve();
    }
    const done = this.runTearDown(lost).finally(() => {
      if (this.tearingDown === done) this.tearingDown = undefined;
    });
    this.tearingDown = done;
    return done;
  }

  private async runTearDown(lost: boolean): Promise<void> {
    this.leaving = true;
    try {
      await this.stopForeground();
      await this.capability.setLocalAudioEnabled(false);
      this.listen.unregister();
      this.listen.frameHandler.unregister();
      await this.connect.leaveChannelOnly(lost);
      await this.repository.release();
      this.released.next();
      await this.onChannelLeft?.();
    } catch (error) {
      this.logger.error(`离开 RTC 频道时发生错误: ${errorText(error)}`, { error, tag: TAG });
    } finally {
      this.leaving = false;
    }
  }
}
