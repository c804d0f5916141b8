// The onboarding steps of the signed-in user as the onboarding service last cached them. The onboarding
// subsystem registers its cache in the service locator under `StepStatusCache`; until then nothing is cached.

/** Each step is 0 (not started), 1 (in progress) or 2 (done). */
export type StepState = 0 | 1 | 2;

export interface StepStatusModel {
  readonly voice: StepState;
  readonly imageStyle: StepState;
  readonly imageClone: StepState;
  readonly userProfile: StepState;
  readonly contextCollect: StepState;
}

export abstract class StepStatusCache {
  /** The current user's cached step status, or undefined when none is cached. */
  abstract read(): StepStatusModel | undefined;

  /** Onboarding is over once the context collection is done. */
  static isCompleted(model: StepStatusModel): boolean {
    return model.contextCollect === 2;
  }
}

export const noStepStatusCache: StepStatusCache = { read: () => undefined };
