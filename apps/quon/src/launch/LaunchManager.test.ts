/*
 * Drives the launch manager's phases with a fake clock and a recording logger, and checks running
 * order, results and exact log lines. The clock, the logger and the manager are made anew before
 * each case, so ids start at 1 and no executed task carries over. The stopwatch moves only when a
 * case or a task body advances it, which makes the logged durations exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { LaunchManager, LaunchPhase, LaunchPriority } from './LaunchManager';

let clock: FakeClock;
let logger: RecordingLogger;
let launch: LaunchManager;
/** The manager's lines, each checked to be an info line under its tag. */
const plain = () => {
  for (const line of logger.lines) expect([line.level, line.tag]).toEqual(['info', 'LaunchManager']);
  return logger.messages();
};

beforeEach(() => {
  clock = new FakeClock();
  logger = new RecordingLogger();
  launch = new LaunchManager({ clock, logger });
});

/** A body that takes `micros` of stopwatch time. */
const taking = (micros: number) => () => {
  clock.advanceMicros(micros);
};
const failing = (message: string) => () => {
  throw new Error(message);
};

describe('LaunchManager.runPhase', () => {
  it('logs a run step by step: the phase, its task count, each task with its priority and clock time, the totals', async () => {
    launch.registerPreRunAppTask('初始化文件日志', taking(2500));
    const result = await launch.runPhase(LaunchPhase.preRunApp);
    // The lines between the first and the last two are indented, because runPhase raises the depth
    // after its opening line and lowers it before the totals. The 2500 µs are truncated to 2ms,
    // for the task and the phase alike.
    expect(plain()).toEqual([
      '开始执行阶段: 主启动阶段',
      '  阶段 主启动阶段 共有 1 个任务',
      '  执行任务 [1/1]: 初始化文件日志 (优先级: medium)',
      '  任务 初始化文件日志 执行成功，耗时: 2ms',
      '阶段 主启动阶段 执行完成，总耗时: 2ms',
      '成功: 1, 失败: 0',
    ]);
    expect(result).toEqual([{ success: true }]);
  });

  it('runs equal priorities in registration order and a low task after the medium ones', async () => {
    const ran: string[] = [];
    launch.registerPostRunAppTask('late', () => void ran.push('late'), LaunchPriority.low);
    launch.registerPostRunAppTask('a', () => void ran.push('a'));
    // Takes id 3 in the common registry but belongs to another phase, so it neither runs here nor
    // counts towards the 4 tasks logged below.
    launch.registerPreMainTask('other phase', () => void ran.push('other'));
    launch.registerPostRunAppTask('b', () => void ran.push('b'));
    launch.registerPostRunAppTask('first', () => void ran.push('first'), LaunchPriority.high);
    await launch.runPhase(LaunchPhase.postRunApp);
    expect(ran).toEqual(['first', 'a', 'b', 'late']);
    expect(plain().filter((l) => l.includes('执行任务'))).toEqual([
      '  执行任务 [1/4]: first (优先级: high)',
      '  执行任务 [2/4]: a (优先级: medium)',
      '  执行任务 [3/4]: b (优先级: medium)',
      '  执行任务 [4/4]: late (优先级: low)',
    ]);
    // Ids follow registration across all phases; sorting a phase by priority leaves the registry's
    // own order alone.
    expect(launch.tasks.map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('logs an optional failure and goes on: 8 successes and 1 failure', async () => {
    const ran: number[] = [];
    for (let i = 1; i <= 9; i++) {
      // Only t1 throws, and it alone is registered with required false, so runPhase records its
      // failure and goes on to t2.
      launch.registerPreMainTask(`t${i}`, i === 1 ? failing('no sink') : () => void ran.push(i), i !== 1);
    }
    const result = await launch.runPhase(LaunchPhase.preMain);
    expect(ran).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(plain()).toContain('  任务 t1 执行失败，耗时: 0ms，错误: Error: no sink');
    expect(plain().at(-1)).toBe('成功: 8, 失败: 1');
    expect(result.map((r) => r.success)).toEqual([false, true, true, true, true, true, true, true, true]);
  });

  it('stops the phase at a required failure, without a summary, and names the task in the error', async () => {
    const ran: string[] = [];
    launch.registerPreRunAppTask('ok', taking(1000));
    launch.registerPreRunAppTask('初始化 OSS 客户端', () => {
      // The task's own line counts these 3000 µs as 3ms; the phase total also holds the 1000 µs of
      // the first task, hence 4ms.
      clock.advanceMicros(3000);
      throw new Error('FAT_S3_REGION variable not found');
    });
    launch.registerPreRunAppTask('after', () => void ran.push('after'));
    await expect(launch.runPhase(LaunchPhase.preRunApp)).rejects.toThrow(
      'Required launch task "初始化 OSS 客户端" failed: Error: FAT_S3_REGION variable not found',
    );
    expect(ran).toEqual([]);
    expect(plain().slice(-2)).toEqual([
      '  任务 初始化 OSS 客户端 执行失败，耗时: 3ms，错误: Error: FAT_S3_REGION variable not found',
      '  必需任务 初始化 OSS 客户端 失败，终止阶段执行，总耗时: 4ms',
    ]);
    // Results are stored only when a phase gets to its end, so a stopped run leaves none.
    expect(launch.resultsOf(LaunchPhase.preRunApp)).toBeUndefined();

    // The next phase starts at the left margin again.
    logger.lines.length = 0;
    await launch.runPhase(LaunchPhase.postRunApp);
    expect(plain()).toEqual(['开始执行阶段: 后启动阶段', '  阶段 后启动阶段 没有任务']);
  });

  // Durations are truncated, not rounded: 1999 µs still shows as 1ms, and anything under 1000 µs
  // as 0ms.
  it.each([
    [999, '0ms'],
    [1000, '1ms'],
    [1999, '1ms'],
    [120_500, '120ms'],
  ])('a task of %i µs logs %s', async (micros, shown) => {
    launch.registerPreMainTask('t', taking(micros));
    await launch.runPhase(LaunchPhase.preMain);
    expect(plain()).toContain(`  任务 t 执行成功，耗时: ${shown}`);
  });

  it('tells each task that settles, failed ones too, once, after its log line and before the next task', async () => {
    const seen: string[] = [];
    const timed = new LaunchManager({
      clock,
      logger,
      // Captures the newest log line at the moment of the call, which shows that the task's
      // outcome was logged before the callback ran.
      onTaskSettled: (name) => seen.push(`${name} after ${logger.messages().at(-1)}`),
    });
    timed.registerPreMainTask('a', taking(1000));
    timed.registerPreMainTask('b', failing('gone'), false);
    timed.registerPreMainTask('c', () => void seen.push('c runs'));
    await timed.runPhase(LaunchPhase.preMain);
    // The second run finds all three tasks executed and skips them, so the callback is not told of
    // them again.
    await timed.runPhase(LaunchPhase.preMain);
    expect(seen).toEqual([
      'a after   任务 a 执行成功，耗时: 1ms',
      'b after   任务 b 执行失败，耗时: 0ms，错误: Error: gone',
      'c runs',
      'c after   任务 c 执行成功，耗时: 0ms',
    ]);
  });

  it('running a phase again skips every task that ran, failed ones included', async () => {
    launch.registerPreMainTask('a', () => {});
    launch.registerPreMainTask('b', failing('x'), false);
    await launch.runPhase(LaunchPhase.preMain);
    // Drops the first run's lines, so that the comparison below sees only the second run.
    logger.lines.length = 0;
    const again = await launch.runPhase(LaunchPhase.preMain);
    expect(plain()).toEqual([
      '开始执行阶段: 预启动阶段',
      '  阶段 预启动阶段 共有 2 个任务',
      '  跳过已执行任务: a',
      '  跳过已执行任务: b',
      '阶段 预启动阶段 执行完成，总耗时: 0ms',
      '成功: 0, 失败: 0',
    ]);
    // Skipped tasks still count in the phase's 2 tasks but add no result, which is why the totals
    // read 0 and 0 and the list is empty.
    expect(again).toEqual([]);
  });

  it('a phase without tasks says so and completes with an empty list', async () => {
    launch.registerPreMainTask('a', () => {});
    const result = await launch.runPhase(LaunchPhase.postRunApp);
    expect(plain()).toEqual(['开始执行阶段: 后启动阶段', '  阶段 后启动阶段 没有任务']);
    expect(result).toEqual([]);
    // An empty phase counts as complete and stores an empty list, where a phase stopped by a
    // required failure leaves undefined.
    expect(launch.resultsOf(LaunchPhase.postRunApp)).toEqual([]);
  });

  it('a task registered while a phase runs joins later phases, not the running one', async () => {
    const ran: string[] = [];
    launch.registerPreMainTask('register', () => {
      launch.registerPostRunAppTask('from service', () => void ran.push('post'));
      // Registering replaces the phase index, but the running loop keeps the array it started
      // with, so this task has to wait for another run of its phase.
      launch.registerPreMainTask('late pre', () => void ran.push('late pre'));
    });
    await launch.runPhase(LaunchPhase.preMain);
    expect(ran).toEqual([]);
    await launch.runPhase(LaunchPhase.postRunApp);
    expect(ran).toEqual(['post']);
    // The index is rebuilt with both tasks; the first is skipped as executed, so its body does not
    // register the others a second time.
    await launch.runPhase(LaunchPhase.preMain);
    expect(ran).toEqual(['post', 'late pre']);
  });

  it('awaits each body before starting the next', async () => {
    const events: string[] = [];
    launch.registerPreMainTask('slow', async () => {
      events.push('slow start');
      await clock.delay(10);
      events.push('slow end');
    });
    launch.registerPreMainTask('next', () => void events.push('next'));
    // Not awaited yet: the slow body waits on the fake clock, so the run can finish only after the
    // advance below releases the delay. Awaiting it here would hang.
    const run = launch.runPhase(LaunchPhase.preMain);
    await clock.advance(10);
    await run;
    expect(events).toEqual(['slow start', 'slow end', 'next']);
  });

  it('keeps the registrations and runs of one manager apart from another', async () => {
    const other = new LaunchManager({ clock, logger: new RecordingLogger() });
    const ran: string[] = [];
    launch.registerPreMainTask('mine', () => void ran.push('mine'));
    other.registerPreMainTask('theirs', () => void ran.push('theirs'));
    expect(await other.runPhase(LaunchPhase.preMain)).toEqual([{ success: true }]);
    expect(ran).toEqual(['theirs']);
    // Ids are numbered per manager, so the first registration here gets 1 although the other
    // manager has already given out its own 1.
    expect(other.tasks.map((t) => t.id)).toEqual([1]);
  });

  it('names its enumerations like the rest of the log', () => {
    expect(LaunchPhase.values.map((p) => `${p}:${p.index}`)).toEqual([
      'LaunchPhase.preMain:0',
      'LaunchPhase.preRunApp:1',
      'LaunchPhase.postRunApp:2',
    ]);
    expect(String(LaunchPriority.low)).toBe('LaunchPriority.low');
  });
});
