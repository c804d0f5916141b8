// A burst of 1,000 received messages into an open chat at 414 x 896 with the CPU slowed four times, each
// round in a new browser process: the time until all of them are in the list and the newest is drawn,
// against the time the sandbox took to accept them (its floor: the app cannot draw what has not been
// sent); the main thread's work a message; and key presses into the chat's field during the burst against
// the same presses in the idle chat (Event Timing, whose floor is 16 ms). Needs the e2e build (dist-e2e),
// served on BENCH_APP_PORT (4292 by default). BENCH_RUNS rounds (3 by default). BENCH_DIST=<directory> (in
// apps/quon) holding another e2e build (one from before a change), served on the next port, measures that
// build in the same rounds, the two taking turns. BENCH_PROFILE=<directory> keeps a CPU profile of each
// round's burst and prints its largest self times (a build with `--minify false` gives names),
// BENCH_TRACE=<directory> a timeline trace of it (burst-<round>.trace.json) and prints the renderer's work by
// kind. Each round also has a bare page take the same 1,000 pushes on its own socket to the cloud, with the
// same slow-down, its handler parsing each one: the floor of the main thread a message, which is the
// browser's own work for a WebSocket message and the parse. It also counts the rows the list put in the
// page during the burst, the main thread's time in scripts a message (the page's and the bare page's),
// the part of the main thread that is the pages' own code, the longest task from the first push until
// the burst is drawn, and a press's own work idle and during the burst (from its key down to the field's
// input handled, in milliseconds as they are: Event Timing's durations come in steps of 8 ms). With
// BENCH_DIST (or BENCH_BEFORE, served on BENCH_BEFORE_PORT, the app's port + 1 by default), the two
// builds' figures are also set against each other round by round (the key press as each round's ratio to
// its idle presses). The summary ends with the decision's figures: medians with
// their 95 % intervals (order statistics and a bootstrap), the key press against its 1.2 x goal, and the
// round-by-round ratios (the press idle and during the burst among them). BENCH_KEYLOG=1 prints each
// round's longest press during the burst: what it waited for before its handlers, their time, the rest
// until its frame, and the long animation frames it spanned with their scripts. BENCH_SANDBOX_PORT puts
// the sandbox on a port of its own (any free one by default).

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { imCloud, listenSandbox, type Sandbox } from 'sandbox';
import { chromiumPath, printRendererWork, servePreview, underCpuProfiler } from './browser';
import { busyMs, drawnAfterScript, ratios, scriptMs, spread } from './cold';
import { reportInterval } from './interval';
import { phone, tap } from './privateChat.bench';
import { reportSpread } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BURST = 1000;
const ME = '10001';
const PEER = '10002';
const SEEDED = 10;
const KEYS = 6;
/** The key press during the burst against the idle chat's. */
const KEY_GOAL = 1.2;

/** One key event's Event Timing entry: its whole time and where it went. */
interface KeyEntry {
  readonly at: number;
  readonly duration: number;
  /** From the key down until its handlers ran (what the press waited for). */
  readonly delay: number;
  readonly processing: number;
}

/**
 * Starts watching key presses (Event Timing) and the long animation frames around them; `keyEntries`
 * answers the presses since.
 */
const watchKeys = (page: Page) =>
  page.evaluate(`(() => {
    window.__keys = [];
    window.__frames = [];
    // The press's own work, not rounded as Event Timing's durations are: from its key down (a window
    // listener in the capture phase, before the page's) to the end of the field's input event (one in the
    // bubble phase, after the page's handlers): the key's handlers, the browser's edit with its style and
    // layout, and the field's input handlers.
    window.__own = [];
    if (!window.__ownWatch) {
      window.__ownWatch = true;
      let down = 0;
      window.addEventListener('keydown', () => { down = performance.now(); }, true);
      window.addEventListener('input', () => {
        if (down) window.__own.push(performance.now() - down);
        down = 0;
      });
    }
    window.__keyWatch?.disconnect();
    window.__frameWatch?.disconnect();
    window.__keyWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId && e.name.startsWith('key'))
          window.__keys.push({
            at: e.startTime,
            duration: e.duration,
            delay: e.processingStart - e.startTime,
            processing: e.processingEnd - e.processingStart,
          });
    });
    window.__keyWatch.observe({ type: 'event', durationThreshold: 16, buffered: false });
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      window.__frameWatch = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__frames.push({
            at: e.startTime,
            duration: e.duration,
            render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
            layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
            scripts: e.scripts.map((x) => ({
              at: x.startTime,
              duration: x.duration,
              what: (x.invoker || x.invokerType) + (x.sourceFunctionName ? ' ' + x.sourceFunctionName : ''),
              source: (x.sourceURL || '').split('/').pop() + ':' + x.sourceCharPosition,
            })),
          });
      });
      window.__frameWatch.observe({ type: 'long-animation-frame', buffered: false });
    }
  })()`);
