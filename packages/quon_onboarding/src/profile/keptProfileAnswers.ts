// The profile page's progress in the preferences store, per user: the step shown and the answers given,
// so that the app killed and started again on the page comes back to where the user was.
import { type JsonMap, namespacedStorageKey, type PreferencesStore } from 'zu_services';
import { type KeptProfileAnswers, type KeptProfileStep, UpdateProfileStep } from './ProfileStepNotifier';

export function keptProfileKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/onboarding/profileStep/`);
}

const steps = new Set<string>(Object.values(UpdateProfileStep));
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A kept record read back field by field: what is not of its kind is left out. */
export function keptProfileStepOf(json: JsonMap): KeptProfileStep {
  const step = text(json.step);
  const labels = Array.isArray(json.labels) && json.labels.every((l) => typeof l === 'string');
  return {
    step: step !== undefined && steps.has(step) ? (step as UpdateProfileStep) : undefined,
    nickname: text(json.nickname),
    gender: text(json.gender),
    occupation: text(json.occupation),
    mbti: text(json.mbti),
    labels: labels ? (json.labels as string[]) : undefined,
  };
}

export class PreferencesKeptProfileAnswers implements KeptProfileAnswers {
  constructor(
    private readonly store: () => PreferencesStore,
    private readonly userId: string,
  ) {}

  read(): KeptProfileStep | undefined {
    const json = this.store().getJsonMap(keptProfileKey(this.userId));
    return json === null ? undefined : keptProfileStepOf(json);
  }

  write(kept: KeptProfileStep): void {
    void this.store().setJson(keptProfileKey(this.userId), kept);
  }

  clear(): void {
    void this.store().remove(keptProfileKey(this.userId));
  }
}
