// The topic pages in Chromium at 414 x 896 with the CPU slowed down four times: the messages tab's "话题"
// page with 500 topics against the same page empty (from the tap on "话题" until the cards, or the empty
// view, are on screen, and the list scrolled from script), and the interaction latency (Event Timing) of
// typing into the confirm form's instruction field against a plain field of the same look on the same
// page. Needs the e2e build, served with `vite preview` on BENCH_APP_PORT (4292 by default).

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { imCloud, listenSandbox, TopicStore } from 'sandbox';
import { chromiumPath, p95, scrollFrames, servePreview } from './browser';
import { type Profile, phone, printProfile, printTotals, typeInto } from './privateChat.bench';
import { report } from './report';

const ME = '10001';
const MANY = 500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIST = process.env.BENCH_DIST ?? 'dist-e2e';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A tap in the middle of the first element the selector finds, through the raw mouse. */
async function tapAt(page: Page, selector: string): Promise<void> {
  const box = await page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.mouse.click(box.x, box.y);
}

/** Answers once the selector finds something on screen (looked for at every frame). */
function shown(page: Page, selector: string, timeout = 20_000): Promise<void> {
  return page.evaluate(
    ([selector, timeout]) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + timeout;
        const look = () => {
          if (document.querySelector(selector)) resolve();
          else if (performance.now() > end) reject(new Error(`no ${selector}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [selector, timeout] as const,
  );
}

/** From the tap on "话题" in the messages tab's header until `ready` is on screen. */
async function openTopics(page: Page, app: string, ready: string): Promise<number> {
  await page.goto(`${app}/conversations`);
  await shown(page, '[data-testid="messages-tab-page"]');
  await page.waitForTimeout(1500);
  const tapped = await page.evaluate(() => performance.now());
  await tapAt(page, '.qi-header__label:nth-of-type(2)');
  await shown(page, ready);
  return (await page.evaluate(() => performance.now())) - tapped;
}

export async function run(): Promise<void> {
  const dist = resolve(root, 'apps/quon', DIST);
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the topic page figures are skipped)\n');
    return;
  }
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const store = TopicStore.of(sandbox.state);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4292);
  const app = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  let server: { stop: () => void } | undefined;
  try {
    server = await servePreview(join(root, 'apps/quon'), DIST, appPort);

    let empty = Number.POSITIVE_INFINITY;
    for (let round = 0; round < ROUNDS; round++) {
      const p = await phone(browser, app, sandboxUrl, sandboxPort);
      empty = Math.min(empty, await openTopics(p, app, '[data-testid="topic-list-empty"]'));
      await p.context().close();
    }
    for (let i = 0; i < MANY; i++)
      store.create(
        ME,
        {
          title: `周末话题 ${i + 1}`,
          detail: '和对方聊聊周末的安排，问问最近去过的好地方，再说说下一次想去哪里。'.repeat(1 + (i % 3)),
          reward: '一张手绘地图',
          rewardPreview: '无',
        },
        null,
      );
    let many = Number.POSITIVE_INFINITY;
    let page: Page | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const p = await phone(browser, app, sandboxUrl, sandboxPort);
      many = Math.min(many, await openTopics(p, app, '[data-testid="topic-card"]'));
      if (page) await page.context().close();
      page = p;
    }
    report('topics tab, empty: from the tap, empty view on screen after', empty, 'ms');
    report(`topics tab, ${MANY} topics: from the tap, cards on screen after`, many, 'ms');
    if (!page) return;
    // BENCH_SETTLE=<ms> waits that long before the scroll (1 s by default): the app's first seconds after a
    // start (storage callbacks, the first requests' answers and what they draw) land in the scroll's frames.
    await page.waitForTimeout(Number(process.env.BENCH_SETTLE ?? 1000));
    const cards = await page.evaluate(() => document.querySelectorAll('[data-testid="topic-card"]').length);
    report(`topics tab, ${MANY} topics: cards in the page`, cards, 'cards');
    // BENCH_TRACE=1 prints the renderer's own work (layout, style, paint…) of the scroll by kind;
    // BENCH_PROFILE=1 prints where the scripts' time of the scroll goes (self time by function).
    const scrolled = page;
    const traced = async <T>(what: () => Promise<T>): Promise<T> => {
      if (process.env.BENCH_PROFILE) {
        const profiler = await scrolled.context().newCDPSession(scrolled);
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.start');
        const result = await what();
        printProfile((await profiler.send('Profiler.stop')) as Profile);
        await profiler.detach();
        return result;
      }
      if (!process.env.BENCH_TRACE) return what();
      await browser.startTracing(scrolled, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'blink.user_timing',
          'toplevel',
        ],
      });
      const result = await what();
      const __t = (await browser.stopTracing()).toString();
      (await import('node:fs')).writeFileSync('/tmp/road-trace.json', __t);
      printTotals(JSON.parse(__t).traceEvents);
      return result;
    };
    const frames = await traced(() => scrollFrames(scrolled, '.qtl-tab__scroll', 12, 3000));
    report(`topics tab, ${MANY} topics: scrolled, frame interval p95`, p95(frames), 'ms');

    // The confirm page, put in the creation chat's place by a proposal. The creation page is opened as
    // a user does, with "+" on the topic list just scrolled.
    await tapAt(page, '[data-testid="topic-add"]');
    await shown(page, '[data-testid="topic-create-chat"]');
    imCloud(sandbox.state).command(ME, 'topic_confirm', {
      tool_call_id: 'bench-1',
      title: '周末去哪儿玩',
      detail: '问问对方周末的安排',
      reward: '一张手绘地图',
      reward_preview: '无',
    });
    await shown(page, '[data-testid="topic-confirm-page"]');
    await page.waitForTimeout(1000);
    await typeInto(browser, page, 'confirm form field', async () => {
      await tapAt(page as Page, '[aria-label="编辑分身指令"]');
    });
    // A plain field of the same look and place, on the same page, that no script listens to.
    await page.evaluate(() => {
      const real = document.querySelector('.qt-section__input') as HTMLElement;
      const r = real.getBoundingClientRect();
      const plain = document.createElement('textarea');
      plain.className = real.className;
      plain.rows = 2;
      plain.id = 'plain-field';
      plain.style.cssText = `position: fixed; left: ${r.left}px; top: ${r.top + 200}px; width: ${r.width}px; z-index: 10000`;
      document.body.append(plain);
    });
    await typeInto(browser, page, 'a plain field', () => tapAt(page as Page, '#plain-field'));
  } finally {
    server?.stop();
    await browser.close();
    await sandbox.app.close();
  }
}
