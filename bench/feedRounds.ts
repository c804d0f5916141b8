// Pools the round lines of several runs of the feed benchmark's tap (`npm run bench -- feed.bench` with
// BENCH_FEED_SCROLL=0, its output kept in files): `npx tsx bench/feedRounds.ts <log>...` prints, over all
// their rounds, the medians with their 95 % intervals (bench/interval.ts) of the tap over the bare switch
// round by round against the 1.2 x goal and of the post's first frame -> the next, for the app's build and
// for the before build where a run had one, and the app's tap over the before build's round by round.
// `before:<log>` takes that run's before build as the build pooled as the app's (a run where main's build
// was the before build, pooled with runs where it was the app's).

import { readFileSync } from 'node:fs';
import { reportInterval } from './interval';

const TAP_GOAL = 1.2;

/** A round line's figures (ms): the bare switch, the tap, the before build's tap, each with its next frame. */
export interface RoundLine {
  readonly bare: number;
  readonly tap: number;
  readonly tapNext: number;
  readonly before?: number;
  readonly beforeNext?: number;
}

const NUMBER = String.raw`(\d+(?:\.\d+)?|NaN)`;
const ROUND = new RegExp(
  String.raw`round \d+/\d+ .*: bare switch ${NUMBER} ms(?: \(next frame ${NUMBER} ms\))?, tap ${NUMBER} ms \(${NUMBER} x(?:; next frame ${NUMBER} ms)?\)(?:, before ${NUMBER} ms \(${NUMBER} x(?:; next frame ${NUMBER} ms)?\))?`,
);

/** The rounds of one run's output, in order; lines of a failed round read NaN. */
export function parseRounds(text: string): RoundLine[] {
  const rounds: RoundLine[] = [];
  for (const line of text.split('\n')) {
    const m = ROUND.exec(line);
    if (!m) continue;
    const n = (s: string | undefined) => (s === undefined ? Number.NaN : Number(s));
    rounds.push({
      bare: n(m[1]),
      tap: n(m[3]),
      tapNext: n(m[5]),
      ...(m[6] !== undefined ? { before: n(m[6]), beforeNext: n(m[8]) } : {}),
    });
  }
  return rounds;
}

function main(args: readonly string[]): void {
  const app: { ratio: number; next: number }[] = [];
  const before: { ratio: number; next: number }[] = [];
  const versus: { ratio: number; next: number }[] = [];
  for (const arg of args) {
    const swapped = arg.startsWith('before:');
    const rounds = parseRounds(readFileSync(swapped ? arg.slice('before:'.length) : arg, 'utf8'));
    for (const r of rounds) {
      if (swapped) {
        if (r.before !== undefined) app.push({ ratio: r.before / r.bare, next: r.beforeNext ?? Number.NaN });
        continue;
      }
      app.push({ ratio: r.tap / r.bare, next: r.tapNext });
      if (r.before === undefined) continue;
      before.push({ ratio: r.before / r.bare, next: r.beforeNext ?? Number.NaN });
      versus.push({ ratio: r.tap / r.before, next: r.tapNext - (r.beforeNext ?? Number.NaN) });
    }
  }
  reportInterval(
    'tap / bare switch, round by round',
    app.map((r) => r.ratio),
    'x',
    TAP_GOAL,
  );
  reportInterval(
    "tap: the post's first frame -> the next",
    app.map((r) => r.next),
    'ms',
  );
  if (before.length === 0) return;
  reportInterval(
    'before build, tap / bare switch, round by round',
    before.map((r) => r.ratio),
    'x',
    TAP_GOAL,
  );
  reportInterval(
    'tap / before build tap, round by round',
    versus.map((r) => r.ratio),
    'x',
  );
  reportInterval(
    "tap: the post's first frame -> the next, less the before build's",
    versus.map((r) => r.next),
    'ms',
  );
}

if (process.argv[1]?.endsWith('feedRounds.ts')) main(process.argv.slice(2));
