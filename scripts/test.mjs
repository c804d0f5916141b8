// `npm test`: installs what is missing, type-checks, lints, runs every unit test, builds the app and runs
// the end-to-end tests in Chromium. Exits non-zero on any failure and ends with one summary line.
// `npm run e2e` (`--e2e-only`) skips the checks and unit tests. Every other argument goes to Playwright,
// so `npm run e2e -- tests/chat.spec.ts` or `npm run e2e -- -g "deletes a message"` runs only those
// journeys; with none, every journey runs.
// The journeys run in shards side by side (E2E_SHARDS of them; by default one per three cores, at most
// four, and one when arguments narrow the run). Shard i has its own sandbox on E2E_SANDBOX_PORT + i - 1
// (8788 by default), its own app server on E2E_APP_PORT + i - 1 (4174), its output in test-results/shard-i
// and its report in .reports/e2e-i.json; .reports/e2e.json joins them into one.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, sep } from 'node:path';
import { ensureChromium, ensureNodeModules, log, root, run } from './lib.mjs';
import { fileDurations, flakyTests, linePrefixer, mergeReports, shardCount, splitFiles } from './shards.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const playwrightArgs = process.argv.slice(2).filter((arg) => arg !== '--e2e-only');
const reports = join(root, '.reports');
const e2eReport = join(reports, 'e2e.json');
// What each journey file took in the last run, to share the files out evenly between the shards (a report
// cut short by a stopped run counts as none).
let lastDurations = new Map();
try {
  lastDurations = fileDurations(JSON.parse(readFileSync(e2eReport, 'utf8')));
} catch {}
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

const shards = shardCount({
  requested: process.env.E2E_SHARDS,
  cores: availableParallelism(),
  narrowed: playwrightArgs.length > 0,
});
const playwright = ['playwright', 'test', '-c', 'e2e/playwright.config.ts'];
// A journey that fails is run once more (E2E_RETRIES, 1 by default): one lost to a passing stall of a
// loaded machine still passes, and is named at the end; one that fails twice fails the run.
const retries = process.env.E2E_RETRIES ?? '1';
if (shards === 1) {
  await step('end-to-end tests (playwright, chromium)', 'npx', [...playwright, ...playwrightArgs], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_RETRIES: retries,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    },
  });
} else {
  await runShards(shards);
}

/** Runs the journeys in `n` shards at once, each line of a shard's output led by its name. */
async function runShards(n) {
  const testDir = join(root, 'e2e/tests');
  const files = readdirSync(testDir, { recursive: true })
    .filter((file) => /\.(spec|test)\.[cm]?[jt]sx?$/.test(file))
    .map((file) => ({ name: file.split(sep).join('/'), bytes: statSync(join(testDir, file)).size }));
  const sizes = new Map(files.map(({ name, bytes }) => [name, bytes]));
  const groups = splitFiles(files, n, { durations: lastDurations, sizes });
  const sandboxBase = Number(process.env.E2E_SANDBOX_PORT ?? 8788);
  const appBase = Number(process.env.E2E_APP_PORT ?? 4174);
  // Playwright empties only each shard's own folder in test-results: the screenshots beside them go here.
  rmSync(join(root, 'test-results'), { recursive: true, force: true });
  log(`end-to-end tests (playwright, chromium) in ${groups.length} shards`);
  const shardReports = groups.map((_, i) => join(reports, `e2e-${i + 1}.json`));
  const codes = await Promise.all(
    groups.map((group, i) => {
      const name = `e2e ${i + 1}/${groups.length}`;
      const list = join(reports, `e2e-${i + 1}.list`);
      writeFileSync(list, `${group.join('\n')}\n`);
      const args = [
        ...playwright,
        '--test-list',
        list,
        '--output',
        join(root, 'test-results', `shard-${i + 1}`),
        // Arguments that leave a shard none of its files are no failure of that shard.
        ...(playwrightArgs.length > 0 ? ['--pass-with-no-tests'] : []),
        ...playwrightArgs,
      ];
      return runPrefixed(name, 'npx', args, {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_RETRIES: retries,
        E2E_SANDBOX_PORT: String(sandboxBase + i),
        E2E_APP_PORT: String(appBase + i),
        PLAYWRIGHT_JSON_OUTPUT_NAME: shardReports[i],
      });
    }),
  );
  const merged = mergeReports(
    shardReports.filter((file) => existsSync(file)).map((file) => JSON.parse(readFileSync(file, 'utf8'))),
  );
  if (merged) writeFileSync(e2eReport, JSON.stringify(merged, null, 2));
  codes.forEach((code, i) => {
    if (code !== 0) failures.push(`end-to-end tests, shard ${i + 1}/${groups.length}`);
  });
}

/** Runs a command to its end with each line it prints led by "[name] "; resolves with the exit code. */
function runPrefixed(name, command, args, env) {
  const started = Date.now();
  const prefix = `\x1b[1m[${name}]\x1b[0m `;
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = linePrefixer(prefix, (text) => process.stdout.write(text));
    const err = linePrefixer(prefix, (text) => process.stderr.write(text));
    child.stdout.setEncoding('utf8').on('data', (chunk) => out.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => err.push(chunk));
    let ended = false;
    const done = (code) => {
      if (ended) return;
      ended = true;
      out.end();
      err.end();
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`${prefix}${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s\n`);
      resolve(code);
    };
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(127));
  });
}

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
  if (existsSync(e2eReport)) {
    const s = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  }
  return { passed, failed, skipped };
}

const { passed, failed, skipped } = counts();
// A journey that failed and passed on its retry counts as passed, and is named here to be looked into.
if (existsSync(e2eReport)) {
  const flaky = flakyTests(JSON.parse(readFileSync(e2eReport, 'utf8')));
  if (flaky.length > 0) log(`passed only on their retry:\n  ${flaky.join('\n  ')}`);
}
if (failures.length > 0) log(`failed steps: ${failures.join(', ')}`);
process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
