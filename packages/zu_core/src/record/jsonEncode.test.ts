/*
 * Runs jsonEncode over two tables: values with a JSON form and their exact text, then values that
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from './jsonEncode';

class Level {
  constructor(readonly level: number) {}
  toJson() {
    return { level: this.level };
  }
}

describe('jsonEncode', () => {
  // The Date reaches the replacer already turned into a string, because JSON.stringify calls
  // toJSON first.
  it.each([
    ['a record through its writer, nested in lists and maps', { a: [new Level(2)] }, '{"a":[{"level":2}]}'],
    ['a Map with text keys as an object', { m: new Map([['k', new Level(1)]]) }, '{"m":{"k":{"level":1}}}'],
    ['toJSON before toJson', new Date(0), '"1970-01-01T00:00:00.000Z"'],
  ])('writes %s', (_, value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it.each([
    ['undefined', undefined],
    ['a Set', { s: new Set([1]) }],
    ['a Map with number keys', new Map([[1, 'one']])],
  ])('refuses %s rather than losing it', (_, value) => {
    expect(() => jsonEncode(value)).toThrow(TypeError);
  });
});
