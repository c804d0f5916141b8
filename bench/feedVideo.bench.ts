// Scrolling a moments list of 100 video posts at 414 x 896 with the CPU slowed four times, each round in a
// new browser process: the feed items on the engine's web half (one video element per player, the
// muted autoplay, the 1500 ms release) against the same list showing only the covers, served in the same
// run, the kinds taking turns. Besides the frame intervals it samples the live engine players every 50 ms
// and holds them against what the items may keep: the fully visible ones, those that left full view
// within the last 1500 ms, and the one the engine loads ahead. Needs the e2e build (dist-e2e); the app is
// served on BENCH_APP_PORT (4293 by default). BENCH_RUNS rounds (3 by default). A third kind stubs the
// browser's media loading out, to tell the items' own cost from the media pipeline's; a fourth, the bare
// floor, is plain video elements over the covers doing what the items do, the browser's own share.
// BENCH_KINDS="video posts|covers only" measures only those kinds; BENCH_BEFORE=<outDir> adds the video
// posts of another e2e build (served on BENCH_BEFORE_PORT) to compare builds round by round; BENCH_TRACE=1
// traces each scroll and prints each thread's work and what the main thread did inside the late frames
// (BENCH_TRACE=invalidations also what made the page lay out or paint again).

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import { chromiumPath, lateShare, p95, printRendererWork, servePreview, type TraceEvent } from './browser';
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
  /** The renderer main thread's time in tasks during the scroll, and of it in scripts, layout and style (ms). */
  busy: { task: number; script: number; layout: number; style: number };
  /** Composited layers at the end of the scroll. */
  layers: number;
}

type Harness = { quonHarness: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };

