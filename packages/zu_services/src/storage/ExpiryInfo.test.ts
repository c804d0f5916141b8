/*
 * Checks that `ExpiryInfo.fromJson` answers a field of the wrong kind with an error naming that
 * field, the kind expected and the kind found.
 */
import { describe, expect, it } from 'vitest';
import { ExpiryInfo } from './SqliteDataHandler';

describe('ExpiryInfo.fromJson', () => {
  // `{ toString: 1 }` cannot be converted to text, so a message built from the value itself would
  // fail differently.
  it.each([
    [
      'an object as the key',
      { key: { toString: 1 }, expiryTime: 1, valueType: 'String' },
      'key: expected a string, got object',
    ],
    [
      'a list as the time',
      { key: 'k', expiryTime: [1], valueType: 'String' },
      'expiryTime: expected an int, got array',
    ],
    [
      'an object as the type',
      { key: 'k', expiryTime: 1, valueType: { a: 1 } },
      'valueType: expected a string, got object',
    ],
  ])('names the field and the kind for %s', (_case, json, message) => {
    expect(() => ExpiryInfo.fromJson(json)).toThrow(new TypeError(`ExpiryInfo.${message}`));
  });
});
