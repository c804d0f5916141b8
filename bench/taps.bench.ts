// Taps on the main road, each round in a new browser process a moment after a cold start at 414 x 896 with
// the CPU slowed four times: home -> the messages tab drawn (and then its conversations drawn), and a
// conversation -> its chat's newest message drawn (wherever it is first drawn: the rows the sliding page
// shows from the tap's read count, as the user sees them) and, from the same tap, the newest message drawn
// by the chat's own list once the chat is up, against a bare three-screen React page whose buttons
// switch screens (bench/floors), built and served in the same run, the kinds taking turns. Each figure is printed as the median of the rounds'
// ratios with its spread. BENCH_RUNS rounds (5 by default). BENCH_DIST=<directory> holding the `dist` of
// another build (one from before a change) measures that build's taps in the same rounds.
// BENCH_PROFILE=<directory> keeps CPU profiles of both taps, BENCH_TRACE=<directory> timeline traces of both
// and of the bare page's first switch (bare-<time>.trace.json; build with `--minify false` for names; BENCH_TRACE_SAMPLES=1 puts the sampling profiler's stacks in them,
// BENCH_TRACE_CATEGORIES=<list> more trace categories); BENCH_SHOT=<directory> keeps screenshots after the tab's tap
// (tap-tab.png) and the conversation's (tap-chat.png); BENCH_EACH=1 prints each round's figures; BENCH_MARKS=1 prints the page's performance marks after the tab's
// tap, in ms from it (the start's own marks, and any put in a build for a trace). The returning user has
// opened the messages tab once in the run that stored the sign-in, as a person has before a later start
// (what the app keeps of that visit is on the copied profile); BENCH_VISITED=0 leaves that visit out.
// BENCH_TAPLOG=1 prints, per round, when the tab's page itself (not its stand-in) was first in the DOM (built
// ahead, or by the tap) and when its chunk ("imPages") and the views' chunk ("routeViews") were asked for and
// arrived, in ms from the tap, with the scripts asked after the first paint that arrived before the page
// (BENCH_TAPLOG=<directory> also writes them to tab-<time>.taplog.json there).

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { imCloud } from 'sandbox';
import { busyMs, coldPhone, drawnAfterScript, ratios, timeTapDrawn, timeTapDrawnEach } from './cold';
import { reportSpread } from './report';
import { serve, startServers } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long after the first screen the taps begin: the start has settled, as a person's first tap is. */
const SETTLE_MS = 1500;
const ME = '10001';
const PEER = '10002';
const MESSAGES = 40;
const textOf = (i: number) => `周末一起去爬山吗？好呀，早上八点山脚下见（第 ${MESSAGES - i} 条）`;

const settled = async (page: Page, shown: string) => {
  // Looked at from here: the page's content policy forbids the tool's own waits, which evaluate text.
  const end = Date.now() + 30_000;
  while (!(await page.evaluate(shown))) {
    if (Date.now() > end) {
      await page.screenshot({ path: '/tmp/bench-taps-failed.png' });
      throw new Error(`not shown in 30 s: ${shown}`);
    }
    await page.waitForTimeout(200);
  }
  await page.evaluate(drawnAfterScript(shown));
  await page.waitForTimeout(SETTLE_MS);
};

