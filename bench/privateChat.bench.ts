// The private chat page in Chromium at 414 x 896 with the CPU slowed down four times: a chat whose
// conversation holds 10,000 messages opens against the same page over a chat of 10 in the same run (each
// seeded through the sandbox's IM cloud, timed from the tap on its row of the messages tab until its newest
// message is on screen); the long chat scrolled up through its history from script (the frame intervals) and
// flung up with a finger (the compositor's presented and dropped frames, the main thread's long frames and
// any blank at the top of the view), older pages coming in as it goes; both against the same rows as still
// elements and an empty scroller on the same phone (what the browser needs without the list's script); and
// the interaction latency (Event Timing) of typing into the input, against a plain field of the same look.
// Needs the e2e build, served with `vite preview` on BENCH_APP_PORT (4292 by default).

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { imCloud, listenSandbox } from 'sandbox';
import {
  chromiumPath,
  type FlingFrames,
  flingFrames,
  lateShare,
  p95,
  scrollFrames,
  servePreview,
  type TraceEvent,
} from './browser';
import { report } from './report';
import { sampleText } from './sampleChat';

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
const ROW = '.qc-list-row';
/** What is typed into the field: Chinese (one insertion each) and Latin (a key press each). */
const TYPED = '周末一起去爬山吗 see you at eight';
/** The renderer's steps that draw a frame. */
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);
/** How long the finger flings the list (ms). */
const FLING_MS = 6000;
const textOf = sampleText;

/** The app's environment file with every host of the `npm start` sandbox pointed at this one. */
export function envOverrides(port: number): Record<string, string> {
  const overrides: Record<string, string> = {};
  for (const line of readFileSync(join(root, 'apps/quon/public/.env'), 'utf8').split('\n')) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line.trim());
    if (match?.[2].includes('127.0.0.1:8787'))
      overrides[match[1]] = match[2].replaceAll('127.0.0.1:8787', `127.0.0.1:${port}`);
  }
  return overrides;
}

type Harness = { quonHarness: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };

/**
 * A phone signed in as the user (林晓 unless told), on the app's harness page, with the CPU slowed down; for
 * a production package (`packageType`) the sign-in is stored where that package reads it.
 */
export async function phone(
  browser: Browser,
  app: string,
  sandbox: string,
  sandboxPort: number,
  user: { readonly id: string; readonly name: string } = { id: ME, name: '林晓' },
  packageType: 'develop' | 'production' = 'develop',
): Promise<Page> {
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
      body: JSON.stringify({ userId: user.id }),
    })
  ).json();
  await page.goto(`${app}/harness.html`);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  await page.evaluate(
    async (s) => {
      const h = (window as unknown as Harness).quonHarness;
      await h.account.start(s.packageType);
      await h.account.signIn(s.session, s.name);
    },
    { session: session.data, name: user.name, packageType },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * A tap in the middle of the element (by test id, holding the text) through the raw mouse. Whatever makes
 * the tool run its own script in the page's world (a locator's click, box or evaluate, a wait for a
 * function) leaves its hit-target listeners on the window, not passive ones for touches too, and with them
 * every later touch scroll of the page waits for the main thread, which no phone does; so the page is only
 * looked at through plain evaluations.
 */
