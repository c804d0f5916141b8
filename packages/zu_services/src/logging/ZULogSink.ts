import { locator, type Observable, Subject, type Subscription } from 'zu_core';
import { redactSecretsInText } from '../redaction/redactSecrets';
import { initialLoggerConfig, type ZULoggerConfig } from './LogConfig';
import { consoleTime } from './logTime';
import { ZULogger } from './ZULogger';
import { logDisplayText, StateError, type ZULogRecord } from './ZULogRecord';

/** Console colour of each level key, as a 256-colour terminal palette index. */
export const consoleLevelColours: Readonly<Record<string, number>> = {
  debug: 15,
  info: 4,
  warning: 3,
  error: 1,
  critical: 200,
};

export interface LogSinkSettings {
  readonly enabled: boolean;
  readonly consoleOutput: boolean;
  readonly history: boolean;
  readonly maxHistory: number;
}

/**
 * The in-app sink: fans each record out to its record stream, its in-memory history and the console.
 * The stream delivers on a later microtask, in record order, so listeners (the file log, the crash
 * reporter) never run inside the caller's log call and cannot make it throw. Records logged in one turn
 * go out in one microtask.
 */
export class LogSink {
  private readonly subject = new Subject<ZULogRecord>();
  private readonly kept: ZULogRecord[] = [];
  private outbox: ZULogRecord[] = [];
  /** Every record, delivered asynchronously and in order. */
  readonly records: Observable<ZULogRecord> = this.subject.asObservable();

  constructor(readonly settings: LogSinkSettings) {}

  /** The newest records (at most the history limit), oldest first. */
  history(): readonly ZULogRecord[] {
    return this.kept;
  }

  log(record: ZULogRecord): void {
    if (!this.settings.enabled) return;
    if (this.outbox.push(record) === 1) queueMicrotask(() => this.deliver());
    // The oldest goes as the one past the limit comes: a record (a response's whole body) is not held
    // longer than the history shows it.
    if (this.settings.history && this.kept.push(record) > this.settings.maxHistory) this.kept.shift();
    if (this.settings.consoleOutput) printRecord(record);
  }

  private deliver(): void {
    const batch = this.outbox;
    this.outbox = [];
    for (const record of batch) this.subject.next(record);
  }
}

function printRecord(record: ZULogRecord): void {
  const colour = consoleLevelColours[record.key];
  let text = `${consoleTime(record.time)} [${record.title}] ${logDisplayText(record)}`;
  const failure = record.error ?? record.exception;
  if (failure !== undefined) text += `\n${redactSecretsInText(String(failure))}`;
  if (record.stackTrace) text += `\n${record.stackTrace}`;
  const line = colour === undefined ? text : `\x1b[38;5;${colour}m${text}\x1b[0m`;
  if (record.key === 'error' || record.key === 'critical' || record.key === 'http-error') console.error(line);
  else if (record.key === 'warning') console.warn(line);
  else console.log(line);
}

/** The sink in force with its configuration and feeds, kept in the locator (a test reset forgets it). */
export class InstalledLogSink {
  /** The file log's feed of this sink's records (`attachFileLogger`). */
  fileFeed: Subscription | undefined;

  constructor(
    /** Replaced only to add the tag filter to its filter (`setLogTagFilter`). */
    public config: ZULoggerConfig,
    readonly sink: LogSink,
    readonly bridgeSubscription: Subscription | undefined,
  ) {}

  release(): void {
    this.bridgeSubscription?.unsubscribe();
    this.fileFeed?.unsubscribe();
  }
}

/** The process-wide local log system. */
export class ZULogSink {
  static get isInitialized(): boolean {
    return locator.isRegistered(InstalledLogSink);
  }

  /** The configuration given to `initialize`, or the built-in initial one before it. */
  static get config(): ZULoggerConfig {
    return locator.maybeGet(InstalledLogSink)?.config ?? initialLoggerConfig;
  }

  static get sink(): LogSink {
    const installed = locator.maybeGet(InstalledLogSink);
    if (!installed) {
      throw new StateError(
        'ZULogSink has not been initialized: the log sink must be initialised before the sink is read. ' +
          'Call ZULogSink.initialize first.',
      );
    }
    return installed.sink;
  }

  static async initialize(config: ZULoggerConfig): Promise<void> {
    if (ZULogSink.isInitialized) return;
    const sink = new LogSink({
      enabled: config.enabled,
      consoleOutput: config.consoleOutput,
      history: config.history,
      maxHistory: config.maxHistory,
    });
    const bridgeSubscription =
      config.bridges.length > 0
        ? sink.records.subscribe({
            next: (record) => {
              for (const bridge of config.bridges) {
                try {
                  bridge.handle(record);
                } catch {
                  // A failing bridge must not keep the others from their records.
                }
              }
            },
            error: () => {},
          })
        : undefined;
    locator.registerSingleton(InstalledLogSink, new InstalledLogSink(config, sink, bridgeSubscription));
    ZULogger.info('本地日志系统初始化完成', { tag: 'ZULogSink' });
  }

  /** Forgets the sink and its configuration and stops its feeds (benchmarks that start it again). */
  static reset(): void {
    locator.maybeGet(InstalledLogSink)?.release();
    locator.unregister(InstalledLogSink);
  }
}
