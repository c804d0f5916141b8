import { nextIdleTask, nextTask } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import type { PostConsentServices } from './postConsentSteps';
import { consentStored } from './privacyConsent';

const TAG = 'PostConsentInitializer';
/** How long a step waits, after the step before, for the main thread to be idle. */
const STEP_IDLE_WAIT_MS = 200;

/** One named start-up step; its name is what the failure line shows. */
export interface PostConsentStep {
  readonly name: string;
  readonly run: () => unknown;
  /** Runs in the task after the step before, not in an idle period (a watch that must follow it closely). */
  readonly followsAtOnce?: boolean;
}

export interface PostConsentDeps {
  consentGiven: () => boolean;
  /**
   * Built when a run starts, so services registered since the last run are seen; the app's come with their
   * code, fetched by the first run (after the first frame, or with the consent).
   */
  steps: () => readonly PostConsentStep[] | Promise<readonly PostConsentStep[]>;
  logger: Pick<typeof ZULogger, 'error' | 'info'>;
  /** Awaited before each step after the first (the step to come); none: the steps follow each other at once. */
  betweenSteps?: (next: PostConsentStep) => Promise<void>;
}

/**
 * Starts everything that needs the privacy consent, in a fixed order, once the consent is stored. A
 * failing step is logged and the next one runs; only a run in which every step succeeded counts, so the
 * next call after a partial failure runs all steps again (each step guards its own repetition).
 * Concurrent callers share one run.
 */
export class PostConsentInitializer {
  done = false;
  inFlight: Promise<void> | undefined;

  constructor(private readonly deps: PostConsentDeps) {}

  /** An initialiser over the app's steps and its stored consent. */
  static forApp(services: PostConsentServices): PostConsentInitializer {
    return new PostConsentInitializer({
      consentGiven: () => consentStored(),
      steps: () => import('./postConsentSteps').then((m) => m.postConsentSteps(services)),
      logger: ZULogger,
      // The steps run while the first pages are drawn and tapped: each in an idle period of its own (at
      // most `STEP_IDLE_WAIT_MS` after the step before), so that steps which finish at once do not add up
      // to one long task, and a tap's frame and the tasks after it go before the next step; one that
      // follows at once in the next task.
      betweenSteps: (next) => (next.followsAtOnce ? nextTask() : nextIdleTask(STEP_IDLE_WAIT_MS)),
    });
  }

  async run(): Promise<void> {
    if (!this.deps.consentGiven() || this.done) return;
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    const initialisation = this.initialise();
    this.inFlight = initialisation;
    try {
      await initialisation;
    } finally {
      if (this.inFlight === initialisation) this.inFlight = undefined;
    }
  }

  private async initialise(): Promise<void> {
    if (!this.deps.consentGiven() || this.done) return;
    // A list that cannot be built (its code did not come) reaches the caller; the next run asks again.
    const steps = await this.deps.steps();
    let failed = false;
    let first = true;
    for (const step of steps) {
      if (!first) await this.deps.betweenSteps?.(step);
      first = false;
      try {
        await step.run();
      } catch (e) {
        failed = true;
        this.deps.logger.error(`同意后初始化步骤失败: ${step.name}, error: ${errorText(e)}`, {
          error: e,
          stackTrace: e instanceof Error ? e.stack : undefined,
          tag: TAG,
        });
      }
    }
    if (failed) return;
    this.done = true;
    this.deps.logger.info('同意后初始化完成', { tag: TAG });
  }
}
