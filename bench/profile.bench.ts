// The profile pages at 414 x 896 with the CPU slowed four times, each round in a new browser process, the
// kinds taking turns. The own page: 林晓 (10001, with 200 posts and 2,000 followers) taps the mine tab from
// the messages tab until her first post is drawn, scrolls the page, and then opens her follower list from
// the page's "粉丝" until its rows are drawn and scrolls it. Another user's page: 周岩 (10002, with 20
// followers) taps 林晓's row in his own following list until her first post is drawn on her profile, scrolls
// it, and then opens his own follower list the same way. The floors, served in the same run: the bare
// three-screen page's screen switch (for the taps), a bare scrolling div of 200 post rows virtualised with
// @tanstack/react-virtual (bench/floors, `list.html?kind=posts`) and an empty scroller of the follower
// list's size (`scroller.html`). Every scroll moves 40 px a frame for 6 s. Needs the e2e build (dist-e2e);
// the app is served on BENCH_APP_PORT (4294 by default). BENCH_RUNS rounds (3 by default). To look inside:
// BENCH_PROFILE=<dir> (CPU profiles of the taps and scrolls, with the largest self times) or BENCH_TRACE=1
// (the renderer's work by kind).

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { addFollowers, listenSandbox, sandboxSession } from 'sandbox';
import {
  inChromium,
  lateShare,
  p95,
  printRendererWork,
  servePreview,
  stepScroll,
  underCpuProfiler,
} from './browser';
import { ratios, THROTTLE, timeTapDrawn } from './cold';
import { phone } from './privateChat.bench';
import { report, reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const POSTS = 200;
const MANY_FOLLOWERS = 2_000;
const FEW_FOLLOWERS = 20;
const SCROLL_MS = 6000;
const STEP_PX = 40;
const OWNER = { id: '10001', name: '林晓' };
const VISITOR = { id: '10002', name: '周岩' };

const first = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;

const scrollFrames = (page: Page, selector: string) => stepScroll(page, selector, STEP_PX, SCROLL_MS);

/**
 * BENCH_PROFILE=<dir>: the part under the CPU profiler, its profile kept there and the largest self times
 * printed (a build with `--minify false` gives readable names); BENCH_TRACE=1: the renderer's work by kind.
 */
async function looked<T>(page: Page, name: string, what: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_PROFILE;
  const browser = page.context().browser();
  if (process.env.BENCH_TRACE && browser) {
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    const result = await what();
    printRendererWork(name, JSON.parse((await browser.stopTracing()).toString()).traceEvents, 14);
    return result;
  }
  if (!dir) return what();
  const file = join(dir, `profile-${name.replaceAll(' ', '-')}-${Date.now()}.cpuprofile`);
  return underCpuProfiler(page, name, file, what, 20);
}

interface Scrolled {
  readonly frames: number[];
  readonly distance: number;
}

interface PageRound {
  /** From the tap until the first post is drawn (ms). */
  readonly tap: number;
  readonly scroll: Scrolled;
  /** Posts in the page after the scroll. */
  readonly posts: number;
  /** From the tap on "粉丝" until the follower rows are drawn (ms). */
  readonly listTap: number;
  readonly listScroll: Scrolled;
  /** Follower rows in the page after the scroll. */
  readonly rows: number;
  /** The follower list's box and the height of one row, for the empty scroller floor. */
  readonly box: { top: number; height: number; row: number };
}

interface FloorRound {
  readonly tap: number;
  readonly scroll: Scrolled;
  readonly empty: Scrolled;
}

/** A page that fails to open, or an error no one caught, is printed: a round that then times out says why. */
function watch(page: Page) {
  page.on(
    'console',
    (m) =>
      m.type() === 'error' && m.text().includes('Router') && process.stdout.write(`  page: ${m.text()}\n`),
  );
  page.on('pageerror', (e) => process.stdout.write(`  page error: ${e.message}\n`));
}

const LIST = '[data-testid="follow-list-follower"]';

/**
 * From the messages tab, the mine tab tapped and its page shown: every kind reaches its pages from the home
 * page, so none starts on a page deep in the stack.
 */
async function toMinePage(page: Page, app: string): Promise<void> {
  await page.goto(`${app}/conversations`);
  await page.waitForSelector('[data-testid="home-tab-3"]', { timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.click('[data-testid="home-tab-3"]');
  await page.waitForSelector('[data-testid="mine-page"] [data-testid="profile-stat-粉丝"]', {
    timeout: 30_000,
  });
  await page.waitForTimeout(1500);
}

/** On the signed-in user's mine page (the app started anew): the tap on "粉丝" until rows are drawn, then the scroll. */
async function followerList(
  page: Page,
  app: string,
  name: string,
): Promise<Pick<PageRound, 'listTap' | 'listScroll' | 'rows' | 'box'>> {
  await toMinePage(page, app);
  const listTap = await looked(page, `${name} follower list tap`, () =>
    timeTapDrawn(page, '[data-testid="mine-page"] [data-testid="profile-stat-粉丝"]', first(`${LIST} li`)),
  );
  await page.waitForTimeout(2000);
  const box = (await page.evaluate(`(() => {
    const list = document.querySelector(${JSON.stringify(LIST)}).getBoundingClientRect();
    const row = document.querySelector(${JSON.stringify(`${LIST} li`)}).getBoundingClientRect();
    return { top: list.top, height: list.height, row: row.height };
  })()`)) as PageRound['box'];
  const listScroll = await looked(page, `${name} follower list scroll`, () => scrollFrames(page, LIST));
  const rows = (await page.evaluate(
    `document.querySelectorAll(${JSON.stringify(`${LIST} li`)}).length`,
  )) as number;
  return { listTap, listScroll, rows, box };
}

export async function run(): Promise<void> {
  const dist = join(root, 'apps/quon/dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the profile figures are skipped)\n');
    return;
  }
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: floors, stdio: 'inherit' });
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const call = async (user: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const { accessToken } = await sandboxSession(sandboxUrl, user);
    const answer = await fetch(`${sandboxUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
  // 林晓's posts: as many as make 200 with the seed's.
  let held = 0;
  for (let cursor: unknown = null; ; ) {
    const page = await call(
      OWNER.id,
      'GET',
      `/api/v2/user/publish?userId=${OWNER.id}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    held += (page.postList as unknown[]).length;
    cursor = page.nextCursor;
    if (!cursor) break;
  }
  if (held < POSTS) {
    const seeded = await fetch(`${sandboxUrl}/__sandbox/moments/posts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        author: OWNER.id,
        content: '周末一起去爬山吗？早上八点山脚下见，带上水和午饭，回来的路上顺便去吃那家面馆',
        count: POSTS - held,
      }),
    });
    if (!seeded.ok) throw new Error(`seeding the posts failed: ${seeded.status}`);
  }
  // 周岩 follows 林晓, so her row is in his following list.
  await call(VISITOR.id, 'POST', '/api/v1/user/follow', { userId: OWNER.id });
  addFollowers(sandbox.state, OWNER.id, MANY_FOLLOWERS);
  addFollowers(sandbox.state, VISITOR.id, FEW_FOLLOWERS);
  const followers = async (user: string) =>
    (await call(user, 'GET', `/api/v1/user/follower_list?userId=${user}`)).count as number;
  const ownFollowers = await followers(OWNER.id);
  const visitorFollowers = await followers(VISITOR.id);

  const appPort = Number(process.env.BENCH_APP_PORT ?? 4294);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), process.env.BENCH_DIST ?? 'dist-e2e', appPort);
  const floor = await serve(floors, 'dist', false);

  const ownRound = () =>
    inChromium(async (browser): Promise<PageRound> => {
      const page = await phone(browser, app, sandboxUrl, sandboxPort, OWNER);
      watch(page);
      await page.goto(`${app}/conversations`);
      await page.waitForSelector('[data-testid="home-tab-3"]', { timeout: 30_000 });
      await page.waitForTimeout(1500);
      const tap = await looked(page, 'own page tap', () =>
        timeTapDrawn(
          page,
          '[data-testid="home-tab-3"]',
          first('[data-testid="mine-page"] [data-testid="profile-post"]'),
        ),
      );
      if (!Number.isFinite(tap)) throw new Error('the own page drew no post');
      await page.waitForTimeout(2000);
      const scroller = `[data-testid="mine-page"] [data-testid="profile_scroll_${OWNER.id}"]`;
      const scroll = await looked(page, 'own page scroll', () => scrollFrames(page, scroller));
      const posts = (await page.evaluate(
        `document.querySelectorAll('[data-testid="mine-page"] [data-testid="profile-post"]').length`,
      )) as number;
      return { tap, scroll, posts, ...(await followerList(page, app, 'own (2,000)')) };
    });
  const otherRound = () =>
    inChromium(async (browser): Promise<PageRound> => {
      const page = await phone(browser, app, sandboxUrl, sandboxPort, VISITOR);
      watch(page);
      await toMinePage(page, app);
      await page.click('[data-testid="mine-page"] [data-testid="profile-stat-关注"]');
      const row = `[data-testid="follow-list-following"] [data-testid="follow-row-${OWNER.id}"] .qm-follow-row__who`;
      await page.waitForSelector(row, { timeout: 30_000 });
      await page.waitForTimeout(1500);
      const tap = await looked(page, 'other page tap', () =>
        timeTapDrawn(page, row, first('[data-testid="profile-page"] [data-testid="profile-post"]')),
      );
      if (!Number.isFinite(tap)) throw new Error("the other user's page drew no post");
      await page.waitForTimeout(2000);
      const scroller = `[data-testid="profile-page"] [data-testid="profile_scroll_${OWNER.id}"]`;
      const scroll = await looked(page, 'other page scroll', () => scrollFrames(page, scroller));
      const posts = (await page.evaluate(
        `document.querySelectorAll('[data-testid="profile-page"] [data-testid="profile-post"]').length`,
      )) as number;
      return { tap, scroll, posts, ...(await followerList(page, app, 'own (20)')) };
    });
  let box: PageRound['box'] = { top: 120, height: 776, row: 72 };
  const floorRound = () =>
    inChromium(async (browser): Promise<FloorRound> => {
      const context = await browser.newContext({
        viewport: { width: 414, height: 896 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${floor.url}/screens.html`);
      await page.waitForSelector('[data-testid="floor-screen-0"]');
      await page.waitForTimeout(1500);
      const tap = await timeTapDrawn(
        page,
        '[data-testid="floor-tab-1"]',
        first('[data-testid="floor-screen-1"]'),
      );
      await page.goto(`${floor.url}/list.html?kind=posts&rows=${POSTS}`);
      await page.waitForSelector('.floor-row');
      await page.waitForTimeout(2000);
      const scroll = await scrollFrames(page, '[data-testid="floor-list"]');
      const content = Math.round(box.row * MANY_FOLLOWERS);
      await page.goto(
        `${floor.url}/scroller.html?top=${Math.round(box.top)}&height=${Math.round(box.height)}&content=${content}`,
      );
      await page.waitForSelector('[data-testid="floor-scroller"]');
      await page.waitForTimeout(2000);
      const empty = await scrollFrames(page, '[data-testid="floor-scroller"]');
      return { tap, scroll, empty };
    });

  const own: PageRound[] = [];
  const other: PageRound[] = [];
  const bare: FloorRound[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const kinds = [
        async () => {
          const round = await ownRound();
          box = round.box;
          own.push(round);
        },
        async () => other.push(await otherRound()),
        async () => bare.push(await floorRound()),
      ];
      if (r % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    const taps = (rounds: readonly { tap: number }[]) => rounds.map((x) => x.tap);
    const frameP95 = (rounds: readonly Scrolled[]) => rounds.map((x) => p95(x.frames));
    const late = (rounds: readonly Scrolled[]) => rounds.map((x) => lateShare(x.frames));
    const moved = (rounds: readonly Scrolled[]) => rounds.map((x) => x.distance);
    process.stdout.write(
      `  ${OWNER.name}: ${POSTS} posts, ${ownFollowers} followers; ${VISITOR.name}: ${visitorFollowers} followers\n`,
    );

    reportSpread('own page: tap the mine tab -> first post drawn', taps(own), 'ms');
    reportSpread("other's page: tap the following row -> first post drawn", taps(other), 'ms');
    reportSpread('bare three-screen page: a screen switch drawn', taps(bare), 'ms');
    reportSpread('own page tap / bare switch', ratios(taps(own), taps(bare)), 'x');
    reportSpread("other's page tap / bare switch", ratios(taps(other), taps(bare)), 'x');
    reportSpread("own page tap / other's page tap", ratios(taps(own), taps(other)), 'x');

    const ownScroll = own.map((x) => x.scroll);
    const otherScroll = other.map((x) => x.scroll);
    const bareScroll = bare.map((x) => x.scroll);
    reportSpread('own page scrolled: frame interval p95', frameP95(ownScroll), 'ms');
    reportSpread("other's page scrolled: frame interval p95", frameP95(otherScroll), 'ms');
    reportSpread(`bare list of ${POSTS} posts: frame interval p95`, frameP95(bareScroll), 'ms');
    reportSpread('own page p95 / bare list', ratios(frameP95(ownScroll), frameP95(bareScroll)), 'x');
    reportSpread("other's page p95 / bare list", ratios(frameP95(otherScroll), frameP95(bareScroll)), 'x');
    reportSpread("own page p95 / other's page", ratios(frameP95(ownScroll), frameP95(otherScroll)), 'x');
    reportSpread('own page: frames later than 20 ms', late(ownScroll), '%');
    reportSpread("other's page: frames later than 20 ms", late(otherScroll), '%');
    reportSpread('bare post list: frames later than 20 ms', late(bareScroll), '%');
    reportSpread('own page: rows moved / bare list', ratios(moved(ownScroll), moved(bareScroll)), 'x');
    reportSpread("other's page: rows moved / bare list", ratios(moved(otherScroll), moved(bareScroll)), 'x');
    reportSpread(
      'own page: posts in the page after the scroll',
      own.map((x) => x.posts),
      'posts',
    );
    reportSpread(
      "other's page: posts in the page after the scroll",
      other.map((x) => x.posts),
      'posts',
    );

    const manyTap = own.map((x) => x.listTap);
    const fewTap = other.map((x) => x.listTap);
    reportSpread(`follower list, ${ownFollowers} rows: tap "粉丝" -> rows drawn`, manyTap, 'ms');
    reportSpread(`follower list, ${visitorFollowers} rows: tap "粉丝" -> rows drawn`, fewTap, 'ms');
    reportSpread('follower list tap, long / short', ratios(manyTap, fewTap), 'x');
    reportSpread('follower list tap, long / bare switch', ratios(manyTap, taps(bare)), 'x');
    const manyScroll = own.map((x) => x.listScroll);
    const emptyScroll = bare.map((x) => x.empty);
    reportSpread(
      `follower list, ${ownFollowers} rows, scrolled: frame interval p95`,
      frameP95(manyScroll),
      'ms',
    );
    reportSpread('empty scroller of its size: frame interval p95', frameP95(emptyScroll), 'ms');
    reportSpread(
      'follower list p95 / empty scroller',
      ratios(frameP95(manyScroll), frameP95(emptyScroll)),
      'x',
    );
    reportSpread('follower list: frames later than 20 ms', late(manyScroll), '%');
    reportSpread('empty scroller: frames later than 20 ms', late(emptyScroll), '%');
    reportSpread(
      'follower list: distance moved / empty scroller',
      ratios(moved(manyScroll), moved(emptyScroll)),
      'x',
    );
    reportSpread(
      'follower list: rows in the page after the scroll',
      own.map((x) => x.rows),
      'rows',
    );
    report('rounds', RUNS, '');
  } finally {
    await floor.close();
    server.stop();
    await sandbox.app.close();
  }
}
