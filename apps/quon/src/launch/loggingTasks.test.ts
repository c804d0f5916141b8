/*
 * Checks the file log against an in-memory file system, from opening the file to the text in it,
 * and how the start-up tasks are registered. One task function is awaited until the file is open,
 * the other returns early and opens it after the first screen's promise settles. The log sink
 * outlives a single case, so it is reset after each one, and console output is silenced
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, flushMicrotasks, locator } from 'zu_core';
import {
  defaultFileLogConfig,
  initialLoggerConfig,
  MemoryFileSystem,
  ZULogger,
  ZULogSink,
} from 'zu_services';
import { currentFileLogger } from './fileLog';
import { LaunchManager, LaunchPhase } from './LaunchManager';
import { initFileLog, startFileLog } from './loggingTasks';
import { registerStartupTasks } from './startupTasks';

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The sink's feeds stop with it; the locator reset of the shared setup forgets the rest.
  ZULogSink.reset();
});

describe('the file-log task', () => {
  it('opens the file with the log system settings and writes every later record', async () => {
    // The sink has to be initialized before the file opens, since the file's prefix comes from
    // these settings; the last case of this group shows the default prefix without them.
    await ZULogSink.initialize({
      ...initialLoggerConfig,
      fileLog: { ...defaultFileLogConfig, fileNamePrefix: 'quon' },
    });
    locator.registerSingleton(Clock, new FakeClock(new Date(2025, 2, 7, 14, 5, 9).getTime()));
    const fs = new MemoryFileSystem('/docs');
    await initFileLog(fs);
    await initFileLog(new MemoryFileSystem('/elsewhere')); // once per process
    ZULogger.warning('[AccountManager] 令牌过期', { tag: 'AccountManager' });
    // The logging call does not wait for the file, so the queued work runs first and the flush
    // then completes the write before the content is read.
    await flushMicrotasks();
    await currentFileLogger()?.flush();
    const files = [...fs.files.keys()];
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\/docs\/logs\/quon\.\d{4}(\.\d\d){5}\.log$/);
    expect(fs.content(files[0])).toMatch(/^\[[\d\- :]+\] \[WARNING\] \[AccountManager\] 令牌过期\n$/);
  });

  it('without the log system it still opens a file under the default prefix but writes nothing', async () => {
    const fs = new MemoryFileSystem('/docs');
    await initFileLog(fs);
    const [path] = [...fs.files.keys()];
    expect(path).toMatch(/^\/docs\/logs\/zu\./);
    expect(currentFileLogger()?.isOpen).toBe(true);
    expect(fs.content(path)).toBe('');
  });
});

describe('the file-log launch task', () => {
  it('opens the log file only once the first screen is up, and writes the records logged meanwhile first', async () => {
    await ZULogSink.initialize({ ...initialLoggerConfig, fileLog: defaultFileLogConfig });
    const fs = new MemoryFileSystem('/docs');
    let firstScreenUp!: () => void;
    const firstScreen = new Promise<void>((resolve) => {
      // Hands the resolver out, so that the case itself decides when the first screen comes up.
      firstScreenUp = resolve;
    });
    const directoryAsked = vi.spyOn(fs, 'documentsDirectory');
    // Settles while the first screen is still pending; if it waited for that promise, this line
    // would never finish.
    await startFileLog(fs, firstScreen);
    ZULogger.warning('打开之前', { tag: 'T' });
    await flushMicrotasks();
    // Nothing of the file log, its code included, touches storage before the first screen.
    expect(currentFileLogger()).toBeUndefined();
    expect(directoryAsked).not.toHaveBeenCalled();
    firstScreenUp();
    // The opening goes on in the background with no promise to await here, so the case polls until
    // the file is open.
    await vi.waitFor(() => expect(currentFileLogger()?.isOpen).toBe(true));
    ZULogger.warning('打开之后', { tag: 'T' });
    await flushMicrotasks();
    await currentFileLogger()?.flush();
    const [path] = [...fs.files.keys()];
    // The order matters: openFileLog writes the held records before it attaches the logger to the
    // record stream, so the earlier warning must precede the later one.
    expect(fs.content(path)).toMatch(/打开之前[\s\S]*打开之后/);
  });
});

describe('registerStartupTasks', () => {
  it('registers the logging task first and optional, service registration and the file log required', () => {
    const launch = new LaunchManager();
    registerStartupTasks(launch);
    const tasks = launch.tasks.map((t) => [t.name, t.phase, t.required]);
    // With equal priorities a phase runs in registration order, so being registered first puts the
    // logging task ahead of the other medium tasks of its phase.
    expect(launch.tasks[0].id).toBe(1);
    expect(tasks[0]).toEqual(['初始化日志系统', LaunchPhase.preMain, false]);
    expect(tasks).toContainEqual(['初始化依赖注入', LaunchPhase.preMain, true]);
    expect(tasks).toContainEqual(['初始化文件日志', LaunchPhase.preRunApp, true]);
  });
});