export async function tap(page: Page, testId: string, text = ''): Promise<void> {
  const box = await page.evaluate(
    ([testId, text]) => {
      const el = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find((e) =>
        e.textContent?.includes(text),
      );
      const r = el?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    [testId, text] as const,
  );
  if (!box) throw new Error(`nothing to tap at ${testId}`);
  await page.mouse.click(box.x, box.y);
}

/** Answers once the newest message's bubble is on screen (looked for at every frame). */
function newestShown(page: Page, text: string, timeout: number): Promise<void> {
  return page.evaluate(
    ([text, timeout]) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + timeout;
        const look = () => {
          if (
            [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].some((b) =>
              b.textContent?.includes(text),
            )
          )
            resolve();
          else if (performance.now() > end) reject(new Error(`no "${text}" on screen`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [text, timeout] as const,
  );
}

/** From the tap on the chat's row of the messages tab until its newest message is on screen. */
async function openChat(page: Page, app: string, peer: string, newest: string): Promise<number> {
  await page.goto(`${app}/conversations`);
  // The row with its name and newest words, once the list has settled.
  const row = page.getByTestId(`dismiss_${peer}`).filter({ hasText: newest.slice(0, 6) });
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const tapped = await page.evaluate(() => performance.now());
  await tap(page, `dismiss_${peer}`, newest.slice(0, 6));
  await newestShown(page, newest, 20_000).catch(async (error: unknown) => {
    await page.screenshot({ path: '/tmp/bench-chat-failed.png' });
    process.stdout.write(
      `  (page at ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 300)})\n`,
    );
    throw error;
  });
  return (await page.evaluate(() => performance.now())) - tapped;
}

/** The long chat loaded again in a fresh document, settled. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await newestShown(page, textOf(0, LONG), 20_000);
  await page.waitForTimeout(3000);
}

const listCount = async (page: Page) =>
  Number(await page.getByTestId('chat-message-list').getAttribute('data-count', { timeout: 1000 }));

/** The renderer's work of a trace by kind, the largest first. */
export function printTotals(events: readonly TraceEvent[]): void {
  const totals = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  for (const [name, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
    process.stdout.write(`    ${ms.toFixed(0)} ms ${name}\n`);
}

export type Profile = {
  profile: {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
  };
};

/** The scripts' self time by function, the largest first. */
export function printProfile({ profile }: Profile): void {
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

/**
 * Types into the field that `focus` gives the focus and reports the interactions as Event Timing tells
 * them (16 ms is its floor): all of them, the tap that focused the field among them, and the key presses
 * alone, each split into its wait for the main thread, its handlers and the frame after them.
 */
export async function typeInto(
  browser: Browser,
  page: Page,
  what: string,
  focus: () => Promise<void>,
): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __interactions: [string, number, number, number, number][];
      __watching?: PerformanceObserver;
    };
    w.__interactions = [];
    w.__watching?.disconnect();
    w.__watching = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        if (e.interactionId)
          w.__interactions.push([
            e.name,
            e.duration,
            e.processingStart - e.startTime,
            e.processingEnd - e.processingStart,
            e.startTime + e.duration - e.processingEnd,
          ]);
    });
    w.__watching.observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  await focus();
  await page.waitForTimeout(300);
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.keyboard.type(TYPED, { delay: 60 });
  await page.waitForTimeout(500);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  if (process.env.BENCH_TRACE) printTotals(events);
  // The main thread's own work for the key presses: their events (the handlers and the browser's editing
  // inside them) and the frames that drew them.
  // Counted once where one lies inside another (the editing's input event inside its key press).
  const sum = (test: (e: TraceEvent) => boolean) => {
    let total = 0;
    const ends = new Map<number, number>();
    for (const e of events.filter((e) => e.ph === 'X' && e.dur && test(e)).sort((a, b) => a.ts - b.ts)) {
      const end = e.ts + (e.dur ?? 0);
      if (e.ts < (ends.get(e.tid) ?? 0)) continue;
      ends.set(e.tid, end);
      total += (e.dur ?? 0) / 1000;
    }
    return total;
  };
  const keyEvents = sum((e) => {
    const type = String((e.args?.data as { type?: string } | undefined)?.type ?? '');
    return e.name === 'EventDispatch' && /^(key|input|textInput|beforeinput|selectionchange)/.test(type);
  });
  const drawing = sum((e) => RENDERING.has(e.name));
  const all = await page.evaluate(
    () =>
      (window as unknown as { __interactions: [string, number, number, number, number][] }).__interactions,
  );
  const keys = all.filter(([name]) => name.startsWith('key'));
  const longest = (rows: typeof all, i: 1 | 2 | 3 | 4) => Math.max(16, ...rows.map((t) => t[i]));
  report(`${what}: main-thread time in key events, a character`, keyEvents / TYPED.length, 'ms');
  report(`${what}: main-thread time drawing, a character`, drawing / TYPED.length, 'ms');
  report(`${what}: interactions over 16 ms`, all.length, 'events');
  report(`${what}: longest interaction`, longest(all, 1), 'ms');
  report(`${what}: longest key press`, longest(keys, 1), 'ms');
  report(`${what}: key press p95`, keys.length ? p95(keys.map((t) => t[1])) : 16, 'ms');
  report(`${what}: key press, longest wait for the main thread`, Math.max(0, ...keys.map((t) => t[2])), 'ms');
  report(`${what}: key press, longest handlers`, Math.max(0, ...keys.map((t) => t[3])), 'ms');
  report(
    `${what}: key press, longest from the handlers to the frame`,
    Math.max(0, ...keys.map((t) => t[4])),
    'ms',
  );
}

/**
 * How far the row in the middle of the view moves as each of `pages` older pages comes in over it (px):
 * the view is put 400 px under the top of what the list holds, which asks for the next page, and the row
 * it shows is looked at before and after the page is in. A page that came before the row was looked at
 * counts for nothing.
 */
async function olderPageMoves(page: Page, pages: number): Promise<number[]> {
  return page.evaluate(
    async ([scroller, row, pages]) => {
      const el = document.querySelector(scroller) as HTMLElement;
      const list = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const moved: number[] = [];
      for (let tries = 0; moved.length < pages && tries < pages * 3; tries++) {
        while (list.dataset.loadingOlder === 'true') await frame();
        const before = list.dataset.count;
        el.scrollTop = -(el.scrollHeight - el.clientHeight - 400);
        await frame();
        const box = el.getBoundingClientRect();
        const hit = document
          .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          ?.closest(row) as HTMLElement | null;
        if (!hit || list.dataset.count !== before) continue;
        const key = hit.dataset.key;
        const top = hit.getBoundingClientRect().top;
        const started = performance.now();
        while (list.dataset.count === before && performance.now() - started < 10_000) await frame();
        if (list.dataset.count === before) continue;
        await frame();
        await frame();
        const after = [...el.querySelectorAll<HTMLElement>(row)].find((r) => r.dataset.key === key);
        moved.push(after ? Math.abs(after.getBoundingClientRect().top - top) : Number.NaN);
      }
      return moved;
    },
    [SCROLLER, ROW, pages] as const,
  );
}

function reportFling(what: string, f: FlingFrames): void {
  const frames = f.presented + f.dropped;
  report(`${what}: frames dropped`, (f.dropped / Math.max(1, frames)) * 100, '%');
  report(`${what}: frames presented a second`, f.presented / (f.ms / 1000), 'fps');
  report(`${what}: frames scrolled by the compositor thread`, f.onCompositor, '%');
  report(`${what}: main-thread frames over 50 ms`, f.longFrames.length, 'frames');
  report(`${what}: longest main-thread frame`, f.longFrames.length ? Math.max(...f.longFrames) : 0, 'ms');
  report(`${what}: tallest blank over rows not in the page yet`, f.blank, 'px');
  report(`${what}: tallest gap waiting for an older page`, f.waitingOlder, 'px');
  report(`${what}: distance`, f.distance, 'px');
}

export async function run(): Promise<void> {
  const dist = resolve(root, 'apps/quon', DIST);
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the chat page figures are skipped)\n');
    return;
  }
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  sandbox.state.users.push({ userId: LONG_PEER, phone: '13800000003', nickname: '阿澈' });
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

    // The page settles (the messaging layer and what loads after the first screen) before it is scrolled.
    await longPage.waitForTimeout(3000);
    // BENCH_PARTS picks what runs after the opening (scroll, fling, paging, typing, refs; all by default).
    const parts = new Set((process.env.BENCH_PARTS ?? 'scroll,fling,paging,typing,refs').split(','));
    // BENCH_TRACE=1 prints the renderer's own work (layout, style, paint…) of each part by kind.
    // BENCH_PROFILE=1 prints where the scripts' time of each part goes (self time by function).
    const traced = async <T>(what: () => Promise<T>): Promise<T> => {
      if (process.env.BENCH_PROFILE) {
        const profiler = await longPage.context().newCDPSession(longPage);
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.start');
        const result = await what();
        printProfile((await profiler.send('Profiler.stop')) as Profile);
        await profiler.detach();
        return result;
      }
      if (!process.env.BENCH_TRACE) return what();
      await browser.startTracing(longPage, { categories: ['devtools.timeline'] });
      const result = await what();
      printTotals(JSON.parse((await browser.stopTracing()).toString()).traceEvents);
      return result;
    };

    if (parts.has('scroll')) {
      // Scrolling up through the long chat, 40 px a frame for 6 s, older pages loading on the way.
      const scrolled = await traced(() => scrollFrames(longPage, SCROLLER, -40, 6000));
      report('scrolling up 40 px a frame: frame interval p95', p95(scrolled), 'ms');
      report('scrolling: frames later than 20 ms', lateShare(scrolled), '%');
      report('messages in the list after scrolling', await listCount(longPage), 'messages');
    }
    if (shots) {
      await longPage.waitForTimeout(1500);
      await longPage.screenshot({ path: join(shots, 'chat-scrolled.png') });
    }

    if (parts.has('typing')) {
      // The field lies under the hold-to-talk surface; a tap on it focuses the field, as a finger's would.
      await typeInto(browser, longPage, 'typing', () => tap(longPage, 'chat-hold-to-talk'));
    }

    if (parts.has('fling')) {
      // Flung up by a finger, as a phone scrolls: the compositor moves the rows, the list's script follows.
      // First in the document the sign-in opened; in this set-up that one document has every touch scroll
      // wait for the main thread (the cause is not known; a fresh document of the same page does not), so
      // the figures that count are the ones after the chat is loaded again, as after a restart.
      reportFling(
        'flinging up, first document',
        await flingFrames(browser, longPage, SCROLLER, ROW, FLING_MS),
      );
      await reopen(longPage);
      const flung = await flingFrames(
        browser,
        longPage,
        SCROLLER,
        ROW,
        FLING_MS,
        shots ? join(shots, 'chat-flung.png') : undefined,
      );
      if (process.env.BENCH_TRACE) printTotals(flung.events);
      reportFling('flinging up', flung);
      report('messages in the list after flinging', await listCount(longPage), 'messages');
    }

    if (parts.has('paging')) {
      // Older pages put on top of what the user reads: the row in view must stay where it is.
      const moves = await olderPageMoves(longPage, 5);
      report('older pages put on top while reading', moves.length, 'pages');
      report('older pages put on top: most the row in view moved', Math.max(0, ...moves), 'px');
      report('messages in the list after paging', await listCount(longPage), 'messages');
    }

    if (parts.has('refs') && parts.has('typing')) {
      // The browser's own cost of a key press on this phone: a plain field of the same look and place,
      // outside the app (no script listens to it).
      await longPage.evaluate(() => {
        const real = document.querySelector('[data-testid="chat-input"]') as HTMLElement;
        const r = real.getBoundingClientRect();
        const plain = document.createElement('textarea');
        plain.className = real.className;
        plain.rows = 1;
        plain.dataset.testid = 'plain-field';
        plain.style.cssText = `position: fixed; left: ${r.left}px; top: ${r.top}px; width: ${r.width}px; z-index: 10000`;
        document.body.append(plain);
      });
      await typeInto(browser, longPage, 'a plain field', () => tap(longPage, 'plain-field'));
    }

    if (parts.has('refs')) {
      // What the same phone needs without the list's script, in the same run: the rows that were on screen
      // as plain still elements in a scroller of the same look, and that scroller with nothing in it (faint
      // lines when flung), each scrolled both ways.
      const snapshot = await longPage.evaluate(
        (selector) =>
          [...(document.querySelector(selector) as HTMLElement).querySelectorAll('.qc-list-row')]
            .map((r) => r.outerHTML)
            .join(''),
        SCROLLER,
      );
      for (const floor of ['rows', 'empty'] as const) {
        const what = floor === 'rows' ? 'the same rows as still elements' : 'an empty scroller';
        for (const way of ['scroll', 'fling'] as const) {
          if (!parts.has(way)) continue;
          // Flung in a document of its own, as the list was (see above).
          if (way === 'fling') await reopen(longPage);
          await longPage.evaluate(
            ([selector, html]) => {
              const list = document.querySelector(selector) as HTMLElement;
              const content = document.createElement('div');
              content.className = 'qc-list__content';
              content.innerHTML = html;
              const still = document.createElement('div');
              still.className = list.className;
              // Scrolling from the bottom as the list does, whatever the build's stylesheet says.
              still.style.cssText = 'display: flex; flex-direction: column-reverse; overflow-y: auto';
              still.append(content);
              list.replaceWith(still);
            },
            [
              SCROLLER,
              floor === 'rows'
                ? snapshot.repeat(40)
                : way === 'scroll'
                  ? '<div style="height: 400rem"></div>'
                  : // Faint lines a row apart, so a flung frame has something to draw.
                    '<div style="height: 400rem; background: repeating-linear-gradient(transparent 0 87px, rgb(255 255 255 / 10%) 87px 88px)"></div>',
            ] as const,
          );
          if (way === 'scroll') {
            const bare = await scrollFrames(longPage, SCROLLER, -40, 6000);
            report(`${what}: frame interval p95`, p95(bare), 'ms');
            report(`${what}: frames later than 20 ms`, lateShare(bare), '%');
          } else {
            reportFling(`${what}, flung`, await flingFrames(browser, longPage, SCROLLER, ROW, FLING_MS));
          }
        }
      }
    }
    await longPage.context().close();
  } finally {
    server?.stop();
    await browser.close();
    await sandbox.app.close();
  }
}
