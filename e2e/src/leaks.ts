import type { CDPSession, Page } from '@playwright/test';

// What a long session leaves behind, read from a running app: the JS heap after a forced collection, the
// DOM nodes and listeners the renderer counts, the listeners on window, document and the visual viewport,
// and what an init script counts in the page itself (timers still to fire, intervals, observed elements,
// object URLs not revoked, media elements still playing).

export interface LeakReading {
  heapUsed: number;
  nodes: number;
  jsEventListeners: number;
  documents: number;
  windowListeners: number;
  documentListeners: number;
  viewportListeners: number;
  timeouts: number;
  intervals: number;
  observed: number;
  objectUrls: number;
  playing: number;
}

interface PageCounts {
  timeouts: number;
  intervals: number;
  observed: number;
  objectUrls: number;
  playing: number;
}

/**
 * Wraps the page's timers, observers, object URLs and media plays so that what is still live can be
 * counted; install before the first navigation. With `stacks`, each live timer keeps where it was set
 * (`leakStacks(page)` answers them grouped), which costs heap: a reading for figures goes without.
 */
export async function countLiveHandles(page: Page, stacks = false): Promise<void> {
  await page.addInitScript((withStacks: boolean) => {
    const w = window as unknown as Record<string, unknown>;
    const timeouts = new Map<unknown, string>();
    const intervals = new Map<unknown, string>();
    const where = () => (withStacks ? (new Error().stack ?? '').split('\n').slice(2, 9).join('\n') : '');
    const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
    window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => {
      let id: unknown;
      const run =
        typeof fn === 'function'
          ? (...args: unknown[]) => {
              timeouts.delete(id);
              return (fn as (...a: unknown[]) => unknown)(...args);
            }
          : fn;
      id = st(run as TimerHandler, ms, ...rest);
      timeouts.set(id, where());
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      timeouts.delete(id);
      intervals.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = si(fn, ms, ...rest);
      intervals.set(id, where());
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      timeouts.delete(id);
      ci(id);
    }) as typeof window.clearInterval;

    const targets = new WeakMap<object, Set<unknown>>();
    let observed = 0;
    const observers = [w.IntersectionObserver, w.ResizeObserver, w.MutationObserver] as {
      prototype: { observe(t: unknown): void; unobserve?(t: unknown): void; disconnect(): void };
    }[];
    for (const kind of observers) {
      const proto = kind.prototype;
      const { observe, unobserve, disconnect } = proto;
      proto.observe = function (this: object, target: unknown, ...rest: unknown[]) {
        const set = targets.get(this) ?? new Set();
        targets.set(this, set);
        if (!set.has(target)) {
          set.add(target);
          observed++;
        }
        return (observe as (...a: unknown[]) => void).call(this, target, ...rest);
      };
      if (unobserve)
        proto.unobserve = function (this: object, target: unknown) {
          if (targets.get(this)?.delete(target)) observed--;
          return unobserve.call(this, target);
        };
      proto.disconnect = function (this: object) {
        const set = targets.get(this);
        if (set) {
          observed -= set.size;
          set.clear();
        }
        return disconnect.call(this);
      };
    }

    const urls = new Map<string, string>();
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      urls.set(url, where());
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      urls.delete(url);
      revokeObjectURL(url);
    };

    const media = new Set<WeakRef<HTMLMediaElement>>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      media.add(new WeakRef(this));
      return play.call(this);
    };

    w.__leakCounts = () => {
      let playing = 0;
      for (const ref of media) {
        const el = ref.deref();
        if (!el) media.delete(ref);
        else if (!el.paused && !el.ended) playing++;
      }
      return { timeouts: timeouts.size, intervals: intervals.size, observed, objectUrls: urls.size, playing };
    };
    w.__leakStacks = () => {
      const group = (m: Map<unknown, string>) => {
        const byStack = new Map<string, number>();
        for (const s of m.values()) byStack.set(s, (byStack.get(s) ?? 0) + 1);
        return [...byStack].sort((a, b) => b[1] - a[1]).slice(0, 8);
      };
      return { timeouts: group(timeouts), intervals: group(intervals), urls: group(urls) };
    };
  }, stacks);
}

/** The live timers, intervals and object URLs grouped by where they were made (see `countLiveHandles`). */
export const leakStacks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leakStacks(): unknown }).__leakStacks());

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) return 0;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/** A reader of the page's figures over its own CDP session; each read forces a full collection first. */
export async function leakReader(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return {
    cdp,
    async read(): Promise<LeakReading> {
      // The inspector the journey drives keeps a copy of every console message with its arguments (the
      // develop build logs each request, page and socket event): up to a thousand of them, which a phone
      // without a debugger attached never holds. Dropped first, the heap read is the app's own.
      await cdp.send('Runtime.discardConsoleEntries');
      // Two passes: a first collection can leave what only its finalisers let go.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const counts = (await page.evaluate(() =>
        (window as unknown as { __leakCounts(): unknown }).__leakCounts(),
      )) as PageCounts;
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return {
        heapUsed: heap.usedSize,
        nodes: dom.nodes,
        jsEventListeners: dom.jsEventListeners,
        documents: dom.documents,
        windowListeners: await listenersOn(cdp, 'window'),
        documentListeners: await listenersOn(cdp, 'document'),
        viewportListeners: await listenersOn(cdp, 'window.visualViewport'),
        ...counts,
      };
    },
  };
}

/** Per-round growth between two readings taken `rounds` apart. */
export function growthPerRound(from: LeakReading, to: LeakReading, rounds: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of Object.keys(from) as (keyof LeakReading)[])
    out[key] = Math.round(((to[key] - from[key]) / rounds) * 100) / 100;
  return out;
}

/**
 * What a long session may not pile up: after `rounds` rounds the DOM nodes and every listener count are
 * back within 5 % of where they were (or two more, for a count that small: a retained page holds dozens),
 * and so are the intervals, the observed elements and the object URLs; nothing plays, and the heap grew by
 * less than `heapPerRound` bytes a round.
 */
export function flatness(before: LeakReading, after: LeakReading, rounds: number, heapPerRound: number) {
  const within = (key: keyof LeakReading) => after[key] <= Math.max(before[key] * 1.05, before[key] + 2);
  const kept: string[] = [];
  for (const key of [
    'nodes',
    'jsEventListeners',
    'windowListeners',
    'documentListeners',
    'viewportListeners',
    'intervals',
    'observed',
    'documents',
    'objectUrls',
  ] as const)
    if (!within(key)) kept.push(`${key} ${before[key]} -> ${after[key]}`);
  if (after.playing > 0) kept.push(`playing ${after.playing}`);
  const heap = (after.heapUsed - before.heapUsed) / rounds;
  if (heap > heapPerRound) kept.push(`heap ${Math.round(heap)} B a round`);
  return kept;
}
