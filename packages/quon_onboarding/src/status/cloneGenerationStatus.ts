// How far the clone's image has got, as the clone talk shows it: first what the device cached, then each
// status the step service publishes. Only a change is published.
import { EMPTY } from 'rxjs';
import { BehaviorSubject, locator, type Observable, provider, type Subscription } from 'zu_core';
import { StepStatusCache, type StepStatusModel } from './StepStatusCache';
import { NoviceProgressStatus } from './stepStatus';
import { UserStepStatusController } from './UserStepStatusController';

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

export const cloneGenerationStatusProvider = provider(
  (ref) => {
    let cached: StepStatusModel | undefined;
    try {
      cached = locator.maybeGet(StepStatusCache)?.read();
    } catch {
      // A cached record that does not read gives no status until the server's comes.
    }
    const updates = locator.maybeGet(UserStepStatusController)?.statusStream ?? EMPTY;
    const notifier = new CloneGenerationStatusNotifier(cached, updates);
    ref.onDispose(() => notifier.dispose());
    return notifier.state;
  },
  { name: 'cloneGenerationStatusProvider' },
);
