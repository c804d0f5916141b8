// The main thread's busy time in a clone call, in Chromium at 414 x 896 with the CPU slowed four times,
// each round in a new browser process: the clone talk page connected to the sandbox's agent (the fake
// microphone speaking the fixture's phrases, the agent answering with lines and its voice, the face
// moving with it) against a bare page playing a song through an audio element, measured over the same
// window, the kinds taking turns (a third: the call with the page's backdrop blur off). The figure is the renderer main thread's task time per second of wall
// time (CDP's TaskDuration). Needs the e2e build (dist-e2e); the app is served on BENCH_APP_PORT (4294 by
// default). BENCH_RUNS rounds (3 by default).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import { chromiumPath, servePreview } from './browser';
import { busyMs, ratios } from './cold';
import { phone } from './privateChat.bench';
import { reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The measured window, after the call has settled. */
const WINDOW_MS = 10_000;
const utterances = join(root, 'e2e/fixtures/audio/utterances.wav');

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${utterances}`,
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

/** Main-thread ms per second over the window. */
async function busyPerSecond(
  browser: Browser,
  start: (page: import('playwright-core').Page) => Promise<void>,
  app: string,
  sandbox: string,
  sandboxPort: number,
) {
  const page = await phone(browser, app, sandbox, sandboxPort);
  await start(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await busyMs(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await busyMs(cdp);
  return (after - before) / ((Date.now() - t0) / 1000);
}

export async function run(): Promise<void> {
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4294);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  const kinds: Record<string, (page: import('playwright-core').Page) => Promise<void>> = {
    call: async (page) => {
      await page.goto(`${app}/clone/talk?userId=CLONE-SELF`);
      await page.waitForSelector('[data-call-state="connected"]', { timeout: 30_000 });
      // The first phrase and its answer under way.
      await page.waitForSelector('[data-testid="transcript-row"]', { timeout: 30_000 });
    },
    // The same call with the page's frosted glass (the bubbles', buttons' and pill's backdrop blur) off:
    // what that look costs of the figure above.
    'call, no blur': async (page) => {
      await page.goto(`${app}/clone/talk?userId=CLONE-SELF`);
      await page.addStyleTag({ content: '* { backdrop-filter: none !important; }' });
      await page.waitForSelector('[data-call-state="connected"]', { timeout: 30_000 });
      await page.waitForSelector('[data-testid="transcript-row"]', { timeout: 30_000 });
    },
    'bare audio': async (page) => {
      await page.setContent(`<audio src="${sandboxUrl}/rtc/songs/1.wav" autoplay loop></audio>`);
      await page.waitForFunction(() => {
        const audio = document.querySelector('audio');
        return audio !== null && !audio.paused && audio.currentTime > 0;
      });
    },
  };
  const figures: Record<string, number[]> = { call: [], 'call, no blur': [], 'bare audio': [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      const order = Object.keys(kinds);
      if (r % 2 === 1) order.reverse();
      for (const name of order) {
        const browser = await launch();
        try {
          figures[name]?.push(
            await busyPerSecond(browser, kinds[name] as never, app, sandboxUrl, sandboxPort),
          );
        } finally {
          await browser.close();
        }
      }
    }
    reportSpread('clone call: main-thread busy per second', figures.call ?? [], 'ms');
    reportSpread('bare page playing audio: main-thread busy per second', figures['bare audio'] ?? [], 'ms');
    reportSpread(
      'clone call without the blur: main-thread busy per second',
      figures['call, no blur'] ?? [],
      'ms',
    );
    reportSpread('call / bare audio', ratios(figures.call ?? [], figures['bare audio'] ?? []), 'x');
  } finally {
    server.stop();
    await sandbox.app.close();
  }
}
