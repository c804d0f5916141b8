// How `npm test` splits the journeys into shards that run side by side, each with a sandbox, a data folder
// and an app server of its own (the journeys share seed users and change the sandbox, so two of them never
// run against the same one).

/**
 * How many shards to run: `requested` (E2E_SHARDS) when given, else one when the run is narrowed by
 * arguments, else one per three cores, at most four (each shard drives a Chromium beside its sandbox and
 * its app server).
 */
export function shardCount({ requested, cores, narrowed }) {
  if (requested !== undefined && requested !== '') {
    const n = Number(requested);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_SHARDS must be a whole number from 1: ${requested}`);
    return n;
  }
  if (narrowed) return 1;
  return Math.max(1, Math.min(4, Math.floor(cores / 3)));
}

/** Milliseconds each test file took in a Playwright JSON report, by its path relative to the test folder. */
export function fileDurations(report) {
  const durations = new Map();
  const walk = (suite, file) => {
    const at = suite.file ?? file;
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        for (const result of test.results ?? [])
          durations.set(at, (durations.get(at) ?? 0) + (result.duration ?? 0));
    for (const child of suite.suites ?? []) walk(child, at);
  };
  for (const suite of report?.suites ?? []) walk(suite);
  return durations;
}

/**
 * The journeys of a Playwright JSON report that failed and then passed on a retry, each as
 * "file › title" (describe titles included), in the report's order.
 */
export function flakyTests(report) {
  const flaky = [];
  const walk = (suite, file, titles) => {
    const at = suite.file ?? file;
    const path = suite.file ? [] : suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? [])
      if ((spec.tests ?? []).some((test) => test.status === 'flaky'))
        flaky.push([at, ...path, spec.title].join(' › '));
    for (const child of suite.suites ?? []) walk(child, at, path);
  };
  for (const suite of report?.suites ?? []) walk(suite, undefined, []);
  return flaky;
}

/**
 * Splits the test files into at most `n` shards of about the same length: each file, longest first, goes
 * to the shard with the least work so far (of two as long, the one with fewer files). A file's length is
 * what it took in the last run; one the last run did not have counts its size in bytes at the last run's
 * milliseconds per byte. Each shard lists its files by name, and no shard is empty.
 */
export function splitFiles(files, n, { durations = new Map(), sizes = new Map() } = {}) {
  let knownMs = 0;
  let knownBytes = 0;
  for (const { name } of files)
    if (durations.has(name)) {
      knownMs += durations.get(name);
      knownBytes += sizes.get(name) ?? 0;
    }
  const msPerByte = knownMs > 0 && knownBytes > 0 ? knownMs / knownBytes : 1;
  const weighed = files.map(({ name }) => ({
    name,
    weight: durations.get(name) ?? (sizes.get(name) ?? 0) * msPerByte,
  }));
  weighed.sort((a, b) => b.weight - a.weight || a.name.localeCompare(b.name));
  const shards = Array.from({ length: Math.min(n, files.length) }, () => ({ weight: 0, files: [] }));
  for (const file of weighed) {
    const lightest = shards.reduce((least, shard) =>
      shard.weight < least.weight ||
      (shard.weight === least.weight && shard.files.length < least.files.length)
        ? shard
        : least,
    );
    lightest.weight += file.weight;
    lightest.files.push(file.name);
  }
  return shards.map((shard) => shard.files.sort());
}

/**
 * Writes what a stream gives, line by line, each line led by `prefix`; a line cut between two chunks is
 * held until its end comes (or `end()`).
 */
export function linePrefixer(prefix, write) {
  let held = '';
  return {
    push(chunk) {
      const lines = (held + chunk).split('\n');
      held = lines.pop();
      for (const line of lines) write(`${prefix}${line}\n`);
    },
    end() {
      if (held !== '') write(`${prefix}${held}\n`);
      held = '';
    },
  };
}

/**
 * One Playwright JSON report of the shards' reports, as a run of them all would have written it: the file
 * suites by name, every error, the counts summed, and the time from the first start to the last end.
 */
export function mergeReports(reports) {
  if (reports.length === 0) return null;
  const stats = { expected: 0, skipped: 0, unexpected: 0, flaky: 0 };
  let start = Number.POSITIVE_INFINITY;
  let end = 0;
  for (const { stats: s = {} } of reports) {
    for (const key of Object.keys(stats)) stats[key] += s[key] ?? 0;
    const at = Date.parse(s.startTime);
    if (Number.isFinite(at)) {
      start = Math.min(start, at);
      end = Math.max(end, at + (s.duration ?? 0));
    }
  }
  const timed = Number.isFinite(start);
  return {
    config: reports.find((r) => r.config)?.config,
    suites: reports
      .flatMap((r) => r.suites ?? [])
      .sort((a, b) => String(a.file ?? a.title).localeCompare(String(b.file ?? b.title))),
    errors: reports.flatMap((r) => r.errors ?? []),
    stats: {
      startTime: timed ? new Date(start).toISOString() : undefined,
      duration: timed ? end - start : 0,
      ...stats,
    },
  };
}
