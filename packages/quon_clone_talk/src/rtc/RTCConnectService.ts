import type { Observable } from 'rxjs';
import { appClock, type Clock } from 'zu_core';
import type { ChannelMediaOptions } from 'zu_rtc';
import { ChannelProfileType, ClientRoleType } from 'zu_rtc';
import {
  type ApiClient,
  type ApiResponse,
  type CallCreateModel,
  type CallCreateRequest,
  CallFinishRequest,
  CallJoinAgentRequest,
  errorText,
  type Logger,
  withoutClientToast,
} from 'zu_services';
import type { AgoraRepository } from './AgoraRepository';
import { FinishRetries, finishNotTaken } from './finishNotTaken';

const TAG = 'RTCConnectService';

/** The app server as a call uses it. */
export type CallApi = Pick<ApiClient, 'send'>;

/** The server's answer to a call create: the RTC app id and the channel token. */
export type RTCInfoModel = CallCreateModel;

/** Every channel join uses these; what is not named keeps the engine's default. */
export const CALL_CHANNEL_OPTIONS: ChannelMediaOptions = Object.freeze({
  publishCameraTrack: false,
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  autoSubscribeVideo: false,
  clientRoleType: ClientRoleType.broadcaster,
  channelProfile: ChannelProfileType.liveBroadcasting,
});

/** Whether a user token is stored; only its presence matters to a join. */
export interface UserTokenPresence {
  read(): unknown;
}

/** The agent request of a call, with its scene as the create had it and the call's topic id. */
export function joinAgentRequest(
  request: CallCreateRequest,
  extra: Readonly<Record<string, unknown>>,
): CallJoinAgentRequest {
  const topic = extra.topicId;
  const ownUserId = request.scene === 'clone_talk' ? request.robotId : '';
  return new CallJoinAgentRequest(
    request.callId,
    request.robotId,
    ownUserId,
    typeof topic === 'string' || typeof topic === 'number' ? String(topic) : undefined,
  );
}

/** Joins and leaves the channel; asks the server to bring the agent in and tells it when the call ends. */
export class RTCConnectService {
  private joined: CallCreateRequest | undefined;
  /** The calls whose finish waits for its next try. */
  private readonly retries: FinishRetries;
  /** The leave on its way, and the call it leaves. */
  private leavingCall:
    | { readonly request: CallCreateRequest; readonly left: Promise<void>; readonly done: Promise<void> }
    | undefined;

  constructor(
    private readonly api: CallApi,
    private readonly repository: AgoraRepository,
    private readonly tokens: UserTokenPresence,
    private readonly logger: Logger,
    /** Fires each time the device is online again. */
    networkBack?: Observable<unknown>,
    clock: Clock = appClock(),
  ) {
    this.retries = new FinishRetries(clock, networkBack);
  }

  /**
   * Tells the server that a call is over. A finish the server did not take (no network, as when a call
   * drops with it; an answer lost on the way back; a server failure) goes again soon, a little later at
   * each failure, and at once when the network is back, until the server has answered it: else the call
   * stays open there, and with it the in-call banner on the clone owner's chat. Each try carries this
   * call's id only, so one that reaches a server which took the finish already touches no newer call;
   * once one is answered, none follows. A call whose connection was lost (`lost`) says so, so that its
   * record reads as cut rather than hung up. The tries that follow by themselves fail without the
   * client's toast: the user did nothing, and may be in the next call by then.
   */
  async sendFinish(
    request: Pick<CallCreateRequest, 'callId' | 'robotId'>,
    lost = false,
    again = false,
  ): Promise<ApiResponse<unknown>> {
    const finish = new CallFinishRequest(request.callId, request.robotId, 0, lost ? 'abnormal' : undefined);
    let response: ApiResponse<unknown>;
    try {
      response = await this.api.send(again ? withoutClientToast(finish) : finish);
    } catch (error) {
      this.finishAgainLater(request, lost);
      throw error;
    }
    if (finishNotTaken(response)) this.finishAgainLater(request, lost);
    else this.retries.stop(request.callId);
    return response;
  }

  /** Arms the next try of the call's finish, unless one is armed already: one finish at a time. */
  private finishAgainLater(request: Pick<CallCreateRequest, 'callId' | 'robotId'>, lost: boolean): void {
    this.retries.later(request.callId, () => {
      this.sendFinish(request, lost, true).catch(() => undefined);
    });
  }