async function scrollFeed(
  page: Page,
  videos: boolean,
  boxes = '[data-testid="feed-video"]',
): Promise<Omit<Round, 'busy' | 'layers'>> {
  return page.evaluate(
    async ({ ms, step, release, videos, boxes }) => {
      const h = (window as unknown as Harness).quonHarness;
      const el = document.querySelector('[data-testid="feed-video-scroll"]') as HTMLElement;
      const start = el.scrollTop;
      const fully = new Set<Element>();
      const leftAt = new Map<Element, number>();
      const list = [...document.querySelectorAll(boxes)];
      let maxPlayers = 0;
      let overBound = Number.NEGATIVE_INFINITY;
      let lastSample = performance.now();
      // Full view is read from the boxes' rectangles at each sample rather than by an observer of its
      // own, which would add its cost to every frame of the kinds it samples and not to the covers'. A box
      // seen out of full view counts as gone since the sample before, the earliest it can have left.
      const look = (now: number) => {
        const view = el.getBoundingClientRect();
        // The boxes go down the page in order: the first one not above the view is found by halving,
        // and only those from it to the view's bottom are read.
        let lo = 0;
        let hi = list.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if ((list[mid]?.getBoundingClientRect().bottom ?? 0) < view.top) lo = mid + 1;
          else hi = mid;
        }
        const inView = new Set<Element>();
        for (let i = lo; i < list.length; i++) {
          const box = list[i] as Element;
          const r = box.getBoundingClientRect();
          if (r.top > view.bottom) break;
          if (r.height > 0 && r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5) inView.add(box);
        }
        for (const box of fully)
          if (!inView.has(box)) {
            fully.delete(box);
            leftAt.set(box, lastSample);
          }
        for (const box of inView) fully.add(box);
        lastSample = now;
      };
      const sample = videos
        ? setInterval(async () => {
            const now = performance.now();
            look(now);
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
      return {
        frames: frames.slice(5),
        distance: el.scrollTop - start,
        maxPlayers,
        overBound: videos ? overBound : 0,
      };
    },
    { ms: SCROLL_MS, step: STEP, release: RELEASE_MS, videos, boxes },
  );
}

/**
 * BENCH_TRACE=1: the scroll under a timeline trace, then the work of each thread of the page by kind, and
 * for the late frames (a gap over 20 ms between two animation frames of the main thread) what the main
 * thread and the compositor did inside them, so a late frame can be put on script, rendering or media.
 */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  what: () => Promise<Round>,
): Promise<Round> {
  if (!process.env.BENCH_TRACE) return what();
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'media',
      'cc',
      'viz',
      ...(process.env.BENCH_TRACE === 'invalidations'
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ],
  });
  const result = await what();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  if (process.env.BENCH_TRACE === 'invalidations') {
    // What made the page paint or lay out again while it scrolled, by reason and node.
    const why = new Map<string, number>();
    for (const e of events) {
      const data = (e.args as { data?: { reason?: string; nodeName?: string } } | undefined)?.data;
      if (!/Invalidat|ScheduleStyle|StyleRecalc|LayoutInvalidation/.test(e.name) || !data) continue;
      const key = `${e.name} ${data.reason ?? ''} ${(data.nodeName ?? '').slice(0, 60)}`;
      why.set(key, (why.get(key) ?? 0) + 1);
    }
    for (const [key, n] of [...why.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
      process.stdout.write(`    ${n} x ${key}\n`);
  }
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string })?.name));
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const renderer = main?.pid;
  const processes = new Map<number, string>();
  for (const e of events)
    if (e.name === 'process_name') processes.set(e.pid, String((e.args as { name?: string })?.name));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? String(e.tid);
    const t = e.pid === renderer ? thread : `${processes.get(e.pid) ?? e.pid} ${thread}`;
    byThread.set(t, [...(byThread.get(t) ?? []), e]);
  }
  for (const [t, list] of byThread) {
    const total = list.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    const busy = total.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
    if (busy < 50 && t !== 'CrRendererMain') continue;
    process.stdout.write(`  ${name}, thread ${t}: ${busy.toFixed(0)} ms in tasks\n`);
    printRendererWork(`${name} ${t}`, list, 10);
  }
  const mainEvents = (byThread.get('CrRendererMain') ?? []).sort((a, b) => a.ts - b.ts);
  const frames = mainEvents.filter((e) => e.name === 'FireAnimationFrame' || e.name === 'AnimationFrame');
  const fired = frames.filter((e) => e.name === 'FireAnimationFrame');
  const late = new Map<string, number>();
  let lateCount = 0;
  for (let i = 1; i < fired.length; i++) {
    const from = (fired[i - 1]?.ts ?? 0) + (fired[i - 1]?.dur ?? 0);
    const to = fired[i]?.ts ?? 0;
    if (to - (fired[i - 1]?.ts ?? 0) < 20_000) continue;
    lateCount++;
    for (const e of mainEvents) {
      const end = e.ts + (e.dur ?? 0);
      if (end <= from || e.ts >= to) continue;
      const ms = (Math.min(end, to) - Math.max(e.ts, from)) / 1000;
      const data = (e.args as { data?: { type?: string; functionName?: string; url?: string } } | undefined)
        ?.data;
      const detail =
        e.name === 'EventDispatch'
          ? ` ${data?.type}`
          : e.name === 'FunctionCall'
            ? ` ${data?.functionName || '?'} ${(data?.url ?? '').split('/').pop()}`
            : '';
      late.set(e.name + detail, (late.get(e.name + detail) ?? 0) + ms);
    }
  }
  // How busy each thread was inside the late frames and inside the frames on time (share of the time).
  const windows = fired.slice(1).map((f, i) => ({
    from: fired[i]?.ts ?? 0,
    to: f.ts,
    late: f.ts - (fired[i]?.ts ?? 0) >= 20_000,
  }));
  for (const [t, list] of byThread) {
    const tasks = list.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    let inLate = 0;
    let lateSpan = 0;
    let inTime = 0;
    let timeSpan = 0;
    for (const w of windows) {
      let busy = 0;
      for (const e of tasks) {
        const end = e.ts + (e.dur ?? 0);
        if (end > w.from && e.ts < w.to) busy += Math.min(end, w.to) - Math.max(e.ts, w.from);
      }
      if (w.late) {
        inLate += busy;
        lateSpan += w.to - w.from;
      } else {
        inTime += busy;
        timeSpan += w.to - w.from;
      }
    }
    if (inLate + inTime > 20_000)
      process.stdout.write(
        `  ${name}, ${t}: busy ${((inLate / Math.max(1, lateSpan)) * 100).toFixed(0)} % of the late frames, ${((inTime / Math.max(1, timeSpan)) * 100).toFixed(0)} % of the others\n`,
      );
  }
  process.stdout.write(
    `  ${name}: ${lateCount} late main-thread frames of ${fired.length}; main thread inside them:\n`,
  );
  for (const [kind, ms] of [...late.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    process.stdout.write(`    ${ms.toFixed(0)} ms ${kind}\n`);
  return result;
}

/**
 * The bare floor: the covers-only list with a plain muted, looping <video> put over a cover when it comes
 * fully into view (the first fully visible one playing), paused when it leaves full view and emptied
 * 1500 ms later, and the next video loading ahead in a detached element: the browser's own share of what
 * the feed items do, without the items, the engine or React.
 */
function playBareVideos(page: Page, urls: readonly (string | null)[]): Promise<void> {
  return page.evaluate(
    ({ urls, release }) => {
      const boxes = [...document.querySelectorAll<HTMLElement>('.hfv-cover-only')];
      const index = new Map(boxes.map((b, i) => [b as Element, i]));
      const videos = new Map<number, HTMLVideoElement>();
      const timers = new Map<number, ReturnType<typeof setTimeout>>();
      const fully: number[] = [];
      let ahead: { i: number; video: HTMLVideoElement } | undefined;
      let current: number | undefined;
      const empty = (video: HTMLVideoElement) => {
        video.pause();
        video.removeAttribute('src');
        video.load();
        video.remove();
      };
      const make = (i: number) => {
        if (ahead?.i === i) {
          const video = ahead.video;
          ahead = undefined;
          return video;
        }
        const video = document.createElement('video');
        video.muted = true;
        video.loop = true;
        video.playsInline = true;
        video.preload = 'auto';
        video.src = urls[i] ?? '';
        return video;
      };
      const pick = () => {
        const next = fully[0];
        if (next === current) return;
        if (current !== undefined) videos.get(current)?.pause();
        current = next;
        if (next === undefined) return;
        let video = videos.get(next);
        if (!video) {
          video = make(next);
          video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
          boxes[next]?.appendChild(video);
          videos.set(next, video);
        }
        void video.play().catch(() => {});
        const after = next + 1;
        if (urls[after] && !videos.has(after) && ahead?.i !== after) {
          if (ahead) empty(ahead.video);
          ahead = { i: after, video: make(after) };
        }
      };
      const seen = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const i = index.get(e.target) ?? -1;
            const at = fully.indexOf(i);
            if (e.intersectionRatio >= 0.995) {
              if (at < 0) fully.push(i);
              clearTimeout(timers.get(i));
              timers.delete(i);
            } else if (at >= 0) {
              fully.splice(at, 1);
              videos.get(i)?.pause();
              timers.set(
                i,
                setTimeout(() => {
                  const video = videos.get(i);
                  videos.delete(i);
                  timers.delete(i);
                  if (video) empty(video);
                }, release),
              );
            }
          }
          pick();
        },
        { threshold: [0, 0.5, 0.99, 1] },
      );
      for (const box of boxes) seen.observe(box);
    },
    { urls, release: RELEASE_MS },
  );
}

