import { type Clock, type Observable, Subject, systemClock } from 'zu_core';
import type { Logger } from 'zu_services';
import type { DeviceDraft } from '../sdk/ImDeviceDrafts';
import type { ImEngine, ImSdk } from '../sdk/ImEngine';
import {
  RCConnectionStatus,
  type RCConversationType,
  RCErrorCode,
  type RCSubscriptionEvent,
} from '../sdk/types';
import { errorText } from '../support/log';
import { OneShot } from '../support/pending';

export type EngineCreatedHook = (engine: ImEngine) => Promise<void>;
export type SubscriptionEventListener = (events: RCSubscriptionEvent[]) => void;

/** How long a wait for the connection lasts at most before it answers false. */
export const WAIT_UNTIL_CONNECTED_LIMIT_MS = 30_000;

/**
 * Owns the one IM engine: creates it once (again only when a connect finds it missing), runs the hooks
 * that must see a new engine, keeps the last known connection status and broadcasts its changes, and
 * hands the engine's subscription events to every registered listener.
 */
export class IMRepository {
  private initialised = false;
  private initCompleter: OneShot<void> | undefined;
  private currentEngine: ImEngine | undefined;
  private appKey: string | undefined;
  private readonly statusController = new Subject<RCConnectionStatus>();
  private statusListenerSet = false;
  private lastStatus: RCConnectionStatus | undefined;
  private hooks: readonly EngineCreatedHook[] = [];
  private readonly eventListeners = new Map<string, SubscriptionEventListener>();
  private eventCallbackSet = false;
  private nextListenerNumber = 0;
  /** Fired at IM logout: whoever waits for the connection of the ended sign-in stops waiting. */
  private stopSignal = new OneShot<void>();

  constructor(
    private readonly sdk: ImSdk,
    private readonly log: Logger,
    private readonly clock: Clock = systemClock,
    private readonly waitLimitMs = WAIT_UNTIL_CONNECTED_LIMIT_MS,
  ) {}

  get isInitialized(): boolean {
    return this.initialised;
  }

  get engine(): ImEngine | undefined {
    return this.currentEngine;
  }

  /** A draft saved while there is no engine yet, kept for the engine to come when the SDK can. */
  keepDraftBeforeEngine(draft: DeviceDraft): boolean {
    return this.sdk.keepDraftBeforeEngine(draft);
  }

  /** The conversation's draft waiting on the device for the cloud, when the SDK keeps one. */
  deviceDraft(type: RCConversationType, targetId: string, channelId: string | undefined): string | undefined {
    return this.sdk.deviceDraft(type, targetId, channelId);
  }

  /** A sign-out with no engine to take it: what the SDK keeps of the leaving user goes all the same. */
  signedOutWithoutEngine(leavingUserId: string): Promise<void> {
    return this.sdk.signedOutWithoutEngine(leavingUserId);
  }

  /** Whether the engine's message store is in the cloud, so local writes wait for the connection. */
  get storeNeedsConnection(): boolean {
    return this.sdk.storeNeedsConnection;
  }

  get lastKnownStatus(): RCConnectionStatus | undefined {
    return this.lastStatus;
  }

  watchConnectionStatus(): Observable<RCConnectionStatus> {
    return this.statusController.asObservable();
  }

  async initialize(appKey: string, hooks: readonly EngineCreatedHook[]): Promise<void> {
    if (this.initialised) {
      this.log.warning('[IMRepository] 已经初始化，跳过重复初始化');
      return;
    }
    if (this.initCompleter && !this.initCompleter.settled) return this.initCompleter.promise;
    const completer = new OneShot<void>();
    this.initCompleter = completer;
    try {
      this.appKey = appKey;
      this.hooks = [...hooks];
      const engine = await this.sdk.createEngine(appKey);
      this.currentEngine = engine;
      for (const hook of this.hooks) await hook(engine);
      if (!this.statusListenerSet) this.installStatusCallback(engine);
      await this.getConnectionStatus();
      if (this.eventListeners.size > 0 && !this.eventCallbackSet) this.installEventCallback(engine);
      this.initialised = true;
      completer.settle();
    } catch (e) {
      this.log.error(`[IMRepository] 初始化失败: ${errorText(e)}`, { error: e });
      completer.fail(e);
      throw e;
    }
  }

  async getConnectionStatus(): Promise<RCConnectionStatus | undefined> {
    const engine = this.currentEngine;
    if (!engine) return this.lastStatus;
    try {
      const status = await engine.getConnectionStatus();
      this.record(status);
      return status;
    } catch (e) {
      this.log.error(`[IMRepository] 获取连接状态失败: ${errorText(e)}`, { error: e });
      return this.lastStatus;
    }
  }

