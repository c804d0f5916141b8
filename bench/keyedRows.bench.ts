// Rows that each show something fetched by id, through the `KeyedLoader` the invite page uses: every row
// wants its id and redraws on its id's stream; ids repeat (three rows per user), loads answer after a
// timer turn, six at a time. The time until every row holds its value, for growing row counts, tells
// whether the cost grows with the rows (linear) or faster; best of three runs each.
import { KeyedLoader } from 'zu_core';
import { report } from './report';

async function settle(rows: number): Promise<{ ms: number; loads: number; redraws: number }> {
  let loads = 0;
  const loader = new KeyedLoader<string>(
    (id) =>
      new Promise((resolve) => {
        loads++;
        setTimeout(() => resolve(`user ${id}`), 0);
      }),
    { concurrency: 6 },
  );
  let redraws = 0;
  let settled = 0;
  const start = performance.now();
  await new Promise<void>((done) => {
    for (let row = 0; row < rows; row++) {
      const id = String(row % Math.ceil(rows / 3));
      let shown = false;
      loader.stream(id).subscribe((value) => {
        redraws++;
        if (value.status === 'data' && !shown) {
          shown = true;
          if (++settled === rows) done();
        }
      });
      loader.want(id);
    }
  });
  return { ms: performance.now() - start, loads, redraws };
}

export async function run(): Promise<void> {
  const perRow: number[] = [];
  for (const rows of [1_000, 2_000, 4_000]) {
    let best = Number.POSITIVE_INFINITY;
    let figures = { ms: 0, loads: 0, redraws: 0 };
    for (let i = 0; i < 3; i++) {
      figures = await settle(rows);
      best = Math.min(best, figures.ms);
    }
    perRow.push(best / rows);
    report(`${rows} rows (${figures.loads} loads): every row shows its value`, best, 'ms');
    report(`${rows} rows: redraws per row`, figures.redraws / rows, '');
  }
  report('time per row, 4,000 rows against 1,000', perRow[2] / perRow[0], 'x');
}
