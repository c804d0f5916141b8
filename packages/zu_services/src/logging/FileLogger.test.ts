/*
 * Drives FileLogger against an in-memory file system and a fake clock, so file names, line stamps
 * and clean-up passes are exact. The first group covers naming, appending and the feed from the
 * log sink; the second covers which files a pass removes, by age and by total size; the last
 * covers failures, which must not reach callers. The file system, clock and captured warnings are
 * rebuilt before each test, and a pass started by a write runs only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, flushMicrotasks, locator } from 'zu_core';
import { MemoryFileSystem } from '../platform/MemoryFileSystem';
import { attachFileLogger, detachFileLogger, FileLogger, parseLogFileTime } from './FileLogger';
import { createHttpLogRecord } from './httpLogRecord';
import { defaultFileLogConfig, type FileLogConfig, initialLoggerConfig } from './LogConfig';
import { logFileName } from './logFileTimes';
import { ZULogger } from './ZULogger';
import { ZULogSink } from './ZULogSink';

const MB = 1024 * 1024;
const config: FileLogConfig = { ...defaultFileLogConfig, fileNamePrefix: 'quon' };
/**
 * Built from local-time parts, as file names are, so the expected 14.05.09 holds in whatever zone
 * the tests run.
 */
const start = new Date(2025, 2, 7, 14, 5, 9).getTime();
const dir = '/docs/logs';

let fs: MemoryFileSystem;
let clock: FakeClock;
let warnings: string[];

