import { Subject } from 'rxjs';
import { FakeClock } from 'zu_core';
import { ApiResponse, type CallCreateRequest } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import type { CallChannelPort, CloneTalkCallDeps } from './callPorts';

type JoinOptions = Parameters<CallChannelPort['joinChannel']>[2];

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function okResponse(): ApiResponse<unknown> {
  return Object.assign(ApiResponse.empty<unknown>(), { statusCode: 200 });
}

export function failedResponse(errMsg: string, data?: unknown): ApiResponse<unknown> {
  return Object.assign(ApiResponse.empty<unknown>(), { statusCode: 200, errCode: 1, errMsg, data });
}

/**
 * The RTC call manager as the controller sees it: every join and leave recorded, answers held. A join
 * with a gate before the agent waits on it, as the manager does, and stops waiting when it is left.
 */
export class FakeCallChannel implements CallChannelPort {
  readonly joins: Array<{
    request: CallCreateRequest;
    extra: Record<string, unknown>;
    options: JoinOptions | undefined;
  }> = [];
  /** The calls whose agent was asked in (their gate passed and no leave came first). */
  readonly agentAsked: string[] = [];
  leaves = 0;
  nextJoin: Deferred<{ response: ApiResponse<unknown>; joined: boolean }> | undefined;
  nextLeave: Deferred<void> | undefined;
  joinAnswer: { response: ApiResponse<unknown>; joined: boolean } = { response: okResponse(), joined: true };
  private abandonPending: (() => void) | undefined;
  /**
   * The call that holds the channel or is joining it: set by a join when no other call is under way,
   * cleared by its leave or its failure. A test sets it to stand for another target's running call.
   */
  currentCallId: string | undefined;

  async joinChannel(request: CallCreateRequest, extra: Record<string, unknown>, options?: JoinOptions) {
    this.joins.push({ request, extra, options });
    this.currentCallId ??= request.callId;
    let left = false;
    const abandoned = new Promise<void>((resolve) => {
      this.abandonPending = () => {
        left = true;
        resolve();
      };
    });
    if (options?.beforeAgent) await Promise.race([options.beforeAgent(), abandoned]);
    if (!left) this.agentAsked.push(request.callId);
    let answer = this.joinAnswer;
    if (this.nextJoin) {
      const held = this.nextJoin;
      this.nextJoin = undefined;
      answer = await held.promise;
    }
    this.abandonPending = undefined;
    const result = left && options?.beforeAgent ? { response: answer.response, joined: false } : answer;
    if (!result.joined && this.currentCallId === request.callId) this.currentCallId = undefined;
    return result;
  }

  /** The call ids of the leaves, in order. */
  readonly leftCalls: string[] = [];
  /** The call ids of the leaves that said the channel was lost. */
  readonly lostCalls: string[] = [];

  /** Held leaves say they are out of the channel at once, their finish's answer still to come. */
  leftBeforeAnswer = false;

  async leaveChannel(
    callId: string,
    options?: { readonly lost?: boolean; readonly onLeft?: () => void },
  ): Promise<void> {
    this.leaves += 1;
    this.leftCalls.push(callId);
    if (options?.lost === true) this.lostCalls.push(callId);
    if (this.currentCallId === callId) this.currentCallId = undefined;
    this.abandonPending?.();
    if (this.leftBeforeAnswer) options?.onLeft?.();
    if (this.nextLeave) {
      const held = this.nextLeave;
      this.nextLeave = undefined;
      return held.promise;
    }
  }
}

/**
 * The microphone as the call asks for it: given or refused (true, false), refused with the user off to
 * the system settings ('settings'), or answered by the test.
 */
type MicrophoneAnswer = boolean | 'settings' | CloneTalkCallDeps['ensureMicrophone'];

export function callKit(options: { microphone?: MicrophoneAnswer; userId?: string } = {}) {
  const channel = new FakeCallChannel();
  const remoteUserQuits = new Subject<void>();
  const connectionLost = new Subject<void>();
  const appResumed = new Subject<void>();
  const loggedOut = new Subject<void>();
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const overlay: string[] = [];
  let vibrations = 0;
  let stops = 0;
  let ids = 0;
  const mic = options.microphone ?? true;
  let microphoneAllowed = mic === true;
  const deps: CloneTalkCallDeps = {
    channel,
    remoteUserQuits,
    connectionLost,
    loggedOut,
    currentUserId: () => options.userId ?? 'me',
    ensureMicrophone:
      typeof mic === 'function'
        ? mic
        : async (_, toSettings) => {
            if (mic === 'settings' && !microphoneAllowed) toSettings?.();
            return microphoneAllowed;
          },
    microphoneAllowed: async () => microphoneAllowed,
    appResumed,
    stopSharedAudio: async () => {
      stops += 1;
    },
    vibrate: async () => {
      vibrations += 1;
    },
    loading: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    newCallId: () => `call-${++ids}`,
    rtcUserId: () => 4242,
    clock,
    logger,
  };
  return {
    deps,
    channel,
    remoteUserQuits,
    connectionLost,
    appResumed,
    /** The microphone as the settings have it now (what a resume reads). */
    allowMicrophone: (allowed: boolean) => {
      microphoneAllowed = allowed;
    },
    loggedOut,
    clock,
    logger,
    overlay,
    vibrations: () => vibrations,
    audioStops: () => stops,
  };
}
