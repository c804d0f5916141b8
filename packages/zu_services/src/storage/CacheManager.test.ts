/*
 * Exercises CacheManager over its two stores, a preferences backend and a SQLite cache table,
 * using a fresh TestStores for each test. Many tests write through the cache and then look at the
 * raw stores, while the expiry and bad-data groups seed raw entries first, because expired entries
 * are loaded and purged when the stores open. Time moves only through the fake clock, so expiry
 * and the opening limit are reached by advancing it. A restart is t.restart() followed by t.open()
 * over the same stored data. The last group builds its own CacheManager to control the driver, the
 * gate and the warnings.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheHandlerType, CacheManager, SQLITE_OPEN_LIMIT_MS } from './CacheManager';
import { CacheValueType } from './CacheValueType';
import { encodeEntry } from './PlatformPreferences';
import { cacheDatabaseName, dataLayerDatabaseName, ExpiryInfo, sqliteExpiryKey } from './SqliteDataHandler';
import type { SqliteDatabase, SqliteDriver } from './sqlite/SqliteDriver';
import { TestStores } from './testStores';

/**
 * Replaced before each test, so helpers that read it, such as cacheOver, must be called from
 * inside a test and not while the suites are being declared.
 */
let t: TestStores;
beforeEach(() => {
  t = new TestStores();
});
afterEach(() => t.dispose());

const T = CacheValueType;
const hour = 3_600_000;

/**
 * A record for the typed round trips: toJson gives the stored form, so new Level(2) is kept as
 * {"level":2}, and parse is handed to get to rebuild it. parse throws on a level that is not a
 * number, which the bad-data tests use to make a parser fail.
 */
class Level {
  constructor(readonly level: number) {}
  toJson() {
    return { level: this.level };
  }
  static parse(json: unknown): Level {
    const level = (json as { level?: unknown }).level;
    if (typeof level !== 'number') throw new TypeError('level is not a number');
    return new Level(level);
  }
}

/**
 * Reads the table directly, past the cache, so the reserved expiry row shows up here too when it
 * exists. The ordering makes the result comparable with a fixed array.
 */
const sqliteKeys = async () => (await t.sql('SELECT key FROM cache ORDER BY key')).map((r) => r.key);

// The stores are deliberately left unopened here. Each call has to reject, since a false or a
// default would look like an ordinary cache miss.
it('refuses every operation before initialize with the same message', async () => {
  const c = t.cache;
  const message = 'CacheManager not initialized. Call initialize() first.';
  await expect(c.set('k', 'v')).rejects.toThrow(message);
  await expect(c.get('k', T.string)).rejects.toThrow(message);
  await expect(c.remove('k')).rejects.toThrow(message);
  await expect(c.containsKey('k')).rejects.toThrow(message);
  await expect(c.clear()).rejects.toThrow(message);
});

it('opens the stores once for overlapping initialize calls', async () => {
  let opens = 0;
  const driver = t.driver;
  const cache = new CacheManager({
    preferences: t.source,
    // Wraps the real driver only to count the opens; the databases behind it still work as usual.
    sqliteDriver: async () => ({
      open: (name, options) => {
        opens++;
        return driver.open(name, options);
      },
      delete: (name) => driver.delete(name),
    }),
    clock: t.clock,
  });
  // The second call starts before the first has finished, and the third comes after both. All
  // three have to share one opening, or the count would go above 2.
  await Promise.all([cache.initialize(), cache.initialize()]);
  await cache.initialize();
  // initialize does not wait for SQLite, so the count is only final once this resolves.
  await cache.whenSqliteReady();
  expect(opens).toBe(2); // the cache database and the data layer's, once each
});

