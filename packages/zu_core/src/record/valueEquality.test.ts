/*
 * Runs type-exact deep equality and its hash over two tables of value pairs. Every equal pair must
 * also hash alike, because a lookup by hash would otherwise miss an equal value. Unequal pairs get
 * no hash check, since different values may collide.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord, valueEquals, valueHash } from './valueEquality';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
}

/**
 * Declares no fields of its own, so the prototype is the only thing that tells it apart from a
 * Point with the same numbers.
 */
class Point3 extends Point {}

class Payload extends ValueRecord {
  constructor(
    readonly name: string,
    readonly data: Record<string, unknown>,
  ) {
    super();
  }
}

describe('valueEquals and valueHash', () => {
  const equal: Array<[string, unknown, unknown]> = [
    ['texts by content', 'a'.repeat(3), 'aaa'],
    ['nested maps built separately', { a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] }],
    ['records with equal fields', new Point(1, 2), new Point(1, 2)],
    ['records holding equal maps', new Payload('n', { k: [1, 2] }), new Payload('n', { k: [1, 2] })],
    [
      'Map instances regardless of order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
    ],
    ['lists of records', [new Point(0, 0)], [new Point(0, 0)]],
  ];
  it.each(equal)('equal: %s, with equal hashes', (_, a, b) => {
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    // The cast of `b` holds because the equality checked above already requires both sides to have
    // the same prototype.
    if (a instanceof ValueRecord) {
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe((b as ValueRecord).hashCode());
    }
  });

  const different: Array<[string, unknown, unknown]> = [
    ['a subtype with the same fields', new Point(1, 2), new Point3(1, 2)],
    ['a record and a plain object with its fields', new Point(1, 2), { x: 1, y: 2 }],
    ['a number and its text', 1, '1'],
    ['lists of different length', [1, 2], [1, 2, 3]],
    ['lists in another order', [1, 2], [2, 1]],
    ['maps with an extra key', { a: 1 }, { a: 1, b: undefined }],
    ['a list and a map with the same entries', ['x'], { 0: 'x' }],
    ['records differing in a nested map value', new Payload('n', { k: [1] }), new Payload('n', { k: [2] })],
    ['null and an empty map', null, {}],
  ];
  it.each(different)('not equal: %s', (_, a, b) => {
    expect(valueEquals(a, b)).toBe(false);
    // Equality has to be symmetric, so a check that looked only at the first argument's type or
    // keys would fail here.
    expect(valueEquals(b, a)).toBe(false);
  });

  it('hashes field order: swapped fields give a different hash', () => {
    // Both points share one type id, so only the chaining of field hashes, 1 then 2 against 2 then
    // 1, can separate them.
    expect(new Point(1, 2).hashCode()).not.toBe(new Point(2, 1).hashCode());
  });
});