/** The median of the presses' own work since `watchKeys` (0 when none changed the field). */
const ownWork = async (page: Page): Promise<number> => {
  const times = (await page.evaluate('window.__own')) as number[];
  return times.length ? spread(times).median : 0;
};
const keyEntries = async (page: Page): Promise<KeyEntry[]> => {
  // Event Timing reports a press once its frame is drawn: a moment for the last one.
  await page.waitForTimeout(300);
  return (await page.evaluate('window.__keys')) as KeyEntry[];
};
/** The presses' times; a press of 16 ms or less is not reported and counts as the floor. */
const keyTimes = (entries: readonly KeyEntry[]) => {
  const times = entries.map((e) => e.duration);
  return [...times, ...Array(Math.max(0, KEYS - times.length)).fill(16)];
};

interface LongFrame {
  at: number;
  duration: number;
  render: number;
  layout: number;
  scripts: { at: number; duration: number; what: string; source: string }[];
}

/** With BENCH_KEYLOG=1: the burst's longest press, and the long animation frames it spanned. */
async function logLongestPress(page: Page, n: number, entries: readonly KeyEntry[], idle: number) {
  const longest = [...entries].sort((a, b) => b.duration - a.duration)[0];
  if (!longest) return;
  const frames = (await page.evaluate('window.__frames')) as LongFrame[];
  const end = longest.at + longest.duration;
  const lines = [
    `  round ${n}: press ${longest.duration.toFixed(0)} ms (idle ${idle.toFixed(0)}), waited ${longest.delay.toFixed(1)}, handlers ${longest.processing.toFixed(1)}, to its frame ${(longest.duration - longest.delay - longest.processing).toFixed(1)}`,
  ];
  for (const f of frames) {
    if (f.at > end || f.at + f.duration < longest.at - 50) continue;
    lines.push(
      `    frame at ${(f.at - longest.at).toFixed(0)} ms: ${f.duration.toFixed(0)} ms (rendering ${f.render.toFixed(0)}, style and layout ${f.layout.toFixed(0)})`,
    );
    for (const x of f.scripts)
      lines.push(
        `      ${(x.at - longest.at).toFixed(0).padStart(5)} ms ${x.duration.toFixed(1).padStart(6)} ms ${x.what} ${x.source}`,
      );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

const pressKeys = async (page: Page) => {
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press('a');
    await page.waitForTimeout(80);
  }
};

interface Round {
  acceptMs: number;
  drawnMs: number;
  busyPerMessage: number;
  scriptPerMessage: number;
  idleKey: number;
  burstKey: number;
  /** The median press's own work (key down to the field's input handled), idle and during the burst. */
  idleOwn: number;
  burstOwn: number;
  rows: number;
  /** The longest task from the first push until the burst is drawn (Long Tasks), 0 when none took 50 ms. */
  longestTask: number;
}

async function round(
  browser: Browser,
  app: string,
  sandboxUrl: string,
  sandboxPort: number,
  n: number,
  sandbox: Sandbox,
): Promise<Round> {
  const page = await phone(browser, app, sandboxUrl, sandboxPort);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${app}/conversations`);
  await page.waitForSelector(`[data-testid="dismiss_${PEER}"]`, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  await tap(page, `dismiss_${PEER}`);
  await page.waitForSelector('[data-testid="chat-text-bubble"]', { timeout: 30_000 });
  await page.waitForTimeout(2000);
  // The field lies under the hold-to-talk surface; a tap on it focuses the field, as a finger's would.
  await tap(page, 'chat-hold-to-talk');
  await page.waitForTimeout(500);
  await watchKeys(page);
  await pressKeys(page);
  const idle = keyTimes(await keyEntries(page));
  const idleOwn = await ownWork(page);

  const count = Number(
    await page.evaluate(`document.querySelector('[data-testid="chat-message-list"]').dataset.count`),
  );
  const last = `连发第 ${n}-${BURST} 条`;
  const shown = `Number(document.querySelector('[data-testid="chat-message-list"]')?.dataset.count) >= ${count + BURST} &&
    [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(last)}))`;
  await page.evaluate(
    `(() => { window.__burstDrawn = ${drawnAfterScript(shown)}; window.__burstStart = performance.now(); })()`,
  );
  // The rows the list puts in the page during the burst (each one React makes, styles and lays out).
  await page.evaluate(`(() => {
    window.__rows = 0;
    window.__rowWatch = new MutationObserver((records) => {
      for (const r of records) for (const node of r.addedNodes) if (node.classList?.contains('qc-list-row')) window.__rows++;
    });
    window.__rowWatch.observe(document.querySelector('[data-testid="chat-message-list"]'), { childList: true, subtree: true });
  })()`);
  await watchKeys(page);
  // The longest task while the burst comes in: what a key press or a frame may have to wait behind.
  await page.evaluate(`(() => {
    window.__longest = 0;
    window.__taskWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    });
    window.__taskWatch.observe({ type: 'longtask', buffered: false });
  })()`);
  const before = await busyMs(cdp);
  const scriptBefore = await scriptMs(cdp);
  const cloud = imCloud(sandbox.state);
  const burst = async () => {
    const started = performance.now();
    for (let i = 1; i <= BURST; i++) cloud.sendAs(PEER, ME, { kind: 'text', text: `连发第 ${n}-${i} 条` });
    const acceptMs = performance.now() - started;
    await pressKeys(page);
    const drawnMs = (await page.evaluate(`Promise.race([
      window.__burstDrawn.then((at) => at - window.__burstStart),
      new Promise((resolve) => setTimeout(() => resolve(Number.NaN), 120000)),
    ])`)) as number;
    return { acceptMs, drawnMs };
  };
  const profiles = process.env.BENCH_PROFILE;
  const traces = process.env.BENCH_TRACE;
  for (const dir of [profiles, traces]) if (dir) mkdirSync(dir, { recursive: true });
  type TraceEvent = { ph: string; name: string; dur?: number };
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  if (traces) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  const { acceptMs, drawnMs } = profiles
    ? await underCpuProfiler(page, `burst ${n}`, join(profiles, `burst-${n}.cpuprofile`), burst)
    : await burst();
  if (traces) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(join(traces, `burst-${n}.trace.json`), JSON.stringify(events));
    printRendererWork(`burst ${n}`, events, 24);
  }
  const busy = (await busyMs(cdp)) - before;
  const script = (await scriptMs(cdp)) - scriptBefore;
  const duringEntries = await keyEntries(page);
  const during = keyTimes(duringEntries);
  const burstOwn = await ownWork(page);
  if (process.env.BENCH_KEYLOG === '1') await logLongestPress(page, n, duringEntries, spread(idle).max);
  const rows = Number(await page.evaluate('window.__rows'));
  const longestTask = Number(await page.evaluate('window.__longest'));
  await page.context().close();
  return {
    acceptMs,
    drawnMs,
    busyPerMessage: busy / BURST,
    scriptPerMessage: script / BURST,
    idleKey: spread(idle).max,
    burstKey: spread(during).max,
    idleOwn,
    burstOwn,
    rows,
    longestTask,
  };
}

/** The bare page's round: the main thread a message for the same pushes, parsed and counted, and its scripts' part. */
async function bareRound(
  browser: Browser,
  sandboxUrl: string,
  sandbox: Sandbox,
  n: number,
): Promise<{ busy: number; script: number }> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><p>bare</p>');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_THROTTLE ?? 4) });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const cloud = imCloud(sandbox.state);
  const socketUrl = `${sandboxUrl.replace(/^http/, 'ws')}/im/ws`;
  const connected = await page.evaluate(
    ([url, token]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __pushes: number };
        w.__pushes = 0;
        const socket = new WebSocket(url);
        socket.onopen = () => socket.send(JSON.stringify({ id: 1, op: 'connect', token }));
        socket.onmessage = (e) => {
          const frame = JSON.parse(e.data);
          if (frame.re === 1) resolve(frame.code);
          else if (frame.push === 'message') w.__pushes++;
        };
      }),
    [socketUrl, cloud.issueToken(ME)] as const,
  );
  if (connected !== 0) throw new Error(`the bare page's socket was refused (${connected})`);
  const before = await busyMs(cdp);
  const scriptBefore = await scriptMs(cdp);
  for (let i = 1; i <= BURST; i++) cloud.sendAs(PEER, ME, { kind: 'text', text: `连发第 ${n}-${i} 条` });
  await page.waitForFunction(`window.__pushes >= ${BURST}`, undefined, { timeout: 120_000, polling: 200 });
  const busy = (await busyMs(cdp)) - before;
  const script = (await scriptMs(cdp)) - scriptBefore;
  await context.close();
  return { busy: busy / BURST, script: script / BURST };
}

