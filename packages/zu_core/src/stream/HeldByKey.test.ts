/*
 * Follows shared values through holding, releasing and bulk disposal. Each value counts its own
 * disposals, so a missed or repeated disposal shows as a number other than 1, and the list of made
 * values shows when a hold really created one.
 */
import { describe, expect, it } from 'vitest';
import { HeldByKey } from './HeldByKey';

class Value {
  disposed = 0;
  constructor(readonly name: string) {}
  dispose(): void {
    this.disposed++;
  }
}

function setup() {
  const made: Value[] = [];
  const values = new HeldByKey<Value>();
  const hold = (key: string) =>
    values.hold(key, () => {
      // The number is the list length before the push, so it gives the order of creation across
      // all keys.
      const v = new Value(`${key}#${made.length}`);
      made.push(v);
      return v;
    });
  return { values, made, hold };
}

describe('HeldByKey', () => {
  it('shares one value per key among its holds and disposes it with the last release', () => {
    const { values, made, hold } = setup();
    const a = hold('a');
    const b = hold('a');
    const other = hold('b');
    expect(b.value).toBe(a.value);
    expect(other.value).not.toBe(a.value);
    a.release();
    // A release counts once, however often it is called.
    a.release();
    expect(a.value.disposed).toBe(0);
    expect(values.find('a')).toBe(a.value);
    b.release();
    expect(a.value.disposed).toBe(1);
    expect(values.find('a')).toBeUndefined();
    expect(hold('a').value).not.toBe(a.value);
    // Four holds made three values: the second hold of `a` reused `a#0`, and the one after the
    // last release made `a#2`.
    expect(made.map((v) => v.name)).toEqual(['a#0', 'b#1', 'a#2']);
  });

  it('disposes every value at once, and a release left over from them spares the value made after', () => {
    const { values, hold } = setup();
    const old = hold('a');
    const b = hold('b');
    values.disposeAll();
    expect([old.value.disposed, b.value.disposed]).toEqual([1, 1]);
    expect(values.find('a')).toBeUndefined();
    const fresh = hold('a');
    // The old hold's count drops to 0, but the key now maps to a different entry, so nothing is
    // disposed or removed.
    old.release();
    expect(fresh.value.disposed).toBe(0);
    expect(values.find('a')).toBe(fresh.value);
    expect(old.value.disposed).toBe(1);
  });
});
