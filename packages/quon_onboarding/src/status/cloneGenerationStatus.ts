// How far the clone's image has got, as the clone talk shows it: first what the device cached, then each
// status the step service publishes. Only a change is published.
import { BehaviorSubject, type Observable, type Subscription } from 'zu_core';
import type { StepStatusModel } from './StepStatusCache';
import { NoviceProgressStatus } from './stepStatus';

/** The clone image's status of a step record; no record gives no status. */
export const cloneImageStatusOf = (model: StepStatusModel | undefined): NoviceProgressStatus | undefined =>
  model === undefined ? undefined : NoviceProgressStatus.fromValue(model.imageClone);

export class CloneGenerationStatusNotifier {
  readonly state: BehaviorSubject<NoviceProgressStatus | undefined>;
  private readonly sub: Subscription;

  constructor(cached: StepStatusModel | undefined, updates: Observable<StepStatusModel>) {
    this.state = new BehaviorSubject(cloneImageStatusOf(cached));
    this.sub = updates.subscribe((model) => {
      const next = cloneImageStatusOf(model);
      if (next !== this.state.value) this.state.next(next);
    });
  }

  dispose(): void {
    this.sub.unsubscribe();
  }
}
