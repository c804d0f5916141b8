// The server call this device made and the server has not yet been told is over, kept on the device per
// user. A run of the app that ends in the middle of a call (the phone reclaims the app, the web view
// reloads) sends no finish: the call stays open on the server, where the clone's owner sees their clone
// still talking and cannot write to the caller. The next start, or the next call, finishes it, with the
// length the call was known to run: the server would count up to that late finish. A call page opened
// again for the same clone (the app restarted on it) joins the same call again instead: one call, one
// record in the chat. The channel token that joins it again is a secret: it is kept sealed by the
// credential vault, never in the clear; without a vault (or when sealing fails) none is kept, and the call
// is finished and made anew as before. A call the user hung up is never joined again: its record says so
// from the moment its finish goes out, so a restart before the server answered finishes it once more and
// closes the call page it restarted on, rather than bringing the call back.
import { type CredentialVault, isSealedText } from 'zu_account';
import { isJsonObject, parseJson } from 'zu_core';
import {
  ApiResponse,
  CallCreateModel,
  CallCreateRequest,
  CallFinishRequest,
  CallJoinAgentRequest,
  errorText,
  type Logger,
  namespacedStorageKey,
  withoutClientToast,
} from 'zu_services';
import { type FinishRetries, finishNotTaken } from './finishNotTaken';
import type { CallApi } from './RTCConnectService';

const TAG = 'OpenCallRecord';

/** The part of the preferences store the record uses. */
export interface OpenCallStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

export interface OpenCall {
  readonly callId: string;
  readonly robotId: string;
}

/** What is kept of the call: enough to join it again, and when it began and was last known running. */
interface KeptCall extends OpenCall {
  readonly rtcUserId?: number;
  readonly appid?: string;
  /** The channel token, sealed by the vault (opened only in memory, for the call taken up again). */
  readonly token?: string;
  /** The call's topic ('' for none), known once the clone is asked in: only then can it be joined again. */
  readonly topicId?: string;
  readonly startedAt?: number;
  readonly aliveAt?: number;
  /** This device ended the call: its finish was sent, though perhaps never answered. */
  readonly hungUp?: boolean;
  /** The call was cut by the run's end (no hang-up): its finish says so, however often it goes. */
  readonly cut?: boolean;
}

/** A call of an earlier run that this run joins again: its id and this device's uid in it. */
export interface ResumedCall {
  readonly callId: string;
  readonly rtcUserId: number;
}

export function openCallKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/rtc/openCall/`);
}

/**
 * The calls that gave up the record's place to the next call before the server answered their finish
 * (the user called again at once): kept until it does, so that a run ending meanwhile leaves them to
 * the next start rather than open on the server.
 */
export function closingCallsKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/rtc/closingCalls/`);
}

/** The part of the credential vault the record uses to keep the channel token sealed. */
export type CallTokenVault = Pick<CredentialVault, 'seal' | 'warm' | 'read' | 'retain'>;

export class OpenCallRecord {
  private sweeping: Promise<void> | undefined;
  /** The finishes of earlier runs' calls waiting for their answer, by call id: one per call at a time. */
  private readonly finishing = new Map<string, Promise<void>>();
  /** The calls this run made or took up again: theirs is the run's own finish, never the sweep's. */
  private readonly madeHere = new Set<string>();
  /** The kept call taken up again, until its join is on its way (its create is answered from the record). */
  private resuming: KeptCall | undefined;
  /**
   * Calls taken up again that have not yet been heard running in this run: should joining them again
   * fail, their finish says how long they ran before the restart cut them.
   */
  private readonly notBackYet = new Set<string>();
  /**
   * Whether this run has set about finishing what an earlier run left open: the start does so unless it
   * came up on a call page, and so does the first call page's close or new call.
   */
  private finishTried = false;
  /**
   * The call whose create this run sent last. A create answered after a later one went out is of an
   * attempt given up for that later call (hung up while still being made, and called again at once).
   */
  private lastCreate: string | undefined;

  constructor(
    private readonly store: () => OpenCallStore,
    private readonly userId: () => string,
    private readonly rawApi: CallApi,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
    private readonly vault?: CallTokenVault,
    /** Sends again soon a finish of the sweep the server did not take; else the next call or start does. */
    private readonly retries?: FinishRetries,
  ) {}