describe('CacheManager keys and store choice', () => {
  beforeEach(async () => {
    await t.open();
  });

  it('puts a namespace before the key; an empty namespace is none', async () => {
    await t.cache.set('k', 'v', { namespace: 'u1' });
    expect(t.backend.stored.has('u1:k')).toBe(true);
    // The key without a namespace is a different entry: 'k' and 'u1:k' do not see each other.
    expect(await t.cache.get('k', T.string)).toBeNull();
    expect(await t.cache.get('k', T.string, { namespace: 'u1' })).toBe('v');
    await t.cache.set('plain', 'v', { namespace: '' });
    expect(t.backend.stored.has('plain')).toBe(true);
  });

  // The declared type picks the store, not the value: 'v' as a string goes to preferences, while
  // the same 'v' as dynamic goes to SQLite. Among lists, only a list of strings stays in
  // preferences.
  it.each([
    ['a string', 'v', T.string, 'preferences'],
    ['an int', 3, T.int, 'preferences'],
    ['a double', 1.5, T.double, 'preferences'],
    ['a bool', true, T.bool, 'preferences'],
    ['a list of strings', ['a'], T.stringList, 'preferences'],
    ['a map', { a: 1 }, T.map, 'sqlite'],
    ['a list of ints', [1, 2], T.list, 'sqlite'],
    ['an untyped value', 'v', T.dynamic, 'sqlite'],
    ['a record', new Level(2), T.record<Level>('Level'), 'sqlite'],
  ])('stores %s in the %s store', async (_, value, type, store) => {
    await t.cache.set('k', value, { type });
    // Both stores are checked on every row, so a value written to the two of them at once would
    // fail as well.
    expect(t.backend.stored.has('k')).toBe(store === 'preferences');
    expect(await sqliteKeys()).toEqual(store === 'sqlite' ? ['k'] : []);
  });

  it('a bool forced to SQLite is not seen by a read that does not force it', async () => {
    await t.cache.set('flag', true, { store: CacheHandlerType.sqlite });
    expect(await sqliteKeys()).toEqual(['flag']);
    // Without the store option a bool is looked up in preferences, where nothing was written, so
    // this false is the default. Whoever forces a store on write must force the same one on read.
    expect(await t.cache.get('flag', T.bool, { defaultValue: false })).toBe(false);
    expect(await t.cache.get('flag', T.bool, { store: CacheHandlerType.sqlite })).toBe(true);
  });

  it('round-trips each kind, and answers null for an absent key without a default', async () => {
    const c = t.cache;
    // No type is given for the first three, so set works out the kind from the value itself; the
    // record names its type explicitly.
    await c.set('d', 1.5);
    await c.set('l', ['x', 'y']);
    await c.set('m', { a: [1, { b: null }] });
    await c.set('r', new Level(4), { type: T.record('Level') });
    expect(await c.get('d', T.double)).toBe(1.5);
    expect(await c.get('l', T.stringList)).toEqual(['x', 'y']);
    expect(await c.get('m', T.map)).toEqual({ a: [1, { b: null }] });
    expect(await c.get('r', T.record<Level>('Level'), { parser: Level.parse })).toEqual(new Level(4));
    // The row exists, but a record cannot be rebuilt without a parser, so the read falls back to
    // the default, here null.
    expect(await c.get('r', T.record<Level>('Level'))).toBeNull();
    expect(await c.get('absent', T.string)).toBeNull();
    expect(await c.get('absent', T.string, { defaultValue: 'd' })).toBe('d');
  });

  it('binds keys and values as parameters', async () => {
    // The quote and bracket would end a string literal if the key were pasted into the SQL text.
    // The round trip works only when the key travels as a bound parameter.
    const key = "x'); DROP TABLE cache; --";
    await t.cache.set(key, { quote: "it's" });
    expect(await t.cache.get(key, T.map)).toEqual({ quote: "it's" });
    expect(await t.cache.containsKey(key)).toBe(true);
    expect(await t.cache.remove(key)).toBe(true);
    expect(await t.cache.containsKey(key)).toBe(false);
  });

  it('remove and containsKey ask both stores', async () => {
    // The same key with two kinds of value leaves one copy in each store, as the second set does
    // not replace the first. remove must therefore delete both, or the older copy would come back
    // on a later read.
    await t.cache.set('k', 'in prefs');
    await t.cache.set('k', { in: 'sqlite' });
    expect(await t.cache.containsKey('k')).toBe(true);
    expect(await t.cache.remove('k')).toBe(true);
    expect(t.backend.stored.has('k')).toBe(false);
    expect(await sqliteKeys()).toEqual([]);
    // With no copy in preferences, a true answer can only come from SQLite.
    await t.cache.set('only', { in: 'sqlite' });
    expect(await t.cache.containsKey('only')).toBe(true);
  });

  it('clear empties both stores, PreferencesStore keys included', async () => {
    // Written through the preferences store and not through the cache, yet it shares the backend,
    // so clear takes it too. getString then answers an empty string for the absent key.
    await t.prefs.setString('vek/privacy/seen/', 'x');
    await t.cache.set('a', 'v');
    await t.cache.set('m', { a: 1 });
    expect(await t.cache.clear()).toBe(true);
    expect(t.prefs.getString('vek/privacy/seen/')).toBe('');
    expect(t.backend.stored.size).toBe(0);
    expect(await sqliteKeys()).toEqual([]);
  });
});

