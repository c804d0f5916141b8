import { StateController } from 'zu_core';
import type { AppVersionRepository } from './AppVersionRepository';
import type { VersionCheckResultEntity } from './versionEntities';

/** Whether an optional update waits for the user, and the result that told so. */
export class AppUpdateState {
  constructor(
    readonly updateAvailable = false,
    readonly result?: VersionCheckResultEntity,
  ) {
    Object.freeze(this);
  }
}

/**
 * The new-version mark of the settings page: on for an optional update whose version the user has not
 * acknowledged. A forced update blocks the app instead, so it never lights the mark.
 */
export class UpdateAvailableNotifier extends StateController<AppUpdateState> {
  constructor(private readonly repository: AppVersionRepository | undefined) {
    super(new AppUpdateState());
    if (!repository) return;
    this.bag.add(repository.latestResult.subscribe((result) => this.recompute(result)));
    this.bag.add(repository.latestDismissed.subscribe(() => this.recompute(repository.latestResultValue)));
    this.recompute(repository.latestResultValue);
  }

  /** Marks the newest version as acknowledged; the mark goes off, the result stays. */
  markSeen(): void {
    if (!this.repository) return;
    this.repository.publishDismissed(true);
    this.emit(new AppUpdateState(false, this.state.result));
  }

  private recompute(result: VersionCheckResultEntity | undefined): void {
    if (!this.repository) return;
    const version = result?.latestVersion?.version ?? '';
    const available =
      result?.hasUpdate === true &&
      !result.forceUpdate &&
      version !== '' &&
      !this.repository.dismissals.list().includes(version);
    this.emit(new AppUpdateState(available, result));
  }
}
