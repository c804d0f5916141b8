/*
 * Exercises `PreferencesStore` over an in-memory backend, from the defaults before `initialize` to
 * stored entries it cannot use. Tests of what is on the device put raw tagged text into
 * `backend.stored`, then restart and initialize, because a handle reads the backend only when it
 * opens. The setup before each test makes new stores, and the nested one also initializes the
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeEntry } from './PlatformPreferences';
import { namespacedStorageKey, PreferencesStore } from './PreferencesStore';
import { TestStores } from './testStores';

let t: TestStores;
beforeEach(() => {
  t = new TestStores();
});
afterEach(() => t.dispose());

/**
 * Does not throw on a missing name: an undecodable entry let through by mistake would show up as
 * the name "undefined".
 */
const parseName = (json: Record<string, unknown>) => ({ name: String(json.name) });

describe('PreferencesStore before initialize', () => {
  it('answers defaults and ignores writes', () => {
    const p = t.prefs;
    expect(p.getBool('k', true)).toBe(true);
    expect(p.getInt('k')).toBe(0);
    expect(p.getString('k')).toBe('');
    expect(p.getStringList('k')).toEqual([]);
    expect(p.getParsed('k', parseName)).toBeNull();
    expect(p.getJsonList('k', parseName)).toEqual([]);
    // Undefined, not a promise of false: without a handle the write is never started.
    expect(p.setString('k', 'v')).toBeUndefined();
    expect(p.setJson('k', { a: 1 })).toBeUndefined();
    expect(p.remove('k')).toBeUndefined();
    expect(t.backend.stored.size).toBe(0);
  });
});

