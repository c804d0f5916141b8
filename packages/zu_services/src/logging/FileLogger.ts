import { type Clock, locator, systemClock } from 'zu_core';
import {
  type AppendWriter,
  type FileSystem,
  joinPath,
  lastPathSegment,
  utf8Length,
} from '../platform/FileSystem';
import { defaultFileLogConfig, type FileLogConfig } from './LogConfig';
import { logFileName, logLineTime } from './logFileTimes';
import type { ZULogRecord } from './ZULogRecord';
import { InstalledLogSink } from './ZULogSink';

const dayMs = 24 * 60 * 60 * 1000;
const integer = /^[+-]?\d+$/;

/** The local time a log file name carries, or undefined for a name that is not one of ours. */
export function parseLogFileTime(name: string): Date | undefined {
  const parts = name.split('.');
  if (parts.length < 7) return undefined;
  const fields = parts.slice(1, 7);
  if (!fields.every((f) => integer.test(f))) return undefined;
  const [y, mo, d, h, mi, s] = fields.map((f) => Number.parseInt(f, 10));
  return new Date(y, mo - 1, d, h, mi, s);
}

/** The text a record becomes in the file (the line stamp is added by the writer). */
export function fileLogText(record: ZULogRecord): string {
  return `[${record.title}] ${record.message}`;
}

/**
 * Writes one line per record into a file per start under documents/<directory>, and keeps the directory
 * within its retention and size cap. It lists the directory only when it opens: afterwards it counts
 * the bytes it writes, so a write is one queued append and a map update, and never waits for the disk.
 * Nothing here throws to its callers; an unusable directory is reported once on the console.
 */
export class FileLogger {
  private config: FileLogConfig;
  private writer: AppendWriter | undefined;
  private directory = '';
  private current: string | undefined;
  private readonly sizes = new Map<string, number>();
  private total = 0;
  private linesSinceCheck = 0;
  private opened = false;
  private cleaning = false;
  private cleanUpScheduled = false;
  private reported = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly clock: Clock = systemClock,
    config: FileLogConfig = defaultFileLogConfig,
  ) {
    this.config = config;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get currentFileName(): string | undefined {
    return this.current;
  }

  /** Bytes of all log files of the directory as last counted. */
  get totalBytes(): number {
    return this.total;
  }

  get configuration(): FileLogConfig {
    return this.config;
  }

  async open(config: FileLogConfig): Promise<void> {
    try {
      if (this.opened) {
        this.opened = false;
        const writer = this.writer;
        this.writer = undefined;
        await writer?.close().catch(() => {});
      }
      this.config = config;
      if (!config.enabled) return;
      const directory = joinPath(await this.fs.documentsDirectory(), config.directoryName);
      this.directory = directory;
      if (!(await this.fs.exists(directory))) await this.fs.makeDirectory(directory);

      this.total = 0;
      this.sizes.clear();
      for (const entry of await this.fs.list(directory)) {
        if (!entry.isFile || !entry.path.endsWith('.log')) continue;
        this.sizes.set(lastPathSegment(entry.path), entry.size);
        this.total += entry.size;
      }

      const name = logFileName(config.fileNamePrefix, new Date(this.clock.now()));
      // A second start within the same second appends to the file the scan already counted.
      if (!this.sizes.has(name)) this.sizes.set(name, 0);
      this.writer = await this.fs.openAppend(joinPath(directory, name), (error) =>
        this.reportOnce('写入日志文件失败', error),
      );
      this.current = name;
      await this.cleanUp();
      this.opened = true;
    } catch (error) {
      const writer = this.writer;
      this.writer = undefined;
      await writer?.close().catch(() => {});
      this.reportOnce('日志目录不可用，文件日志已停用', error);
    }
  }

  async write(message: string): Promise<void> {
    try {
      const writer = this.writer;
      if (!this.opened || !writer || this.current === undefined) return;
      const line = `[${logLineTime(new Date(this.clock.now()))}] ${message}`;
      writer.write(`${line}\n`);
      const bytes = utf8Length(line) + 1;
      this.sizes.set(this.current, (this.sizes.get(this.current) ?? 0) + bytes);
      this.total += bytes;
      this.linesSinceCheck++;
      if (
        !this.cleaning &&
        !this.cleanUpScheduled &&
        (this.total > this.config.maxTotalBytes || this.linesSinceCheck >= this.config.cleanUpEveryLines)
      ) {
        this.linesSinceCheck = 0;
        this.cleanUpScheduled = true;
        this.clock.setTimeout(() => {
          this.cleanUpScheduled = false;
          this.cleanUp().catch(() => {});
        }, 0);
      }
    } catch {
      // A lost line is better than a failing caller.
    }
  }

  /** Resolves when every line written so far has reached the file system. */
  async flush(): Promise<void> {
    await this.writer?.flush();
  }

  /**
   * One clean-up pass, oldest file first: removes files past the retention while under the cap stops
   * after the first removal, and removes any file, expired or not, while the total is over the cap. The
   * current file and files whose names carry no time are never removed.
   */
  async cleanUp(): Promise<void> {
    if (this.cleaning) return;
    this.cleaning = true;
    try {
      const cutOff = this.clock.now() - this.config.retentionDays * dayMs;
      const dated: Array<{ name: string; time: number }> = [];
      for (const name of this.sizes.keys()) {
        const time = parseLogFileTime(name);
        if (time && !Number.isNaN(time.getTime())) dated.push({ name, time: time.getTime() });
      }
      dated.sort((a, b) => a.time - b.time);
      for (const { name, time } of dated) {
        if (name === this.current) continue;
        if (time >= cutOff && this.total <= this.config.maxTotalBytes) continue;
        const path = joinPath(this.directory, name);
        if (!(await this.fs.exists(path))) continue;
        await this.fs.delete(path);
        this.total -= this.sizes.get(name) ?? 0;
        this.sizes.delete(name);
        if (this.total <= this.config.maxTotalBytes) break;
      }
    } finally {
      this.cleaning = false;
    }
  }

  private reportOnce(what: string, error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    console.warn(`[FileLogger] ${what}: ${String(error)}`);
  }
}

/**
 * Feeds the sink's record stream into a file logger, replacing an earlier feed. Does nothing while the
 * sink is not initialised (the logger then stays open but receives no lines).
 */
export function attachFileLogger(logger: FileLogger): void {
  const installed = locator.maybeGet(InstalledLogSink);
  if (!installed) return;
  installed.fileFeed?.unsubscribe();
  installed.fileFeed = installed.sink.records.subscribe((record) => {
    void logger.write(fileLogText(record));
  });
}

/** Stops feeding the file logger. */
export function detachFileLogger(): void {
  const installed = locator.maybeGet(InstalledLogSink);
  installed?.fileFeed?.unsubscribe();
  if (installed) installed.fileFeed = undefined;
}
