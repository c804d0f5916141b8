import { AppUpdatePort, type AppUpdateResult } from 'quon_mine';
import { afterLoad, type Observable } from 'zu_core';
import { errorText, type UpdateCheckResult, ZULogger } from 'zu_services';
import type { ForceUpdatePort } from '../consent/ports';
import type { AppUpdateService } from './AppUpdateService';

/** Loads the version check's code and makes its service. */
export type AppUpdateLoader = () => Promise<AppUpdateService>;

/**
 * Stands for `AppUpdateService` until its code is needed. Nothing of the version check runs before the
 * first screen (its first call is the consent hand-off's, after the first frame), so its code is not
 * part of the start; every call waits for the one load and then goes to the service, in call order. A
 * load that fails is logged and tried again by the next call.
 */
export class DeferredAppUpdate extends AppUpdatePort implements ForceUpdatePort {
  private loading: Promise<AppUpdateService> | undefined;

  constructor(private readonly load: AppUpdateLoader) {
    super();
  }

  private service(): Promise<AppUpdateService> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch((e: unknown) => {
        if (this.loading === loading) this.loading = undefined;
        ZULogger.error(`加载版本检查失败: ${errorText(e)}`, { error: e, tag: 'AppUpdate' });
      });
    }
    return this.loading;
  }

  startAfterConsent(): void {
    this.service().then(
      (s) => s.startAfterConsent(),
      () => {},
    );
  }

  checkVersion(): void {
    this.service().then(
      (s) => s.checkVersion(),
      () => {},
    );
  }

  readonly notice: Observable<boolean> = afterLoad(
    () => this.service(),
    (s) => s.notice,
  );

  async checkForUpdate(): Promise<AppUpdateResult | null> {
    return (await this.service()).checkForUpdate();
  }

  async markSeen(): Promise<void> {
    (await this.service()).markSeen();
  }

  async showUpdateDialog(result: AppUpdateResult): Promise<void> {
    return (await this.service()).showUpdateDialog(result);
  }

  /** The API client's 426 handling: the check... */
  async checkForUpgrade(): Promise<UpdateCheckResult | undefined> {
    return (await this.service()).checkForUpgrade();
  }

  /** ...then the dismissible dialog it offers; false when there is no page to show it on. */
  async offerUpgrade(offer: UpdateCheckResult): Promise<boolean> {
    return (await this.service()).offerUpgrade(offer);
  }
}
