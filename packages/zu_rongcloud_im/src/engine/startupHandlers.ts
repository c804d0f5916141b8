/*
 * Brings IM up in steps: one creates the engine, a second connects it, and a listener turns one
 * connection error code into a toast. The engine step has to finish first, since the connect step
 * returns quietly while the repository has no engine. Both steps test their conditions on each
 * call before entering their `SingleFlight`, and both log a failure and rethrow it. The time of
 * the last toast is kept in the locator, where a new listener finds it again.
 */
import { locator, SingleFlight } from 'zu_core';
import { customMessageKinds } from '../custom/customMessages';
import { RCConnectionStatus, RCCustomMessagePolicy } from '../sdk/types';
import type { ImPlatform } from '../support/ImPlatform';
import { errorText, stackOf } from '../support/log';
import type { IMRepository } from './IMRepository';
import type { RongCloudIMManager } from './RongCloudIMManager';

/** The start-up step "初始化融云 IM": creates the engine with the environment's app key after consent. */
export class RongcloudIMInitHandler {
  private readonly once = new SingleFlight<void>();

  constructor(
    private readonly platform: ImPlatform,
    private readonly repository: () => IMRepository,
    private readonly manager: () => RongCloudIMManager,
  ) {}

  run(): Promise<void> {
    // Tested outside the single flight, so a run refused for lack of consent leaves nothing behind
    // and a later call, once consent is stored, creates the engine.
    if (!this.platform.consentStored()) return Promise.resolve();
    return this.once.run(() => this.body());
  }

  private async body(): Promise<void> {
    if (this.repository().isInitialized) return;
    try {
      const appKey = this.platform.appKey();
      await this.manager().initialize(appKey, [
        async (engine) => {
          // Awaited in turn: a kind that fails to register rejects the hook, and the kinds after
          // it are not tried.
          for (const kind of customMessageKinds)
            await engine.registerNativeCustomMessage(kind, RCCustomMessagePolicy.counted);
        },
      ]);
    } catch (e) {
      this.platform.log.error(`融云 IM 初始化失败: ${errorText(e)}`, {
        error: e,
        stackTrace: stackOf(e),
        tag: 'RongcloudIMInitHandler',
      });
      throw e;
    }
  }
}

/** The start-up step "连接融云 IM": connects a signed-in user once the engine exists. */
export class RongcloudImConnectHandler {
  private readonly once = new SingleFlight<void>();

  constructor(
    private readonly platform: ImPlatform,
    private readonly repository: () => IMRepository,
    private readonly manager: () => RongCloudIMManager,
  ) {}

  run(): Promise<void> {
    if (!this.platform.consentStored() || !this.platform.signedIn()) return Promise.resolve();
    return this.once.run(() => this.body());
  }

  private async body(): Promise<void> {
    const repo = this.repository();
    if (!repo.isInitialized) return;
    try {
      // A link that is already up is left alone, because the manager's `connect` would stop and
      // restart the message listeners.
      if ((await repo.getConnectionStatus()) !== RCConnectionStatus.connected) await this.manager().connect();
    } catch (e) {
      this.platform.log.error(`连接 IM 失败: ${errorText(e)}`, {
        error: e,
        stackTrace: stackOf(e),
        tag: 'RongcloudImConnectHandler',
      });
      throw e;
    }
  }
}

export const NETWORK_TOAST_TEXT = '当前网络无法连接聊天服务，请切换网络后重试';
/**
 * In microseconds, the unit of `monotonicMicros`: 3 s.
 */
const TOAST_WINDOW_MICROS = 3_000_000;

/** When the network toast last showed; it lives for the process (in the locator), so a restarted listener knows. */
export class ImToastWindow {
  /**
   * Undefined until the first toast, which is therefore never held back.
   */
  lastShownMicros: number | undefined;
}

function imToastWindow(): ImToastWindow {
  if (!locator.isRegistered(ImToastWindow)) locator.registerSingleton(ImToastWindow, new ImToastWindow());
  return locator.get(ImToastWindow);
}

/** The start-up step "启动融云 IM 连接反馈监听": one toast per 3 s when the network cannot reach the chat service. */
export class IMErrorToastListener {
  private subscription: { unsubscribe(): void } | undefined;

  constructor(
    private readonly platform: ImPlatform,
    private readonly manager: () => RongCloudIMManager,
  ) {}

  start(): void {
    // A second `start` replaces the first subscription, so one error code is not handled twice.
    this.subscription?.unsubscribe();
    this.subscription = this.manager()
      .connectService.watchErrorCodes()
      .subscribe((code) => {
        if (code !== 30004) return;
        const now = this.platform.clock.monotonicMicros();
        const window = imToastWindow();
        // With a toast at 10,000,000, a code at 12,900,000 is dropped (2,900,000 is below the
        // window) and one at 13,000,000 shows again. Dropped codes leave the time as it is, so the
        // window runs from the last toast shown and a steady stream of errors cannot silence it.
        if (window.lastShownMicros !== undefined && now - window.lastShownMicros < TOAST_WINDOW_MICROS)
          return;
        window.lastShownMicros = now;
        this.platform.toast(NETWORK_TOAST_TEXT);
      });
  }
}
