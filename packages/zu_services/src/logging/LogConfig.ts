import type { ZULogRecord } from './ZULogRecord';

/** Where and how the file log writes: rotation by start, retention and a cap on all files together. */
export interface FileLogConfig {
  readonly enabled: boolean;
  readonly retentionDays: number;
  /** The cap on the total size of all log files, in bytes. */
  readonly maxTotalBytes: number;
  /** A clean-up pass runs after this many written lines. */
  readonly cleanUpEveryLines: number;
  /** Directory under the documents directory. */
  readonly directoryName: string;
  readonly fileNamePrefix: string;
}

/** 500 MB. */
export const fileLogMaxTotalBytes = 524_288_000;

/** What the file logger starts with until it is opened with the app's settings. */
export const defaultFileLogConfig: FileLogConfig = {
  enabled: true,
  retentionDays: 7,
  maxTotalBytes: fileLogMaxTotalBytes,
  cleanUpEveryLines: 500,
  directoryName: 'logs',
  fileNamePrefix: 'zu',
};

/** A listener of the sink's record stream that forwards records elsewhere (the crash reporter). */
export interface LogBridge {
  handle(record: ZULogRecord): void;
}

export interface ZULoggerConfig {
  readonly enabled: boolean;
  readonly consoleOutput: boolean;
  readonly history: boolean;
  readonly maxHistory: number;
  readonly fileLog?: FileLogConfig;
  /**
   * Asked on every log call with the record's tag (none for a record logged without one); logging stays
   * silent unless it answers true. `setLogTagFilter` adds the tag filter to it.
   */
  readonly filter?: (tag?: string) => boolean;
  readonly bridges: readonly LogBridge[];
}

/** What `ZULogSink.config` answers until `ZULogSink.initialize` has stored the app's configuration. */
export const initialLoggerConfig: ZULoggerConfig = {
  enabled: true,
  consoleOutput: true,
  history: true,
  maxHistory: 500,
  bridges: [],
};
