// The file log's throughput for 10,000 lines on the local disk, and how long a `ZULogger.info` call holds
// its caller while the file log is attached. Each figure is the second of two runs (the first warms up).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  attachFileLogger,
  defaultFileLogConfig,
  detachFileLogger,
  FileLogger,
  initialLoggerConfig,
  ZULogger,
  ZULogSink,
} from 'zu_services';
import { NodeFileSystem } from 'zu_services/node';
import { report } from './report';

const lines = 10_000;
const message = (i: number) => `[BenchService] 第 ${i} 条日志：同步完成，耗时 12ms，会话 42 个`;

/**
 * Each call gets its own temporary directory and a freshly opened logger, so no run appends to the
 * files of the one before it.
 */
async function withLogger<T>(fn: (logger: FileLogger) => Promise<T>): Promise<T> {
  const base = await mkdtemp(join(tmpdir(), 'quon-bench-logs-'));
  try {
    const logger = new FileLogger(new NodeFileSystem(base));
    await logger.open(defaultFileLogConfig);
    // The `await` matters: a bare `return fn(logger)` would let the `finally` delete the directory
    // while lines are still being written.
    return await fn(logger);
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

async function directWrites(): Promise<number> {
  return withLogger(async (logger) => {
    const start = performance.now();
    // The writes are issued without waiting for each one, so the clock covers queueing all the
    // lines plus the single flush below, not 10,000 separate round trips.
    for (let i = 0; i < lines; i++) void logger.write(`[INFO] ${message(i)}`);
    await logger.flush();
    // Elapsed milliseconds become seconds first: 10,000 lines in 250 ms give 10,000 / 0.25 =
    // 40,000 lines/s.
    return lines / ((performance.now() - start) / 1000);
  });
}

async function throughLogger(): Promise<{ perSecond: number; holdMean: number; holdP99: number }> {
  // The sink is static state shared by both runs, so it is reset before and after; console output
  // stays off to keep its cost out of the holds.
  ZULogSink.reset();
  await ZULogSink.initialize({ ...initialLoggerConfig, consoleOutput: false });
  try {
    return await withLogger(async (logger) => {
      attachFileLogger(logger);
      const holds = new Float64Array(lines);
      const start = performance.now();
      for (let i = 0; i < lines; i++) {
        const t = performance.now();
        ZULogger.info(message(i), { tag: 'BenchService' });
        // Kept in microseconds: a call of 0.012 ms is stored as 12.
        holds[i] = (performance.now() - t) * 1000;
      }
      // The record stream delivers on microtasks, which all run before the next macrotask.
      await new Promise((resolve) => setImmediate(resolve));
      await logger.flush();
      const elapsed = performance.now() - start;
      // Ascending order puts the p99 at index floor(10,000 × 0.99) = 9,900, with 99 holds after
      // it.
      const sorted = [...holds].sort((a, b) => a - b);
      const mean = sorted.reduce((s, v) => s + v, 0) / lines;
      return {
        perSecond: lines / (elapsed / 1000),
        holdMean: mean,
        holdP99: sorted[Math.floor(lines * 0.99)],
      };
    });
  } finally {
    detachFileLogger();
    ZULogSink.reset();
  }
}

export async function run(): Promise<void> {
  await directWrites(); // warm-up
  report(`FileLogger.write, ${lines} lines to disk`, await directWrites(), 'lines/s');
  await throughLogger(); // warm-up
  const r = await throughLogger();
  report(`ZULogger.info -> sink -> file, ${lines} lines to disk`, r.perSecond, 'lines/s');
  report('ZULogger.info holds its caller, mean', r.holdMean, 'µs');
  report('ZULogger.info holds its caller, p99', r.holdP99, 'µs');
}
