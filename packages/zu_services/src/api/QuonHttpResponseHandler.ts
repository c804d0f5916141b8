import { type Clock, systemClock } from 'zu_core';
import type { Logger } from '../logging/Logger';
import type { ApiFeedback } from './ApiFeedback';
import { apiLogger } from './ApiLogger';
import { apiFeedback } from './apiFeedbackNow';
import { errorText } from './errorText';

/**
 * Reacts to HTTP 426 by offering the update. The dialog offered here is always the dismissible one: a
 * forced update is the start-up version check's decision, not a single answer's.
 */
export class QuonHttpResponseHandler {
  /** Milliseconds of the last handled 426. */
  lastUpgradeHandledAt: number | undefined;
  isUpgradeDialogShowing = false;

  constructor(
    private readonly feedback: () => ApiFeedback = apiFeedback,
    private readonly logger: () => Logger = apiLogger,
    readonly clock: Clock = systemClock,
  ) {}

  async onUpgradeRequired(): Promise<void> {
    try {
      const feedback = this.feedback();
      if (!feedback.checkForUpdate) return;
      const result = await feedback.checkForUpdate();
      if (result?.hasUpdate !== true) return;
      const offer = { ...result, hasUpdate: true, forceUpdate: false, latestVersion: result.latestVersion };
      this.isUpgradeDialogShowing = true;
      try {
        await feedback.showUpdateDialog(offer);
      } finally {
        this.isUpgradeDialogShowing = false;
      }
    } catch (e) {
      this.isUpgradeDialogShowing = false;
      this.logger().error(`426 版本检查失败: ${errorText(e)}`, { tag: 'QuonHttpResponseHandler', error: e });
    }
  }
}