/** The bare page's two screen switches. */
async function floorRound(url: string): Promise<number[]> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/screens.html`);
    await settled(phone.page, `document.querySelector('[data-testid="floor-screen-0"]') !== null`);
    const first = await traced(phone.cdp, process.env.BENCH_TRACE, 'bare', () =>
      timeTapDrawn(
        phone.page,
        '[data-testid="floor-tab-1"]',
        `document.querySelector('[data-testid="floor-screen-1"]') !== null`,
      ),
    );
    await phone.page.waitForTimeout(500);
    const second = await timeTapDrawn(
      phone.page,
      '[data-testid="floor-tab-2"]',
      `document.querySelector('[data-testid="floor-screen-2"]') !== null`,
    );
    return [first, second];
  } finally {
    await phone.close();
  }
}

const landing = `(() => { const top = document.querySelector('[data-testid="router-view"] > section:not([hidden])');
  return top !== null && top.childElementCount > 0 && top.querySelector('[data-testid="page-loading"]') === null; })()`;
const newestDrawn = `[...document.querySelectorAll('[data-testid="chat-text-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(textOf(0))}))`;
// The newest message drawn by the chat itself once it is up (its list, not the rows the sliding page shows
// from the read at the tap), timed from the same tap.
const newestUp = `[...document.querySelectorAll('[data-testid="chat-message-list"] [data-testid="chat-text-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(textOf(0))}))`;

/** Runs `measure` under a timeline trace written to `dir` as <name>-<time>.trace.json; without a `dir`, just runs it. */
async function traced(
  cdp: CDPSession,
  dir: string | undefined,
  name: string,
  measure: () => Promise<number>,
) {
  if (!dir) return measure();
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    // BENCH_TRACE_SAMPLES=1 adds the sampling profiler's stacks, to tell the scripts of a task apart.
    // BENCH_TRACE_CATEGORIES=<list> adds more (`disabled-by-default-blink.debug` for the style passes'
    // selector statistics, `disabled-by-default-devtools.timeline.invalidationTracking` for what invalidated them).
    categories: `devtools.timeline,v8,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing${process.env.BENCH_TRACE_SAMPLES === '1' ? ',disabled-by-default-v8.cpu_profiler' : ''}${process.env.BENCH_TRACE_CATEGORIES ? `,${process.env.BENCH_TRACE_CATEGORIES}` : ''}`,
    transferMode: 'ReportEvents',
  });
  const figure = await measure();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(dir, `${name}-${Date.now()}.trace.json`), JSON.stringify(events));
  return figure;
}

type Taps = {
  tab: number;
  listed: number;
  imListed: number;
  chat: number;
  chatUp: number;
  chatBusy: number;
};

/** The messages tab opened until the peer's row with the chat's newest message is drawn, then home again. */
async function visitMessages(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="home-tab-1"]', { timeout: 30_000 });
  await page.click('[data-testid="home-tab-1"]');
  const row = `[data-testid="dismiss_${PEER}"]`;
  const end = Date.now() + 30_000;
  while (
    !(await page.evaluate(
      `document.querySelector('${row}')?.textContent.includes('第 ${MESSAGES} 条') === true`,
    ))
  ) {
    if (Date.now() > end) throw new Error('the messages tab showed no conversation in 30 s');
    await page.waitForTimeout(200);
  }
  // What the rows keep is written a moment after they are drawn.
  await page.waitForTimeout(2000);
  await page.click('[data-testid="home-tab-0"]');
  await page.waitForTimeout(500);
}

/** BENCH_TAPLOG's line for a round: the tab's page and its chunks against the tap, the scripts before it. */
async function tapLog(page: Page, tab: number): Promise<void> {
  const log = (await page.evaluate(`(() => {
    const t = window.__tapStarted;
    const first = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const scripts = performance.getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js'))
      .map((r) => ({ url: r.name, asked: Math.round(r.startTime - t), came: Math.round(r.responseEnd - t) }));
    return { pageIn: window.__benchPageIn === undefined ? null : Math.round(window.__benchPageIn - t), first: Math.round(first - t), scripts };
  })()`)) as {
    pageIn: number | null;
    first: number;
    scripts: { url: string; asked: number; came: number }[];
  };
  const base = (url: string) => url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');
  const chunk = log.scripts.find((s) => base(s.url) === 'imPages');
  const views = log.scripts.find((s) => base(s.url) === 'routeViews');
  const pageIn = log.pageIn ?? Number.POSITIVE_INFINITY;
  const between = log.scripts
    .filter((s) => s.asked >= log.first && s.came <= pageIn)
    .sort((a, b) => a.came - b.came)
    .map((s) => ({ ...s, url: base(s.url) }));
  process.stdout.write(
    `  taplog: tab ${Math.round(tab)}, page in ${log.pageIn ?? 'never'}${log.pageIn !== null && log.pageIn < 0 ? ' (before the tap)' : ''}, imPages asked ${chunk?.asked ?? '-'} came ${chunk?.came ?? '-'}, routeViews asked ${views?.asked ?? '-'} came ${views?.came ?? '-'}, first paint ${log.first}; ${between.length} scripts asked after the first paint came before the page${between.length > 0 ? `: ${between.map((s) => `${s.url} ${s.came}`).join(', ')}` : ''}\n`,
  );
  const dir = process.env.BENCH_TAPLOG;
  if (dir && dir !== '1')
    writeFileSync(
      join(dir, `tab-${Date.now()}.taplog.json`),
      JSON.stringify({ tab, ...log, between }, null, 1),
    );
}

