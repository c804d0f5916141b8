import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

const ansi = /\x1b\[[\d;]*m/g;

/** The launch runner's console lines, without colour codes and the time stamp. */
function collectLaunchLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text().replace(ansi, '');
    const at = text.indexOf('[LaunchManager] ');
    if (at >= 0) lines.push(text.slice(at + '[LaunchManager] '.length).trim());
    else if (text.includes('[ZULogSink] ')) lines.push(text.slice(text.indexOf('[ZULogSink] ')));
  });
  return lines;
}

/** The text of the log files the app wrote through the platform file system (IndexedDB in the browser). */
function readLogFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const read = () => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('FileStorage')) {
              open.result.close();
              resolve([]);
              return;
            }
            const req = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
            req.onsuccess = () =>
              resolve(
                (req.result as Array<{ path: string; type: string; content?: string }>)
                  .filter((e) => e.type === 'file' && /\/DOCUMENTS\/logs\/quon\.[\d.]+\.log$/.test(e.path))
                  .map((e) => e.content ?? ''),
              );
            req.onerror = () => reject(req.error);
          };
        };
        // The app makes its file store once the first screen is up; opening it here before then would
        // make an empty one in its place.
        void indexedDB.databases().then((dbs) => {
          if (dbs.some((db) => db.name === 'Disc')) read();
          else resolve([]);
        }, reject);
      }),
  );
}

test('the app starts through its launch phases, logs them in order and shows its root view', async ({
  page,
}) => {
  const lines = collectLaunchLines(page);
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quon' })).toBeVisible();
  await expect.poll(() => lines.some((l) => /^阶段 后启动阶段 (执行完成|没有任务)/.test(l))).toBe(true);

  // Lines logged before the log system is up are dropped, so the first phase shows from its second task on.
  // Task counts grow as features register tasks, so lines with counts are matched by shape.
  const milestones: Array<string | RegExp> = [
    '[ZULogSink] 本地日志系统初始化完成',
    '任务 初始化日志系统 执行成功',
    /^执行任务 \[\d+\/\d+\]: 初始化依赖注入 \(优先级: medium\)/,
    /^执行任务 \[(\d+)\/\1\]: 修复隐私同意状态 \(优先级: medium\)/,
    '阶段 预启动阶段 执行完成',
    /^成功: \d+, 失败: 0/,
    '开始执行阶段: 主启动阶段',
    /^执行任务 \[\d+\/\d+\]: 初始化文件日志 \(优先级: medium\)/,
    '阶段 主启动阶段 执行完成',
    '开始执行阶段: 后启动阶段',
  ];
  const positions = milestones.map((m) =>
    lines.findIndex((l) => (typeof m === 'string' ? l.startsWith(m) : m.test(l))),
  );
  expect(positions.every((p) => p >= 0)).toBe(true);
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  expect(lines.some((l) => l.startsWith('开始执行阶段: 预启动阶段'))).toBe(false);

  // The file log opens once the first screen is up: the lines logged before, the task's own among them,
  // reach the file.
  await expect
    .poll(async () => (await readLogFiles(page)).join('').replace(ansi, ''))
    .toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[INFO\] {3}任务 初始化文件日志 执行成功，耗时: \d+ms$/m);

  await screenshot(page, 'launch');
});
