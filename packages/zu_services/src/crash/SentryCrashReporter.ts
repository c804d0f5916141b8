import { locator } from 'zu_core';
import { errorText } from '../api/errorText';
import type {
  AppRunner,
  CrashBreadcrumb,
  CrashEventScope,
  CrashReportLevel,
  CrashReportPort,
  CrashReportStartConfig,
} from '../logging/CrashReportPort';
import type { SentrySdk } from '../platform/SentrySdk';
import { redactSecretsInText } from '../redaction/redactSecrets';
import { redactSecrets } from '../redaction/redactValues';
import type { CrashReportConfig } from './CrashReportConfig';
import { isZoneMismatch } from './crashEventGuards';
import {
  type FrameworkErrorDetails,
  installWindowErrorHooks,
  MAX_HELD_REPORTS,
  runWatched,
  type WindowLike,
  windowErrorAnswer,
} from './crashReportHolder';
import { LoadedSentry } from './loadedSentry';
import { redactBreadcrumb } from './redactBreadcrumb';

/** The real SDK, fetched when crash reporting starts; its integrations are its defaults less its handlers. */
async function loadSentrySdk(): Promise<{ sdk: SentrySdk; integrations: unknown }> {
  const module = await import('../platform/SentrySdk');
  locator.registerSingleton(LoadedSentry, new LoadedSentry(module.sentryReactModule));
  return { sdk: module.sentrySdk, integrations: module.appIntegrations };
}

export type SentrySdkLoader = () => Promise<{ sdk: SentrySdk; integrations?: unknown }>;

export { type FrameworkErrorDetails, MAX_HELD_REPORTS, type WindowLike } from './crashReportHolder';

type HeldReport = (sdk: SentrySdk) => void;

/** The "error_source" of errors caught by the framework hook, and the context key of their details. */
export const FRAMEWORK_ERROR_SOURCE = 'ui_framework';
export const FRAMEWORK_ERROR_CONTEXT = 'framework_error';

type Print = (line: string) => void;

// These lines go straight to the console: they are about the crash reporter itself and must not loop
// back into it through the logger.
const consolePrint: Print = (line) => console.log(line);

/**
 * The crash reporter behind the logger's port, through the start's holder (crashReportHolder.ts), which
 * arms it and hands it what was kept (`takeOver`) once its code is here. `start` alone only arms it: with a DSN it installs the three error hooks (asynchronous errors, React root errors,
 * window errors) and keeps what they and the logger report in memory. `startAfterConsent` (the
 * post-consent start) fetches the SDK, starts it and sends what was kept; `dropHeldReports` (the user
 * declined the privacy notice) forgets it and keeps nothing more. So nothing leaves the device before the
 * consent, and without a DSN the SDK is never fetched. Nothing here ever throws towards the app.
 */
export class SentryCrashReporter implements CrashReportPort {
  private state: 'off' | 'holding' | 'starting' | 'started' | 'declined' = 'off';
  private config: CrashReportConfig | undefined;
  private held: HeldReport[] = [];
  private sdk: SentrySdk | undefined;
  private readonly loadSdk: SentrySdkLoader;
  private starting: Promise<void> | undefined;

  constructor(
    sdk: SentrySdk | SentrySdkLoader = loadSentrySdk,
    private readonly print: Print = consolePrint,
    private readonly window: WindowLike | undefined = typeof globalThis.window === 'undefined'
      ? undefined
      : (globalThis.window as unknown as WindowLike),
  ) {
    this.loadSdk = typeof sdk === 'function' ? sdk : async () => ({ sdk });
  }

  isEnabled(): boolean {
    return this.state === 'started' && this.sdk?.isEnabled() === true;
  }

  /** True while reports are taken: sent once started, kept until then. */
  isAccepting(): boolean {
    return this.state === 'holding' || this.state === 'starting' || this.isEnabled();
  }

  /** How many reports wait in memory for the consent. */
  get heldCount(): number {
    return this.held.length;
  }

  async start(appRunner: AppRunner, config: CrashReportStartConfig): Promise<void> {
    if (this.state !== 'off') {
      if (this.isEnabled()) {
        this.print('[ZULogger] Sentry 已初始化，跳过重复初始化');
        this.applyScope();
      }
      return;
    }
    await runWatched(appRunner, config, this);
  }

  /** @internal Takes the config and starts holding what is reported. */
  beginHolding(config: CrashReportConfig): void {
    this.config = config;
    this.state = 'holding';
    this.installHooks();
  }

  /**
   * Armed by the start's holder instead of `start`: its hooks stay installed and call this reporter from
   * now on; what it kept comes in the order it was reported. Nothing is sent before `startAfterConsent`.
   */
  takeOver(config: CrashReportConfig, kept: readonly ((reporter: this) => void)[]): void {
    if (this.state !== 'off') return;
    this.config = config;
    this.state = 'holding';
    for (const call of kept) call(this);
  }

  /** Starts the SDK once the user has agreed, and sends what was kept; does nothing without a DSN. */
  startAfterConsent(): Promise<void> {
    if (this.state !== 'holding') return this.starting ?? Promise.resolve();
    this.state = 'starting';
    this.starting = this.startSdk();
    return this.starting;
  }