/** The app's two taps after a returning user's cold start, and the main thread's work of the chat's. */
async function appRound(url: string, profile: string): Promise<Taps> {
  const phone = await coldPhone(profile);
  try {
    await phone.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taplog = process.env.BENCH_TAPLOG !== undefined;
    if (taplog)
      // When the tab's page (not its stand-in) is first in the DOM, built ahead or by the tap.
      await phone.page.addInitScript(`performance.setResourceTimingBufferSize(5000);
        new MutationObserver((_, observer) => {
          const page = document.querySelector('[data-testid="messages-tab-page"]:not(:has([data-stand-in]))');
          if (page === null) return;
          window.__benchPageIn = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });`);
    await phone.page.goto(`${url}/`);
    await settled(phone.page, landing);
    // BENCH_PROFILE=<directory>: the tab switch and the chat's opening under the profiler
    // (tab-<time>.cpuprofile, chat-<time>.cpuprofile; their figures then count the sampling too).
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await phone.cdp.send('Profiler.enable');
      await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await phone.cdp.send('Profiler.start');
    }
    // BENCH_TRACE=<directory>: the tab switch and the chat's opening as timeline traces
    // (tab-<time>.trace.json, chat-<time>.trace.json).
    const traceDir = process.env.BENCH_TRACE;
    const row = `[data-testid="dismiss_${PEER}"]`;
    // The IM's own row, not the one the list kept from the run before (drawn until the IM answers).
    const imRow = `${row}:not([data-kept])`;
    // The list's rows at the tap's frame may still be placeholders: its conversations (the peer's row with
    // the chat's newest message, kept or the IM's) are timed from the same tap, and so are the IM's rows.
    let listed = Number.NaN;
    let imListed = Number.NaN;
    const tab = await traced(phone.cdp, traceDir, 'tab', async () => {
      const [shown, rows, imRows] = await timeTapDrawnEach(phone.page, '[data-testid="home-tab-1"]', [
        // In the branch shown: a page built ahead of the tap sits in a hidden branch inside the router's
        // top page, which is itself a section not hidden.
        `document.querySelector('.qh-branch-page:not([hidden]) [data-testid="messages-tab-page"]') !== null`,
        `document.querySelector('.qh-branch-page:not([hidden]) ${row}')?.textContent.includes('第 ${MESSAGES} 条') === true`,
        `document.querySelector('.qh-branch-page:not([hidden]) ${imRow}')?.textContent.includes('第 ${MESSAGES} 条') === true`,
      ]);
      listed = rows;
      imListed = imRows;
      return shown;
    });
    if (process.env.BENCH_SHOT)
      await phone.page.screenshot({ path: join(process.env.BENCH_SHOT, 'tap-tab.png') });
    if (taplog) await tapLog(phone.page, tab);
    if (process.env.BENCH_MARKS) {
      const marks = (await phone.page.evaluate(`(() => {
        const t = window.__tapStarted;
        return performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime - t)]);
      })()`)) as [string, number][];
      process.stdout.write(
        `  marks (ms from the tap; shown ${Math.round(tab)}, listed ${Math.round(listed)}): ${marks.map(([n, at]) => `${n} ${at}`).join(', ')}\n`,
      );
    }
    if (profileDir) {
      const { profile } = await phone.cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `tab-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    await settled(
      phone.page,
      `document.querySelector('${imRow}')?.textContent.includes('第 ${MESSAGES} 条') === true`,
    );
    const before = await busyMs(phone.cdp);
    if (profileDir) await phone.cdp.send('Profiler.start');
    let chatUp = Number.NaN;
    const chat = await traced(phone.cdp, traceDir, 'chat', async () => {
      const [drawn, up] = await timeTapDrawnEach(phone.page, row, [newestDrawn, newestUp]);
      chatUp = up;
      return drawn;
    });
    if (profileDir) {
      const { profile } = await phone.cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `chat-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const chatBusy = (await busyMs(phone.cdp)) - before;
    if (process.env.BENCH_SHOT)
      await phone.page.screenshot({ path: join(process.env.BENCH_SHOT, 'tap-chat.png') });
    return { tab, listed, imListed, chat, chatUp, chatBusy };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: floors, stdio: 'inherit' });
  const started = await startServers(true);
  const floor = await serve(floors, 'dist', false);
  try {
    // A chat of MESSAGES messages with the other seed user, its newest one the peer's.
    const cloud = imCloud(started.sandbox.state);
    for (let i = MESSAGES - 1; i >= 0; i--)
      cloud.sendAs(i % 2 ? ME : PEER, i % 2 ? PEER : ME, { kind: 'text', text: textOf(i) });
    const signedInServer = started.servers[2];
    const visit = process.env.BENCH_VISITED === '0' ? undefined : visitMessages;
    const profile = await started.signedInProfile(signedInServer.url, visit);
    const beforeServer = started.servers[4];
    const beforeProfile = beforeServer ? await started.signedInProfile(beforeServer.url, visit) : undefined;
    const bare: number[][] = [];
    const app: Taps[] = [];
    const before: Taps[] = [];
    for (let round = 0; round < RUNS; round++) {
      const kinds = [
        async () => bare.push(await floorRound(floor.url)),
        async () => app.push(await appRound(signedInServer.url, profile)),
        ...(beforeServer && beforeProfile
          ? [async () => before.push(await appRound(beforeServer.url, beforeProfile))]
          : []),
      ];
      if (round % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    const bareSwitch = bare.map((b) => Math.min(...b));
    reportSpread('bare three-screen page: a screen switch drawn', bareSwitch, 'ms');
    const print = (label: string, taps: Taps[]) => {
      // BENCH_EACH=1: each round's tab, IM rows and chat figures too, in round order, to compare builds round
      // by round.
      if (process.env.BENCH_EACH)
        process.stdout.write(
          `  ${label}rounds, tab / the IM's rows / chat / chat up (ms): ${taps.map((a) => `${Math.round(a.tab)} / ${Math.round(a.imListed)} / ${Math.round(a.chat)} / ${Math.round(a.chatUp)}`).join(', ')}\n`,
        );
      reportSpread(
        `${label}tap home -> messages tab drawn`,
        taps.map((a) => a.tab),
        'ms',
      );
      reportSpread(
        `${label}tap home -> messages tab / bare switch`,
        ratios(
          taps.map((a) => a.tab),
          bareSwitch,
        ),
        'x',
      );
      reportSpread(
        `${label}tap: home -> messages tab, its conversations drawn`,
        taps.map((a) => a.listed),
        'ms',
      );
      reportSpread(
        `${label}tap: home -> messages tab, the IM's conversations drawn`,
        taps.map((a) => a.imListed),
        'ms',
      );
      reportSpread(
        `${label}tap a conversation -> its newest message drawn`,
        taps.map((a) => a.chat),
        'ms',
      );
      reportSpread(
        `${label}tap a conversation / bare switch`,
        ratios(
          taps.map((a) => a.chat),
          bareSwitch,
        ),
        'x',
      );
      reportSpread(
        `${label}tap a conversation -> its chat up, its list's newest message drawn`,
        taps.map((a) => a.chatUp),
        'ms',
      );
      reportSpread(
        `${label}tap a conversation, chat up / bare switch`,
        ratios(
          taps.map((a) => a.chatUp),
          bareSwitch,
        ),
        'x',
      );
      reportSpread(
        `${label}tap a conversation: main-thread work until both are drawn`,
        taps.map((a) => a.chatBusy),
        'ms',
      );
    };
    print('', app);
    if (before.length > 0) print('BENCH_DIST, ', before);
  } finally {
    await floor.close();
    await started.close();
  }
}