  /** The request whose channel this device has joined. */
  get joinedRequest(): CallCreateRequest | undefined {
    return this.joined;
  }

  async join(
    extra: Readonly<Record<string, unknown>>,
    info: RTCInfoModel,
    request: CallCreateRequest,
    isAbandoned: () => boolean,
    beforeAgent?: () => Promise<void>,
  ): Promise<boolean> {
    if (this.joined) {
      this.logger.error('已经加入频道', { tag: TAG });
      return false;
    }
    if (this.tokens.read() === undefined) {
      this.logger.error('获取 authToken 失败', { tag: TAG });
      return false;
    }
    if (isAbandoned()) return false;
    try {
      this.joined = request;
      if (await this.abortIfAbandoned(isAbandoned, request)) return false;
      await this.repository.engine.joinChannel(
        info.token,
        request.callId,
        request.rtcUserId,
        CALL_CHANNEL_OPTIONS,
      );
      if (await this.abortIfAbandoned(isAbandoned, request)) return false;
      if (beforeAgent) {
        await beforeAgent();
        if (await this.abortIfAbandoned(isAbandoned, request)) return false;
      }
      const response = await this.api.send(joinAgentRequest(request, extra));
      if (await this.abortIfAbandoned(isAbandoned, request)) return false;
      return response.isSuccess;
    } catch (error) {
      this.logger.error(`加入 RTC 频道失败: ${errorText(error)}`, { error, tag: TAG });
      if (this.joined === request) this.joined = undefined;
      return false;
    }
  }

  /**
   * Leaves when the join was given up, but only the channel of this join: one hung up and called again at
   * once answers late, when the channel is the next call's already. The finish goes on by itself.
   */
  private async abortIfAbandoned(isAbandoned: () => boolean, request: CallCreateRequest): Promise<boolean> {
    if (!isAbandoned()) return false;
    if (this.joined === request) await this.leaveChannelOnly();
    return true;
  }

  /**
   * Leaves the channel and sends the finish in parallel; the joined request is cleared in every case. A
   * leave asked for while one of the same call runs (the join finding itself abandoned as the hang-up's
   * leave is still on its way) waits for that one: the server hears the finish once. `lost`: the
   * channel was lost by itself, and the finish says the call was cut. Resolves once the finish, too, was
   * answered; `leaveChannelOnly` resolves as soon as the channel is left.
   */
  leave(lost = false): Promise<void> {
    return this.startLeave(lost)?.done ?? Promise.resolve();
  }

  /**
   * The leave above, settled once the channel is left: the finish's answer comes in behind it (see
   * `finishOf`), and the next call need not wait for it.
   */
  leaveChannelOnly(lost = false): Promise<void> {
    return this.startLeave(lost)?.left ?? Promise.resolve();
  }

  /**
   * The leave's finish still waiting for the server's answer: of the call with that id, or of any call
   * when none is named. Settles at once when there is none.
   */
  finishOf(callId?: string): Promise<void> {
    const leaving = this.leavingCall;
    if (!leaving || (callId !== undefined && leaving.request.callId !== callId)) return Promise.resolve();
    return leaving.done;
  }

  private startLeave(
    lost: boolean,
  ): { readonly left: Promise<void>; readonly done: Promise<void> } | undefined {
    const request = this.joined;
    if (!request) return undefined;
    if (this.leavingCall?.request === request) return this.leavingCall;
    const leaving = this.runLeave(request, lost);
    const done = leaving.done.finally(() => {
      if (this.leavingCall?.request === request) this.leavingCall = undefined;
    });
    const entry = { request, left: leaving.left, done };
    this.leavingCall = entry;
    return entry;
  }

  private runLeave(
    request: CallCreateRequest,
    lost: boolean,
  ): { readonly left: Promise<void>; readonly done: Promise<void> } {
    const logFailure = (error: unknown) => {
      this.logger.error(`离开 RTC 频道失败: ${errorText(error)}`, { error, tag: TAG });
    };
    const finishing = this.sendFinish(request, lost).then(() => undefined, logFailure);
    // Out of the channel, the device may call again: the finish's answer does not hold that up.
    const left = (async () => this.repository.engine.leaveChannel())()
      .then(() => undefined, logFailure)
      .finally(() => {
        if (this.joined === request) this.joined = undefined;
      });
    return { left, done: Promise.all([left, finishing]).then(() => undefined) };
  }
}