  async recreateEngine(): Promise<void> {
    if (this.currentEngine) return;
    try {
      if (this.appKey === undefined) throw new Error('app key was never set');
      const engine = await this.sdk.createEngine(this.appKey);
      this.currentEngine = engine;
      for (const hook of this.hooks) await hook(engine);
      this.statusListenerSet = false;
      this.installStatusCallback(engine);
      await this.getConnectionStatus();
      if (this.eventListeners.size > 0) {
        this.eventCallbackSet = false;
        this.installEventCallback(engine);
      }
    } catch (e) {
      this.log.error(`[IMRepository] 重新创建引擎失败: ${errorText(e)}`, { error: e });
      throw e;
    }
  }

  addEventListener(listener: SubscriptionEventListener): string {
    const key = `listener_${this.nextListenerNumber}`;
    this.nextListenerNumber++;
    this.eventListeners.set(key, listener);
    if (this.currentEngine && !this.eventCallbackSet) this.installEventCallback(this.currentEngine);
    return key;
  }

  /**
   * True once the connection is up. A wait ends with false when the sign-in it belongs to ends
   * (`stopWaiting`) or after the time limit, so nothing left waiting acts for the next user.
   */
  async waitUntilConnected(): Promise<boolean> {
    if (this.lastStatus === RCConnectionStatus.connected) return true;
    if ((await this.getConnectionStatus()) === RCConnectionStatus.connected) return true;
    const stop = this.stopSignal;
    if (stop.settled) return false;
    let stopped = false;
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        stopped = true;
        finish();
      }, this.waitLimitMs);
      const subscription = this.statusController.subscribe({
        next: (status) => {
          if (status === RCConnectionStatus.connected) finish();
        },
        error: () => {},
      });
      function finish() {
        timer.cancel();
        subscription.unsubscribe();
        resolve();
      }
      stop.promise.then(() => {
        stopped = true;
        finish();
      });
    });
    if (stopped || stop.settled) return false;
    return (await this.getConnectionStatus()) === RCConnectionStatus.connected;
  }

  /**
   * Before a read of a store that is in the cloud, which answers only over the link: while the signed-in
   * user's link still comes up (its connect not asked yet, or opening) the read waits until the link is up
   * or has failed (no network, refused) or the wait's limit, and then is asked (true). False, not to be
   * asked, when no link can come for it: after an IM sign-out until the next connect is asked for, or when
   * the sign-in ends during the wait. At once true with the store on the device.
   */
  async untilCloudCanAnswer(): Promise<boolean> {
    if (!this.storeNeedsConnection) return true;
    if (this.signedOut) return false;
    const coming = (status: RCConnectionStatus | undefined) =>
      status === undefined ||
      status === RCConnectionStatus.unconnected ||
      status === RCConnectionStatus.connecting;
    const stop = this.stopSignal;
    if (!coming(await this.getConnectionStatus())) return !stop.settled;
    if (stop.settled) return false;
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(finish, this.waitLimitMs);
      const subscription = this.statusController.subscribe({
        next: (status) => {
          if (!coming(status)) finish();
        },
        error: () => {},
      });
      function finish() {
        timer.cancel();
        subscription.unsubscribe();
        resolve();
      }
      stop.promise.then(finish);
    });
    return !stop.settled;
  }

  /** Counts the sign-outs of IM; `signedOut` holds from one until the next connect is asked for. */
  private signOuts = 0;
  private signedOut = false;

  /** Marks the current sign-in, for `endedWithSignIn` to tell later whether it ended meanwhile. */
  get signInMark(): number {
    return this.signOuts;
  }

  /**
   * Whether a not-connected answer to a call asked at `mark` says only that the sign-in ended: the
   * sign-out closed the connection, and what the call was for (a subscription the cloud drops with the
   * connection, the list of the user who left) ended with it. Nothing to do then, and nothing to report.
   */
  endedWithSignIn(code: number, mark: number): boolean {
    return code === RCErrorCode.notConnected && (this.signedOut || mark !== this.signOuts);
  }

  /** A connect of the next sign-in was asked for: from here a missing connection is a failure again. */
  connectAsked(): void {
    this.signedOut = false;
  }

  /**
   * Ends every wait of the current sign-in (the IM sign-out); waits that start afterwards belong to the
   * next one.
   */
  stopWaiting(): void {
    this.signOuts++;
    this.signedOut = true;
    this.stopSignal.settle();
    this.stopSignal = new OneShot<void>();
  }

  private record(status: RCConnectionStatus | undefined): void {
    if (status === undefined || status === null) return;
    const previous = this.lastStatus;
    this.lastStatus = status;
    if (status !== previous && !this.statusController.closed) this.statusController.next(status);
  }

  private installStatusCallback(engine: ImEngine): void {
    engine.onConnectionStatusChanged = (status) => this.record(status);
    this.statusListenerSet = true;
  }

  private installEventCallback(engine: ImEngine): void {
    engine.onSubscriptionEvents = (events) => {
      for (const listener of [...this.eventListeners.values()]) {
        try {
          listener(events ?? []);
        } catch (e) {
          this.log.error(`[IMRepository] 事件监听器回调执行失败: ${errorText(e)}`, { tag: 'common' });
        }
      }
    };
    this.eventCallbackSet = true;
  }
}
