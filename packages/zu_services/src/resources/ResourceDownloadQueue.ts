/*
 * Turns addresses into download tasks, runs them in limited numbers and reports on them through
 * one event stream per task. A request goes from enqueue into a list for its priority, schedule
 * hands it to run and execute, and it then ends or comes back to a list after a retry delay or
 * when the network returns. State changes go through setTaskState, which counts busy slots and
 * calls schedule when one frees up. The tasks map says which task is live for an id, so steps that
 * resume later compare their task with it. Final events must go out before remove, which closes
 * the stream.
 */
import { type Observable, Subject, type Subscription } from 'rxjs';
import { type Clock, systemClock, type TimerHandle } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import {
  DownloadPriority,
  DownloadProgress,
  downloadPriorities,
  isEndState,
  TaskExecutionState,
} from './DownloadProgress';
import type { ResourceDiskCache } from './ResourceDiskCache';
import { urlKey } from './ResourceDiskCache';
import { DownloadTransportError, type ResourceDownloader } from './ResourceDownloader';
import { CacheDirectoryType, type ResourceFiles } from './ResourceFiles';
import type { ResourceNetworkMonitor } from './ResourceNetworkMonitor';
import { stackOf } from './ResourceNetworkMonitor';
import type { ResourceSettings } from './ResourceSettings';

/**
 * Reaches the subscriber as the message of the failed event, because fail passes on the text of
 * the error that execute throws.
 */
export const insufficientSpaceText = '存储空间不足';
const minFreeBytes = 200 * 1_048_576;
/**
 * Stands in when free space cannot be read. At 1 GiB it lies above the 200 MiB minimum, so an
 * unknown amount does not block a download.
 */
const unknownFreeBytes = 1_073_741_824;

/** The queue's own refusals: they fail the task at once, without retries. */
export class DownloadQueueError extends Error {}

export interface ResourceDownloadRequest {
  url: string;
  savePath?: string;
  priority: DownloadPriority;
  taskId?: string;
  maxRetries: number;
  directoryType: CacheDirectoryType;
}

export class ResourceDownloadTask {
  /**
   * A plain Subject replays nothing: a subscriber gets the events sent after it subscribed, and
   * one that comes after the end gets just the completion.
   */
  readonly events = new Subject<DownloadProgress>();
  /**
   * Must stay declared above completion. The promise callback runs during field initialisation,
   * and where class fields have define semantics a later declaration would reset this one to
   * undefined.
   */
  private resolveDone!: () => void;
  /**
   * Resolves on success, failure and cancellation alike and does not reject, so the outcome has to
   * be read from state or from the events.
   */
  readonly completion = new Promise<void>((resolve) => {
    this.resolveDone = resolve;
  });
  private done = false;
  cancelToken: AbortController | undefined;
  retryTimer: TimerHandle | undefined;
  /**
   * Counts failed attempts that used up a try; parking for the network leaves it unchanged.
   */
  retryCount = 0;
  state = TaskExecutionState.pending;
  /**
   * Clock reading of the latest attempt, overwritten when a retry starts; 0 means not started yet.
   */
  startedAt = 0;
  /**
   * Set once a transfer has ended; a task answered from the cache keeps 0.
   */
  completedAt = 0;

  constructor(
    readonly id: string,
    readonly request: ResourceDownloadRequest,
  ) {}

  send(event: DownloadProgress): void {
    if (!this.events.closed) this.events.next(event);
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveDone();
  }

  get isCompleted(): boolean {
    return this.done;
  }
}

