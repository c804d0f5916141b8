// The server's record of how far the signed-in user's clone has got, and its copy on the device, kept per
// user so that the guard can tell at once (and offline) which onboarding page is still open.
import { currentUserIdOrEmpty } from 'zu_account';
import { isJsonObject, parseJson } from 'zu_core';
import { namespacedStorageKey, PreferencesStore } from 'zu_services';
import { type StepState, StepStatusCache } from './StepStatusCache';

export class NoviceProgressStatus {
  static readonly none = new NoviceProgressStatus('none', 0);
  static readonly processing = new NoviceProgressStatus('processing', 1);
  static readonly done = new NoviceProgressStatus('done', 2);
  static readonly values = [
    NoviceProgressStatus.none,
    NoviceProgressStatus.processing,
    NoviceProgressStatus.done,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The first member with that value; `none` when no member has it. */
  static fromValue(value: number): NoviceProgressStatus {
    return NoviceProgressStatus.values.find((m) => m.value === value) ?? NoviceProgressStatus.none;
  }

  toString(): string {
    return `NoviceProgressStatus.${this.name}`;
  }
}

const fields = ['voice', 'imageStyle', 'imageClone', 'userProfile', 'contextCollect'] as const;
type Field = (typeof fields)[number];

function readInt(json: Record<string, unknown>, key: Field): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`StepStatusModel: "${key}" is not a number`);
  return Math.trunc(value);
}

/** Five step values, each 0 (not started), 1 (in progress) or 2 (done) as the server counts them. */
export class StepStatusModel {
  constructor(
    readonly voice: StepState,
    readonly imageStyle: StepState,
    readonly imageClone: StepState,
    readonly userProfile: StepState,
    readonly contextCollect: StepState,
  ) {}

  /** Every key must hold a number (truncated); anything else is a parse error. */
  static fromJson(json: unknown): StepStatusModel {
    if (!isJsonObject(json)) throw new TypeError('StepStatusModel: not an object');
    const map = json;
    const [voice, imageStyle, imageClone, userProfile, contextCollect] = fields.map(
      (key) => readInt(map, key) as StepState,
    );
    return new StepStatusModel(voice, imageStyle, imageClone, userProfile, contextCollect);
  }

  toJson(): Record<Field, number> {
    return {
      voice: this.voice,
      imageStyle: this.imageStyle,
      imageClone: this.imageClone,
      userProfile: this.userProfile,
      contextCollect: this.contextCollect,
    };
  }

  copyWith(changes: Partial<Record<Field, StepState>>): StepStatusModel {
    const v = { ...this.toJson(), ...changes } as Record<Field, StepState>;
    return new StepStatusModel(v.voice, v.imageStyle, v.imageClone, v.userProfile, v.contextCollect);
  }

  equals(other: unknown): boolean {
    return other instanceof StepStatusModel && fields.every((key) => other[key] === this[key]);
  }

  hashCode(): number {
    return fields.reduce((hash, key) => (hash * 31 + this[key]) | 0, 17);
  }

  toString(): string {
    return `StepStatusModel(${fields.map((key) => `${key}: ${this[key]}`).join(', ')})`;
  }
}

/** The signed-in user's storage key of the cached status ("" for the id when nobody is signed in). */
export function stepStatusKey(userId: string = currentUserIdOrEmpty()): string {
  return namespacedStorageKey(`quon/${userId}/userStep/stepStatus/`);
}

/** The cached status in the preferences store, per user. */
export class PreferencesStepStatusCache extends StepStatusCache {
  constructor(
    private readonly store: () => PreferencesStore = () => PreferencesStore.instance,
    /** Whose status the cache reads and writes now: the signed-in user's id. */
    readonly userId: () => string = currentUserIdOrEmpty,
  ) {
    super();
  }

  /** The cached record; undefined when none is cached. A text that does not parse throws. */
  read(): StepStatusModel | undefined {
    const text = this.store().getString(stepStatusKey(this.userId()));
    if (text === '') return undefined;
    return StepStatusModel.fromJson(parseJson(text));
  }

  async save(model: StepStatusModel): Promise<void> {
    await this.store().setString(stepStatusKey(this.userId()), JSON.stringify(model.toJson()));
  }

  isCompleted(): boolean {
    const model = this.readQuietly();
    return model !== undefined && StepStatusCache.isCompleted(model);
  }

  /** Marks the guide talk done on the cached record; nothing when none is cached. */
  async markContextCollectDone(): Promise<void> {
    const model = this.readQuietly();
    if (model) await this.save(model.copyWith({ contextCollect: 2 }));
  }

  private readQuietly(): StepStatusModel | undefined {
    try {
      return this.read();
    } catch {
      return undefined;
    }
  }
}
