import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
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

test('a returning signed-in start runs every service task of the last phase and each consent-bound step', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const lines = collectLaunchLines(page);
  const consentFailures: string[] = [];
  const logged: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    logged.push(text);
    if (text.includes('同意后初始化步骤失败')) consentFailures.push(text);
  });
  await page.goto('/moments');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect
    .poll(() => lines.some((l) => l.startsWith('阶段 后启动阶段 执行完成')), { timeout: 20_000 })
    .toBe(true);

  // Each task the services add while they are registered runs, and succeeds, in the runner's order.
  const lastPhase = [
    '初始化同意后服务',
    '初始化用户步骤服务',
    '初始化记忆标签风格',
    '增量更新用户备注',
    '更新用户信息',
    '更新用户等级',
  ];
  const started = lastPhase.map((name) =>
    lines.findIndex((l) =>
      new RegExp(`^执行任务 \\[\\d+/\\d+\\]: ${name} \\(优先级: (medium|low)\\)`).test(l),
    ),
  );
  expect(
    started.every((at) => at >= 0),
    started.join(),
  ).toBe(true);
  expect(started).toEqual([...started].sort((a, b) => a - b));
  for (const name of lastPhase)
    expect(
      lines.some((l) => l.startsWith(`任务 ${name} 执行成功`)),
      name,
    ).toBe(true);
  // The media player task of the second phase ran too.
  expect(lines.some((l) => l.startsWith('任务 初始化 HTMLMediaElement 执行成功'))).toBe(true);
  // The last phase's summary: no task of it failed.
  expect(lines.slice(started[0]).find((l) => l.startsWith('成功: '))).toMatch(/失败: 0$/);
  expect(consentFailures).toEqual([]);
  // The consent-bound steps reached the services behind their ports: the push listener and the WeChat
  // launch-message handler say they started.
  for (const started of ['PushService: 推送监听已启动', '[WechatDeepLink] initialized'])
    await expect.poll(() => logged.some((l) => l.includes(started)), started).toBe(true);
});