describe('PreferencesStore', () => {
  beforeEach(async () => {
    await t.prefs.initialize();
  });

  it('keeps every kind across a restart', async () => {
    const p = t.prefs;
    await p.setString('s', 'text');
    await p.setInt('i', 42);
    await p.setBool('b', false);
    await p.setStringList('l', ['a', 'b']);
    // A `toJson` that is not a function must not be taken for a JSON writer; the second list
    // record below has a real one, and its result is what gets stored.
    await p.setJson('j', { name: 'x', toJson: undefined });
    await p.setJsonList('jl', [{ name: 'one' }, { toJson: () => ({ name: 'two' }) }]);
    t.restart();
    await t.prefs.initialize();
    const q = t.prefs;
    // The default for `b` is true, so false can only come from the stored entry.
    expect([q.getString('s'), q.getInt('i'), q.getBool('b', true), q.getStringList('l')]).toEqual([
      'text',
      42,
      false,
      ['a', 'b'],
    ]);
    expect(q.getParsed('j', parseName)).toEqual({ name: 'x' });
    expect(q.getJsonList('jl', parseName)).toEqual([{ name: 'one' }, { name: 'two' }]);
  });

  it('reads the empty string as no JSON map and an empty json list as empty', async () => {
    await t.prefs.setString('empty', '');
    expect(t.prefs.getJsonMap('empty')).toBeNull();
    expect(t.prefs.getParsed('empty', parseName)).toBeNull();
    await t.prefs.setJsonList('list', []);
    expect(t.prefs.getStringList('list')).toEqual([]);
    expect(t.prefs.getJsonList('list', parseName)).toEqual([]);
  });

  // What another build, a tool or a damaged file may have left under a key: a kind the reader did not ask for.
  const read = {
    bool: (p: PreferencesStore) => p.getBool('k', false),
    string: (p: PreferencesStore) => p.getString('k'),
    int: (p: PreferencesStore) => p.getInt('k'),
    stringList: (p: PreferencesStore) => p.getStringList('k'),
  };
  // Untagged texts such as `true` and `["a"]` load as plain strings, so they count as another kind
  // for the bool and list reads.
  it.each([
    ['bool', ['s:1', 'true', 'i:1', 'd:1.5', 'l:["1"]'], false],
    ['string', ['b:1', 'i:7', 'd:2.5', 'l:["a"]'], ''],
    ['int', ['s:7', 'b:1', 'l:[]'], 0],
    ['stringList', ['s:a', 'b:0', 'i:1', '["a"]'], []],
  ] as const)(
    'a %s read of an entry of another kind answers the neutral value',
    async (kind, raws, neutral) => {
      // The restart matters twice: the handle loads the new raw text, and the store forgets that
      // it already reported `k`.
      for (const raw of raws) {
        t.backend.stored.set('k', raw);
        t.restart();
        await t.prefs.initialize();
        expect(read[kind](t.prefs), raw).toEqual(neutral);
        // Read again, the key is not reported again.
        read[kind](t.prefs);
        expect(t.debugLines.filter((l) => l.startsWith('PreferencesStore.get error')).length).toBe(1);
        t.debugLines.length = 0;
      }
    },
  );

  it('reads text that is no JSON object as no map and leaves undecodable list entries out', async () => {
    // `{oops` is not JSON at all, while `[1]` is valid JSON but a list; both must end as null.
    await t.prefs.setString('bad', '{oops');
    await t.prefs.setString('array', '[1]');
    await t.prefs.setStringList('list', ['{"name":"one"}', 'nope', '[2]', '{"name":"two"}']);
    expect(t.prefs.getJsonMap('bad')).toBeNull();
    expect(t.prefs.getJsonMap('array')).toBeNull();
    expect(t.prefs.getJsonList('list', parseName)).toEqual([{ name: 'one' }, { name: 'two' }]);
  });

  it("lets the caller's own parser errors reach the caller", async () => {
    await t.prefs.setJson('j', { name: 1 });
    // Only decoding is guarded; `getParsed` calls the parser outside that guard, so a faulty
    // parser is not mistaken for bad data.
    expect(() =>
      t.prefs.getParsed('j', () => {
        throw new Error('parser');
      }),
    ).toThrow('parser');
  });

  it('a failed write answers false; memory keeps the new value until the next start', async () => {
    await t.prefs.setString('k', 'old');
    t.backend.failWrites = true;
    // The handle changes its copy before it persists, so memory holds `new` while the backend
    // still has `old`.
    expect(await t.prefs.setString('k', 'new')).toBe(false);
    expect(t.prefs.getString('k')).toBe('new');
    t.backend.failWrites = false;
    t.restart();
    await t.prefs.initialize();
    expect(t.prefs.getString('k')).toBe('old');
  });

  it('returns a copy of a stored list', async () => {
    await t.prefs.setStringList('l', ['a']);
    // The handle keeps its list frozen, so without the copy this push would throw.
    t.prefs.getStringList('l').push('b');
    expect(t.prefs.getStringList('l')).toEqual(['a']);
  });

  it('skips stored entries it cannot read and keeps the rest', async () => {
    // A known tag with an unreadable body makes the entry be skipped at load, so it later reads as
    // absent; text with no known tag is kept whole as a string.
    t.backend.stored.set('broken', 'l:{not json');
    t.backend.stored.set('foreign', 'written by something else');
    t.backend.stored.set('ok', encodeEntry('int', 7));
    t.restart();
    await t.prefs.initialize();
    expect(t.prefs.getInt('ok')).toBe(7);
    expect(t.prefs.getString('foreign')).toBe('written by something else');
    expect(t.prefs.getString('broken')).toBe('');
    expect(t.debugLines.some((l) => l.includes('"broken"'))).toBe(true);
  });
});

it('obtains the platform handle once for concurrent and later callers', async () => {
  let opens = 0;
  const readAll = t.backend.readAll.bind(t.backend);
  // Wrapped before anything initializes, so that the first open is counted too.
  t.backend.readAll = () => {
    opens++;
    return readAll();
  };
  // Built over the same source as `t.prefs`; the source, not the store, is what shares the handle.
  const other = new PreferencesStore(t.source);
  await Promise.all([t.prefs.initialize(), other.initialize(), t.cache.initialize()]);
  await t.prefs.initialize();
  expect(opens).toBe(1);
  // One handle means one in-memory copy, so a write through one store shows in the other without a
  // reload.
  await other.setString('shared', 'yes');
  expect(t.prefs.getString('shared')).toBe('yes');
});

// Undefined selects the default namespace, and slashes inside or at the end of a key are kept as
// they are.
it.each([
  ['k', undefined, 'common_user/common_robot/k'],
  ['k', 'alpha', 'alpha/common_robot/k'],
  ['quon//userLevel/', undefined, 'common_user/common_robot/quon//userLevel/'],
])('namespacedStorageKey(%j, %j) is %j', (key, namespace, expected) => {
  expect(namespacedStorageKey(key, namespace)).toBe(expected);
});
