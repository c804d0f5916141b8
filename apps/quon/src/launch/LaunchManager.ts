import { type Clock, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';

/** The three start-up phases, in the order they run; a phase's position is its index. */
export class LaunchPhase {
  /** In `main`, before the UI binding is prepared; awaited. */
  static readonly preMain = new LaunchPhase('preMain', 0, '预启动阶段');
  /** In the app runner, before the root view is attached; awaited. */
  static readonly preRunApp = new LaunchPhase('preRunApp', 1, '主启动阶段');
  /** In the app runner, after the root view is attached; not awaited. */
  static readonly postRunApp = new LaunchPhase('postRunApp', 2, '后启动阶段');
  static readonly values: readonly LaunchPhase[] = [
    LaunchPhase.preMain,
    LaunchPhase.preRunApp,
    LaunchPhase.postRunApp,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** What the log calls the phase. */
    readonly label: string,
  ) {}

  toString(): string {
    return `LaunchPhase.${this.name}`;
  }
}

/** Ordering within a phase: a lower rank runs first. */
export class LaunchPriority {
  static readonly high = new LaunchPriority('high', 0);
  static readonly medium = new LaunchPriority('medium', 1);
  static readonly low = new LaunchPriority('low', 2);
  static readonly values: readonly LaunchPriority[] = [
    LaunchPriority.high,
    LaunchPriority.medium,
    LaunchPriority.low,
  ];

  private constructor(
    readonly name: string,
    readonly rank: number,
  ) {}

  toString(): string {
    return `LaunchPriority.${this.name}`;
  }
}

export type LaunchBody = () => Promise<void> | void;

/** One registered piece of start-up work. */
export interface LaunchTask {
  /** 1 for the first registration of the process, then counting up. */
  readonly id: number;
  /** Printed in every log line about the task. */
  readonly name: string;
  readonly phase: LaunchPhase;
  readonly priority: LaunchPriority;
  /** A failing required task stops its phase; an optional one is only logged. */
  readonly required: boolean;
  run(): Promise<void> | void;
}

class RegisteredTask implements LaunchTask {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phase: LaunchPhase,
    readonly priority: LaunchPriority,
    readonly required: boolean,
    private readonly body: LaunchBody,
  ) {}

  run(): Promise<void> | void {
    return this.body();
  }
}

export interface LaunchTaskResult {
  readonly success: boolean;
}

const TAG = 'LaunchManager';
const ms = (micros: number) => Math.trunc(micros / 1000);

/**
 * Runs the start-up work phase by phase: orders a phase's tasks by priority and then registration, runs
 * them one after another, times and logs each, logs optional failures and stops the phase at a required
 * one. Each task runs at most once per process, so running a phase again only runs what is new to it.
 */
export class LaunchManager {
  private static registry: LaunchTask[] = [];
  private static nextId = 0;
  private static phaseIndex = new Map<LaunchPhase, LaunchTask[]>();
  private static executed = new Set<number>();
  private static results = new Map<LaunchPhase, LaunchTaskResult[]>();
  private static depth = 0;
  /** Stopwatch source; tests use a fake clock. */
  static clock: Clock = systemClock;

  static registerPreMainTask(name: string, body: LaunchBody, required = true): LaunchTask {
    return LaunchManager.register(name, body, LaunchPhase.preMain, LaunchPriority.medium, required);
  }

  static registerPreRunAppTask(name: string, body: LaunchBody): LaunchTask {
    return LaunchManager.register(name, body, LaunchPhase.preRunApp, LaunchPriority.medium, true);
  }

  static registerPostRunAppTask(
    name: string,
    body: LaunchBody,
    priority = LaunchPriority.medium,
  ): LaunchTask {
    return LaunchManager.register(name, body, LaunchPhase.postRunApp, priority, true);
  }

  /** Every registration so far, in order. */
  static get tasks(): readonly LaunchTask[] {
    return LaunchManager.registry;
  }

  /** The results of a phase's last complete run. */
  static resultsOf(phase: LaunchPhase): readonly LaunchTaskResult[] | undefined {
    return LaunchManager.results.get(phase);
  }