/** The first address a seeded video model plays from (its main URL, else its backup). */
function playUrlOf(model: Record<string, unknown>): string | null {
  const infos = Array.isArray(model.PlayInfoList) ? model.PlayInfoList : [];
  for (const info of infos) {
    if (!info || typeof info !== 'object') continue;
    const { MainPlayUrl, BackupPlayUrl, mainPlayUrl } = info as Record<string, unknown>;
    for (const url of [MainPlayUrl, mainPlayUrl, BackupPlayUrl])
      if (typeof url === 'string' && url) return url;
  }
  return null;
}

/** The scroll, with the main thread's time in tasks over it (the browser's own counters) and the layers. */
async function measured(page: Page, videos: boolean, boxes?: string): Promise<Round> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metrics = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      task: of('TaskDuration'),
      script: of('ScriptDuration'),
      layout: of('LayoutDuration'),
      style: of('RecalcStyleDuration'),
    };
  };
  const before = await metrics();
  const round = await scrollFeed(page, videos, boxes);
  const after = await metrics();
  await cdp.send('LayerTree.enable');
  const tree = new Promise<number>((resolve) =>
    cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e.layers.length)),
  );
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="feed-video-scroll"]') as HTMLElement;
    el.scrollTop -= 1;
  });
  const layers = await Promise.race([tree, new Promise<number>((r) => setTimeout(() => r(-1), 2000))]);
  await cdp.detach();
  return {
    ...round,
    layers,
    busy: {
      task: after.task - before.task,
      script: after.script - before.script,
      layout: after.layout - before.layout,
      style: after.style - before.style,
    },
  };
}

