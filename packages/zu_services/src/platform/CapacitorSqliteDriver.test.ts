/*
 * Tests the SQLite driver and its database against two fakes. A recording connection writes down
 * the order of steps in each read and write, and a model of the web element over a map of files
 * shows how an open ends when storage is full, empty or broken. The plugin modules are mocked
 * before the driver is imported, hence the dynamic import.
 */
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it, vi } from 'vitest';
import type { WebDatabaseFiles } from './CapacitorSqliteDriver';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'web' } }));
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

const { CapacitorSqliteDatabase, CapacitorSqliteDriver } = await import('./CapacitorSqliteDriver');

/** The plugin's connection as the element answers it, every step written down with the page's turns. */
function connection(failing?: string) {
  // One list for the connection, the saves and the page's turns, so that their order relative to
  // each other can be checked.
  const steps: string[] = [];
  const fake = {
    beginTransaction: async () => {
      steps.push('begin');
      return {};
    },
    commitTransaction: async () => {
      steps.push('commit');
      return {};
    },
    rollbackTransaction: async () => {
      steps.push('rollback');
      return {};
    },
    executeSet: async (set: Array<{ statement: string }>, transaction: boolean) => {
      const names = set.map((s) => s.statement);
      // Written down before the failure below, so a failing statement still shows in the steps.
      steps.push(`set ${names.join(' + ')}${transaction ? ' (own transaction)' : ''}`);
      if (names.includes(failing ?? '')) throw new Error('constraint failed');
      // Counts one change per statement, so runAll's sum is the number of statements whether they
      // went in one call or several: three sets of one give 3, one set of two gives 2.
      return { changes: { changes: set.length } };
    },
    run: async (sql: string) => {
      steps.push(`run ${sql}`);
      return { changes: { changes: 1 } };
    },
    query: async (sql: string) => {
      steps.push(`query ${sql}`);
      return { values: [] };
    },
    execute: async () => ({}),
    close: async () => {},
  };
  /** A database over it: `web` the element's, whose saves and the page's turns are written down too. */
  const database = (web: boolean) =>
    new CapacitorSqliteDatabase(
      fake as unknown as SQLiteDBConnection,
      web
        ? {
            save: async () => {
              steps.push('save');
            },
          }
        : undefined,
      async () => {
        // The timer really yields, which gives a call made meanwhile the chance to slip in between
        // if nothing held it back.
        steps.push('turn');
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    );
  return { steps, database };
}

const statements = (...names: string[]) => names.map((sql) => ({ sql, params: [] }));

describe('CapacitorSqliteDatabase.runAll', () => {
  // Each row gives the kind of database, the statements and the exact steps. Three statements on
  // the web take five turns: one before the transaction, one before each statement and one before
  // the save.
  it.each([
    [
      'the web element: a call of its own, a statement a task in one transaction, one save after the commit',
      true,
      ['A', 'B', 'C'],
      ['turn', 'begin', 'turn', 'set A', 'turn', 'set B', 'turn', 'set C', 'commit', 'turn', 'save'],
    ],
    [
      'the web element, one statement: the element runs and saves it',
      true,
      ['A'],
      ['turn', 'set A (own transaction)'],
    ],
    ['the native library: all in one call', false, ['A', 'B'], ['set A + B (own transaction)']],
  ])('%s', async (_, web, names, expected) => {
    const { steps, database } = connection();
    expect(await database(web).runAll(statements(...names))).toBe(names.length);
    expect(steps).toEqual(expected);
  });

  it("starts each write in a turn of its own, a read at once, and lets no call come between a batch's statements", async () => {
    const { steps, database } = connection();
    const db = database(true);
    const writing = db.runAll(statements('A', 'B'));
    // Asked for while the batch is still waiting for its first turn, yet expected after the
    // batch's save: calls on one database run in the order they were made. No 'turn' stands before
    // it, as a read does not wait for one.
    const reading = db.query('SELECT 1');
    const written = db.run('UPDATE x');
    await Promise.all([writing, reading, written]);
    expect(steps).toEqual([
      'turn',
      'begin',
      'turn',
      'set A',
      'turn',
      'set B',
      'commit',
      'turn',
      'save',
      'query SELECT 1',
      'turn',
      'run UPDATE x',
    ]);
  });

  it('rolls a failed batch back whole, saves nothing, and goes on with the next call', async () => {
    const { steps, database } = connection('B');
    const db = database(true);
    // 'B' fails, so 'C' is never sent and neither a commit nor a save follows.
    await expect(db.runAll(statements('A', 'B', 'C'))).rejects.toThrow('constraint failed');
    // A failed call must not block the ones queued after it.
    expect(await db.run('UPDATE x')).toBe(1);
    expect(steps).toEqual([
      'turn',
      'begin',
      'turn',
      'set A',
      'turn',
      'set B',
      'rollback',
      'turn',
      'run UPDATE x',
    ]);
  });
});

/**
 * The web element over its store of files, as far as an open goes: a file it does not find it makes in a
 * step of its own whose failure escapes its open (which then never settles); after the open it saves the
 * file (autosave), and that failure it reports. `full`: the device refuses every write.
 */
function webElement(stored: Record<string, unknown> = {}) {
  // A file missing from the map and one stored as null both count as no file; an empty byte array
  // counts as a stored one.
  const files = new Map<string, unknown>(Object.entries(stored));
  const state = { full: false, opens: 0, escaped: [] as unknown[] };
  // Looks at `full` on every write, so a test can fill the device or free it between two opens.
  const store = (file: string, value: unknown) => {
    if (state.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    files.set(file, value);
  };
  const webFiles: WebDatabaseFiles = {
    read: async (file) => files.get(file),
    write: async (file, bytes) => store(file, bytes),
    remove: async (file) => {
      files.delete(file);
    },
  };
  const connectionOf = (name: string) => {
    // A database named 'cache' is kept as 'cacheSQLite.db', the key the tests store and look up.
    const file = `${name}SQLite.db`;
    let open = false;
    return {
      isDBOpen: async () => ({ result: open }),
      open: () =>
        new Promise<void>((resolve, reject) => {
          state.opens++;
          // The inner function's promise is separate from the one open answers. A throw in its
          // first step goes to `escaped` and leaves the open pending, whereas a failed save is
          // caught and rejects the open.
          void (async () => {
            if (files.get(file) == null) store(file, null);
            try {
              store(file, new Uint8Array(0));
            } catch (error) {
              reject(new Error(`Open: ${error}`));
              return;
            }
            open = true;
            resolve();
          })().catch((error) => state.escaped.push(error));
        }),
      query: async () => ({ values: [] }),
      close: async () => {},
    };
  };
  // Belongs to the element, not to a driver, so a later start finds a connection that an earlier
  // one did not close.
  const connections = new Map<string, ReturnType<typeof connectionOf>>();
  const sqlite = {
    isDatabase: async (name: string) => ({ result: files.get(`${name}SQLite.db`) != null }),
    isConnection: async (name: string) => ({ result: connections.has(name) }),
    createConnection: async (name: string) => {
      const made = connectionOf(name);
      connections.set(name, made);
      return made;
    },
    retrieveConnection: async (name: string) => connections.get(name),
    closeConnection: async (name: string) => {
      connections.delete(name);
    },
    saveToStore: async () => {},
  };
  /** A start of the app: a driver of its own over the same stored files. */
  const start = () => new CapacitorSqliteDriver(sqlite as unknown as SQLiteConnection, webFiles);
  return { files, state, start };
}

/** The open's outcome, or "pending" when it has not settled within a few of the page's tasks. */
async function settled(opening: Promise<unknown>): Promise<string> {
  // An open that never settles would hang the test, so after 50 ms the race ends as 'pending'.
  // Both outcomes of the open are turned into text, so the race itself does not reject.
  const pending = new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 50));
  return Promise.race([
    opening.then(
      () => 'opened',
      (error: unknown) => `failed: ${error instanceof Error ? error.message : error}`,
    ),
    pending,
  ]);
}