describe('restart', () => {
  it('keeps values of both stores after every instance is dropped', async () => {
    await t.open();
    await t.cache.set('s', 'text', { namespace: 'u1' });
    await t.cache.set('n', 7);
    await t.cache.set('m', { nested: { list: [1, 2] } });
    await t.cache.set('forced', 'in sqlite', { store: CacheHandlerType.sqlite });
    t.restart();
    await t.open();
    expect(await t.cache.get('s', T.string, { namespace: 'u1' })).toBe('text');
    expect(await t.cache.get('n', T.int)).toBe(7);
    expect(await t.cache.get('m', T.map)).toEqual({ nested: { list: [1, 2] } });
    expect(await t.cache.get('forced', T.string, { store: CacheHandlerType.sqlite })).toBe('in sqlite');
  });

  // 2 and 0 have no fraction and NaN has no JSON form, so these are the values most easily lost or
  // read back as another kind. The default of 99 tells a failed read from a stored 0, and toBe
  // compares with Object.is, so NaN matches itself.
  it.each([2, 0, -1.25, Number.NaN])('reads the double %d back as a double after a restart', async (d) => {
    await t.open();
    await t.cache.set('d', d);
    t.restart();
    await t.open();
    expect(await t.cache.get('d', T.double, { defaultValue: 99 })).toBe(d);
    expect(t.debugLines).toEqual([]);
  });

  it('keeps many SQLite writes across a restart and a closed database', async () => {
    await t.open();
    for (let i = 0; i < 50; i++) await t.cache.set(`k${i}`, { i });
    await t.cache.remove('k3');
    // Closing before the restart means the later reads have to come from the database files and
    // not from an open connection.
    await t.driver.closeAll();
    t.restart();
    await t.open();
    expect(await t.cache.get('k49', T.map)).toEqual({ i: 49 });
    expect(await t.cache.containsKey('k3')).toBe(false);
  });
});

