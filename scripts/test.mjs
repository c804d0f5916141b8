// `npm test`: installs what is missing, type-checks, lints, runs every unit test, builds the app and runs
// the end-to-end tests in Chromium. Exits non-zero on any failure and ends with one summary line.
// `npm run e2e` (`--e2e-only`) skips the checks and unit tests. Every other argument goes to Playwright,
// so `npm run e2e -- tests/chat.spec.ts` or `npm run e2e -- -g "deletes a message"` runs only those
// journeys; with none, every journey runs.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, log, root, run } from './lib.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const playwrightArgs = process.argv.slice(2).filter((arg) => arg !== '--e2e-only');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

ensureNodeModules();
const chromium = ensureChromium();

const failures = [];
const step = async (name, command, args, options) => {
  log(name);
  const code = await run(command, args, options);
  if (code !== 0) failures.push(name);
  return code;
};

if (!e2eOnly) {
  await step('type-check (tsc -b)', 'npx', ['tsc', '-b']);
  await step('lint (biome)', 'npx', ['biome', 'check', '.']);
  await step('colours from the kit tokens', 'node', [join(root, 'scripts/check-colours.mjs')]);
  await step('unit tests (vitest)', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${join(reports, 'vitest.json')}`,
  ]);
}
// The app users get, with its first-screen budget: the build fails when the first screen's JavaScript
// passes its limit gzipped (see vite.config.ts).
await step('build the app users get (first-screen budget)', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: join(root, 'apps/quon'),
});
await step('build the app', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  cwd: join(root, 'apps/quon'),
});
await step(
  'end-to-end tests (playwright, chromium)',
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...playwrightArgs],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
  },
);

function counts() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const vitest = join(reports, 'vitest.json');
  if (existsSync(vitest)) {
    const r = JSON.parse(readFileSync(vitest, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  const e2e = join(reports, 'e2e.json');
  if (existsSync(e2e)) {
    const s = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  }
  return { passed, failed, skipped };
}

const { passed, failed, skipped } = counts();
if (failures.length > 0) log(`failed steps: ${failures.join(', ')}`);
process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