export async function run(): Promise<void> {
  if (!existsSync(join(root, 'apps/quon/dist-e2e/harness.html'))) {
    process.stdout.write('  (no e2e build: the burst figures are skipped)\n');
    return;
  }
  const {
    sandbox,
    port: sandboxPort,
    base: sandboxUrl,
  } = await listenSandbox({}, Number(process.env.BENCH_SANDBOX_PORT ?? 0));
  const cloud = imCloud(sandbox.state);
  for (let i = SEEDED - 1; i >= 0; i--)
    cloud.sendAs(i % 2 ? ME : PEER, i % 2 ? PEER : ME, {
      kind: 'text',
      text: `早上好（第 ${SEEDED - i} 条）`,
    });
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4292);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  const otherDist = process.env.BENCH_BEFORE ?? process.env.BENCH_DIST;
  const otherPort = Number(process.env.BENCH_BEFORE_PORT ?? appPort + 1);
  const other = otherDist
    ? await servePreview(join(root, 'apps/quon'), otherDist, otherPort).catch((error) => {
        server.stop();
        throw error;
      })
    : undefined;
  const builds = [
    { label: '', url: app, rounds: [] as Round[] },
    ...(other ? [{ label: `BENCH_DIST ${otherDist}, `, url: other.url, rounds: [] as Round[] }] : []),
  ];
  const bare: number[] = [];
  const bareScript: number[] = [];
  try {
    let n = 0;
    for (let r = 1; r <= RUNS; r++) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
      try {
        const floor = await bareRound(browser, sandboxUrl, sandbox, ++n);
        bare.push(floor.busy);
        bareScript.push(floor.script);
      } finally {
        await browser.close();
      }
      // The builds take turns, the first one first in odd rounds and last in even ones.
      for (const build of r % 2 ? builds : [...builds].reverse()) {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
        try {
          build.rounds.push(await round(browser, build.url, sandboxUrl, sandboxPort, ++n, sandbox));
        } finally {
          await browser.close();
        }
      }
    }
    reportSpread(`${BURST} pushes into a bare page: main-thread work a message`, bare, 'ms');
    reportSpread(`${BURST} pushes into a bare page: its scripts a message`, bareScript, 'ms');
    for (const { label, rounds } of builds) {
      const of = (key: keyof Round) => rounds.map((r) => r[key]);
      reportSpread(`${label}${BURST} messages: the sandbox accepted them in`, of('acceptMs'), 'ms');
      reportSpread(
        `${label}${BURST} messages: all in the list and the newest drawn after`,
        of('drawnMs'),
        'ms',
      );
      reportSpread(`${label}${BURST} messages: drawn / accepted`, ratios(of('drawnMs'), of('acceptMs')), 'x');
      reportSpread(`${label}${BURST} messages: main-thread work a message`, of('busyPerMessage'), 'ms');
      reportSpread(
        `${label}${BURST} messages: main-thread work a message / the bare page's`,
        ratios(of('busyPerMessage'), bare),
        'x',
      );
      reportSpread(`${label}${BURST} messages: the page's scripts a message`, of('scriptPerMessage'), 'ms');
      reportSpread(`${label}${BURST} messages: rows put in the page`, of('rows'), '');
      reportSpread(`${label}${BURST} messages: the longest task until drawn`, of('longestTask'), 'ms');
      reportSpread(`${label}key press in the idle chat, longest`, of('idleKey'), 'ms');
      reportSpread(`${label}key press during the burst, longest`, of('burstKey'), 'ms');
      reportSpread(`${label}key press during the burst / idle`, ratios(of('burstKey'), of('idleKey')), 'x');
      reportSpread(`${label}a press's own work in the idle chat`, of('idleOwn'), 'ms');
      reportSpread(`${label}a press's own work during the burst`, of('burstOwn'), 'ms');
    }
    if (other) {
      // The two builds' rounds of one round number ran one after the other: their ratio is steadier than
      // the two medians under a load that changes.
      const [self, before] = builds.map((b) => b.rounds);
      const of2 = (rounds: Round[], key: keyof Round) => rounds.map((r) => r[key]);
      const pair = (key: keyof Round) =>
        ratios(
          self.map((r) => r[key]),
          before.map((r) => r[key]),
        );
      reportSpread(
        `${BURST} messages: main-thread work a message / BENCH_DIST's, round by round`,
        pair('busyPerMessage'),
        'x',
      );
      reportSpread(
        `${BURST} messages: the page's scripts a message / BENCH_DIST's, round by round`,
        pair('scriptPerMessage'),
        'x',
      );
      reportSpread(`${BURST} messages: drawn after / BENCH_DIST's, round by round`, pair('drawnMs'), 'x');
      reportSpread(
        `key press during the burst / idle, over BENCH_DIST's, round by round`,
        ratios(
          ratios(of2(self, 'burstKey'), of2(self, 'idleKey')),
          ratios(of2(before, 'burstKey'), of2(before, 'idleKey')),
        ),
        'x',
      );
    }
    // The decision's figures: the medians with their 95 % intervals, the key press against its goal, and
    // with a second build the round-by-round ratios (an A/A run's interval is the spread two identical
    // builds show).
    process.stdout.write('  medians with 95 % intervals:\n');
    for (const { label, rounds } of builds) {
      const of = (key: keyof Round) => rounds.map((r) => r[key]);
      reportInterval(
        `${label}key press during the burst / idle`,
        ratios(of('burstKey'), of('idleKey')),
        'x',
        KEY_GOAL,
      );
      reportInterval(`${label}drawn / accepted`, ratios(of('drawnMs'), of('acceptMs')), 'x', 1.5);
      reportInterval(`${label}main-thread work a message`, of('busyPerMessage'), 'ms', 1);
    }
    if (other) {
      const [self, before] = builds.map((b) => b.rounds);
      const of2 = (rounds: Round[], key: keyof Round) => rounds.map((r) => r[key]);
      const pair = (key: keyof Round) => ratios(of2(self, key), of2(before, key));
      reportInterval(
        "key press during the burst / idle, over BENCH_DIST's, round by round",
        ratios(
          ratios(of2(self, 'burstKey'), of2(self, 'idleKey')),
          ratios(of2(before, 'burstKey'), of2(before, 'idleKey')),
        ),
        'x',
      );
      reportInterval("key press during the burst / BENCH_DIST's, round by round", pair('burstKey'), 'x');
      reportInterval("key press in the idle chat / BENCH_DIST's, round by round", pair('idleKey'), 'x');
      reportInterval("a press's own work idle / BENCH_DIST's, round by round", pair('idleOwn'), 'x');
      reportInterval("a press's own work in the burst / BENCH_DIST's, round by round", pair('burstOwn'), 'x');
      reportInterval("drawn after / BENCH_DIST's, round by round", pair('drawnMs'), 'x');
      reportInterval(
        "main-thread work a message / BENCH_DIST's, round by round",
        pair('busyPerMessage'),
        'x',
      );
    }
  } finally {
    server.stop();
    other?.stop();
    await sandbox.app.close();
  }
}