/** A stable 32-bit hash of a text, for generated task ids. */
function textHash(text: string): number {
  let h = 0;
  // Math.imul and "| 0" keep the value a signed 32-bit integer, so long texts wrap round and the
  // result may be negative. For "ab": 97, then 31 * 97 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Consulted when the last path segment has no dot. The first row with a needle anywhere in the
 * lowercased address wins, so order matters: "awebp" contains "webp" and has to come first. An
 * address ending in "/image?fmt=webp" gets ".webp".
 */
const guessedExtensions: ReadonlyArray<readonly [readonly string[], string]> = [
  [['jpg', 'jpeg'], '.jpg'],
  [['png'], '.png'],
  [['gif'], '.gif'],
  [['awebp'], '.awebp'],
  [['webp'], '.webp'],
  [['bmp'], '.bmp'],
  [['svg'], '.svg'],
  [['mp4'], '.mp4'],
  [['avi'], '.avi'],
  [['mov'], '.mov'],
  [['wmv'], '.wmv'],
  [['flv'], '.flv'],
  [['webm'], '.webm'],
  [['mp3'], '.mp3'],
  [['wav'], '.wav'],
  [['flac'], '.flac'],
  [['aac'], '.aac'],
  [['pdf'], '.pdf'],
  [['doc'], '.doc'],
  [['txt'], '.txt'],
  [['zip'], '.zip'],
];

function lastSegmentOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Text that URL cannot parse, such as a relative address, is cut at the first "?" or "#" by
    // hand: "a/b.png?x=1" leaves "a/b.png", whose last segment is "b.png".
    path = url.split(/[?#]/)[0] ?? '';
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The default file name of a download: the address's key and its extension, safe for any file system. */
export function defaultFileName(url: string): string {
  try {
    const segment = lastSegmentOf(url);
    const dot = segment.lastIndexOf('.');
    let extension: string;
    // The slice keeps the dot. Dots in the query do not count, since the segment comes from the
    // path alone.
    if (dot >= 0) extension = segment.slice(dot);
    else {
      const lower = url.toLowerCase();
      extension =
        guessedExtensions.find(([needles]) => needles.some((n) => lower.includes(n)))?.[1] ?? '.bin';
    }
    return cleanFileName(urlKey(url) + extension);
  } catch {
    return `${urlKey(url)}.bin`;
  }
}

/**
 * Replaces characters that common file systems reserve, then drops trailing dots: "a:b?.png.."
 * becomes "a_b_.png". Slashes are replaced too, so pass a bare name and not a path.
 */
export function cleanFileName(name: string): string {
  return name
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_')
    .replace(/\.+$/, '')
    .trim();
}

/** The wait before retry number `k` (from 1), in whole seconds: doubling from 2, capped at 30, ±25 % jitter. */
export function retryDelaySeconds(k: number, settings: ResourceSettings, random: () => number): number {
  const base = settings.read('download.retryDelay', 2);
  const cap = settings.read('download.maxRetryDelay', 30);
  // The cap applies before the jitter, so a wait can exceed it. With the defaults, retry 5 gives
  // min(32, 30) = 30, j = 7, and a result from 23 to 37.
  const d = Math.min(base * 2 ** (k - 1), cap);
  const j = Math.floor(d * 0.25);
  // Picks a whole number from 0 to 2j, which the return line shifts to -j to +j. The outer min
  // covers a random source that returns exactly 1. Retry 1 has d = 2 and j = 0, so it waits
  // exactly 2 seconds; retry 3 has d = 8 and j = 2, so 6 to 10.
  const r = Math.min(2 * j, Math.floor(random() * (2 * j + 1)));
  return Math.max(1, d + r - j);
}

/**
 * savePaths and taskIds are matched to the addresses by index; where a list is shorter, the
 * remaining addresses get a default path or a generated id.
 */
export interface EnqueueOptions {
  savePaths?: readonly string[];
  maxRetries?: number;
  priority?: DownloadPriority;
  taskIds?: readonly string[];
}

/**
 * The download engine: at most "download.maxConcurrency" transfers at once, started strictly by priority;
 * cached files answered at once; work parked while offline and queued again when the network returns;
 * other failures retried with back-off; low free space refused; finished files recorded in the cache.
 */
export class ResourceDownloadQueue {
  readonly tasks = new Map<string, ResourceDownloadTask>();
  private readonly queues = new Map<DownloadPriority, ResourceDownloadTask[]>();
  /**
   * Mirrors the ids in queues for quick duplicate checks and for queuedCount. Both must change
   * together: an id left here without its task would block that task from being queued again.
   */
  private readonly queuedIds = new Map<DownloadPriority, Set<string>>();
  private readonly waitingForNetwork: ResourceDownloadTask[] = [];
  /** Ids whose start or cancel is under way; a cancel meanwhile answers false. */
  private readonly guarded = new Set<string>();
  /** Ids with a run in progress: one run per task. */
  private readonly running = new Set<string>();
  /**
   * Number of tasks in the executing state. Change it through setTaskState alone, or the slot
   * count drifts.
   */
  private executing = 0;
  private readonly networkSubscription: Subscription | undefined;

  constructor(
    private readonly cache: ResourceDiskCache,
    private readonly settings: ResourceSettings,
    private readonly monitor: ResourceNetworkMonitor,
    private readonly files: ResourceFiles,
    private readonly downloader: ResourceDownloader,
    private readonly clock: Clock = systemClock,
  ) {
    for (const p of downloadPriorities) {
      this.queues.set(p, []);
      this.queuedIds.set(p, new Set());
    }
    try {
      // Going offline triggers nothing here: running transfers are left to succeed or fail by
      // themselves, and handleError then decides whether to park them.
      this.networkSubscription = monitor.connectivity.subscribe((connected) => {
        if (connected) this.onNetworkBack();
      });
    } catch (error) {
      ZULogger.error('初始化网络监控失败', { error, stackTrace: stackOf(error) });
    }
  }

  get executingCount(): number {
    return this.executing;
  }

  get queuedCount(): number {
    let n = 0;
    for (const ids of this.queuedIds.values()) n += ids.size;
    return n;
  }

  get waitingCount(): number {
    return this.waitingForNetwork.length;
  }

  enqueue(urls: readonly string[], options: EnqueueOptions = {}): Array<Observable<DownloadProgress>> {
    const priority = options.priority ?? DownloadPriority.normal;
    return urls.map((url, i) => {
      const request: ResourceDownloadRequest = {
        url,
        savePath: options.savePaths?.[i],
        priority,
        taskId: options.taskIds?.[i],
        maxRetries: options.maxRetries ?? 3,
        directoryType: CacheDirectoryType.cache,
      };
      // A generated id joins the address hash with the current time, so the same address enqueued
      // twice within one clock tick shares one task.
      const id = request.taskId || `${textHash(url)}_${this.clock.now()}`;
      const existing = this.tasks.get(id);
      // A live task with this id wins: the caller joins its stream, and the new path, priority and
      // retry limit are ignored.
      if (existing) return existing.events.asObservable();
      const task = new ResourceDownloadTask(id, request);
      this.tasks.set(id, task);
      task.send(DownloadProgress.queued());
      this.addToQueue(task);
      this.schedule();
      return task.events.asObservable();
    });
  }

  private addToQueue(task: ResourceDownloadTask): void {
    const ids = this.queuedIds.get(task.request.priority);
    if (!ids || ids.has(task.id)) return;
    ids.add(task.id);
    this.queues.get(task.request.priority)?.push(task);
  }

  schedule(): void {
    // The limit is read afresh on each call. With a limit of 10 and 8 executing, up to 2 tasks
    // start; if the limit has dropped below the running count, free is negative and nothing
    // starts, but running transfers go on.
    let free = this.settings.read('download.maxConcurrency', 10) - this.executing;
    while (free > 0) {
      const task = this.takeNext();
      if (!task) return;
      free--;
      // Not awaited. The call runs synchronously up to its first wait, by which time a task that
      // really starts has already raised the executing count.
      void this.run(task);
    }
  }

  private takeNext(): ResourceDownloadTask | undefined {
    // Starts again from the first priority on each call, so a lower list is served only while
    // those before it are empty; within one list the order is first in, first out.
    for (const p of downloadPriorities) {
      const queue = this.queues.get(p);
      const task = queue?.shift();
      if (task) {
        this.queuedIds.get(p)?.delete(task.id);
        return task;
      }
    }
    return undefined;
  }

  setTaskState(task: ResourceDownloadTask, state: TaskExecutionState): void {
    // Setting the same state twice must not count a slot twice.
    if (task.state === state) return;
    const wasExecuting = task.state === TaskExecutionState.executing;
    task.state = state;
    if (state === TaskExecutionState.executing) this.executing++;
    if (wasExecuting) {
      this.executing--;
      // Runs inside the state change, so waiting tasks may start before the caller's next line.
      this.schedule();
    }
  }

  private async run(task: ResourceDownloadTask): Promise<void> {
    // The two sets cover different spans: guarded is lifted when the transfer begins so that
    // cancel can get in, while running is held until the run ends.
    if (this.running.has(task.id) || this.guarded.has(task.id)) return;
    this.running.add(task.id);
    this.guarded.add(task.id);
    try {
      await this.execute(task);
    } catch (error) {
      ZULogger.error(`任务 ${task.id} 下载执行失败`, { error, stackTrace: stackOf(error) });
      await this.handleError(task, error);
    } finally {
      this.guarded.delete(task.id);
      this.running.delete(task.id);
    }
  }

  private async execute(task: ResourceDownloadTask): Promise<void> {
    // Compares the object, not just the id, because the id may have been removed and enqueued
    // again as a new task.
    if (this.tasks.get(task.id) !== task || isEndState(task.state)) return;
    this.setTaskState(task, TaskExecutionState.executing);
    task.startedAt = this.clock.now();
    if (task.cancelToken?.signal.aborted) {
      this.setTaskState(task, TaskExecutionState.cancelled);
      return;
    }
    // An aborted signal cannot be reset, so each attempt gets its own controller.
    const token = new AbortController();
    task.cancelToken = token;
    // Looked up before the network and space checks, so a cached file is delivered even offline or
    // with little free space.
    const cached = await this.cache.lookup(task.request.url);
    if (cached) {
      this.finish(task, cached.size, cached.path);
      return;
    }
    if (!(await this.monitor.isConnected())) {
      this.park(task);
      return;
    }
    // This error type makes handleError fail the task at once.
    if ((await this.freeBytes()) < minFreeBytes) throw new DownloadQueueError(insufficientSpaceText);
    const target = task.request.savePath
      ? task.request.savePath
      : await this.defaultSavePath(task.request.url);
    // Started: from here on a cancel may end the transfer through the task's token.
    this.guarded.delete(task.id);
    try {
      await this.downloader.download(task.request.url, target, {
        signal: token.signal,
        onProgress: (received, total) => {
          if (!token.signal.aborted) task.send(DownloadProgress.running(received, total));
        },
      });
    } catch (error) {
      // A transfer ended through the task's own token: no event and no state change.
      if (token.signal.aborted) return;
      throw error;
    }
    // The downloader may still resolve after an abort. The cancel has then already sent its event
    // and closed the task, so nothing more is recorded.
    if (token.signal.aborted) return;
    task.completedAt = this.clock.now();
    const size = await this.files.size(target);
    await this.cache.cacheFile(task.request.url, target, CacheDirectoryType.cache);
    this.finish(task, size, target);
  }

  private finish(task: ResourceDownloadTask, size: number, path: string): void {
    task.send(DownloadProgress.done(size, path));
    task.complete();
    this.setTaskState(task, TaskExecutionState.completed);
    this.remove(task.id);
  }

  private park(task: ResourceDownloadTask): void {
    task.send(DownloadProgress.offline());
    this.setTaskState(task, TaskExecutionState.waitingForNetwork);
    // The id check keeps a task from being listed, and later queued, twice.
    if (!this.waitingForNetwork.some((t) => t.id === task.id)) this.waitingForNetwork.push(task);
  }

  private async handleError(task: ResourceDownloadTask, error: unknown): Promise<void> {
    // A task cancelled during its transfer is already out of the map and must be neither retried
    // nor reported again.
    if (this.tasks.get(task.id) !== task || isEndState(task.state)) return;
    if (error instanceof DownloadQueueError) {
      this.fail(task, error);
      return;
    }
    // Trouble on the way waits for the network without using up tries, but only while the device is
    // really offline: online, the same trouble would come back at once, so it counts as a try.
    if (
      error instanceof DownloadTransportError &&
      error.isConnectionTrouble &&
      !(await this.monitor.isConnected())
    ) {
      this.park(task);
      return;
    }
    task.retryCount++;
    // maxRetries counts the tries after the first: 3 allows four attempts, and 0 fails on the
    // first error.
    if (task.retryCount <= task.request.maxRetries) {
      task.retryTimer?.cancel();
      // Leaves the executing state before the timer is set, so the slot serves other tasks during
      // the wait.
      this.setTaskState(task, TaskExecutionState.waitingForRetry);
      const seconds = retryDelaySeconds(task.retryCount, this.settings, () => this.clock.random());
      task.retryTimer = this.clock.setTimeout(() => {
        task.retryTimer = undefined;
        // The token is still that of the failed attempt; execute replaces it when the task runs
        // again.
        if (this.tasks.get(task.id) === task && task.cancelToken && !task.cancelToken.signal.aborted) {
          this.setTaskState(task, TaskExecutionState.pending);
          this.addToQueue(task);
          this.schedule();
        } else {
          this.setTaskState(task, TaskExecutionState.cancelled);
        }
      }, seconds * 1000);
      return;
    }
    task.retryTimer?.cancel();
    task.retryTimer = undefined;
    this.fail(task, error);
  }

  private fail(task: ResourceDownloadTask, error: unknown): void {
    this.setTaskState(task, TaskExecutionState.failed);
    task.send(DownloadProgress.failed(error instanceof Error ? error.message : String(error)));
    task.complete();
    this.remove(task.id);
  }

  private async freeBytes(): Promise<number> {
    try {
      let free: number | null = null;
      try {
        // A failed reading is logged and leaves free at null, which is treated like an unknown
        // amount.
        free = await this.files.freeBytes();
      } catch (error) {
        ZULogger.error('获取可用空间错误', { error });
      }
      return free === null ? unknownFreeBytes : free;
    } catch (error) {
      ZULogger.error('获取可用空间失败', { error });
      return 0;
    }
  }

  private async defaultSavePath(url: string): Promise<string> {
    const dir = `${(await this.files.directory(CacheDirectoryType.cache)).replace(/\/+$/, '')}/resources`;
    await this.files.makeDirectory(dir);
    return `${dir}/${defaultFileName(url)}`;
  }

  private onNetworkBack(): void {
    if (this.waitingForNetwork.length === 0) return;
    // Empties the list before the loop, so tasks that park again later join a fresh list and wait
    // for the next signal.
    const waiting = this.waitingForNetwork.splice(0);
    for (const task of waiting) {
      if (this.tasks.get(task.id) !== task) continue;
      if (task.cancelToken?.signal.aborted) {
        this.setTaskState(task, TaskExecutionState.cancelled);
        this.remove(task.id);
        continue;
      }
      task.cancelToken ??= new AbortController();
      this.setTaskState(task, TaskExecutionState.pending);
      this.addToQueue(task);
    }
    this.schedule();
  }

  /** Takes the id out of the first priority queue holding it; answers whether a task was found there. */
  dequeueTask(id: string): boolean {
    for (const p of downloadPriorities) {
      const ids = this.queuedIds.get(p);
      if (!ids?.has(id)) continue;
      const queue = this.queues.get(p) ?? [];
      const kept = queue.filter((t) => t.id !== id);
      const found = kept.length !== queue.length;
      this.queues.set(p, kept);
      ids.delete(id);
      return found;
    }
    return false;
  }

  dropWaitingTask(id: string): void {
    // Walks backwards because splice shifts the later entries down, which would make a forward
    // loop skip one.
    for (let at = this.waitingForNetwork.length - 1; at >= 0; at--) {
      if (this.waitingForNetwork[at]?.id === id) this.waitingForNetwork.splice(at, 1);
    }
  }

  /**
   * Cancels one task: true when it had already ended or is cancelled now; false when there is no such
   * task, another guarded operation holds it, or the cancel failed.
   */
  async cancel(id: string): Promise<boolean> {
    if (this.guarded.has(id)) return false;
    this.guarded.add(id);
    try {
      const task = this.tasks.get(id);
      if (!task) return false;
      if (isEndState(task.state)) return true;
      try {
        this.dequeueTask(id);
        this.dropWaitingTask(id);
        // Aborting first silences progress events and lets execute recognise the transfer's error
        // as a cancel instead of a failure to retry.
        task.cancelToken?.abort('User cancelled');
        task.send(DownloadProgress.cancelled());
        this.setTaskState(task, TaskExecutionState.cancelled);
        this.remove(id);
        return true;
      } catch (error) {
        ZULogger.error(`取消下载任务 ${id} 失败`, { error, stackTrace: stackOf(error), tag: 'common' });
        return false;
      }
    } finally {
      this.guarded.delete(id);
    }
  }

  async clearAll(): Promise<void> {
    // Goes through cancel so that a task ended here sends its cancelled event and closes its
    // stream just as a single cancel does.
    for (const id of [...this.tasks.keys()]) await this.cancel(id);
    for (const p of downloadPriorities) {
      this.queues.set(p, []);
      this.queuedIds.get(p)?.clear();
    }
    this.waitingForNetwork.length = 0;
  }

  /**
   * Releases what a task holds: its map entry, timer, token and stream. It does not touch the
   * state, the priority lists or the waiting list, so callers deal with those first.
   */
  remove(id: string): void {
    const task = this.tasks.get(id);
    if (!task) return;
    this.tasks.delete(id);
    task.retryTimer?.cancel();
    task.retryTimer = undefined;
    // After a cancel the signal is already aborted, so this second call changes nothing and the
    // first reason stays.
    task.cancelToken?.abort('Task disposed');
    task.cancelToken = undefined;
    if (!task.events.closed) task.events.complete();
    task.complete();
  }

  /**
   * Ends the network subscription and nothing else: transfers and retry timers carry on, but
   * parked tasks are no longer queued again.
   */
  dispose(): void {
    this.networkSubscription?.unsubscribe();
  }
}