  /**
   * The api the call services send through: a call the server made is kept until a finish of it is
   * answered, and a new call is made only once the one an earlier run left open was finished. The create
   * of a call taken up again is answered from the record: the server has it already.
   */
  readonly api: CallApi = {
    send: async <T>(request: Parameters<CallApi['send']>[0]): Promise<ApiResponse<T>> => {
      if (request instanceof CallCreateRequest) {
        this.lastCreate = request.callId;
        const resumed = this.resuming;
        if (resumed?.callId === request.callId) {
          this.resuming = undefined;
          return this.answerFromRecord(resumed) as ApiResponse<T>;
        }
        await this.finishLeftOpen();
      }
      const key = this.key();
      // From now on the call is over, whether or not this run lives to hear the answer.
      if (key !== null && request instanceof CallFinishRequest) this.markHungUp(key, request.callId);
      // The clone is being asked in: the call's topic is known from now on, so a run that ends before the
      // answer leaves a call the next one joins again rather than a second call beside it.
      if (key !== null && request instanceof CallJoinAgentRequest) this.keepTopic(key, request);
      const response = (await this.rawApi.send(this.withKnownLength(key, request))) as ApiResponse<T>;
      if (key !== null) {
        if (
          request instanceof CallCreateRequest &&
          response.isSuccess &&
          this.lastCreate !== request.callId
        ) {
          // Made only once the next call was on its way, which keeps the record: this one, whose finish
          // goes out now, waits with the closing calls until that finish is answered.
          this.madeHere.add(request.callId);
          const at = this.now();
          const { callId, robotId } = request;
          this.addClosing({ callId, robotId, startedAt: at, aliveAt: at });
        } else if (request instanceof CallCreateRequest && response.isSuccess) {
          this.madeHere.add(request.callId);
          this.keepClosing(key);
          const info = response.value instanceof CallCreateModel ? response.value : undefined;
          const at = this.now();
          this.write(key, {
            callId: request.callId,
            robotId: request.robotId,
            rtcUserId: request.rtcUserId,
            appid: info?.appid,
            startedAt: at,
            aliveAt: at,
          });
          void this.keepToken(key, request.callId, info?.token);
        } else if (request instanceof CallJoinAgentRequest && response.isSuccess) {
          this.notBackYet.delete(request.callId);
          const kept = this.readAt(key);
          if (kept?.callId === request.callId)
            this.write(key, { ...kept, topicId: request.topicId ?? '', aliveAt: this.now() });
        } else if (request instanceof CallFinishRequest) this.settle(key, request.callId, response);
      }
      return response;
    },
  };

  /** The signed-in user's call left open, if any. */
  read(): OpenCall | undefined {
    const key = this.key();
    const kept = key === null ? undefined : this.readAt(key);
    return kept && { callId: kept.callId, robotId: kept.robotId };
  }

  /**
   * Takes up the call an earlier run left open with this clone (and topic), when it can be joined again:
   * the app restarted in the middle of it. The sweep leaves it alone from now on; the next create of that
   * id is answered from the record. None when there is no such call.
   */
  resume(robotId: string, topicId: string | undefined): ResumedCall | undefined {
    const key = this.key();
    if (key === null || this.vault === undefined) return undefined;
    const kept = this.readAt(key);
    if (
      kept === undefined ||
      this.madeHere.has(kept.callId) ||
      kept.hungUp === true ||
      kept.robotId !== robotId ||
      kept.topicId === undefined ||
      kept.topicId !== (topicId ?? '') ||
      kept.rtcUserId === undefined ||
      !kept.appid ||
      !kept.token
    )
      return undefined;
    let token: string;
    try {
      token = this.vault.read(key, kept.token);
    } catch {
      // Not opened (see `openKept`) or sealed under another key: the call cannot be joined again.
      return undefined;
    }
    this.madeHere.add(kept.callId);
    this.notBackYet.add(kept.callId);
    this.resuming = { ...kept, token };
    return { callId: kept.callId, rtcUserId: kept.rtcUserId };
  }

  /**
   * Whether the call page of this clone (and topic) that the app restarted on shows a call the user hung
   * up before the restart (its finish had not been answered): that call is finished again, quietly, and
   * the page is to close rather than call anyone. Only the call page the app came up on, before anything
   * else set about finishing the kept call: a later call page is the user's own new call.
   */
  hungUpBefore(robotId: string, topicId: string | undefined): boolean {
    const key = this.key();
    const kept = key === null ? undefined : this.readAt(key);
    if (
      kept?.hungUp !== true ||
      this.finishTried ||
      this.madeHere.has(kept.callId) ||
      kept.robotId !== robotId ||
      // Hung up before the clone was asked in, its topic is not known: any page of the clone was it.
      (kept.topicId !== undefined && kept.topicId !== (topicId ?? ''))
    )
      return false;
    void this.finishLeftOpen();
    return true;
  }

  /**
   * Opens the kept call's sealed token ahead of `resume`, which reads it synchronously. Nothing when no
   * call is kept; a token that cannot be opened leaves `resume` answering none.
   */
  async openKept(): Promise<void> {
    const key = this.key();
    const kept = key === null ? undefined : this.readAt(key);
    if (key === null || !kept?.token || this.vault === undefined) return;
    await this.vault.warm(key, [kept.token]).catch(() => {});
  }