  /** Runs the phase's tasks that have not run yet and answers their results, in running order. */
  static async runPhase(phase: LaunchPhase): Promise<LaunchTaskResult[]> {
    const clock = LaunchManager.clock;
    const phaseStart = clock.monotonicMicros();
    LaunchManager.log(`开始执行阶段: ${phase.label}`);
    LaunchManager.depth++;
    if (LaunchManager.phaseIndex.size === 0) LaunchManager.buildPhaseIndex();
    const tasks = LaunchManager.phaseIndex.get(phase) ?? [];

    if (tasks.length === 0) {
      LaunchManager.log(`阶段 ${phase.label} 没有任务`);
      LaunchManager.results.set(phase, []);
      LaunchManager.lowerDepth();
      return [];
    }

    LaunchManager.log(`阶段 ${phase.label} 共有 ${tasks.length} 个任务`);
    const results: LaunchTaskResult[] = [];
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i];
      const name = task.name;
      if (LaunchManager.executed.has(task.id)) {
        LaunchManager.log(`跳过已执行任务: ${name}`);
        continue;
      }
      const taskStart = clock.monotonicMicros();
      LaunchManager.log(`执行任务 [${i + 1}/${tasks.length}]: ${name} (优先级: ${task.priority.name})`);
      try {
        await task.run();
      } catch (error) {
        const elapsed = ms(clock.monotonicMicros() - taskStart);
        LaunchManager.log(`任务 ${name} 执行失败，耗时: ${elapsed}ms，错误: ${String(error)}`);
        results.push({ success: false });
        LaunchManager.executed.add(task.id);
        if (task.required) {
          const total = ms(clock.monotonicMicros() - phaseStart);
          LaunchManager.log(`必需任务 ${name} 失败，终止阶段执行，总耗时: ${total}ms`);
          // Leave the indent as it was before this phase, so a later phase's lines do not drift.
          LaunchManager.lowerDepth();
          throw new Error(`Required launch task "${task.name}" failed: ${String(error)}`);
        }
        continue;
      }
      const elapsed = ms(clock.monotonicMicros() - taskStart);
      LaunchManager.log(`任务 ${name} 执行成功，耗时: ${elapsed}ms`);
      results.push({ success: true });
      LaunchManager.executed.add(task.id);
    }

    const total = ms(clock.monotonicMicros() - phaseStart);
    const succeeded = results.filter((r) => r.success).length;
    LaunchManager.lowerDepth();
    LaunchManager.log(`阶段 ${phase.label} 执行完成，总耗时: ${total}ms`);
    LaunchManager.log(`成功: ${succeeded}, 失败: ${results.length - succeeded}`);
    LaunchManager.results.set(phase, results);
    return results;
  }

  /** Forgets every registration and run, for tests. */
  static reset(): void {
    LaunchManager.registry = [];
    LaunchManager.nextId = 0;
    LaunchManager.phaseIndex = new Map();
    LaunchManager.executed = new Set();
    LaunchManager.results = new Map();
    LaunchManager.depth = 0;
    LaunchManager.clock = systemClock;
  }

  private static register(
    name: string,
    body: LaunchBody,
    phase: LaunchPhase,
    priority: LaunchPriority,
    required: boolean,
  ): LaunchTask {
    const task = new RegisteredTask(++LaunchManager.nextId, name, phase, priority, required, body);
    LaunchManager.registry.push(task);
    // Rebuilt at the next phase start, so tasks registered while a phase runs reach the later phases.
    LaunchManager.phaseIndex = new Map();
    return task;
  }

  private static buildPhaseIndex(): void {
    const position = new Map<LaunchTask, number>();
    const index = new Map<LaunchPhase, LaunchTask[]>();
    for (const task of LaunchManager.registry) {
      position.set(task, position.size);
      const list = index.get(task.phase);
      if (list) list.push(task);
      else index.set(task.phase, [task]);
    }
    for (const list of index.values()) {
      list.sort(
        (a, b) => a.priority.rank - b.priority.rank || (position.get(a) ?? -1) - (position.get(b) ?? -1),
      );
    }
    LaunchManager.phaseIndex = index;
  }

  private static lowerDepth(): void {
    LaunchManager.depth = Math.max(0, LaunchManager.depth - 1);
  }

  private static log(message: string): void {
    ZULogger.info(`${'  '.repeat(LaunchManager.depth)}${message}`, { tag: TAG });
  }
}