describe('expiry', () => {
  it('preferences: a past companion deletes the key at open; a future one expires on read', async () => {
    const now = t.clock.now();
    // Seeded before the open because that is when past expiries are purged. The expiry of a
    // preferences key lives beside it under 'cache_expiry:' plus the key, as a time in
    // milliseconds.
    t.backend.stored.set('old', encodeEntry('string', 'gone'));
    t.backend.stored.set('cache_expiry:old', encodeEntry('int', now - 1));
    t.backend.stored.set('fresh', encodeEntry('string', 'here'));
    t.backend.stored.set('cache_expiry:fresh', encodeEntry('int', now + hour));
    await t.open();
    expect(t.backend.stored.has('old')).toBe(false);
    expect(t.backend.stored.has('cache_expiry:old')).toBe(false);
    expect(await t.cache.get('fresh', T.string)).toBe('here');
    // The expiry is now + hour, so this puts the clock one millisecond past it. The read that
    // follows deletes the value and its companion as well as answering the default.
    await t.clock.advance(hour + 1);
    expect(await t.cache.get('fresh', T.string, { defaultValue: 'default' })).toBe('default');
    expect(t.backend.stored.has('fresh')).toBe(false);
    expect(t.backend.stored.has('cache_expiry:fresh')).toBe(false);
  });

  it('SQLite: expired rows are purged at open and the expiry row is saved without them', async () => {
    const now = t.clock.now();
    // SQLite expiries are kept together as one JSON object in a reserved row of the same table,
    // keyed by cache key, unlike the one companion entry per key in preferences.
    const expiry = {
      old: new ExpiryInfo('old', now - 1, 'String').toJson(),
      fresh: new ExpiryInfo('fresh', now + hour, 'Map<String, dynamic>').toJson(),
    };
    // Values are stored as JSON text, hence the inner quotes around v.
    await t.sql('INSERT INTO cache VALUES (?, ?)', ['old', '"v"']);
    await t.sql('INSERT INTO cache VALUES (?, ?)', ['fresh', '{"a":1}']);
    await t.sql('INSERT INTO cache VALUES (?, ?)', [sqliteExpiryKey, JSON.stringify(expiry)]);
    await t.open();
    // The reserved row survives the purge and is rewritten without the removed key, so the saved
    // expiries match the rows that remain.
    expect(await sqliteKeys()).toEqual(['fresh', sqliteExpiryKey]);
    const saved = JSON.parse(
      String((await t.sql('SELECT value FROM cache WHERE key = ?', [sqliteExpiryKey]))[0].value),
    );
    expect(Object.keys(saved)).toEqual(['fresh']);
    expect(await t.cache.get('fresh', T.map)).toEqual({ a: 1 });
    await t.clock.advance(hour + 1);
    // containsKey applies expiry too: it answers false and deletes the row, leaving only the
    // reserved one.
    expect(await t.cache.containsKey('fresh')).toBe(false);
    expect(await sqliteKeys()).toEqual([sqliteExpiryKey]);
  });

  it('SQLite: an expiry entry without expiryTime stops the load; entries before it stay', async () => {
    const now = t.clock.now();
    // The order of the entries matters, because they are loaded in turn and b, which has no
    // expiryTime, ends the load.
    const expiry = {
      a: { key: 'a', expiryTime: now + hour, valueType: 'String' },
      b: { key: 'b', valueType: 'String' },
      c: { key: 'c', expiryTime: now - 1, valueType: 'String' },
    };
    await t.sql('INSERT INTO cache VALUES (?, ?)', [sqliteExpiryKey, JSON.stringify(expiry)]);
    // Its expiry is already past, so a complete load would have purged this row at open.
    await t.sql('INSERT INTO cache VALUES (?, ?)', ['c', '"still here"']);
    await t.open();
    expect(t.debugLines.some((l) => l.startsWith('SqliteDataHandler._loadExpiryInfo error: '))).toBe(true);
    await t.clock.advance(hour + 1);
    expect(await t.cache.containsKey('a')).toBe(false);
    // c's entry came after the bad one and was never loaded.
    expect(await t.cache.get('c', T.dynamic)).toBe('still here');
  });

  it('SQLite: clear forgets every expiry and the reserved row', async () => {
    await t.sql('INSERT INTO cache VALUES (?, ?)', [
      sqliteExpiryKey,
      JSON.stringify({ k: { key: 'k', expiryTime: t.clock.now() + hour, valueType: 'String' } }),
    ]);
    await t.open();
    expect(await t.cache.clear()).toBe(true);
    // The old expiry for k was one hour away. Had clear kept it in memory, the new value would be
    // gone after the two-hour advance.
    await t.cache.set('k', { a: 1 });
    await t.clock.advance(2 * hour);
    expect(await t.cache.get('k', T.map)).toEqual({ a: 1 });
    expect(await sqliteKeys()).toEqual(['k']);
  });

  it('gives ExpiryInfo its text form', () => {
    expect(String(new ExpiryInfo('k', 5, 'int'))).toBe('ExpiryInfo{key: k, expiryTime: 5, valueType: int}');
  });
});

describe('bad stored data', () => {
  // The last column tells whether an error is logged. Only the malformed text is; the other rows
  // fall back to the default silently.
  it.each([
    ['not JSON', '{oops', T.map, true],
    ['the wrong type', '[1,2]', T.map, false],
    ['the empty string', '', T.map, false],
    ['JSON null', 'null', T.dynamic, false],
  ])('a SQLite row holding %s answers the default', async (_, stored, type, logged) => {
    await t.sql('INSERT INTO cache VALUES (?, ?)', ['k', stored]);
    await t.open();
    // The rows mix several type descriptors, so the cast only lets one call compile with a string
    // default; the real type is still passed at run time.
    expect(await t.cache.get('k', type as typeof T.dynamic, { defaultValue: 'default' })).toBe('default');
    expect(t.debugLines.some((l) => l.startsWith('SqliteDataHandler.get error: '))).toBe(logged);
  });

  it('a parser that rejects the stored record answers the default and logs', async () => {
    await t.open();
    // set stores the object without checking it against the record type, so the mismatch only
    // appears when the parser runs on read.
    await t.cache.set('r', { level: 'high' }, { type: T.record('Level') });
    const fallback = new Level(0);
    // toBe checks identity: the default comes back as the very object passed in, not a copy and
    // not something the parser built.
    expect(
      await t.cache.get('r', T.record<Level>('Level'), { parser: Level.parse, defaultValue: fallback }),
    ).toBe(fallback);
    expect(t.debugLines).toContain('SqliteDataHandler.get error: TypeError: level is not a number');
  });

  it('preferences: a string read of an int entry answers the default and logs', async () => {
    await t.open();
    await t.cache.set('n', 3);
    // The stored int is not converted to '3'; a mismatch of kinds counts as a failed read.
    expect(await t.cache.get('n', T.string, { defaultValue: 'd' })).toBe('d');
    expect(t.debugLines.some((l) => l.startsWith('SharedPreferencesHandler.get error: TypeError'))).toBe(
      true,
    );
  });

  it('preferences: a record read without a parser answers the default even over JSON text', async () => {
    await t.open();
    await t.prefs.setString('r', '{"level":1}');
    expect(await t.cache.get('r', T.record<Level>('Level'))).toBeNull();
  });

  it('a failed preferences write answers false and does not throw', async () => {
    await t.open();
    t.backend.failWrites = true;
    expect(await t.cache.set('k', 'v')).toBe(false);
    // clear reports success only if both stores were emptied, so a failing preferences backend
    // alone makes it false.
    expect(await t.cache.clear()).toBe(false);
  });
});