  private async startSdk(): Promise<void> {
    const config = this.config as CrashReportConfig;
    let loaded: Awaited<ReturnType<SentrySdkLoader>>;
    let options: typeof import('./sentryOptions');
    try {
      // The SDK's options and its before-send filter come with the SDK: the start arms the reporter only.
      [loaded, options] = await Promise.all([this.loadSdk(), import('./sentryOptions')]);
    } catch (error) {
      // Without the SDK (its chunk did not arrive) reports stay in memory; the next start tries again.
      this.print(`[ZULogger] Sentry 加载失败: ${errorText(error)}`);
      this.state = 'holding';
      this.starting = undefined;
      return;
    }
    if (this.state !== 'starting') return;
    this.sdk = loaded.sdk;
    await loaded.sdk.init(options.sentryOptions(config, this.print, loaded.integrations));
    this.state = 'started';
    this.applyScope();
    const held = this.held;
    this.held = [];
    for (const report of held) report(loaded.sdk);
  }

  /** The user declined: what was kept is dropped and nothing is kept or sent any more. */
  dropHeldReports(): void {
    if (this.state === 'started') return;
    this.held = [];
    this.state = 'declined';
  }

  /** Sends at once when started, keeps while waiting for the consent, else drops. */
  private report(send: HeldReport): void {
    if (this.state === 'started' && this.sdk) {
      send(this.sdk);
      return;
    }
    if (this.state !== 'holding' && this.state !== 'starting') return;
    this.held.push(send);
    if (this.held.length > MAX_HELD_REPORTS) this.held.shift();
  }

  addBreadcrumb(b: CrashBreadcrumb): void {
    if (!this.isAccepting()) return;
    const breadcrumb = redactBreadcrumb({
      message: b.message,
      category: b.category,
      level: b.level,
      timestamp: b.timestamp.getTime() / 1000,
      data: { ...b.data },
    });
    this.report((sdk) => sdk.addBreadcrumb(breadcrumb));
  }

  captureMessage(message: string, level: CrashReportLevel, scope: CrashEventScope): void {
    if (!this.isAccepting()) return;
    const text = redactSecretsInText(message);
    const settings = {
      tags: { ...scope.tags },
      contexts: redactSecrets({ ...scope.contexts }) as Record<string, Record<string, unknown>>,
    };
    this.report((sdk) => sdk.captureMessage(text, level, settings));
  }

  async setUser(userId: string): Promise<void> {
    if (!this.isAccepting()) return;
    this.report((sdk) => {
      sdk.setUser({ id: userId, username: userId });
      this.print(`[ZULogger] 用户信息已设置: ${userId}`);
    });
  }

  async clearUser(): Promise<void> {
    if (!this.isAccepting()) return;
    this.report((sdk) => {
      sdk.setUser(null);
      this.print('[ZULogger] 用户信息已清除');
    });
  }

  /** Uncaught asynchronous errors. */
  zoneHook(error: unknown): void {
    try {
      if (isZoneMismatch(error)) return;
      if (!this.isAccepting()) return;
      this.print(`[ZULogger] Zone 捕获错误: ${errorText(error)}`);
      this.report((sdk) => sdk.captureException(error, { tags: { error_source: 'async_zone' } }));
    } catch {
      // A hook never throws.
    }
  }

  /**
   * Errors React reports for a root; the console dump comes first, as the toolkit's own would (`shown`:
   * the holder dumped it when it came, before this reporter's code was here).
   */
  frameworkHook(
    error: unknown,
    details: FrameworkErrorDetails = {},
    kept?: (error: unknown) => void,
    shown = false,
  ): void {
    try {
      const mismatch = isZoneMismatch(error);
      // Without crash reporting the error is only shown, as React itself would.
      const reporting = this.isAccepting() && !mismatch;
      if (reporting) this.print(`[ZULogger] Framework 错误: ${errorText(error)}`);
      if (!shown) {
        console.error(error);
        kept?.(error);
      }
      if (!reporting) return;
      const settings = {
        tags: { error_source: FRAMEWORK_ERROR_SOURCE },
        contexts: {
          [FRAMEWORK_ERROR_CONTEXT]: {
            library: details.library ?? 'react',
            context: details.context ?? null,
            silent: details.silent ?? false,
          },
        },
      };
      this.report((sdk) => sdk.captureException(error, settings));
    } catch {
      // A hook never throws.
    }
  }

  /** Errors that reached the window; answers what the handler kept from before answers. */
  platformHook(error: unknown, keptAnswer: unknown): boolean {
    try {
      if (!isZoneMismatch(error) && this.isAccepting()) {
        this.print(`[ZULogger] Platform 错误: ${errorText(error)}`);
        this.report((sdk) => sdk.captureException(error, { tags: { error_source: 'platform' } }));
      }
    } catch {
      // A hook never throws.
    }
    return windowErrorAnswer(keptAnswer);
  }

  private installHooks(): void {
    if (this.window) installWindowErrorHooks(this.window, this);
  }

  private applyScope(): void {
    const config = this.config;
    const sdk = this.sdk;
    if (!config || !sdk) return;
    sdk.setTag('build_type', config.buildType);
    for (const [key, value] of Object.entries(config.tags)) sdk.setTag(key, value);
    this.print('[ZULogger] 全局 Scope 配置完成');
  }
}

/** The reporter of the process, the locator's one; the start's holder fetches it and hands over to it. */
export function sentryCrashReporter(): SentryCrashReporter {
  return locator.getOrRegister(SentryCrashReporter, () => new SentryCrashReporter());
}
