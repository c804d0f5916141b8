// The private chat page in Chromium at 414 x 896 with the CPU slowed down four times: a chat whose
// conversation holds 10,000 messages opens against the same page over a chat of 10 in the same run (each
// seeded through the sandbox's IM cloud, timed from the tap on its row of the messages tab until its newest
// message is on screen); the frame intervals while the long chat scrolls up through its history (older
// pages coming in as it goes), against the same rows as still elements and an empty scroller scrolled the
// same way on the same phone (what the browser needs without the list's script); and the interaction latency
// (Event Timing) of typing into the input. Needs the e2e build, served with `vite preview` on BENCH_APP_PORT
// (4292 by default).

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildSandbox, imCloud } from 'sandbox';
import { chromiumPath, lateShare, p95, scrollFrames, servePreview } from './browser';
import { report } from './report';

const LONG = 10_000;
const SHORT = 10;
const ME = '10001';
const SHORT_PEER = '10002';
const LONG_PEER = '10003';
/** The CPU slow-down; BENCH_THROTTLE=1 shows the same figures at the machine's own speed. */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** Opening rounds; BENCH_ROUNDS=1 gets to the scrolling sooner while working on it. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The build to serve (BENCH_DIST, relative to apps/quon), so two builds can be compared in turn. */
const DIST = process.env.BENCH_DIST ?? 'dist-e2e';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCROLLER = '.qc-list__scroller';
const lines = [
  '周末一起去爬山吗？',
  '好呀，早上八点山脚下见，记得带水',
  '今天的晚霞特别好看，你看到了吗',
  '**明天**降温，出门多穿一件',
  '我刚读完那本书，结尾有点出乎意料，你读到哪一章了？',
];
const textOf = (i: number, total: number) => `${lines[i % lines.length]}（第 ${total - i} 条）`;

/** The app's environment file with every host of the `npm start` sandbox pointed at this one. */
function envOverrides(port: number): Record<string, string> {
  const overrides: Record<string, string> = {};
  for (const line of readFileSync(join(root, 'apps/quon/public/.env'), 'utf8').split('\n')) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line.trim());
    if (match?.[2].includes('127.0.0.1:8787'))
      overrides[match[1]] = match[2].replaceAll('127.0.0.1:8787', `127.0.0.1:${port}`);
  }
  return overrides;
}

type Harness = { quonHarness: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };

/** A phone signed in as the user, on the app's harness page, with the CPU slowed down. */
async function phone(browser: Browser, app: string, sandbox: string, sandboxPort: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // The functions handed to the page are compiled with a name helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(
    ([overrides]) => {
      localStorage.setItem('quon_e2e/env_overrides', overrides);
      localStorage.setItem('CapacitorStorage.vek/privacy/seen/', 'b:1');
    },
    [JSON.stringify(envOverrides(sandboxPort))] as const,
  );
  const session = await (
    await fetch(`${sandbox}/__sandbox/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: ME }),
    })
  ).json();
  await page.goto(`${app}/harness.html`);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  await page.evaluate(async (s) => {
    const h = (window as unknown as Harness).quonHarness;
    await h.account.start();
    await h.account.signIn(s, '林晓');
  }, session.data);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** From the tap on the chat's row of the messages tab until its newest message is on screen. */
async function openChat(page: Page, app: string, peer: string, newest: string): Promise<number> {
  await page.goto(`${app}/conversations`);
  // The row with its name and newest words, once the list has settled.
  const row = page.getByTestId(`dismiss_${peer}`).filter({ hasText: newest.slice(0, 6) });
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const tapped = await page.evaluate(() => performance.now());
  await row.click();
  await page
    .waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].some((b) =>
          b.textContent?.includes(text),
        ),
      newest,
      { timeout: 20_000, polling: 'raf' },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/bench-chat-failed.png' });
      process.stdout.write(
        `  (page at ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 300)})\n`,
      );
      throw error;
    });
  return (await page.evaluate(() => performance.now())) - tapped;
}

export async function run(): Promise<void> {
  const dist = resolve(root, 'apps/quon', DIST);
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the chat page figures are skipped)\n');
    return;
  }
  const sandbox = await buildSandbox();
  sandbox.state.users.push({ userId: LONG_PEER, phone: '13800000003', nickname: '阿澈' });
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  const sandboxPort = typeof address === 'object' && address ? address.port : 0;
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
  const cloud = imCloud(sandbox.state);
  const seedStart = performance.now();
  for (let i = SHORT - 1; i >= 0; i--)
    cloud.sendAs(i % 2 ? ME : SHORT_PEER, i % 2 ? SHORT_PEER : ME, { kind: 'text', text: textOf(i, SHORT) });
  for (let i = LONG - 1; i >= 0; i--)
    cloud.sendAs(i % 2 ? ME : LONG_PEER, i % 2 ? LONG_PEER : ME, { kind: 'text', text: textOf(i, LONG) });
  report(
    `seeding ${LONG.toLocaleString('en-US')} messages through the sandbox`,
    performance.now() - seedStart,
    'ms',
  );

  const appPort = Number(process.env.BENCH_APP_PORT ?? 4292);
  const app = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  let server: { stop: () => void } | undefined;
  try {
    server = await servePreview(join(root, 'apps/quon'), DIST, appPort);

    // Interleaved rounds on fresh phones, so both chats see the same machine state; the best of each counts.
    let short = Number.POSITIVE_INFINITY;
    let long = Number.POSITIVE_INFINITY;
    let longPage: Page | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const a = await phone(browser, app, sandboxUrl, sandboxPort);
      short = Math.min(short, await openChat(a, app, SHORT_PEER, textOf(0, SHORT)));
      await a.context().close();
      const b = await phone(browser, app, sandboxUrl, sandboxPort);
      long = Math.min(long, await openChat(b, app, LONG_PEER, textOf(0, LONG)));
      if (longPage) await longPage.context().close();
      longPage = b;
    }
    report(`chat of ${SHORT}: from the row's tap, newest message on screen after`, short, 'ms');
    report(
      `chat of ${LONG.toLocaleString('en-US')}: from the row's tap, newest message on screen after`,
      long,
      'ms',
    );
    report('long against short, opening', long / short, 'x');
    if (!longPage) return;
    // BENCH_SHOT=DIR keeps what the long chat looks like before and after the scrolling (to compare looks).
    const shots = process.env.BENCH_SHOT;
    if (shots) await longPage.screenshot({ path: join(shots, 'chat-open.png') });

    // Scrolling up through the long chat, 40 px a frame for 6 s, older pages loading on the way.
    // BENCH_PROFILE=1 prints where the time of the scrolling goes (self time by function).
    const profiler = process.env.BENCH_PROFILE ? await longPage.context().newCDPSession(longPage) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    // BENCH_TRACE=1 prints the renderer's own work during the scrolling (layout, style, paint…) by kind.
    const tracing = process.env.BENCH_TRACE ? browser : null;
    if (tracing) await tracing.startTracing(longPage, { categories: ['devtools.timeline'] });
    const scrolled = await scrollFrames(longPage, SCROLLER, -40, 6000);
    const rows = Number(
      await longPage.getByTestId('chat-message-list').getAttribute('data-count', { timeout: 1000 }),
    );
    if (tracing) {
      const events = (
        JSON.parse((await tracing.stopTracing()).toString()) as {
          traceEvents: { name: string; ph: string; dur?: number; tid: number }[];
        }
      ).traceEvents;
      const totals = new Map<string, number>();
      for (const e of events)
        if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
      for (const [name, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
        process.stdout.write(`    ${ms.toFixed(0)} ms ${name}\n`);
    }
    if (profiler) {
      const { profile } = (await profiler.send('Profiler.stop')) as {
        profile: {
          nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
          samples: number[];
        };
      };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      for (const id of profile.samples) {
        const f = byId.get(id)?.callFrame;
        const key = `${f?.functionName || '(anonymous)'} ${f?.url.split('/').pop()}:${f?.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + 1);
      }
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [name, count] of top)
        process.stdout.write(`    ${((count / profile.samples.length) * 100).toFixed(1)}% ${name}\n`);
    }
    if (shots) {
      await longPage.waitForTimeout(1500);
      await longPage.screenshot({ path: join(shots, 'chat-scrolled.png') });
    }
    report('scrolling up 40 px a frame: frame interval p95', p95(scrolled), 'ms');
    report('scrolling: frames later than 20 ms', lateShare(scrolled), '%');
    report('messages in the list after scrolling', rows, 'messages');

    // Typing: the longest interaction of each key press, as Event Timing reports it (16 ms is its floor).
    await longPage.evaluate(() => {
      const w = window as unknown as { __interactions: number[] };
      w.__interactions = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[])
          if (e.interactionId) w.__interactions.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    // The field lies under the hold-to-talk surface; a tap on it focuses the field, as a finger's would.
    await longPage.getByTestId('chat-hold-to-talk').click();
    await longPage.keyboard.type('周末一起去爬山吗 see you at eight', { delay: 60 });
    await longPage.waitForTimeout(500);
    const interactions = await longPage.evaluate(
      () => (window as unknown as { __interactions: number[] }).__interactions,
    );
    report('typing: interactions over 16 ms', interactions.length, 'events');
    report('typing: longest interaction', interactions.length ? Math.max(...interactions) : 16, 'ms');

    // What the same phone needs without the list's script, in the same run: the rows that were on screen
    // as plain still elements in a scroller of the same look, and that scroller with nothing in it.
    for (const floor of ['rows', 'empty'] as const) {
      await longPage.evaluate(
        ([selector, floor]) => {
          const list = document.querySelector(selector) as HTMLElement;
          const rows = [...list.querySelectorAll('.qc-list-row')].map((r) => r.outerHTML).join('');
          const content = document.createElement('div');
          content.className = 'qc-list__content';
          content.innerHTML = floor === 'rows' ? rows.repeat(40) : '<div style="height: 400rem"></div>';
          const still = document.createElement('div');
          still.className = list.className;
          // Scrolling from the bottom as the list does, whatever the build's stylesheet says.
          still.style.cssText = 'display: flex; flex-direction: column-reverse; overflow-y: auto';
          still.append(content);
          list.replaceWith(still);
        },
        [SCROLLER, floor] as const,
      );
      const bare = await scrollFrames(longPage, SCROLLER, -40, 6000);
      const what = floor === 'rows' ? 'the same rows as still elements' : 'an empty scroller';
      report(`${what}: frame interval p95`, p95(bare), 'ms');
      report(`${what}: frames later than 20 ms`, lateShare(bare), '%');
    }
    await longPage.context().close();
  } finally {
    server?.stop();
    await browser.close();
    await sandbox.app.close();
  }
}
