// A key press in the post composer at 414 x 896 with the CPU slowed four times: the field holds about 2000
// UTF-16 units with 10 picked mentions (each picked from the strip as a user does), and each key press is
// timed from its keydown to the frame that shows it; against a plain textarea of the same look and place on
// the same page, typed the same way in the same run. Needs the e2e build (dist-e2e); the app is served on
// BENCH_APP_PORT (4296 by default). BENCH_RUNS rounds (3 by default), each in a new browser.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import { chromiumPath, p95, servePreview } from './browser';
import { ratios } from './cold';
import { phone } from './privateChat.bench';
import { reportSpread } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MENTIONS = 10;
const KEYS = 'abcdefghijklmnopqrstuvwxyzabcd';

/** Times each key press from keydown to the next frame, in the page. */
async function timeKeys(page: Page, selector: string): Promise<number[]> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __keyTimes: number[] };
    w.__keyTimes = [];
    const field = document.querySelector(sel) as HTMLElement;
    field.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        requestAnimationFrame(() => {
          // The frame after the handlers: its start is when the browser could draw the key.
          setTimeout(() => w.__keyTimes.push(performance.now() - t0), 0);
        });
      },
      { capture: true },
    );
  }, selector);
  await page.focus(selector);
  await page.waitForTimeout(300);
  await page.keyboard.type(KEYS, { delay: 80 });
  await page.waitForTimeout(400);
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
}

async function fillComposer(page: Page): Promise<number> {
  const field = '[data-testid="publish-text"]';
  await page.waitForSelector(field);
  await page.click(field);
  for (let i = 1; i <= MENTIONS; i++) {
    const name = `成员${String(i).padStart(2, '0')}`;
    await page.keyboard.insertText(` @${name}`);
    const tile = page.locator('.qmp-mention-tile', { hasText: name });
    await tile.waitFor({ timeout: 10_000 });
    await tile.click();
  }
  const length = await page.$eval(field, (el) => (el as HTMLTextAreaElement).value.length);
  // Filler up to 30 units short of the limit, so the typed keys end at 2000.
  await page.keyboard.insertText('今天的晚霞很好看。'.repeat(400).slice(0, 2000 - KEYS.length - length));
  await page.waitForTimeout(300);
  const mentioned = await page.$$eval('.qmp-mention', (els) => els.length);
  if (mentioned !== MENTIONS) throw new Error(`${mentioned} mentions highlighted, not ${MENTIONS}`);
  return page.$eval(field, (el) => (el as HTMLTextAreaElement).value.length);
}

export async function run(): Promise<void> {
  const { sandbox, port: sandboxPort, base: sandboxUrl } = await listenSandbox();
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4296);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  for (let i = 1; i <= MENTIONS; i++) {
    await fetch(`${sandboxUrl}/__sandbox/im/profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: `9${String(i).padStart(4, '0')}`,
        name: `成员${String(i).padStart(2, '0')}`,
      }),
    });
  }
  const composer: number[] = [];
  const bare: number[] = [];
  const composerP95: number[] = [];
  const bareP95: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const page = await phone(browser, app, sandboxUrl, sandboxPort);
        await page.goto(`${app}/moments/create`);
        const units = await fillComposer(page);
        if (r === 0) process.stdout.write(`  composer holds ${units} units and ${MENTIONS} mentions\n`);
        await page.evaluate(() => {
          const real = document.querySelector('[data-testid="publish-text"]') as HTMLTextAreaElement;
          const r = real.getBoundingClientRect();
          const plain = document.createElement('textarea');
          plain.className = real.className;
          plain.id = 'bare-field';
          plain.value = real.value;
          plain.style.cssText = `position: fixed; left: ${r.left}px; top: ${r.top}px; width: ${r.width}px; height: ${r.height}px; z-index: 10000; color: black; background: white`;
          document.body.append(plain);
        });
        // The two take turns first from one round to the next.
        const order = r % 2 === 0 ? (['composer', 'bare'] as const) : (['bare', 'composer'] as const);
        for (const kind of order) {
          if (kind === 'composer') {
            await page.evaluate(() =>
              document.getElementById('bare-field')?.style.setProperty('display', 'none'),
            );
            const times = await timeKeys(page, '[data-testid="publish-text"]');
            composer.push(times.reduce((a, b) => a + b, 0) / times.length);
            composerP95.push(p95(times));
          } else {
            await page.evaluate(() =>
              document.getElementById('bare-field')?.style.setProperty('display', 'block'),
            );
            const times = await timeKeys(page, '#bare-field');
            bare.push(times.reduce((a, b) => a + b, 0) / times.length);
            bareP95.push(p95(times));
          }
        }
      } finally {
        await browser.close();
      }
    }
    reportSpread('composer, 2000 units, 10 mentions: key to frame, mean', composer, 'ms');
    reportSpread('bare textarea, same text: key to frame, mean', bare, 'ms');
    reportSpread('composer: key to frame, p95', composerP95, 'ms');
    reportSpread('bare textarea: key to frame, p95', bareP95, 'ms');
    reportSpread('composer / bare textarea, mean', ratios(composer, bare), 'x');
  } finally {
    server.stop();
    await sandbox.app.close();
  }
}
