import { BehaviorSubject, type Clock, type Subscription, type TimerHandle } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import type { AppVersionRepository } from './AppVersionRepository';
import type { VersionCheckResultEntity } from './versionEntities';

const TAG = 'QuonForceUpdateManager';

/** The first check waits this long after start, so it does not compete with the first screens. */
export const forceUpdateStartDelayMs = 1500;
/** Attempts in all to find a page to show the forced dialog on, one per frame. */
export const forceUpdateMaxAttempts = 10;

export interface ForceUpdateManagerDeps {
  clock: Clock;
  /** Whether the app's modal layer is up, so a dialog can be shown. */
  hasDialogContext: () => boolean;
  nextFrame: (run: () => void) => void;
  /**
   * Puts up the forced dialog for `result`. `answers` carries the release service's later answers while
   * it is up: the forced update it shows now, or none once the service no longer forces one.
   */
  showDialog: (
    result: VersionCheckResultEntity,
    answers: BehaviorSubject<VersionCheckResultEntity | undefined>,
  ) => Promise<void>;
}

/**
 * Watches the version results and puts up the blocking dialog for a forced update, once for as long as
 * the release service forces one: a later answer that forces another release shows that one in the same
 * dialog, and one that forces none (the update withdrawn) takes the dialog down, so the app is usable
 * again without a restart. Optional updates are left to the settings mark.
 */
export class QuonForceUpdateManager {
  private subscription: Subscription | undefined;
  private startTimer: TimerHandle | undefined;
  private pending: VersionCheckResultEntity | undefined;
  /** While the forced dialog is up: what it shows, told its later answers. */
  private shown: BehaviorSubject<VersionCheckResultEntity | undefined> | undefined;
  private started = false;
  private retryCount = 0;

  constructor(
    readonly repository: AppVersionRepository,
    private readonly deps: ForceUpdateManagerDeps,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscribe();
    this.startTimer = this.deps.clock.setTimeout(() => {
      this.startTimer = undefined;
      if (this.started) void this.checkVersion();
    }, forceUpdateStartDelayMs);
  }

  /** The check the app makes on its own (start, resume): quiet when it fails. */
  async checkVersion(): Promise<void> {
    try {
      await this.repository.checkForUpdate({ quiet: true });
    } catch (e) {
      ZULogger.error(`Quon 版本检查失败: ${errorText(e)}`, { error: e, tag: TAG });
      ZULogger.info(stackText(e), { tag: TAG });
    }
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.startTimer?.cancel();
    this.startTimer = undefined;
    this.started = false;
    this.pending = undefined;
    this.shown?.complete();
    this.shown = undefined;
    this.retryCount = 0;
  }

  // The result stream hands its current value over at once on subscription.
  private subscribe(): void {
    this.subscription = this.repository.latestResult.subscribe({
      next: (result) => this.onResult(result),
      error: (e) => this.onError(e),
      complete: () => this.onDone(),
    });
  }

  // No result is no answer yet (a failed check publishes none): only an answer changes what is forced.
  private onResult(result: VersionCheckResultEntity | undefined): void {
    if (result === undefined) return;
    if (!result.forceUpdate) {
      this.withdraw();
      return;
    }
    this.pending = result;
    const shown = this.shown;
    if (!shown) this.tryShow();
    else if (!shown.getValue()?.equals(result)) shown.next(result);
  }

  /** The release service forces no update any more: nothing waits to be shown, and the dialog goes. */
  private withdraw(): void {
    this.pending = undefined;
    const shown = this.shown;
    this.shown = undefined;
    shown?.next(undefined);
    shown?.complete();
  }

  private tryShow(): void {
    const pending = this.pending;
    if (!pending || this.shown || !this.started) return;
    if (this.deps.hasDialogContext()) {
      this.retryCount = 0;
      const shown = new BehaviorSubject<VersionCheckResultEntity | undefined>(pending);
      this.shown = shown;
      this.deps.showDialog(pending, shown).catch((e) => {
        ZULogger.error(`Quon 强制更新弹窗失败: ${errorText(e)}`, { error: e, tag: TAG });
      });
      return;
    }
    this.retryCount++;
    if (this.retryCount < forceUpdateMaxAttempts) {
      this.deps.nextFrame(() => this.tryShow());
    } else {
      ZULogger.warning('强制更新弹窗重试次数已达上限，放弃显示', { tag: TAG });
    }
  }

  private onDone(): void {
    if (!this.started) return;
    ZULogger.warning('Quon 版本流已结束，尝试重新订阅', { tag: TAG });
    void this.resubscribe();
  }

  private onError(e: unknown): void {
    ZULogger.error(`Quon 版本流错误: ${errorText(e)}`, { error: e, tag: TAG });
    ZULogger.info(stackText(e), { tag: TAG });
    void this.resubscribe();
  }

  private async resubscribe(): Promise<void> {
    if (!this.started) return;
    const old = this.subscription;
    this.subscription = undefined;
    old?.unsubscribe();
    await Promise.resolve();
    // A repository that has been disposed ends every new subscription at once: following it would loop.
    if (!this.started || this.repository.isClosed) return;
    this.subscribe();
    if (this.started) await this.checkVersion();
  }
}

function stackText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

/** The browser's next frame; outside a browser, the next turn of the event loop. */
export const nextAnimationFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};
