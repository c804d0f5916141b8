// What a download reports: one event per change, on the task's own stream.

export enum DownloadState {
  pending = 'pending',
  waitingForNetwork = 'waitingForNetwork',
  downloading = 'downloading',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

/**
 * Typed as a full record, so a new state without a label fails to compile. The keys are the enum's
 * string values, not its member names, though the two agree here.
 */
const stateLabels: Record<DownloadState, string> = {
  pending: '等待中',
  waitingForNetwork: '等待网络',
  downloading: '下载中',
  completed: '已完成',
  failed: '失败',
  cancelled: '已取消',
};

export function downloadStateLabel(state: DownloadState): string {
  return stateLabels[state];
}

/** Queues are served strictly in this order. */
export enum DownloadPriority {
  critical = 'critical',
  high = 'high',
  normal = 'normal',
  low = 'low',
}

/**
 * Listed from the highest weight to the lowest; keep it in step with priorityWeights, because
 * nothing ties the two together.
 */
export const downloadPriorities: readonly DownloadPriority[] = [
  DownloadPriority.critical,
  DownloadPriority.high,
  DownloadPriority.normal,
  DownloadPriority.low,
];

const priorityWeights: Record<DownloadPriority, number> = { critical: 4, high: 3, normal: 2, low: 1 };
const priorityLabels: Record<DownloadPriority, string> = {
  critical: '关键',
  high: '高',
  normal: '普通',
  low: '低',
};

/** A priority's weight: the higher, the sooner its queue is served. */
export function downloadPriorityWeight(priority: DownloadPriority): number {
  return priorityWeights[priority];
}

/** A priority's label. */
export function downloadPriorityLabel(priority: DownloadPriority): string {
  return priorityLabels[priority];
}

/**
 * Finer than DownloadState: a task can also be waiting for a retry.
 */
export enum TaskExecutionState {
  pending = 'pending',
  waitingForNetwork = 'waitingForNetwork',
  waitingForRetry = 'waitingForRetry',
  executing = 'executing',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

/**
 * Both waiting states count as unfinished, since such a task can still run.
 */
export function isEndState(state: TaskExecutionState): boolean {
  return (
    state === TaskExecutionState.completed ||
    state === TaskExecutionState.failed ||
    state === TaskExecutionState.cancelled
  );
}

/**
 * An immutable snapshot, usually built by the static methods below. progress is a fraction from 0
 * to 1, and a totalBytes of -1 stands for an unknown size.
 */
export class DownloadProgress {
  constructor(
    readonly progress: number,
    readonly receivedBytes: number,
    readonly totalBytes: number,
    readonly state: DownloadState,
    readonly filePath?: string,
    readonly error?: string,
  ) {}

  static queued(): DownloadProgress {
    return new DownloadProgress(0, 0, -1, DownloadState.pending);
  }

  static offline(): DownloadProgress {
    return new DownloadProgress(0, 0, -1, DownloadState.waitingForNetwork);
  }

  static cancelled(): DownloadProgress {
    return new DownloadProgress(0, 0, -1, DownloadState.cancelled);
  }

  static running(received: number, total: number): DownloadProgress {
    // A total below 1 gives 0 and avoids dividing by zero or by -1. Otherwise the fraction is
    // clamped: 25 of 100 gives 0.25, and 150 of 100 gives 1 while receivedBytes still says 150.
    const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, received / total));
    return new DownloadProgress(fraction, received, total, DownloadState.downloading);
  }

  /**
   * Sets the fraction to 1 directly, so an empty file also reads as complete.
   */
  static done(size: number, filePath: string): DownloadProgress {
    return new DownloadProgress(1, size, size, DownloadState.completed, filePath);
  }

  static failed(error: string): DownloadProgress {
    return new DownloadProgress(0, 0, -1, DownloadState.failed, undefined, error);
  }

  /** A final event ends the stream: completed or failed. */
  get isFinal(): boolean {
    // Cancelled is not final by this test, although isEndState counts a cancelled task as ended.
    return this.state === DownloadState.completed || this.state === DownloadState.failed;
  }

  /**
   * running(512, 2048) prints 25.0% and 512/2048; with an unknown total the second number is "?".
   * The error text is not part of the output.
   */
  toString(): string {
    const total = this.totalBytes < 1 ? '?' : String(this.totalBytes);
    const path = this.filePath ? `, path: ${this.filePath}` : '';
    return `DownloadProgress(${(this.progress * 100).toFixed(1)}%, ${this.receivedBytes}/${total}字节, ${downloadStateLabel(this.state)}${path})`;
  }
}