export async function run(): Promise<void> {
  const dist = join(root, 'apps/quon/dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the feed video figures are skipped)\n');
    return;
  }
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const seeded = (await (await fetch(`${sandboxUrl}/__sandbox/vod/post_videos?count=${POSTS}`)).json()) as {
    videos: Record<string, unknown>[];
  }[];
  const bareUrls = seeded.map((p) => (p.videos[0] ? playUrlOf(p.videos[0]) : null));
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4293);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  // BENCH_BEFORE=<outDir of another e2e build> (an earlier commit's, say) adds its video posts as a fourth
  // kind, served on BENCH_BEFORE_PORT, to compare two builds round by round.
  const before = process.env.BENCH_BEFORE
    ? await servePreview(
        join(root, 'apps/quon'),
        process.env.BENCH_BEFORE,
        Number(process.env.BENCH_BEFORE_PORT ?? appPort + 1),
      )
    : undefined;
  // The third kind is the feed items with the browser's media loading stubbed out (no source is ever
  // fetched or decoded): what the items themselves cost, apart from the media pipeline.
  // The fourth, the bare floor, is plain video elements over the covers-only list doing what the items do.
  const kinds: Record<string, { coversOnly: boolean; stubMedia: boolean; bare?: boolean }> = {
    'video posts': { coversOnly: false, stubMedia: false },
    'covers only': { coversOnly: true, stubMedia: false },
    'items, media stubbed': { coversOnly: false, stubMedia: true },
    'bare video elements': { coversOnly: true, stubMedia: false, bare: true },
    ...(before ? { 'video posts, other build': { coversOnly: false, stubMedia: false } } : {}),
  };
  const all: Record<string, Round[]> = {
    'video posts': [],
    'covers only': [],
    'items, media stubbed': [],
    'bare video elements': [],
    'video posts, other build': [],
  };
  try {
    for (let r = 0; r < RUNS; r++) {
      // BENCH_KINDS="video posts|covers only" measures only those kinds (a trace of one, say).
      const only = process.env.BENCH_KINDS?.split('|');
      const order = Object.keys(kinds).filter((k) => !only || only.includes(k));
      if (r % 2 === 1) order.reverse();
      for (const name of order) {
        const browser = await chromium.launch({
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
        });
        try {
          const page = await phone(
            browser,
            name === 'video posts, other build' && before ? before.url : app,
            sandboxUrl,
            sandboxPort,
          );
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
          if (kind.bare) await playBareVideos(page, bareUrls);
          // The covers-only floor runs no observer (as it always ran); the bare floor carries the same
          // sampler as the items, over its boxes.
          const boxes = kind.bare ? '.hfv-cover-only' : undefined;
          all[name].push(
            await traced(browser, page, name, () => measured(page, !kind.coversOnly || !!kind.bare, boxes)),
          );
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
    const other = all['video posts, other build'];
    if (other.length > 0) {
      reportSpread('other build, video posts: frame interval p95', p95s(other), 'ms');
      reportSpread(
        'other build, video posts: frames later than 20 ms',
        other.map((x) => lateShare(x.frames)),
        '%',
      );
      reportSpread('other build, video posts p95 / covers only', ratios(p95s(other), p95s(covers)), 'x');
      reportSpread(
        'this build / other build, frames later than 20 ms',
        ratios(
          videos.map((x) => lateShare(x.frames)),
          other.map((x) => lateShare(x.frames)),
        ),
        'x',
      );
    }
    const bare = all['bare video elements'];
    if (bare.length > 0) {
      reportSpread('bare video elements: frame interval p95', p95s(bare), 'ms');
      reportSpread(
        'bare video elements: frames later than 20 ms',
        bare.map((x) => lateShare(x.frames)),
        '%',
      );
      reportSpread('bare video elements p95 / covers only', ratios(p95s(bare), p95s(covers)), 'x');
      reportSpread('video posts p95 / bare video elements', ratios(p95s(videos), p95s(bare)), 'x');
    }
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
    for (const [kind, rounds] of Object.entries(all)) {
      if (rounds.length === 0) continue;
      reportSpread(
        `${kind}: main thread in tasks during the scroll`,
        rounds.map((x) => x.busy.task),
        'ms',
      );
      reportSpread(
        `${kind}: of it scripts`,
        rounds.map((x) => x.busy.script),
        'ms',
      );
      reportSpread(
        `${kind}: of it layout and style`,
        rounds.map((x) => x.busy.layout + x.busy.style),
        'ms',
      );
      reportSpread(
        `${kind}: composited layers`,
        rounds.map((x) => x.layers),
        '',
      );
    }
    report('rounds', RUNS, '');
  } finally {
    server.stop();
    before?.stop();
    await sandbox.app.close();
  }
}