describe('CapacitorSqliteDriver.open in the browser', () => {
  // The first two rows have no usable file, where the element's own open would stay pending on a
  // full device; the failure has to come before that. In the third the file exists, so the element
  // gets as far as its save and reports "Open:" itself.
  it.each([
    ['a new file on a full device', {}, /^failed: .*quota/i],
    ["a new file the element's first save left as nothing", { 'cacheSQLite.db': null }, /^failed: .*quota/i],
    [
      'a stored file on a full device: the save after the open fails',
      { 'cacheSQLite.db': new Uint8Array(0) },
      /^failed: Open:/,
    ],
  ])('%s: the open fails at once, and nothing escapes it', async (_, stored, outcome) => {
    const element = webElement(stored);
    element.state.full = true;
    expect(await settled(element.start().open('cache.db'))).toMatch(outcome);
    // Had the element been asked to make the missing file, its quota error would be in this list.
    expect(element.state.escaped).toEqual([]);
  });

  it('tries the files again at the next start, once the device has room', async () => {
    const element = webElement();
    element.state.full = true;
    expect(await settled(element.start().open('cache.db'))).toMatch(/^failed/);
    element.state.full = false;
    // A second driver over the same files: the failed first start must leave nothing behind that
    // keeps this one from opening.
    expect(await settled(element.start().open('cache.db'))).toBe('opened');
    expect(element.files.get('cacheSQLite.db')).toBeInstanceOf(Uint8Array);
    expect(element.state.escaped).toEqual([]);
  });

  it('opens a new file with room to spare, and refuses stored bytes that are no database', async () => {
    const element = webElement({ 'brokenSQLite.db': new TextEncoder().encode('no database at all') });
    expect(await settled(element.start().open('cache.db'))).toBe('opened');
    expect(await settled(element.start().open('broken.db'))).toBe(
      'failed: file is not a database: broken.db',
    );
    // The element's open would have overwritten these bytes with an empty array, so finding them
    // unchanged shows that the file was refused before it was opened.
    expect(element.files.get('brokenSQLite.db')).toEqual(new TextEncoder().encode('no database at all'));
  });
});
