/*
 * Exercises the in-process log pipeline from the ZULogger calls through the gate and LogSink to
 * the console, history, record stream and bridges. Setup and teardown both forget the installed
 * sink, because initialising is a no-op while one is registered. Tests start a sink through
 * `init`, which also returns an array filled from the stream. History and console change during
 * the log call, while stream and bridges receive records on a later microtask, so tests flush
 * before reading those two. With default settings the sink's own start message is the first
 * history entry, which many counts and indexes below allow for.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, flushMicrotasks, locator } from 'zu_core';
import { initialLoggerConfig, type LogBridge, type ZULoggerConfig } from './LogConfig';
import { ZULogger } from './ZULogger';
import { createLogRecord, logDisplayText, StateError, ZULogLevel, type ZULogRecord } from './ZULogRecord';
import { LogSink, ZULogSink } from './ZULogSink';

function recordingBridge(): LogBridge & { seen: ZULogRecord[] } {
  const seen: ZULogRecord[] = [];
  return { seen, handle: (r) => seen.push(r) };
}

/**
 * The console spies read this variable at call time, so the fresh array assigned before each test
 * is the one they fill.
 */
let consoleLines: string[];

beforeEach(() => {
  ZULogSink.reset();
  consoleLines = [];
  for (const m of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation((...data: unknown[]) => {
      consoleLines.push(String(data[0]));
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  ZULogSink.reset();
});

async function init(overrides: Partial<ZULoggerConfig> = {}): Promise<ZULogRecord[]> {
  const streamed: ZULogRecord[] = [];
  await ZULogSink.initialize({ ...initialLoggerConfig, ...overrides });
  // This subscription comes too late for the start message: its delivery microtask was queued
  // inside `initialize`, ahead of the continuation of the await above. The returned array
  // therefore holds just what a test logs itself, whereas bridges, subscribed before the message
  // is logged, do see it.
  ZULogSink.sink.records.subscribe((r) => streamed.push(r));
  return streamed;
}

describe('ZULogger gates', () => {
  it('drops every call before the sink is initialised, without failing', () => {
    expect(ZULogger.isEnabled()).toBe(false);
    ZULogger.error('e', { error: new Error('x') });
    ZULogger.warning('w');
    ZULogger.info('i');
    ZULogger.debug('d');
    expect(consoleLines).toEqual([]);
    expect(ZULogSink.isInitialized).toBe(false);
  });

  it('reading the sink before initialise throws the state error that names the fix', () => {
    expect(() => ZULogSink.sink).toThrow(StateError);
    expect(() => ZULogSink.sink).toThrow(/initialised before the sink is read.*ZULogSink\.initialize first/);
  });

  it('with a filter that does not answer true, nothing reaches console, history, stream or bridge', async () => {
    const bridge = recordingBridge();
    let allowed = true;
    const streamed = await init({ filter: () => allowed, bridges: [bridge] });
    await flushMicrotasks();
    // The start message passed while the filter still allowed it, so these baselines are not zero;
    // the checks below compare against them.
    const before = {
      history: ZULogSink.sink.history().length,
      console: consoleLines.length,
      bridge: bridge.seen.length,
    };
    allowed = false;
    ZULogger.error('hidden', { error: new Error('x') });
    ZULogger.info('hidden');
    await flushMicrotasks();
    expect(ZULogSink.sink.history()).toHaveLength(before.history);
    expect(consoleLines).toHaveLength(before.console);
    expect(bridge.seen).toHaveLength(before.bridge);
    expect(streamed).toEqual([]);
    expect(ZULogger.isEnabled()).toBe(false);

    // The answer may change at run time (flags load later).
    allowed = true;
    ZULogger.error('shown');
    await flushMicrotasks();
    expect(streamed.map((r) => r.message)).toEqual(['shown']);
    expect(bridge.seen.at(-1)?.message).toBe('shown');
  });

  it('a filter that throws counts as false and does not reach the caller', async () => {
    await init({
      filter: () => {
        throw new Error('flags not ready');
      },
    });
    expect(() => ZULogger.info('x')).not.toThrow();
    // Even the start message went through the throwing filter, so the history is empty rather than
    // holding one entry.
    expect(ZULogSink.sink.history()).toEqual([]);
  });

  it('announces its own start through the logger once, even when initialised twice', async () => {
    await init();
    await ZULogSink.initialize(initialLoggerConfig);
    expect(ZULogSink.sink.history().map(logDisplayText)).toEqual(['[ZULogSink] 本地日志系统初始化完成']);
  });
});

describe('ZULogger records', () => {
  // Only a missing tag falls back to "common". The empty string is kept as it is, and the display
  // then leaves out the brackets.
  it.each([
    { tag: undefined, stored: 'common', display: '[common] hello' },
    { tag: 'AccountManager', stored: 'AccountManager', display: '[AccountManager] hello' },
    { tag: '', stored: '', display: 'hello' },
  ])('tag $tag is stored as "$stored" and displayed as "$display"', async ({ tag, stored, display }) => {
    await init();
    ZULogger.warning('hello', { tag });
    const record = ZULogSink.sink.history().at(-1)!;
    expect(record.tag).toBe(stored);
    expect(logDisplayText(record)).toBe(display);
  });

  it('sorts what it is given as error into a programming fault or an exception, never both', async () => {
    await init();
    ZULogger.error('a', { error: new TypeError('bad type'), stackTrace: 'at x' });
    ZULogger.error('b', { error: new StateError('not ready') });
    ZULogger.warning('c', { error: new Error('network down') });
    ZULogger.error('d', { error: 'thrown text' });
    // Index 0 is the start message, so the four records begin at 1. A plain Error, as in `c`, is
    // not among the listed fault kinds and lands in `exception`, just like the thrown string in
    // `d`.
    const [a, b, c, d] = ZULogSink.sink.history().slice(1);
    expect([a.error?.message, a.exception, a.stackTrace, a.title]).toEqual([
      'bad type',
      undefined,
      'at x',
      'ERROR',
    ]);
    expect(b.error).toBeInstanceOf(StateError);
    expect([c.error, (c.exception as Error).message, c.title]).toEqual([
      undefined,
      'network down',
      'WARNING',
    ]);
    expect([d.error, d.exception]).toEqual([undefined, 'thrown text']);
  });

  it('stamps records with the local time of the call', async () => {
    // Month 2 is March. The date is built from local parts, so the console shows 14:05:09 in
    // whatever time zone the test runs.
    const clock = new FakeClock(new Date(2025, 2, 7, 14, 5, 9).getTime());
    await init();
    locator.registerSingleton(Clock, clock);
    ZULogger.debug('x');
    const record = ZULogSink.sink.history().at(-1)!;
    expect([record.time.getTime(), record.title, record.error, record.exception, record.stackTrace]).toEqual([
      clock.now(),
      'DEBUG',
      undefined,
      undefined,
      undefined,
    ]);
    // The console line shows the same local time.
    expect(consoleLines.at(-1)).toContain('14:05:09 [DEBUG] [common] x');
  });
});

describe('LogSink fan-out', () => {
  it('keeps the newest 500 records and drops the oldest first', async () => {
    await init();
    // With the start message 601 records are logged against a limit of 500, so the oldest 101 go:
    // the start message and n0 to n99.
    for (let i = 0; i < 600; i++) ZULogger.info(`n${i}`);
    const history = ZULogSink.sink.history();
    expect(history).toHaveLength(500);
    expect(history[0].message).toBe('n100');
    expect(history[499].message).toBe('n599');
  });

  it('lets go of a record as soon as the history has a newer one past its limit', async () => {
    // Records carry whole response bodies: one held after the history dropped it is memory nobody sees.
    setFlagsFromString('--expose-gc');
    // The flag is set while the process is already running, so `gc` is taken from a context
    // created after it.
    const gc = runInNewContext('gc') as () => void;
    const sink = new LogSink({ enabled: true, consoleOutput: false, history: true, maxHistory: 3 });
    const record = (message: string) => createLogRecord(ZULogLevel.info, message, { time: new Date(0) });
    // The record lives in a function of its own so that no variable of the test keeps it
    // reachable.
    const oldest = (() => {
      const r = record('n0');
      sink.log(r);
      return new WeakRef(r);
    })();
    // n1 and n2 fill the history to its limit of 3; pushing n3 makes it 4, which shifts n0 out.
    for (const message of ['n1', 'n2', 'n3']) sink.log(record(message));
    // A WeakRef holds its target until the task that made it ends.
    await new Promise((done) => setImmediate(done));
    // The sink's delivery microtask has run by now too, so the outbox, which also held n0, has let
    // go of it.
    gc();
    expect(oldest.deref()).toBeUndefined();
    expect(sink.history().map((r) => r.message)).toEqual(['n1', 'n2', 'n3']);
  });

  it('delivers the stream after the call returns, in call order', async () => {
    const streamed = await init();
    ZULogger.info('1');
    ZULogger.error('2');
    expect(streamed).toEqual([]);
    await flushMicrotasks();
    expect(streamed.map((r) => r.message)).toEqual(['1', '2']);
  });

  it('a bridge that throws does not stop the bridges after it nor reach the caller', async () => {
    const later = recordingBridge();
    await init({
      bridges: [
        {
          handle: () => {
            throw new Error('boom');
          },
        },
        later,
      ],
    });
    expect(() => ZULogger.error('x')).not.toThrow();
    await flushMicrotasks();
    expect(later.seen.map((r) => r.message)).toEqual(['本地日志系统初始化完成', 'x']);
  });

  it('with the sink disabled nothing is kept or printed', async () => {
    // ZULogger's own gate looks at the filter, not at `enabled`, so these records are created and
    // then dropped in `LogSink.log`, the start message included.
    const streamed = await init({ enabled: false });
    ZULogger.error('x');
    await flushMicrotasks();
    expect([streamed, ZULogSink.sink.history(), consoleLines]).toEqual([[], [], []]);
  });

  it('prints each level on the console in its colour, errors through console.error', async () => {
    await init();
    const errors = vi.mocked(console.error);
    ZULogger.error('bad', { error: new RangeError('r') });
    // The start message has level info and went to console.log, so this is the first console.error
    // call.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(
      /^\x1b\[38;5;1m\d\d:\d\d:\d\d \[ERROR\] \[common\] bad\nRangeError: r\x1b\[0m$/,
    );
    ZULogger.warning('w');
    expect(consoleLines.at(-1)).toContain('\x1b[38;5;3m');
    ZULogger.info('i');
    expect(consoleLines.at(-1)).toContain('\x1b[38;5;4m');
  });
});

describe('what a log line may hold', () => {
  it('reaches the console, the stream and the bridges with phone numbers and tokens masked', async () => {
    const bridge = recordingBridge();
    const streamed = await init({ bridges: [bridge] });
    // The message is masked when the record is created, the error's text when the console line is
    // built, so the number is placed in both.
    ZULogger.error('push /login/verify-code?phoneNumber=13812345678 token: chat-1', {
      error: new Error('sign-in of 13812345678 failed'),
    });
    await flushMicrotasks();
    const seen = [...streamed, ...bridge.seen].map((r) => r.message).join('\n') + consoleLines.join('\n');
    expect(seen).not.toMatch(/13812345678|chat-1/);
    // The mask keeps the first three and last four digits.
    expect(streamed[0].message).toContain('138****5678');
  });
});
