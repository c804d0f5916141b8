import { type Clock, parseJson, SingleFlight, systemClock, type TimerHandle } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import { CacheDirectoryType, parentOf, type ResourceFiles } from '../resources/ResourceFiles';

const tag = 'AnalyticsSender';

/** Where unsent events wait across restarts: one JSON text per event. */
export interface EventQueueStore {
  load(): Promise<string[]>;
  save(events: readonly string[]): Promise<void>;
}

export class MemoryEventQueueStore implements EventQueueStore {
  saved: string[] = [];
  saves = 0;
  async load(): Promise<string[]> {
    return [...this.saved];
  }
  async save(events: readonly string[]): Promise<void> {
    this.saves++;
    this.saved = [...events];
  }
}

/** Posts one batch; true when the receiver took it. */
export type BatchPoster = (url: string, body: string) => Promise<boolean>;

export const fetchBatchPoster: BatchPoster = async (url, body) => {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    credentials: 'omit',
  });
  return reply.ok;
};

export interface EventSenderOptions {
  /** The receiver's address; batches go to it with "/sync" appended. */
  serverUrl: string;
  appId: string;
  store: EventQueueStore;
  post?: BatchPoster;
  clock?: Clock;
  batchSize?: number;
  flushIntervalMs?: number;
  /** The oldest events go first when more than this many wait. */
  maxQueued?: number;
}

/** How long the events must pause before the queue is written (ms). */
const SAVE_QUIET_MS = 500;
/** The longest an event waits unwritten while events keep coming (ms). */
const SAVE_MAX_WAIT_MS = 3_000;

/**
 * Our own sender: `enqueue` only appends to memory and returns; the queue is written to disk once the
 * events pause (a stream of them, such as the feed's count of each post it shows while it scrolls, at
 * most every few seconds), posted in batches every few seconds (at once when a batch is full), and
 * removed only once the receiver took it, so events survive a failed post and a restart.
 */
export class BatchingEventSender {
  private queue: string[] = [];
  private loaded: Promise<void>;
  private readonly sending = new SingleFlight<void>();
  private flushTimer: TimerHandle | undefined;
  private saveTimer: TimerHandle | undefined;
  /** When the oldest event not yet written and the newest came (clock ms). */
  private unsavedSince = 0;
  private lastEnqueued = 0;
  private readonly post: BatchPoster;
  private readonly clock: Clock;
  private readonly batchSize: number;
  private readonly intervalMs: number;
  private readonly maxQueued: number;

  constructor(private readonly options: EventSenderOptions) {
    this.post = options.post ?? fetchBatchPoster;
    this.clock = options.clock ?? systemClock;
    this.batchSize = options.batchSize ?? 20;
    this.intervalMs = options.flushIntervalMs ?? 5_000;
    this.maxQueued = options.maxQueued ?? 10_000;
    this.loaded = options.store
      .load()
      .then((kept) => {
        this.queue = [...kept, ...this.queue];
        if (this.queue.length > 0) this.armFlush(0);
      })
      .catch((error) => ZULogger.error(`读取未发送埋点失败: ${error}`, { error, tag }));
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  enqueue(eventJson: string): void {
    this.queue.push(eventJson);
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    this.armSave();
    this.armFlush(this.queue.length >= this.batchSize ? 0 : this.intervalMs);
  }

  /** Sends what waits now, batch after batch, until the queue is empty or a post fails. */
  flush(): Promise<void> {
    return this.sending.run(() => this.sendAll());
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, this.batchSize);
      const body = `{"appid":${JSON.stringify(this.options.appId)},"data":[${batch.join(',')}]}`;
      let taken = false;
      try {
        taken = await this.post(`${this.options.serverUrl.replace(/\/+$/, '')}/sync`, body);
      } catch {
        taken = false;
      }
      if (!taken) {
        this.armFlush(this.intervalMs * 2);
        return;
      }
      this.queue.splice(0, batch.length);
      await this.persist();
    }
  }

  private armFlush(ms: number): void {
    if (this.flushTimer && ms > 0) return;
    this.flushTimer?.cancel();
    this.flushTimer = this.clock.setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, ms);
  }

  private armSave(): void {
    const now = this.clock.now();
    this.lastEnqueued = now;
    if (this.saveTimer) return;
    this.unsavedSince = now;
    this.saveAfter(SAVE_QUIET_MS);
  }

  // One timer for a stream of events: when it fires while they still come, it waits for their pause
  // again, up to the longest wait.
  private saveAfter(ms: number): void {
    this.saveTimer = this.clock.setTimeout(() => {
      const now = this.clock.now();
      const quietFor = now - this.lastEnqueued;
      const left = Math.min(SAVE_QUIET_MS - quietFor, this.unsavedSince + SAVE_MAX_WAIT_MS - now);
      if (left > 0) {
        this.saveAfter(left);
        return;
      }
      this.saveTimer = undefined;
      void this.persist();
    }, ms);
  }

  /** A write of the unsent events failed and none has worked since: the failure was logged once. */
  private failing?: boolean;

  private async persist(): Promise<void> {
    try {
      await this.options.store.save(this.queue);
      this.failing = false;
    } catch (error) {
      // A store that cannot be written (its code never came, the disk is full) fails every save alike.
      if (!this.failing) ZULogger.error(`保存未发送埋点失败: ${error}`, { error, tag });
      this.failing = true;
    }
  }
}

/** Unsent events in one JSON file per project under the documents directory. */
export class FileEventQueueStore implements EventQueueStore {
  /** The text the file was last given (or read with): a save of the same events writes nothing. */
  private written: string | undefined;

  constructor(
    private readonly files: ResourceFiles,
    private readonly appId: string,
  ) {}

  private async path(): Promise<string> {
    const documents = (await this.files.directory(CacheDirectoryType.documents)).replace(/\/+$/, '');
    return `${documents}/analytics/${encodeURIComponent(this.appId)}.json`;
  }

  async load(): Promise<string[]> {
    const path = await this.path();
    if (!(await this.files.exists(path))) return [];
    const text = await this.files.readText(path);
    const decoded = parseJson(text);
    if (!Array.isArray(decoded)) return [];
    const events = decoded.filter((e): e is string => typeof e === 'string');
    this.written = JSON.stringify(events) === text ? text : undefined;
    return events;
  }

  /** The saves, one after another: the file ends with the last queue given, whichever write was slower. */
  private saving: Promise<unknown> = Promise.resolve();

  // The sender saves after every batch it sends and while events come in: mostly the same queue again
  // (an empty one between the events of a scroll), each save a few file operations.
  save(events: readonly string[]): Promise<void> {
    const run = this.saving.then(() => this.write(events));
    this.saving = run.catch(() => {});
    return run;
  }

  private async write(events: readonly string[]): Promise<void> {
    const text = JSON.stringify(events);
    if (text === this.written) return;
    this.written = text;
    try {
      const path = await this.path();
      await this.files.makeDirectory(parentOf(path));
      await this.files.writeText(path, text);
    } catch (error) {
      if (this.written === text) this.written = undefined;
      throw error;
    }
  }
}
