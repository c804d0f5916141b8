// The launch runner's own cost per task: many no-op tasks in one phase, with logging off (the production
// default for most users) and with logging on into the in-memory history; best of five runs.
import { initialLoggerConfig, ZULogSink } from 'zu_services';
import { LaunchManager, LaunchPhase } from '../apps/quon/src/launch/LaunchManager';
import { report } from './report';

const tasks = 10_000;

async function perTaskMicros(): Promise<number> {
  const launch = new LaunchManager();
  for (let i = 0; i < tasks; i++) launch.registerPreMainTask(`任务 ${i}`, () => {});
  const start = performance.now();
  await launch.runPhase(LaunchPhase.preMain);
  return ((performance.now() - start) * 1000) / tasks;
}

async function best(runs: number): Promise<number> {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) min = Math.min(min, await perTaskMicros());
  return min;
}

export async function run(): Promise<void> {
  ZULogSink.reset();
  await best(2); // warm-up
  report(`per no-op task, logging off (${tasks} tasks)`, await best(5), 'µs');
  await ZULogSink.initialize({ ...initialLoggerConfig, consoleOutput: false });
  report(`per no-op task, logging to history (${tasks} tasks)`, await best(5), 'µs');
  ZULogSink.reset();
}
