// The conversation list state over 10,000 conversations: building it from one page, then 500 fresh records
// put in one by one (each a merge and a sort, as the list does for every arriving message), against a plain
// array sort of the same records in the same run; then, in Chromium at 414 x 896, the list view over 10,000
// conversations: the time until its rows are on screen and the frame intervals while it scrolls (needs the
// e2e build, served with `vite preview` on BENCH_APP_PORT, 4291 by default).

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ConversationListState } from 'quon_im';
import {
  compareByConversationOrder,
  type RCConversation,
  RCConversationType,
  RCMessageType,
} from 'zu_rongcloud_im';
import { chromiumPath, lateShare, p95, scrollFrames, servePreview } from './browser';
import { report } from './report';

const COUNT = 10_000;
const UPDATES = 500;

const record = (i: number, time: number): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId: `u${i}`,
  unreadCount: i % 7,
  top: i % 500 === 0,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId: `u${i}`,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `第 ${i} 条` },
    sentTime: time,
  },
});

function best(runs: number, body: () => void): number {
  let least = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    body();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

export async function run(): Promise<void> {
  const base = 1_700_000_000_000;
  const records = Array.from({ length: COUNT }, (_, i) => record(i, base - ((i * 7919) % COUNT) * 1000));
  const updates = Array.from({ length: UPDATES }, (_, k) => record((k * 37) % COUNT, base + (k + 1) * 1000));

  const build = best(5, () => {
    ConversationListState.initial().withConversations(records, []);
  });
  const applied = best(3, () => {
    let s = ConversationListState.initial().withConversations(records, []);
    for (const u of updates) s = s.withConversation(u);
  });
  const plainBuild = best(5, () => {
    [...records].sort(compareByConversationOrder);
  });
  const plainApplied = best(3, () => {
    let list = [...records].sort(compareByConversationOrder);
    for (const u of updates) {
      list = list.filter((c) => c.targetId !== u.targetId);
      list.push(u);
      list.sort(compareByConversationOrder);
    }
  });
  report(`build and sort ${COUNT.toLocaleString('en-US')} conversations`, build, 'ms');
  report('plain array sort of the same records', plainBuild, 'ms');
  report(`${UPDATES} updates one by one, state`, applied, 'ms');
  report(`${UPDATES} updates one by one, plain filter + push + sort`, plainApplied, 'ms');
  report('state per update', applied / UPDATES, 'ms');
  report('state against plain, updates', applied / plainApplied, 'x');
  await runInChromium();
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export async function runInChromium(): Promise<void> {
  // BENCH_DIST serves another build (relative to apps/quon), so two builds can be compared in turn.
  const distDir = process.env.BENCH_DIST ?? 'dist-e2e';
  const dist = resolve(root, 'apps/quon', distDir);
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the list frame times are skipped)\n');
    return;
  }
  const port = Number(process.env.BENCH_APP_PORT ?? 4291);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  let server: { stop: () => void } | undefined;
  try {
    server = await servePreview(join(root, 'apps/quon'), distDir, port);
    const page = await browser.newPage({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/harness.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    // The functions below are compiled with a name helper that the page does not have.
    await page.evaluate('window.__name = (f) => f;');
    const opened = await page.evaluate(async (count) => {
      const start = performance.now();
      (
        window as unknown as { quonHarness: Record<string, Record<string, (n: number) => void>> }
      ).quonHarness.messagesList?.mount?.(count);
      while (!document.querySelector('[data-testid="dismiss_u0"]'))
        await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, COUNT);
    report(`list of ${COUNT.toLocaleString('en-US')}: rows on screen after`, opened, 'ms');
    const scrolled = await scrollFrames(page, '[data-testid="qi-conversation-list"]', 40, 4000);
    report('scrolling 40 px a frame: frame interval p95', p95(scrolled), 'ms');
    report('scrolling: frames later than 20 ms', lateShare(scrolled), '%');
  } finally {
    server?.stop();
    await browser.close();
  }
}
