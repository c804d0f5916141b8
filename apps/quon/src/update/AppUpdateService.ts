import { AppUpdatePort, type AppUpdateResult } from 'quon_mine';
import { defer, distinctUntilChanged, map, type Observable } from 'rxjs';
import { BehaviorSubject, type ProviderContainer } from 'zu_core';
import type { UpdateCheckResult } from 'zu_services';
import type { ForceUpdatePort } from '../consent/ports';
import type { AppVersionRepository } from './AppVersionRepository';
import type { DownloadLinkLauncher } from './DownloadLinkLauncher';
import { ForceUpdateDialog } from './ForceUpdateDialog';
import {
  type ForceUpdateProviders,
  forceUpdateManagerDefaults,
  forceUpdateProviders,
  hasDialogContext,
} from './forceUpdateProviders';
import { VersionCheckResultEntity } from './versionEntities';

export interface AppUpdateServiceDeps {
  container: ProviderContainer;
  /** The version repository, once it is registered. */
  repository: () => AppVersionRepository | undefined;
  /** `answers`: the later answers the app's watcher hands the forced dialog it puts up. */
  showDialog: (
    result: VersionCheckResultEntity,
    answers?: BehaviorSubject<VersionCheckResultEntity | undefined>,
  ) => Promise<void>;
  hasDialogContext: () => boolean;
  /** Whether the privacy consent is stored; the start and resume checks wait for it. */
  consentGiven?: () => boolean;
}

export const appUpdateServiceDefaults = (
  container: ProviderContainer,
  repository: () => AppVersionRepository | undefined,
  links: DownloadLinkLauncher,
): AppUpdateServiceDeps => ({
  container,
  repository,
  showDialog: (result, answers) => ForceUpdateDialog.show(result, links, answers),
  hasDialogContext,
});

/**
 * The version check as the rest of the app reaches it: the consent hand-off and the shell (start and
 * resume checks), the settings pages (mark, manual check, dialog) and the API client's 426 handling.
 */
export class AppUpdateService extends AppUpdatePort implements ForceUpdatePort {
  private readonly providers: ForceUpdateProviders;

  constructor(private readonly deps: AppUpdateServiceDeps) {
    super();
    this.providers = forceUpdateProviders(
      deps.repository,
      { ...forceUpdateManagerDefaults(deps.showDialog), hasDialogContext: deps.hasDialogContext },
      deps.consentGiven,
    );
  }

  private get repository(): AppVersionRepository | undefined {
    return this.deps.repository();
  }

  // ForceUpdatePort

  startAfterConsent(): void {
    this.deps.container.read(this.providers.forceUpdate).startAfterConsent();
  }

  checkVersion(): void {
    void this.deps.container.read(this.providers.forceUpdate).manager?.checkVersion();
  }

  // AppUpdatePort: reading the mark creates its notifier, as the settings page's first read does.

  readonly notice: Observable<boolean> = defer(() =>
    this.deps.container.read(this.providers.updateAvailable).stream.pipe(map((s) => s.updateAvailable)),
  ).pipe(distinctUntilChanged());

  /** The settings' "检查更新": throws when the check got no answer, for the page to say it failed. */
  async checkForUpdate(): Promise<VersionCheckResultEntity | null> {
    return (await this.repository?.checkForUpdate({ asked: true })) ?? null;
  }

  markSeen(): void {
    this.deps.container.read(this.providers.updateAvailable).markSeen();
  }

  showUpdateDialog(result: AppUpdateResult): Promise<void> {
    return this.show(VersionCheckResultEntity.from(result));
  }

  /**
   * The dialog for `result`. A forced one follows the release service's later answers, whoever put it up
   * (the app's watcher may not have shown it first): the forced release to show now, or none, which takes
   * it down (the update was withdrawn).
   */
  private async show(result: VersionCheckResultEntity): Promise<void> {
    const repository = this.repository;
    if (!result.forceUpdate || !repository) return this.deps.showDialog(result);
    const answers = new BehaviorSubject<VersionCheckResultEntity | undefined>(result);
    const follow = repository.latestResult.subscribe((answer) => {
      // No answer (a failed check) changes nothing; nothing comes after the withdrawal.
      if (answer === undefined || answers.getValue() === undefined) return;
      if (!answer.forceUpdate) answers.next(undefined);
      else if (!answers.getValue()?.equals(answer)) answers.next(answer);
    });
    try {
      await this.deps.showDialog(result, answers);
    } finally {
      follow.unsubscribe();
    }
  }

  // The API client's 426 handling: the check, then the dismissible dialog it offers.

  async checkForUpgrade(): Promise<UpdateCheckResult | undefined> {
    const result = await this.repository?.checkForUpdate();
    return result && { ...result.toJson(), latestVersion: result.latestVersion };
  }

  /** False when there is no page to show the dialog on. */
  async offerUpgrade(offer: UpdateCheckResult): Promise<boolean> {
    if (!this.deps.hasDialogContext()) return false;
    await this.show(VersionCheckResultEntity.from(offer));
    return true;
  }
}
