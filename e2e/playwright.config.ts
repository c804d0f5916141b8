import { defineConfig } from '@playwright/test';
import { chromiumPath, journeyBrowserArgs } from './src/chromium';

const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 8788);
const appPort = Number(process.env.E2E_APP_PORT ?? 4174);
const e2eDataDir = `../.sandbox-data/e2e-${sandboxPort}`;

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  // `npm test` runs a failed journey once more (E2E_RETRIES) and names it; a run by hand does not.
  retries: Number(process.env.E2E_RETRIES ?? 0),
  timeout: 60_000,
  reporter: [['list'], ['json']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The kit then skips its animations, so a journey waits for states, never for a transition's time.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...journeyBrowserArgs],
    },
  },
  webServer: [
    {
      // The journeys' own data folder, emptied at every run.
      command: `rm -rf ${e2eDataDir} && SANDBOX_PORT=${sandboxPort} SANDBOX_DATA_DIR=${e2eDataDir} SANDBOX_QUIET=1 SANDBOX_CLONE_DELAY_MS=400 npx tsx ../apps/sandbox/src/main.ts`,
      url: `http://127.0.0.1:${sandboxPort}/health`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --mode e2e --outDir ${process.env.E2E_OUT ?? 'dist-e2e'} --port ${appPort} --strictPort`,
      cwd: '../apps/quon',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
