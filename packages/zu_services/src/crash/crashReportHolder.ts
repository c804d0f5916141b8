// The crash reporter's side that the start needs. `start` arms it: with a DSN it installs the error hooks
// and keeps, in order, what they and the logger report. The reporter itself (its masking, the SDK's start,
// SentryCrashReporter.ts) is a chunk of its own, fetched once the first frame is painted (`handOver`) or
// by the post-consent start, whichever comes first; it takes what was kept in the order it came, and from
// then on every call goes straight to it. Nothing here ever throws towards the app.
import { locator } from 'zu_core';
import type {
  AppRunner,
  CrashBreadcrumb,
  CrashEventScope,
  CrashReportLevel,
  CrashReportPort,
  CrashReportStartConfig,
} from '../logging/CrashReportPort';
import type { CrashReportConfig } from './CrashReportConfig';
import { isZoneMismatch } from './crashEventGuards';
import type { SentryCrashReporter } from './SentryCrashReporter';

/** What the reporter keeps in memory until it may send: at most this many reports, the oldest dropped. */
export const MAX_HELD_REPORTS = 100;

/** The details React gives for an error that reached a root. */
export interface FrameworkErrorDetails {
  library?: string;
  /** The component stack, when known. */
  context?: string | null;
  silent?: boolean;
}

export interface WindowLike {
  addEventListener(type: 'unhandledrejection', listener: (event: { reason: unknown }) => void): void;
  onerror: ((...args: unknown[]) => unknown) | null;
}

export function isFullCrashConfig(config: CrashReportStartConfig): config is CrashReportConfig {
  return 'environment' in config && 'tags' in config;
}

/**
 * Runs the app under crash reporting: without a DSN or a full config it simply runs; else `begin` takes the
 * config (and installs the hooks) first, and an error the app's start throws goes to its `zoneHook`.
 */
export async function runWatched(
  appRunner: AppRunner,
  config: CrashReportStartConfig,
  watcher: { beginHolding(config: CrashReportConfig): void; zoneHook(error: unknown): void },
): Promise<void> {
  if (config.dsn === '' || !isFullCrashConfig(config)) {
    await appRunner();
    return;
  }
  watcher.beginHolding(config);
  try {
    await appRunner();
  } catch (e) {
    watcher.zoneHook(e);
  }
}

/** The window's answer to an error: what a handler kept from before answered, true without one. */
export function windowErrorAnswer(keptAnswer: unknown): boolean {
  return keptAnswer === undefined || keptAnswer === null ? true : keptAnswer === true;
}

/**
 * Routes the window's unhandled rejections to `zoneHook` and its errors to `platformHook`, which gets the
 * answer of the handler the window had before.
 */
export function installWindowErrorHooks(
  w: WindowLike,
  hooks: { zoneHook(error: unknown): void; platformHook(error: unknown, keptAnswer: unknown): boolean },
): void {
  w.addEventListener('unhandledrejection', (event) => hooks.zoneHook(event.reason));
  const keptHandler = w.onerror;
  w.onerror = (...args: unknown[]) => {
    const kept = keptHandler?.(...args);
    const error = args[4] ?? args[0];
    return hooks.platformHook(error, kept);
  };
}

type KeptCall = (reporter: SentryCrashReporter) => void;
export type CrashReporterLoader = () => Promise<SentryCrashReporter>;

const loadReporter: CrashReporterLoader = () =>
  import('./SentryCrashReporter').then((m) => m.sentryCrashReporter());

export class CrashReportHolder implements CrashReportPort {
  private state: 'off' | 'holding' | 'declined' = 'off';
  private config: CrashReportConfig | undefined;
  private kept: KeptCall[] = [];
  private reporter: SentryCrashReporter | undefined;
  private loading: Promise<SentryCrashReporter | undefined> | undefined;
  /** The user agreed while the reporter's code was not here: it starts as soon as it comes. */
  private consented = false;

  constructor(
    private readonly load: CrashReporterLoader = loadReporter,
    private readonly window: WindowLike | undefined = typeof globalThis.window === 'undefined'
      ? undefined
      : (globalThis.window as unknown as WindowLike),
  ) {}

  isEnabled(): boolean {
    return this.reporter?.isEnabled() === true;
  }

  isAccepting(): boolean {
    return this.reporter ? this.reporter.isAccepting() : this.state === 'holding';
  }

  /** How many reports wait here for the reporter's code. */
  get heldCount(): number {
    return this.kept.length;
  }

  async start(appRunner: AppRunner, config: CrashReportStartConfig): Promise<void> {
    if (this.reporter) return this.reporter.start(appRunner, config);
    if (this.state !== 'off') return;
    await runWatched(appRunner, config, this);
  }

