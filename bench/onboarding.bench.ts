// The first frame of an onboarding step at 414 x 896 with the CPU slowed four times, each round in a new
// browser process: a tap until the frame that shows the profile page's gender step, against a tap until the
// frame that shows a bare kit page with its title and button. The page is bench/onboarding, built and
// served in the same run, the two kinds taking turns. BENCH_RUNS rounds (5 by default).

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coldPhone, ratios, timeTapDrawn } from './cold';
import { reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const pages = join(here, 'onboarding');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const shown: Record<'step' | 'bare', string> = {
  step: `document.querySelector('[data-testid="profile-step-gender"] .qo-gender__item') !== null`,
  bare: `document.querySelector('[data-testid="bare-page"] h1') !== null`,
};

async function round(url: string, kind: 'step' | 'bare'): Promise<number> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/?kind=${kind}`);
    await phone.page.waitForFunction('window.__ready === true');
    await phone.page.waitForTimeout(500);
    return await timeTapDrawn(phone.page, '[data-testid="go"]', shown[kind]);
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: pages, stdio: 'inherit' });
  const server = await serve(pages, 'dist', join(pages, 'vite.config.ts'));
  try {
    const step: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const kinds = [
        async () => bare.push(await round(server.url, 'bare')),
        async () => step.push(await round(server.url, 'step')),
      ];
      if (r % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    reportSpread('tap -> first frame, bare kit page', bare, 'ms');
    reportSpread('tap -> first frame, profile gender step', step, 'ms');
    reportSpread('step / bare page', ratios(step, bare), 'x');
  } finally {
    await server.close();
  }
}