  /** The call is running now: should the app die, its length reaches this moment. */
  markAlive(callId: string): void {
    const key = this.key();
    // A call taken up again runs once the clone is back in it.
    if (key === null || this.notBackYet.has(callId)) return;
    const kept = this.readAt(key);
    if (kept?.callId === callId) this.write(key, { ...kept, aliveAt: this.now() });
  }

  /**
   * Finishes the call an earlier run left open; one finish at a time, nothing when none is kept or the
   * kept one is this run's (running, taken up again, or on its way out).
   */
  finishLeftOpen(): Promise<void> {
    this.finishTried = true;
    this.sweeping ??= this.sweep().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweep(): Promise<void> {
    const key = this.key();
    if (key === null) return;
    for (const closing of this.readClosing()) {
      if (!this.madeHere.has(closing.callId)) await this.finishKept(key, closing);
    }
    const open = this.readAt(key);
    if (open === undefined || this.madeHere.has(open.callId)) return;
    // Not hung up, the call ended with the run that held it: the chat's record says it was cut.
    const cut = open.cut === true || open.hungUp !== true;
    const ended = { ...open, hungUp: true, cut };
    this.write(key, ended);
    await this.finishKept(key, ended);
  }

  /**
   * Sends the finish of a call an earlier run left, as kept, without the client's toast: the user did
   * nothing. One the server did not take goes again by itself (see `finishAgain`) until it does.
   */
  private finishKept(key: string, kept: KeptCall): Promise<void> {
    // A finish of this call on its way already (a new try met by a new call's sweep): its answer settles
    // the record, or arms the next try; a second on the wire would reach the server twice.
    const onItsWay = this.finishing.get(kept.callId);
    if (onItsWay !== undefined) return onItsWay;
    const sending = this.sendKeptFinish(key, kept).finally(() => this.finishing.delete(kept.callId));
    this.finishing.set(kept.callId, sending);
    return sending;
  }

  private async sendKeptFinish(key: string, kept: KeptCall): Promise<void> {
    const { callId } = kept;
    let taken = false;
    try {
      const finish = new CallFinishRequest(
        callId,
        kept.robotId,
        knownLength(kept),
        kept.cut === true ? 'abnormal' : undefined,
      );
      const response = await this.rawApi.send(withoutClientToast(finish));
      this.settle(key, callId, response);
      taken = !finishNotTaken(response);
    } catch (error) {
      this.logger.error(`结束未完成 RTC 调用失败: ${errorText(error)}`, { error, tag: TAG });
    }
    if (taken) this.retries?.stop(callId);
    else this.retries?.later(callId, () => void this.finishAgain(key, callId));
  }

  /**
   * A new try of the finish of that call only, while it is still kept as an earlier run's: nothing once it
   * was answered, or when the call is this run's or another user's. One that comes during a sweep waits
   * for it: that sweep may have answered it already.
   */
  private async finishAgain(key: string, callId: string): Promise<void> {
    await this.sweeping;
    const sameUser = this.key() === key;
    const open = sameUser ? this.readAt(key) : undefined;
    const kept = sameUser
      ? (this.readClosing().find((c) => c.callId === callId) ?? (open?.callId === callId ? open : undefined))
      : undefined;
    if (kept === undefined || this.madeHere.has(callId)) {
      this.retries?.stop(callId);
      return;
    }
    await this.finishKept(key, kept);
  }

  /**
   * The finish of a call taken up again that never came back carries the length it had before the cut,
   * and says it was cut: the run that held it ended in the middle of it.
   */
  private withKnownLength(
    key: string | null,
    request: Parameters<CallApi['send']>[0],
  ): Parameters<CallApi['send']>[0] {
    if (!(request instanceof CallFinishRequest) || !this.notBackYet.has(request.callId) || key === null)
      return request;
    const kept = this.readAt(key);
    if (kept?.callId !== request.callId) return request;
    return new CallFinishRequest(request.callId, request.robotId, knownLength(kept), 'abnormal');
  }

  private keepTopic(key: string, request: CallJoinAgentRequest): void {
    const kept = this.readAt(key);
    const topicId = request.topicId ?? '';
    if (kept?.callId === request.callId && kept.topicId !== topicId) this.write(key, { ...kept, topicId });
  }

  private markHungUp(key: string, callId: string): void {
    const kept = this.readAt(key);
    if (kept?.callId === callId && kept.hungUp !== true) this.write(key, { ...kept, hungUp: true });
  }

  private answerFromRecord(kept: KeptCall): ApiResponse<CallCreateModel> {
    const response = ApiResponse.empty<CallCreateModel>();
    response.statusCode = 200;
    response.value = new CallCreateModel({ appid: kept.appid ?? '', token: kept.token ?? '' });
    return response;
  }

  /**
   * The server's word on the call ends the record, a refusal included; a finish it did not take (none
   * reached it, its answer was lost, or it failed) keeps it for the next try.
   */
  private settle(key: string, callId: string, response: ApiResponse<unknown>): void {
    if (finishNotTaken(response)) return;
    const closing = this.readClosing();
    if (closing.some((c) => c.callId === callId))
      this.writeClosing(closing.filter((c) => c.callId !== callId));
    if (this.readAt(key)?.callId === callId) {
      this.store().remove(key);
      this.vault?.retain(key, []);
    }
  }

  /** Adds the sealed channel token to the call's record, once sealed; never kept in the clear. */
  private async keepToken(key: string, callId: string, token: string | undefined): Promise<void> {
    if (!token || this.vault === undefined) return;
    let sealed: string;
    try {
      [sealed] = await this.vault.seal(key, [token]);
    } catch {
      return;
    }
    // Sealing takes a while: the call may have been finished (or another made) meanwhile.
    const kept = this.readAt(key);
    if (kept?.callId !== callId) return;
    this.write(key, { ...kept, token: sealed });
    this.vault.retain(key, [sealed]);
  }

  /**
   * The call about to lose its place to a new one (its finish sent but not answered, or never sent):
   * it goes with the closing calls, which keep what its finish needs.
   */
  private keepClosing(key: string): void {
    const prior = this.readAt(key);
    if (prior === undefined) return;
    const { callId, robotId, startedAt, aliveAt } = prior;
    const cut = prior.cut === true || (prior.hungUp !== true && !this.madeHere.has(prior.callId));
    this.addClosing({ callId, robotId, startedAt, aliveAt, ...(cut ? { cut } : {}) });
  }

  /** A call with the closing ones, in the place of any earlier entry of it. */
  private addClosing(call: KeptCall): void {
    const closing = this.readClosing().filter((c) => c.callId !== call.callId);
    this.writeClosing([...closing, call]);
  }

  private readClosing(): KeptCall[] {
    const id = this.userId().trim();
    if (id === '') return [];
    const text = this.store().getString(closingCallsKey(id));
    if (text === '') return [];
    try {
      const json = parseJson(text);
      if (!Array.isArray(json)) return [];
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
      return json.flatMap((c: unknown) =>
        isJsonObject(c) && typeof c.callId === 'string' && typeof c.robotId === 'string'
          ? [
              {
                callId: c.callId,
                robotId: c.robotId,
                startedAt: num(c.startedAt),
                aliveAt: num(c.aliveAt),
                cut: c.cut === true ? true : undefined,
              },
            ]
          : [],
      );
    } catch {
      return [];
    }
  }

  private writeClosing(calls: readonly KeptCall[]): void {
    const id = this.userId().trim();
    if (id === '') return;
    if (calls.length === 0) this.store().remove(closingCallsKey(id));
    else this.store().setString(closingCallsKey(id), JSON.stringify(calls));
  }

  private key(): string | null {
    const id = this.userId().trim();
    return id === '' ? null : openCallKey(id);
  }

  private write(key: string, kept: KeptCall): void {
    this.store().setString(key, JSON.stringify(kept));
  }

  private readAt(key: string): KeptCall | undefined {
    const text = this.store().getString(key);
    if (text === '') return undefined;
    try {
      const json = parseJson(text);
      if (isJsonObject(json) && typeof json.callId === 'string' && typeof json.robotId === 'string') {
        const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
        const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
        return {
          callId: json.callId,
          robotId: json.robotId,
          rtcUserId: num(json.rtcUserId),
          appid: str(json.appid),
          // A token is only ever kept sealed; anything else is not one.
          token: sealedOnly(str(json.token)),
          topicId: str(json.topicId),
          startedAt: num(json.startedAt),
          aliveAt: num(json.aliveAt),
          hungUp: json.hungUp === true ? true : undefined,
          cut: json.cut === true ? true : undefined,
        };
      }
    } catch {
      // a record that cannot be read names no call: dropped below
    }
    this.store().remove(key);
    return undefined;
  }
}

function sealedOnly(text: string | undefined): string | undefined {
  return text !== undefined && isSealedText(text) ? text : undefined;
}

/** The whole seconds from the call's start to the last moment it was known running; 0 when unknown. */
function knownLength(kept: KeptCall): number {
  if (kept.startedAt === undefined || kept.aliveAt === undefined) return 0;
  return Math.max(0, Math.round((kept.aliveAt - kept.startedAt) / 1000));
}
