import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeEntry } from './PlatformPreferences';
import { namespacedStorageKey, PreferencesStore } from './PreferencesStore';
import { TestStores } from './testStores';

let t: TestStores;
beforeEach(() => {
  t = new TestStores();
});
afterEach(() => t.dispose());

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
    await p.setJson('j', { name: 'x', toJson: undefined });
    await p.setJsonList('jl', [{ name: 'one' }, { toJson: () => ({ name: 'two' }) }]);
    t.restart();
    await t.prefs.initialize();
    const q = t.prefs;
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

  it('lets kind mismatches, bad JSON and parser errors reach the caller', async () => {
    await t.prefs.setInt('n', 1);
    await t.prefs.setString('bad', '{oops');
    await t.prefs.setString('array', '[1]');
    expect(() => t.prefs.getString('n')).toThrow(TypeError);
    expect(() => t.prefs.getStringList('n')).toThrow(TypeError);
    expect(() => t.prefs.getJsonMap('bad')).toThrow(SyntaxError);
    expect(() => t.prefs.getJsonMap('array')).toThrow(/JSON object/);
    await t.prefs.setJson('j', { name: 1 });
    expect(() =>
      t.prefs.getParsed('j', () => {
        throw new Error('parser');
      }),
    ).toThrow('parser');
  });

  it('a failed write answers false; memory keeps the new value until the next start', async () => {
    await t.prefs.setString('k', 'old');
    t.backend.failWrites = true;
    expect(await t.prefs.setString('k', 'new')).toBe(false);
    expect(t.prefs.getString('k')).toBe('new');
    t.backend.failWrites = false;
    t.restart();
    await t.prefs.initialize();
    expect(t.prefs.getString('k')).toBe('old');
  });

  it('returns a copy of a stored list', async () => {
    await t.prefs.setStringList('l', ['a']);
    t.prefs.getStringList('l').push('b');
    expect(t.prefs.getStringList('l')).toEqual(['a']);
  });

  it('skips stored entries it cannot read and keeps the rest', async () => {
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
  t.backend.readAll = () => {
    opens++;
    return readAll();
  };
  const other = new PreferencesStore(t.source);
  await Promise.all([t.prefs.initialize(), other.initialize(), t.cache.initialize()]);
  await t.prefs.initialize();
  expect(opens).toBe(1);
  await other.setString('shared', 'yes');
  expect(t.prefs.getString('shared')).toBe('yes');
});

it.each([
  ['k', undefined, 'common_user/common_robot/k'],
  ['k', 'alpha', 'alpha/common_robot/k'],
  ['quon//userLevel/', undefined, 'common_user/common_robot/quon//userLevel/'],
])('namespacedStorageKey(%j, %j) is %j', (key, namespace, expected) => {
  expect(namespacedStorageKey(key, namespace)).toBe(expected);
});