describe('a SQLite store that cannot be used', () => {
  const failingDriver: SqliteDriver = {
    open: async () => {
      throw new Error('unable to open database file');
    },
    delete: async () => {},
  };

  // Accepts a ready driver or a factory, so a test can also make obtaining the driver hang.
  // Warnings are pushed into the caller's own array, which can be checked after the calls.
  function cacheOver(driver: SqliteDriver | (() => Promise<SqliteDriver>), warnings: string[] = []) {
    return new CacheManager({
      preferences: t.source,
      sqliteDriver: typeof driver === 'function' ? driver : async () => driver,
      clock: t.clock,
      warn: (line) => warnings.push(line),
    });
  }

  /** What a facade without its SQLite store answers: the preferences half as ever, neutral values else. */
  async function expectPreferencesOnly(cache: CacheManager) {
    expect(await cache.set('s', 'text')).toBe(true);
    expect(await cache.get('s', T.string)).toBe('text');
    // A map belongs to SQLite and is not diverted to preferences when that store is out, so the
    // write answers false and the read its default.
    expect(await cache.set('m', { ok: true })).toBe(false);
    expect(await cache.get('m', T.map, { defaultValue: { none: true } })).toEqual({ none: true });
    // These two ask both stores, and the missing one must not turn a hit in preferences into a
    // failure.
    expect(await cache.containsKey('s')).toBe(true);
    expect(await cache.remove('s')).toBe(true);
    // False although the preferences were cleared, because the SQLite half could not be.
    expect(await cache.clear()).toBe(false);
  }

  it('an open that fails leaves it out for the run, logged once; the preferences half works', async () => {
    const warnings: string[] = [];
    const cache = cacheOver(failingDriver, warnings);
    await cache.initialize();
    // A lost SQLite store does not fail initialize; callers see a usable cache.
    expect(cache.isInitialized).toBe(true);
    await expectPreferencesOnly(cache);
    expect(warnings).toEqual([
      'SQLite 缓存无法打开，本次运行只使用偏好设置存储: Error: unable to open database file',
    ]);
    expect(t.debugLines).toContain('SqliteDataHandler.initialize error: Error: unable to open database file');
  });

  it('an open that never settles is given up after the limit; until then SQLite calls wait', async () => {
    const warnings: string[] = [];
    // The factory's promise never settles, so there is no error to catch and only the time limit
    // can end the wait.
    const cache = cacheOver(() => new Promise<SqliteDriver>(() => {}), warnings);
    await cache.initialize();
    // The preferences half answers at once while the SQLite store is still opening.
    expect(await cache.set('early', 'yes')).toBe(true);
    let mapWrite: boolean | undefined;
    // Not awaited, because this write stays pending until the clock moves and awaiting it would
    // hang the test. mapWrite stays undefined until the call settles.
    void cache.set('m', { a: 1 }).then((r) => {
      mapWrite = r;
    });
    // Stops one millisecond short of the limit and then crosses it, which pins the exact moment
    // waiting calls are released with false.
    await t.clock.advance(SQLITE_OPEN_LIMIT_MS - 1);
    expect(mapWrite).toBeUndefined();
    await t.clock.advance(1);
    expect(mapWrite).toBe(false);
    await expectPreferencesOnly(cache);
    expect(warnings).toEqual([
      `SQLite 缓存 ${SQLITE_OPEN_LIMIT_MS} ms 内未能打开，本次运行只使用偏好设置存储`,
    ]);
  });

  it('opens SQLite only once its gate opens, the hold not counting against the limit', async () => {
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // anything uses it; the empty function is only a starting value for the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const cache = new CacheManager({
      preferences: t.source,
      sqliteDriver: async () => t.driver,
      clock: t.clock,
      sqliteGate: () => gate,
    });
    await cache.initialize();
    expect(await cache.set('s', 'at once')).toBe(true);
    let wrote: boolean | undefined;
    void cache.set('m', { a: 1 }).then((r) => {
      wrote = r;
    });
    // The gate is still closed past the full limit. If the hold counted, the pending write would
    // already have answered false.
    await t.clock.advance(SQLITE_OPEN_LIMIT_MS + 1);
    expect(wrote).toBeUndefined();
    release();
    expect(await cache.whenSqliteReady()).not.toBeNull();
    // Moves no time; it gives the pending write a chance to finish before wrote is read.
    await t.clock.advance(0);
    expect(wrote).toBe(true);
  });

  // The first two cases replace the whole file, with 5,400 and 6,300 bytes of text. Only the
  // truncated case uses the original bytes, keeping the first half.
  it.each([
    ['not a database', cacheDatabaseName, () => Buffer.from('this is no database at all '.repeat(200))],
    ['not a database', dataLayerDatabaseName, () => Buffer.from('garbage'.repeat(900))],
    ['truncated', cacheDatabaseName, (full: Buffer) => full.subarray(0, Math.floor(full.length / 2))],
  ])('a cache file that is %s (%s) is dropped and made anew, with one log line', async (_, file, damage) => {
    // A store with enough rows to span several pages, closed so the files hold everything.
    await t.open();
    // 60 rows of 200 characters make at least 12,000 characters of data, so cutting the file in
    // half removes real content.
    for (let i = 0; i < 60; i++) await t.cache.set(`k${i}`, { text: 'x'.repeat(200), i });
    await t.driver.closeAll();
    const path = join(t.dir, file);
    writeFileSync(path, damage(readFileSync(path)));
    // SQLite may roll a leftover journal back into the database when it opens, which would change
    // the damage under test. force makes a missing journal no error.
    rmSync(`${path}-journal`, { force: true });

    t.restart();
    const warnings: string[] = [];
    const cache = new CacheManager({
      preferences: t.source,
      sqliteDriver: async () => t.driver,
      clock: t.clock,
      warn: (l) => warnings.push(l),
    });
    await cache.initialize();
    expect(await cache.whenSqliteReady()).not.toBeNull();
    expect(warnings).toHaveLength(1);
    // The dot in the file name is escaped so that it matches literally. The text after the colon
    // is the error itself and is left unchecked.
    expect(warnings[0]).toMatch(
      new RegExp(`^SqliteDataHandler: ${file.replace('.', '\\.')} 已损坏，已删除并重新创建: `),
    );
    expect(await cache.set('after', { ok: true })).toBe(true);
    expect(await cache.get('after', T.map)).toEqual({ ok: true });
    // Only the damaged file is recreated. Losing the cache database loses k1, while damage to the
    // data layer's database leaves the cached rows intact.
    if (file === cacheDatabaseName) expect(await cache.get('k1', T.map)).toBeNull();
    else expect(await cache.get('k1', T.map)).toEqual({ text: 'x'.repeat(200), i: 1 });
  });

  it('containsKey lets a SQLite error through while get answers the default', async () => {
    const broken: SqliteDatabase = {
      execute: async () => {},
      run: async () => 0,
      runAll: async () => 0,
      query: async (sql) => {
        if (sql.startsWith('PRAGMA quick_check')) return [{ quick_check: 'ok' }];
        if (sql.includes(sqliteExpiryKey) || sql.startsWith('PRAGMA')) return [];
        throw new Error('disk I/O error');
      },
      close: async () => {},
    };
    const cache = new CacheManager({
      preferences: t.source,
      sqliteDriver: async () => ({ open: async () => broken, delete: async () => {} }),
      clock: t.clock,
    });
    await cache.initialize();
    expect(await cache.get('m', T.map, { defaultValue: {} })).toEqual({});
    // A false here would claim that the key is absent, so the failure reaches the caller, who must
    // be ready for a rejection. get has a default to give and uses it instead.
    await expect(cache.containsKey('m')).rejects.toThrow('disk I/O error');
  });
});