beforeEach(() => {
  fs = new MemoryFileSystem('/docs');
  clock = new FakeClock(start);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The sink and its file feed are shared across tests, so both are taken down here; otherwise one
// test's logger could go on receiving the next test's records.
afterEach(() => {
  vi.restoreAllMocks();
  detachFileLogger();
  ZULogSink.reset();
});

/**
 * Opening includes the first clean-up pass, so a test has to add its old files before calling
 * this.
 */
async function openLogger(): Promise<FileLogger> {
  const logger = new FileLogger(fs, clock);
  await logger.open(config);
  return logger;
}

/** A file name of ours for a time `daysAgo` days before the start. */
function oldName(daysAgo: number, seconds = 0): string {
  // 86,400,000 ms is one day: oldName(1) gives quon.2025.03.06.14.05.09.log.
  return logFileName('quon', new Date(start - daysAgo * 86_400_000 + seconds * 1000));
}

const logNames = () =>
  [...fs.files.keys()]
    .filter((p) => p.startsWith(`${dir}/`))
    .map((p) => p.slice(dir.length + 1))
    .sort();

describe('FileLogger files and lines', () => {
  it('opens one file per start in documents/logs and writes stamped lines in order', async () => {
    const logger = await openLogger();
    expect(logger.currentFileName).toBe('quon.2025.03.07.14.05.09.log');
    await logger.write('[ERROR] [Api] 请求失败');
    // 61 seconds after 14:05:09 is 14:06:10, which shows that each line is stamped when written,
    // not when the file was opened.
    await clock.advance(61_000);
    await logger.write('[INFO] second');
    await logger.flush();
    expect(fs.content(`${dir}/quon.2025.03.07.14.05.09.log`)).toBe(
      '[2025-03-07 14:05:09] [ERROR] [Api] 请求失败\n[2025-03-07 14:06:10] [INFO] second\n',
    );
    // Counted in UTF-8 bytes: each CJK character is three.
    expect(logger.totalBytes).toBe(Buffer.byteLength(fs.content(`${dir}/${logger.currentFileName}`)!));
  });

  it('shares the file between two starts within one second, and not between starts a second apart', async () => {
    const first = await openLogger();
    await first.write('a');
    await first.flush();
    const second = await openLogger();
    expect(second.currentFileName).toBe(first.currentFileName);
    // The second logger starts from the size already on disk: the line "[2025-03-07 14:05:09] a"
    // plus its newline is 24 bytes. Starting from zero would make the cap check too low.
    expect(second.totalBytes).toBe(first.totalBytes);
    await second.write('b');
    await second.flush();
    expect(fs.content(`${dir}/${first.currentFileName}`)).toBe(
      '[2025-03-07 14:05:09] a\n[2025-03-07 14:05:09] b\n',
    );

    // File names resolve to one second, so this is the step that yields a new name.
    await clock.advance(1000);
    const third = await openLogger();
    expect(third.currentFileName).toBe('quon.2025.03.07.14.05.10.log');
    expect(logNames()).toHaveLength(2);
  });

  it('writes records of the sink as title and message; HTTP records keep their key as the title', async () => {
    await ZULogSink.initialize(initialLoggerConfig);
    locator.registerSingleton(Clock, clock);
    const logger = await openLogger();
    attachFileLogger(logger);
    attachFileLogger(logger); // attaching again replaces the feed rather than doubling it
    // The expected line shows [Api] once and nothing of the Error object.
    ZULogger.error('[Api] boom', { tag: 'Api', error: new Error('x') });
    ZULogSink.sink.log(createHttpLogRecord('http-request', 'GET /api/user', new Date(clock.now())));
    // The log calls aren't awaited, so the records get a turn to reach the logger before flush.
    await flushMicrotasks();
    await logger.flush();
    expect(fs.content(`${dir}/${logger.currentFileName}`)).toBe(
      '[2025-03-07 14:05:09] [ERROR] [Api] boom\n[2025-03-07 14:05:09] [http-request] GET /api/user\n',
    );
  });

  it('opening again closes the old writer and starts a new file', async () => {
    const logger = await openLogger();
    await clock.advance(5000);
    await logger.open(config);
    await logger.write('x');
    await logger.flush();
    expect(logger.currentFileName).toBe('quon.2025.03.07.14.05.14.log');
    // The first file exists although nothing was written to it: opening creates it straight away.
    expect(fs.content(`${dir}/quon.2025.03.07.14.05.09.log`)).toBe('');
  });

  // The prefix is not checked, so a name starting with "other" still yields a time. Six numeric
  // parts are required: leaving out the seconds or putting letters in the month gives undefined.
  it.each([
    ['quon.2025.03.07.14.05.09.log', new Date(2025, 2, 7, 14, 5, 9)],
    ['other.2024.12.31.23.59.59.log', new Date(2024, 11, 31, 23, 59, 59)],
    ['notes.log', undefined],
    ['quon.2025.03.07.14.05.log', undefined],
    ['quon.2025.xx.07.14.05.09.log', undefined],
  ])('reads the time of %s', (name, time) => {
    expect(parseLogFileTime(name)).toEqual(time);
  });
});

describe('FileLogger clean-up', () => {
  // The two log files add up to 530,000,000 bytes, over the cap, so the day-old one goes although
  // it has not expired. notes.log has no time in its name and stays, leaving 500,000,000.
  // readme.txt is neither counted nor removed.
  it('counts notes.log in the total but never deletes it', async () => {
    fs.addFile(`${dir}/notes.log`, 500_000_000);
    fs.addFile(`${dir}/${oldName(1)}`, 30_000_000);
    fs.addFile(`${dir}/readme.txt`, 900 * MB);
    const logger = await openLogger();
    expect(logNames()).toEqual(['notes.log', 'quon.2025.03.07.14.05.09.log', 'readme.txt']);
    expect(logger.totalBytes).toBe(500_000_000);
  });

  // Nine files of 60 MB make 540 MB. Removing the one from 20 days ago leaves 480 MB, which fits,
  // so the pass stops there and the other expired files wait for later passes.
  it('with 9 expired files of 60 MB, the pass at start deletes only the oldest', async () => {
    const names = Array.from({ length: 9 }, (_, i) => oldName(20 - i));
    for (const name of names) fs.addFile(`${dir}/${name}`, 60 * MB);
    const logger = await openLogger();
    expect(logger.totalBytes).toBe(480 * MB);
    expect(logNames()).toEqual([...names.slice(1), logger.currentFileName].sort());
  });

  it('below the cap a pass deletes one expired file; the 500th line starts the next pass', async () => {
    const names = [oldName(9), oldName(8), oldName(3)];
    for (const name of names) fs.addFile(`${dir}/${name}`, 1000);
    const logger = await openLogger();
    expect(logNames()).toEqual([names[1], names[2], logger.currentFileName].sort());
    for (let i = 0; i < 499; i++) await logger.write('line');
    // Gives a pending pass the chance to run, so the next check proves that 499 lines start none.
    await clock.advance(0);
    expect(logNames()).toContain(names[1]);
    await logger.write('line 500');
    expect(logNames()).toContain(names[1]); // the pass runs on a later turn, not inside the write
    await clock.advance(0);
    expect(logNames()).toEqual([names[2], logger.currentFileName].sort());
  });

  it('over the cap deletes unexpired files too, oldest first, but never the current file', async () => {
    // The name matches the one the logger picks at this second, so it continues this file and must
    // not delete it, however large it is.
    const current = logFileName('quon', new Date(start));
    fs.addFile(`${dir}/${current}`, 600 * MB); // same-second start: the current file alone is over the cap
    fs.addFile(`${dir}/${oldName(2)}`, 1000);
    fs.addFile(`${dir}/${oldName(1)}`, 1000);
    const logger = await openLogger();
    expect(logNames()).toEqual([current]);
    await logger.write('still writing');
    await clock.advance(0);
    await logger.flush();
    expect(logNames()).toEqual([current]);
    expect(fs.content(`${dir}/${current}`)).toBe('[2025-03-07 14:05:09] still writing\n');
  });

  it('a line that takes the total over the cap starts a pass that removes the oldest file only', async () => {
    const older = oldName(2);
    const newer = oldName(1);
    fs.addFile(`${dir}/${older}`, 250 * MB);
    // The two files total 10 bytes less than the cap, so opening removes nothing. The line below
    // takes 39 bytes with its stamp and newline, putting the total 29 over; dropping the 250 MB
    // file brings it back under.
    fs.addFile(`${dir}/${newer}`, defaultFileLogConfig.maxTotalBytes - 250 * MB - 10);
    const logger = await openLogger();
    expect(logNames()).toEqual([logger.currentFileName, newer, older].sort());
    await logger.write('over the cap now');
    await clock.advance(0);
    expect(logNames()).toEqual([logger.currentFileName, newer].sort());
    expect(logger.totalBytes).toBeLessThanOrEqual(defaultFileLogConfig.maxTotalBytes);
  });

  it('leaves a file that vanished in the sizes and goes on', async () => {
    const gone = oldName(10);
    fs.addFile(`${dir}/${gone}`, 1000);
    fs.addFile(`${dir}/${oldName(9)}`, 1000);
    const logger = new FileLogger(fs, clock);
    // Bound before the spy replaces it; otherwise the mock would call itself without end.
    const list = fs.list.bind(fs);
    vi.spyOn(fs, 'list').mockImplementation(async (p) => {
      const entries = await list(p);
      // The file disappears after being listed, so the pass still sees it. It can't be deleted and
      // its 1000 bytes stay in the total, while the pass moves on and removes the nine-day-old
      // file: 2000 becomes 1000.
      fs.files.delete(`${dir}/${gone}`);
      return entries;
    });
    await logger.open(config);
    expect(logger.isOpen).toBe(true);
    expect(logNames()).toEqual([logger.currentFileName]);
    expect(logger.totalBytes).toBe(1000);
  });
});

describe('FileLogger failures', () => {
  it('an unwritable log directory is reported once and never reaches a caller', async () => {
    fs.unwritable.add(dir);
    const logger = await openLogger();
    // A second failed open on the same logger must not add a second warning.
    await logger.open(config);
    await expect(logger.write('dropped')).resolves.toBeUndefined();
    expect(logger.isOpen).toBe(false);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[FileLogger\] .*read-only/);
  });

  it('appends that start failing later are reported once; the writes keep returning', async () => {
    const logger = await openLogger();
    // The directory turns read-only after a successful open, so here it is the appends that fail.
    // Flushing inside the loop makes each line its own attempt, and five failures still give one
    // warning.
    fs.unwritable.add(dir);
    for (let i = 0; i < 5; i++) {
      await logger.write(`x${i}`);
      await logger.flush();
    }
    expect(warnings).toHaveLength(1);
  });

  it('a disabled file log stays closed', async () => {
    const logger = new FileLogger(fs, clock);
    await logger.open({ ...config, enabled: false });
    await logger.write('x');
    // No file may be created either, so the directory listing stays empty.
    expect([logger.isOpen, logNames()]).toEqual([false, []]);
  });
});