  /** @internal Takes the config and starts holding what is reported. */
  beginHolding(config: CrashReportConfig): void {
    this.config = config;
    this.state = 'holding';
    this.installHooks();
  }

  /**
   * Fetches the reporter and hands it what was kept. Without a DSN, or after a declined notice, there is
   * nothing to hand over and its code is never fetched. A fetch that fails keeps the reports here for the
   * next hand-over.
   */
  handOver(): Promise<SentryCrashReporter | undefined> {
    if (this.reporter) return Promise.resolve(this.reporter);
    if (this.state !== 'holding') return Promise.resolve(undefined);
    this.loading ??= this.load().then(
      (reporter) => {
        if (this.state === 'holding') reporter.takeOver(this.config as CrashReportConfig, this.kept);
        this.kept = [];
        this.reporter = reporter;
        if (this.consented) reporter.startAfterConsent().catch(() => undefined);
        return reporter;
      },
      (error: unknown) => {
        this.loading = undefined;
        console.log(`[ZULogger] 崩溃上报模块加载失败: ${error}`);
        return undefined;
      },
    );
    return this.loading;
  }

  startAfterConsent(): Promise<void> {
    if (this.reporter) return this.reporter.startAfterConsent();
    if (this.state !== 'holding') return Promise.resolve();
    this.consented = true;
    return this.handOver().then((reporter) => reporter?.startAfterConsent());
  }

  dropHeldReports(): void {
    if (this.reporter) {
      this.reporter.dropHeldReports();
      return;
    }
    this.kept = [];
    this.state = 'declined';
  }

  /** Goes to the reporter once it is here; kept until then while reports are taken, else dropped. */
  private keep(call: KeptCall): void {
    if (this.reporter) {
      call(this.reporter);
      return;
    }
    if (this.state !== 'holding') return;
    this.kept.push(call);
    if (this.kept.length > MAX_HELD_REPORTS) this.kept.shift();
  }

  addBreadcrumb(b: CrashBreadcrumb): void {
    this.keep((r) => r.addBreadcrumb(b));
  }

  captureMessage(message: string, level: CrashReportLevel, scope: CrashEventScope): void {
    this.keep((r) => r.captureMessage(message, level, scope));
  }

  async setUser(userId: string): Promise<void> {
    this.keep((r) => void r.setUser(userId));
  }

  async clearUser(): Promise<void> {
    this.keep((r) => void r.clearUser());
  }

  /** Uncaught asynchronous errors. */
  zoneHook(error: unknown): void {
    try {
      if (this.reporter) this.reporter.zoneHook(error);
      else if (!isZoneMismatch(error)) this.keep((r) => r.zoneHook(error));
    } catch {
      // A hook never throws.
    }
  }

  /** Errors React reports for a root: shown at once, reported with the reporter. */
  frameworkHook(error: unknown, details: FrameworkErrorDetails = {}, kept?: (error: unknown) => void): void {
    if (this.reporter) {
      this.reporter.frameworkHook(error, details, kept);
      return;
    }
    try {
      console.error(error);
      kept?.(error);
      if (!isZoneMismatch(error)) this.keep((r) => r.frameworkHook(error, details, undefined, true));
    } catch {
      // A hook never throws.
    }
  }

  /** Errors that reached the window; answers what the handler kept from before answers. */
  platformHook(error: unknown, keptAnswer: unknown): boolean {
    if (this.reporter) return this.reporter.platformHook(error, keptAnswer);
    try {
      if (!isZoneMismatch(error)) this.keep((r) => r.platformHook(error, undefined));
    } catch {
      // A hook never throws.
    }
    return windowErrorAnswer(keptAnswer);
  }

  private installHooks(): void {
    if (this.window) installWindowErrorHooks(this.window, this);
  }
}

/** The process's holder, the locator's one; the app puts it behind the logger's port at start. */
export function crashReportHolder(): CrashReportHolder {
  return locator.getOrRegister(CrashReportHolder, () => new CrashReportHolder());
}

/**
 * Error callbacks for a React root: errors React could not recover from, and errors an error boundary
 * caught, both go through the framework hook.
 */
export function reactRootErrorOptions(hooks: Pick<CrashReportHolder, 'frameworkHook'> = crashReportHolder()) {
  return {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) =>
      hooks.frameworkHook(error, { context: info.componentStack ?? null, silent: false }),
    onCaughtError: (error: unknown, info: { componentStack?: string }) =>
      hooks.frameworkHook(error, { context: info.componentStack ?? null, silent: false }),
  };
}
