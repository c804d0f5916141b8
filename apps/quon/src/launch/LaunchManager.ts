import { type Clock, locator, systemClock } from 'zu_core';
import { type Logger, ZULogger } from 'zu_services';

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
  /** 1 for the manager's first registration, then counting up. */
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

export interface LaunchManagerDeps {
  /** Stopwatch source; tests hand in a fake clock. */
  readonly clock?: Clock;
  readonly logger?: Logger;
  /** Told the name of each task as it settles (the start's timing marks), after its log line. */
  readonly onTaskSettled?: (name: string) => void;
}

/**
 * Runs the start-up work phase by phase: orders a phase's tasks by priority and then registration, runs
 * them one after another, times and logs each, logs optional failures and stops the phase at a required
 * one. Each task runs at most once per manager, so running a phase again only runs what is new to it.
 * `main` makes the process's one manager and puts it in the locator, where registrations find it.
 */
export class LaunchManager {
  private readonly registry: LaunchTask[] = [];
  private phaseIndex = new Map<LaunchPhase, LaunchTask[]>();
  private readonly executed = new Set<number>();
  private readonly results = new Map<LaunchPhase, LaunchTaskResult[]>();
  private depth = 0;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly onTaskSettled: (name: string) => void;

  constructor(deps: LaunchManagerDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.logger = deps.logger ?? ZULogger;
    this.onTaskSettled = deps.onTaskSettled ?? (() => {});
  }

  registerPreMainTask(name: string, body: LaunchBody, required = true): LaunchTask {
    return this.register(name, body, LaunchPhase.preMain, LaunchPriority.medium, required);
  }

  registerPreRunAppTask(name: string, body: LaunchBody): LaunchTask {
    return this.register(name, body, LaunchPhase.preRunApp, LaunchPriority.medium, true);
  }

  registerPostRunAppTask(name: string, body: LaunchBody, priority = LaunchPriority.medium): LaunchTask {
    return this.register(name, body, LaunchPhase.postRunApp, priority, true);
  }

  /** Every registration so far, in order. */
  get tasks(): readonly LaunchTask[] {
    return this.registry;
  }

  /** The results of a phase's last complete run. */
  resultsOf(phase: LaunchPhase): readonly LaunchTaskResult[] | undefined {
    return this.results.get(phase);
  }

  /** Runs the phase's tasks that have not run yet and answers their results, in running order. */
  async runPhase(phase: LaunchPhase): Promise<LaunchTaskResult[]> {
    const clock = this.clock;
    const phaseStart = clock.monotonicMicros();
    this.log(`开始执行阶段: ${phase.label}`);
    this.depth++;
    if (this.phaseIndex.size === 0) this.buildPhaseIndex();
    const tasks = this.phaseIndex.get(phase) ?? [];

    if (tasks.length === 0) {
      this.log(`阶段 ${phase.label} 没有任务`);
      this.results.set(phase, []);
      this.lowerDepth();
      return [];
    }

    this.log(`阶段 ${phase.label} 共有 ${tasks.length} 个任务`);
    const results: LaunchTaskResult[] = [];
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i];
      const name = task.name;
      if (this.executed.has(task.id)) {
        this.log(`跳过已执行任务: ${name}`);
        continue;
      }
      const taskStart = clock.monotonicMicros();
      this.log(`执行任务 [${i + 1}/${tasks.length}]: ${name} (优先级: ${task.priority.name})`);
      try {
        await task.run();
      } catch (error) {
        const elapsed = ms(clock.monotonicMicros() - taskStart);
        this.log(`任务 ${name} 执行失败，耗时: ${elapsed}ms，错误: ${String(error)}`);
        this.onTaskSettled(name);
        results.push({ success: false });
        this.executed.add(task.id);
        if (task.required) {
          const total = ms(clock.monotonicMicros() - phaseStart);
          this.log(`必需任务 ${name} 失败，终止阶段执行，总耗时: ${total}ms`);
          // Leave the indent as it was before this phase, so a later phase's lines do not drift.
          this.lowerDepth();
          throw new Error(`Required launch task "${task.name}" failed: ${String(error)}`);
        }
        continue;
      }
      const elapsed = ms(clock.monotonicMicros() - taskStart);
      this.log(`任务 ${name} 执行成功，耗时: ${elapsed}ms`);
      this.onTaskSettled(name);
      results.push({ success: true });
      this.executed.add(task.id);
    }

    const total = ms(clock.monotonicMicros() - phaseStart);
    const succeeded = results.filter((r) => r.success).length;
    this.lowerDepth();
    this.log(`阶段 ${phase.label} 执行完成，总耗时: ${total}ms`);
    this.log(`成功: ${succeeded}, 失败: ${results.length - succeeded}`);
    this.results.set(phase, results);
    return results;
  }

  private register(
    name: string,
    body: LaunchBody,
    phase: LaunchPhase,
    priority: LaunchPriority,
    required: boolean,
  ): LaunchTask {
    const task = new RegisteredTask(this.registry.length + 1, name, phase, priority, required, body);
    this.registry.push(task);
    // Rebuilt at the next phase start, so tasks registered while a phase runs reach the later phases.
    this.phaseIndex = new Map();
    return task;
  }

  private buildPhaseIndex(): void {
    const position = new Map<LaunchTask, number>();
    const index = new Map<LaunchPhase, LaunchTask[]>();
    for (const task of this.registry) {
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
    this.phaseIndex = index;
  }

  private lowerDepth(): void {
    this.depth = Math.max(0, this.depth - 1);
  }

  private log(message: string): void {
    this.logger.info(`${'  '.repeat(this.depth)}${message}`, { tag: TAG });
  }
}

/** The process's launch manager: the one `main` put in the locator, made on first use otherwise. */
export function launchManager(): LaunchManager {
  if (!locator.isRegistered(LaunchManager)) locator.registerSingleton(LaunchManager, new LaunchManager());
  return locator.get(LaunchManager);
}
