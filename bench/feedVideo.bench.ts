// Scrolling a moments list of 100 video posts at 414 x 896 with the CPU slowed four times, each round in a
// new browser process: the feed items on the engine's web half (one video element per player, the
// muted autoplay, the 1500 ms release) against the same list showing only the covers, served in the same
// run, the kinds taking turns. Besides the frame intervals it samples the live engine players every 50 ms
// and holds them against what the items may keep: the fully visible ones, those that left full view
// within the last 1500 ms, and the one the engine loads ahead. Needs the e2e build (dist-e2e); the app is
// served on BENCH_APP_PORT (4293 by default). BENCH_RUNS rounds (3 by default). A third kind stubs the
// browser's media loading out, to tell the items' own cost from the media pipeline's.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import { chromiumPath, lateShare, p95, servePreview } from './browser';
import { ratios } from './cold';
import { phone } from './privateChat.bench';
import { report, reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const POSTS = 100;
const SCROLL_MS = 6000;
/** Px a frame: about a screen a second at 60 frames, a brisk read down the feed. */
const STEP = 14;
const RELEASE_MS = 1500;

interface Round {
  frames: number[];
  distance: number;
  maxPlayers: number;
  /** The most players above what the items may keep at one sample (0 or below: within the bound). */
  overBound: number;
}

type Harness = { quonHarness: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };

async function scrollFeed(page: Page, videos: boolean): Promise<Round> {
  return page.evaluate(
    async ({ ms, step, release, videos }) => {
      const h = (window as unknown as Harness).quonHarness;
      const el = document.querySelector('[data-testid="feed-video-scroll"]') as HTMLElement;
      const start = el.scrollTop;
      const fully = new Set<Element>();
      const leftAt = new Map<Element, number>();
      const seen = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            if (e.intersectionRatio >= 0.995) fully.add(e.target);
            else if (fully.delete(e.target)) leftAt.set(e.target, performance.now());
          }
        },
        { threshold: [0, 0.5, 0.99, 1] },
      );
      for (const box of document.querySelectorAll('[data-testid="feed-video"]')) seen.observe(box);
      let maxPlayers = 0;
      let overBound = Number.NEGATIVE_INFINITY;
      const sample = videos
        ? setInterval(async () => {
            const now = performance.now();
            const live = (await h.feedVideo.livePlayers()) as { players: number };
            const recent = [...leftAt.values()].filter((t) => now - t <= release + 100).length;
            maxPlayers = Math.max(maxPlayers, live.players);
            overBound = Math.max(overBound, live.players - (fully.size + recent + 1));
          }, 50)
        : undefined;
      const frames: number[] = [];
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const end = last + ms;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          el.scrollTop += step;
          if (now < end) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      if (sample) clearInterval(sample);
      seen.disconnect();
      return {
        frames: frames.slice(5),
        distance: el.scrollTop - start,
        maxPlayers,
        overBound: videos ? overBound : 0,
      };
    },
    { ms: SCROLL_MS, step: STEP, release: RELEASE_MS, videos },
  );
}

export async function run(): Promise<void> {
  const dist = join(root, 'apps/quon/dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the feed video figures are skipped)\n');
    return;
  }
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4293);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  // The third kind is the feed items with the browser's media loading stubbed out (no source is ever
  // fetched or decoded): what the items themselves cost, apart from the media pipeline.
  const kinds: Record<string, { coversOnly: boolean; stubMedia: boolean }> = {
    'video posts': { coversOnly: false, stubMedia: false },
    'covers only': { coversOnly: true, stubMedia: false },
    'items, media stubbed': { coversOnly: false, stubMedia: true },
  };
  const all: Record<string, Round[]> = { 'video posts': [], 'covers only': [], 'items, media stubbed': [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      const order = Object.keys(kinds);
      if (r % 2 === 1) order.reverse();
      for (const name of order) {
        const browser = await chromium.launch({
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
        });
        try {
          const page = await phone(browser, app, sandboxUrl, sandboxPort);
          const kind = kinds[name];
          if (kind.stubMedia)
            await page.evaluate(() => {
              HTMLMediaElement.prototype.play = () => Promise.resolve();
              Object.defineProperty(HTMLMediaElement.prototype, 'src', { set() {}, get: () => '' });
            });
          await page.evaluate(
            async ([count, coversOnly]) => {
              await (window as unknown as Harness).quonHarness.feedVideo.mount(count, coversOnly);
            },
            [POSTS, kind.coversOnly] as const,
          );
          await page.waitForSelector('[data-testid="feed-post"]');
          await page.waitForTimeout(2000);
          all[name].push(await scrollFeed(page, !kind.coversOnly));
        } finally {
          await browser.close();
        }
      }
    }
    const videos = all['video posts'];
    const covers = all['covers only'];
    const p95s = (rounds: Round[]) => rounds.map((x) => p95(x.frames));
    reportSpread(`${POSTS} video posts: frame interval p95`, p95s(videos), 'ms');
    reportSpread(
      `${POSTS} video posts: frames later than 20 ms`,
      videos.map((x) => lateShare(x.frames)),
      '%',
    );
    reportSpread('covers only: frame interval p95', p95s(covers), 'ms');
    reportSpread(
      'covers only: frames later than 20 ms',
      covers.map((x) => lateShare(x.frames)),
      '%',
    );
    reportSpread('video posts p95 / covers only', ratios(p95s(videos), p95s(covers)), 'x');
    reportSpread(
      'video posts distance / covers only',
      ratios(
        videos.map((x) => x.distance),
        covers.map((x) => x.distance),
      ),
      'x',
    );
    const stubbed = all['items, media stubbed'];
    reportSpread('items with media stubbed: frame interval p95', p95s(stubbed), 'ms');
    reportSpread('items with media stubbed p95 / covers only', ratios(p95s(stubbed), p95s(covers)), 'x');
    reportSpread(
      'live engine players, most at once',
      videos.map((x) => x.maxPlayers),
      '',
    );
    reportSpread(
      'live players above the bound, most at once',
      videos.map((x) => x.overBound),
      '',
    );
    report('rounds', RUNS, '');
  } finally {
    server.stop();
    await sandbox.app.close();
  }
}
