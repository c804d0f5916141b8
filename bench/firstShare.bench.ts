// A process's first share, each round in a new browser process a moment after a returning user's cold start
// at 414 x 896 with the CPU slowed four times: the moments tab's Space feed, and a tap on a post's "更多"
// until the share sheet is drawn with its cells (the sheet's code comes with that tap), then the main
// thread's work in between. BENCH_RUNS rounds (5 by default). BENCH_DIST=<directory> holding the `dist` of
// another build (one from before a change) measures that build's share in the same rounds, the kinds taking
// turns; BENCH_EACH=1 prints each round's figures in round order. BENCH_SHARE=card measures the own card's
// first share instead: the mine tab, its share button to the card, and a tap on the card's "更多".

import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { busyMs, coldPhone, drawnAfterScript, timeTapDrawnEach } from './cold';
import { reportSpread } from './report';
import { startServers } from './startup.bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long after the feed's first posts the tap comes: the start has settled, as a person's first tap is. */
const SETTLE_MS = 1500;
const MORE = '[data-testid="qmf-space-list"] [data-post-id] [aria-label="更多"]';
const CARD_MORE = '[data-testid="mine-card-more"] [aria-label="更多"]';
const FROM_CARD = process.env.BENCH_SHARE === 'card';
const sheetDrawn = `document.querySelector('[data-testid="share-sheet"] [data-testid="share-cell"]') !== null`;

async function waitFor(page: Page, shown: string): Promise<void> {
  // Looked at from here: the page's content policy forbids the tool's own waits, which evaluate text.
  const end = Date.now() + 30_000;
  while (!(await page.evaluate(shown))) {
    if (Date.now() > end) {
      await page.screenshot({ path: '/tmp/bench-first-share-failed.png' });
      throw new Error(`not shown in 30 s: ${shown}`);
    }
    await page.waitForTimeout(200);
  }
  await page.evaluate(drawnAfterScript(shown));
}

type Share = { sheet: number; busy: number };

async function round(url: string, profile: string): Promise<Share> {
  const phone = await coldPhone(profile);
  try {
    await phone.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const more = FROM_CARD ? CARD_MORE : MORE;
    if (FROM_CARD) {
      await phone.page.goto(`${url}/mine`);
      await waitFor(phone.page, `document.querySelector('[data-testid="own-profile-share"]') !== null`);
      await phone.page.click('[data-testid="own-profile-share"]');
    } else {
      await phone.page.goto(`${url}/moments`);
      await waitFor(phone.page, `document.querySelector('[role="tab"]') !== null`);
      await phone.page.getByRole('tab', { name: 'Space' }).click();
    }
    await waitFor(phone.page, `document.querySelector(${JSON.stringify(more)}) !== null`);
    await phone.page.waitForTimeout(SETTLE_MS);
    const before = await busyMs(phone.cdp);
    const [sheet] = await timeTapDrawnEach(phone.page, more, [sheetDrawn]);
    const busy = (await busyMs(phone.cdp)) - before;
    return { sheet, busy };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  const started = await startServers(true);
  try {
    const signedInServer = started.servers[2];
    const profile = await started.signedInProfile(signedInServer.url);
    const beforeServer = started.servers[4];
    const beforeProfile = beforeServer ? await started.signedInProfile(beforeServer.url) : undefined;
    const app: Share[] = [];
    const before: Share[] = [];
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ');
    process.stdout.write(`  load at the start: ${load()}\n`);
    for (let r = 0; r < RUNS; r++) {
      const kinds = [
        async () => app.push(await round(signedInServer.url, profile)),
        ...(beforeServer && beforeProfile
          ? [async () => before.push(await round(beforeServer.url, beforeProfile))]
          : []),
      ];
      if (r % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    const print = (label: string, shares: Share[]) => {
      if (process.env.BENCH_EACH)
        process.stdout.write(
          `  ${label}rounds, sheet drawn / main-thread work (ms): ${shares.map((s) => `${Math.round(s.sheet)} / ${Math.round(s.busy)}`).join(', ')}\n`,
        );
      reportSpread(
        `${label}first share: tap ${FROM_CARD ? 'the own card' : 'a post'}'s "更多" -> the share sheet drawn`,
        shares.map((s) => s.sheet),
        'ms',
      );
      reportSpread(
        `${label}first share: main-thread work until drawn`,
        shares.map((s) => s.busy),
        'ms',
      );
    };
    process.stdout.write(`  load at the end: ${load()}\n`);
    print('', app);
    if (before.length > 0) print('BENCH_DIST, ', before);
  } finally {
    await started.close();
  }
}
