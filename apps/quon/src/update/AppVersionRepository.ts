import { BehaviorSubject, type Observable } from 'zu_core';
import { EnvConfig, errorText, PackageInfo, type PackageInfoValues, ZULogger } from 'zu_services';
import type { VersionCheckClient } from './VersionCheckClient';
import { VersionDismissals } from './VersionDismissals';
import { VersionCheckResultEntity } from './versionEntities';

export const versionCheckPath = '/api/v1/versions/check-update';

export interface AppVersionRepositoryDeps {
  packageInfo: () => Promise<PackageInfoValues>;
  client: () => VersionCheckClient;
  releaseHubHost: () => string;
  dismissals: VersionDismissals;
}

/** The app's own package information, release hub and dismissals over the version-check `client`. */
export const appVersionRepositoryDeps = (client: () => VersionCheckClient): AppVersionRepositoryDeps => ({
  packageInfo: () => PackageInfo.read(),
  client,
  releaseHubHost: () => EnvConfig.current.releaseHubHost,
  dismissals: new VersionDismissals(),
});

/** "12" is 12; anything that is not a whole number is 0. */
function buildNumberOf(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * The release service's latest answer and the user's dismissed versions. A failed check keeps the
 * previous answer, so listeners only ever see real results.
 */
export class AppVersionRepository {
  private readonly results = new BehaviorSubject<VersionCheckResultEntity | undefined>(undefined);
  private readonly dismissed = new BehaviorSubject<boolean>(true);
  private packageInfo: Promise<PackageInfoValues> | undefined;
  private disposed = false;

  constructor(private readonly deps: AppVersionRepositoryDeps) {}

  /** The latest result; new listeners get the current one at once. */
  get latestResult(): Observable<VersionCheckResultEntity | undefined> {
    return this.results.asObservable();
  }

  get latestResultValue(): VersionCheckResultEntity | undefined {
    return this.results.getValue();
  }

  /** Whether the newest version is in the dismissed list. */
  get latestDismissed(): Observable<boolean> {
    return this.dismissed.asObservable();
  }

  get dismissals(): VersionDismissals {
    return this.deps.dismissals;
  }

  /** True once disposed: its streams have ended and will not start again. */
  get isClosed(): boolean {
    return this.disposed;
  }

  /**
   * Asks the release service. A quiet check (the one the app makes on its own, at start and on resume)
   * fails without the network's error toast: nobody asked for it, and the toast would take the place of
   * what the page in front has just said. A check the user asked for (`asked`) throws when the service did
   * not answer it, so that the previous answer, or none, is not told as the newest.
   */
  async checkForUpdate(
    options: { quiet?: boolean; asked?: boolean } = {},
  ): Promise<VersionCheckResultEntity | undefined> {
    let result: VersionCheckResultEntity | undefined;
    let answered = false;
    try {
      const info = await this.loadPackageInfo();
      const response = await this.deps.client().post(
        `${this.deps.releaseHubHost()}${versionCheckPath}`,
        {
          platform: 'android',
          currentVersion: info.version,
          currentBuildNumber: buildNumberOf(info.buildNumber),
        },
        (data) => VersionCheckResultEntity.fromResponseData(data),
        options,
      );
      result = response.value;
      // The client keeps a reader's failure in the response instead of throwing it.
      if (result === undefined && response.error?.startsWith('数据解析失败')) throw new Error(response.error);
      answered = response.isSuccess;
    } catch (e) {
      ZULogger.error(`checkAppVersion failed, fallback to cached value: ${errorText(e)}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
        tag: 'AppVersionRepository',
      });
      result = undefined;
    }
    if (result && !this.disposed) this.results.next(result);
    this.publishDismissed();
    if (options.asked && !answered) throw new Error('the release service did not answer the version check');
    return this.results.getValue();
  }

  /** Tells whether the newest version is dismissed; with recordCurrent, dismisses it first. */
  publishDismissed(recordCurrent = false): void {
    const version = this.results.getValue()?.latestVersion?.version;
    if (version === undefined || this.disposed) return;
    if (recordCurrent) {
      this.deps.dismissals
        .add(version)
        .catch((e) =>
          ZULogger.error(`忽略版本保存失败: ${errorText(e)}`, { error: e, tag: 'AppVersionRepository' }),
        );
    }
    this.dismissed.next(this.deps.dismissals.list().includes(version));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.results.complete();
    this.dismissed.complete();
  }

  private loadPackageInfo(): Promise<PackageInfoValues> {
    this.packageInfo ??= this.deps.packageInfo().catch((e) => {
      // Not kept: the next check asks again.
      this.packageInfo = undefined;
      throw e;
    });
    return this.packageInfo;
  }
}
