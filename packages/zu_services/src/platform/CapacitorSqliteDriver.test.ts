import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'web' } }));
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

const { CapacitorSqliteDatabase } = await import('./CapacitorSqliteDriver');

/** The plugin's connection as the element answers it, every step written down with the page's turns. */
function connection(failing?: string) {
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
      steps.push(`set ${names.join(' + ')}${transaction ? ' (own transaction)' : ''}`);
      if (names.includes(failing ?? '')) throw new Error('constraint failed');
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
        steps.push('turn');
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    );
  return { steps, database };
}

const statements = (...names: string[]) => names.map((sql) => ({ sql, params: [] }));

describe('CapacitorSqliteDatabase.runAll', () => {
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
    await expect(db.runAll(statements('A', 'B', 'C'))).rejects.toThrow('constraint failed');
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
