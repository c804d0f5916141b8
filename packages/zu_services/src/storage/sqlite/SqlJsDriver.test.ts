/*
 * Checks what a directory-backed `SqlJsDriver` leaves on disk and what a later open makes of it.
 * Each case gets its own temporary directory. Most cases write through one handle and then call
 * `keys`, which opens the same file through a new driver, so its answer comes from the snapshot
 * and journal, not from the first handle's memory. The last block runs `plausibleSqliteFile` over
 * a file the driver wrote and over damaged bytes.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlJsDriver } from './SqlJsDriver';
import { plausibleSqliteFile } from './sqliteFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quon-sqljs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openTable() {
  const db = await new SqlJsDriver(dir).open('t.db');
  await db.execute('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT)');
  return db;
}

const keys = async () => (await (await openTable()).query('SELECT k FROM kv ORDER BY k')).map((r) => r.k);

it('keeps every committed write of a process that ended without closing, and drops a torn last line', async () => {
  const db = await openTable();
  await db.run('INSERT INTO kv VALUES (?, ?)', ['a', '1']);
  await db.run('INSERT INTO kv VALUES (?, ?)', ['b', '2']);
  // The JSON array is cut off before its closing brackets, so parsing throws and the replay stops
  // there: a and b are in, c never runs.
  appendFileSync(join(dir, 't.db-journal'), '["INSERT INTO kv VALUES (?, ?)",["c"');
  expect(await keys()).toEqual(['a', 'b']);
});

it('undoes a transaction that was still open when the process ended', async () => {
  const db = await openTable();
  await db.run('INSERT INTO kv VALUES (?, ?)', ['kept', '1']);
  await db.execute('BEGIN');
  // The journal now ends with BEGIN and this insert but no COMMIT. The replay runs both, and the
  // ROLLBACK that `open` issues afterwards removes the row.
  await db.run('INSERT INTO kv VALUES (?, ?)', ['lost', '2']);
  expect(await keys()).toEqual(['kept']);
});

it('runs a set of statements all or none, also as the journal replays them', async () => {
  const db = await openTable();
  const insert = (k: string) => ({ sql: 'INSERT INTO kv VALUES (?, ?)', params: [k, k] });
  expect(await db.runAll([insert('a'), insert('b')])).toBe(2);
  // The second statement breaks the key: the one before it in the set is undone with it.
  await expect(db.runAll([insert('c'), insert('a')])).rejects.toThrow();
  expect(await keys()).toEqual(['a', 'b']);
  // The reopening in `keys` already moved a and b into a new snapshot. This older handle still
  // appends to the same journal, so the next open replays d on top of that snapshot.
  await db.run('INSERT INTO kv VALUES (?, ?)', ['d', 'd']);
  expect(await keys()).toEqual(['a', 'b', 'd']);
});

it("keeps another caller's write out of a set that is undone", async () => {
  const db = await openTable();
  const insert = (k: string) => ({ sql: 'INSERT INTO kv VALUES (?, ?)', params: [k, k] });
  await db.run('INSERT INTO kv VALUES (?, ?)', ['a', 'a']);
  // Both asked for in the same turn: the lone write must not run inside the failing set's transaction.
  const set = db.runAll([insert('b'), insert('a')]);
  // `runAll` awaits nothing between BEGIN and ROLLBACK, so the set is already undone when this
  // call starts.
  const lone = db.run('INSERT INTO kv VALUES (?, ?)', ['c', 'c']);
  await expect(set).rejects.toThrow();
  await lone;
  expect(await keys()).toEqual(['a', 'c']);
});

it('folds the journal into the snapshot on close', async () => {
  const db = await openTable();
  await db.run('INSERT INTO kv VALUES (?, ?)', ['a', '1']);
  await db.close();
  // Read before `keys`, whose reopening journals its own CREATE TABLE line.
  expect(readFileSync(join(dir, 't.db-journal'), 'utf8')).toBe('');
  expect(await keys()).toEqual(['a']);
  await expect(db.query('SELECT 1')).rejects.toThrow('closed');
});

describe('plausibleSqliteFile', () => {
  it('takes an empty file and a whole database, and refuses other bytes and a cut-off database', async () => {
    const driver = new SqlJsDriver(dir);
    const db = await driver.open('whole.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    for (let i = 0; i < 50; i++) await db.run('INSERT INTO t VALUES (?)', ['x'.repeat(300)]);
    // Until this close the rows are only in the journal, as 51 statements stay far below the
    // checkpoint limit of 4000.
    await driver.closeAll();
    const whole = new Uint8Array(readFileSync(join(dir, 'whole.db')));
    expect(whole.length).toBeGreaterThan(4096);
    // The 99 bytes miss the 100-byte minimum; the text is 6300 bytes long, so it is the header
    // comparison that refuses it.
    expect(
      [
        whole,
        new Uint8Array(0),
        whole.subarray(0, whole.length - 1024),
        whole.subarray(0, 99),
        new TextEncoder().encode('not a database at all'.repeat(300)),
      ].map(plausibleSqliteFile),
    ).toEqual([true, true, false, false, false]);
  });
});
