// Whether the user's own clone is ready: first what the cached step status says, then each status the
// server publishes and each "clone_status" message it pushes when a generation ends.
import {
  isJsonObject,
  Json,
  JsonFieldError,
  type JsonObject,
  type Observable,
  StateController,
} from 'zu_core';
import { ImageCloneRetryRequest, ZULogger } from 'zu_services';
import { cloneImageStatusOf } from '../status/cloneGenerationStatus';
import type { ImSystemMessage } from '../status/onboardingPorts';
import type { StepStatusModel } from '../status/StepStatusCache';
import { NoviceProgressStatus } from '../status/stepStatus';
import type { StepStatusApi } from '../status/UserStepStatusController';

const TAG = 'CloneGenerationWatcher';
export const cloneReadyToast = '你的分身已生成，快去开启语音通话吧！';

import { cloneFailedToast } from './ensureCloneReady';

export { cloneFailedToast, cloneGeneratingToast } from './ensureCloneReady';

/** The payload of a "clone_status" message: 1000 the clone is ready, 1001 its generation failed. */
export class MineCloneStatusModel {
  constructor(
    readonly id: string,
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): MineCloneStatusModel {
    const text = Json.requiredString;
    const code = Json.requiredInt;
    return new MineCloneStatusModel(
      text(json.id, 'MineCloneStatusModel', 'id'),
      code(json.code, 'MineCloneStatusModel', 'code'),
      text(json.message, 'MineCloneStatusModel', 'message'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MineCloneStatusModel &&
      other.id === this.id &&
      other.code === this.code &&
      other.message === this.message
    );
  }

  toString(): string {
    return `MineCloneStatusModel(id: ${this.id}, code: ${this.code}, message: ${this.message})`;
  }
}

export interface CloneGenerationDeps {
  /** The cached step status; undefined when none (a cache that does not read counts as none). */
  readonly cached: () => StepStatusModel | undefined;
  readonly statusUpdates: Observable<StepStatusModel>;
  /** A pushed outcome came: the step status answers still to come were asked before it (dropped then). */
  readonly outdateStatusAnswers: () => void;
  readonly systemMessages: (name: string) => Observable<ImSystemMessage>;
  readonly api: () => StepStatusApi;
  readonly toast: (text: string) => void;
}

/**
 * The one holder of the own clone's generation status. The onboarding steps and the mine tab's clone card
 * both read it: the card's retry lives here too, rather than in a second notifier of its own that would
 * follow the same step statuses and "clone_status" messages and could disagree with this one.
 */
export class CloneGenerationWatcher extends StateController<NoviceProgressStatus | undefined> {
  constructor(private readonly deps: CloneGenerationDeps) {
    let cached: StepStatusModel | undefined;
    try {
      cached = deps.cached();
    } catch {
      cached = undefined;
    }
    super(cloneImageStatusOf(cached));
    this.bag.subscribe(deps.systemMessages('clone_status'), (message) => this.onCloneStatus(message));
    this.bag.subscribe(deps.statusUpdates, (model) => {
      const next = cloneImageStatusOf(model);
      if (next !== this.state) this.emit(next);
    });
  }

  /**
   * A pushed status: 1000 ready, 1001 failed, any other code nothing. A payload that does not read is
   * logged and dropped: it must not turn a running generation into a failed one.
   */
  private onCloneStatus(message: ImSystemMessage): void {
    if (!isJsonObject(message.data)) return;
    let status: MineCloneStatusModel;
    try {
      status = MineCloneStatusModel.fromJson(message.data);
    } catch (error) {
      const why = error instanceof JsonFieldError || error instanceof Error ? error.message : String(error);
      ZULogger.error(`clone_status 无法解析，已丢弃: ${why}`, { tag: TAG });
      return;
    }
    if (status.code !== 1000 && status.code !== 1001) return;
    this.deps.outdateStatusAnswers();
    if (status.code === 1000) {
      this.deps.toast(cloneReadyToast);
      this.emit(NoviceProgressStatus.done);
    } else {
      this.deps.toast(cloneFailedToast);
      this.emit(NoviceProgressStatus.none);
    }
  }

  /** Asks for the clone image again: generating from here, back to failed when the server refuses. */
  async retry(): Promise<void> {
    this.emit(NoviceProgressStatus.processing);
    let ok = false;
    try {
      const response = await this.deps.api().send(new ImageCloneRetryRequest());
      ok = response.isSuccess && response.value !== false;
    } catch {
      ok = false;
    }
    if (!ok) this.emit(NoviceProgressStatus.none);
  }
}

/**
 * The status line of the own clone's card; none while nothing is known. A failed generation says so
 * (rather than "still generating"): the card's tap then asks for it again.
 */
export function cloneStatusText(status: NoviceProgressStatus | undefined): string | undefined {
  if (status === undefined) return undefined;
  if (status === NoviceProgressStatus.done) return '分身生成成功';
  if (status === NoviceProgressStatus.processing) return '分身正在生成中...';
  return '分身生成失败';
}
