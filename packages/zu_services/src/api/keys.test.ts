/*
 * Pins the exact results of the string, key and URL helpers, mostly as tables where a row holds an
 * input and its expected result. The key converters are checked on single keys first, then on
 * nested objects and lists, then on input nested far past their depth limit. The joining of URLs
 * and the two small decoders follow. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { joinBaseUrl } from './joinBaseUrl';
import {
  camelCaseKeys,
  camelToSnake,
  MAX_KEY_CONVERSION_DEPTH,
  snakeCaseKeys,
  snakeToCamel,
} from './keyCase';
import { decodeJsonMap, hasHttpScheme } from './keys';

describe('key converters', () => {
  // A capital gets its own underscore, so "URL" becomes "_u_r_l", but a leading capital gets none.
  it.each([
    ['userId', 'user_id'],
    ['imageURL', 'image_u_r_l'],
    ['UserId', 'user_id'],
    ['', ''],
    ['already_snake', 'already_snake'],
    ['名字Id', '名字_id'],
  ])('camelToSnake(%j) is %j', (key, expected) => {
    expect(camelToSnake(key)).toBe(expected);
  });

  // Underscores vanish even where no letter follows, and a run counts as one: "a__b" gives "aB".
  it.each([
    ['user_id', 'userId'],
    ['created_at_ms', 'createdAtMs'],
    ['a__b', 'aB'],
    ['_x', 'X'],
    ['plain', 'plain'],
    ['trailing_', 'trailing'],
  ])('snakeToCamel(%j) is %j', (key, expected) => {
    expect(snakeToCamel(key)).toBe(expected);
  });

  it('converts keys at every depth, in lists too, and leaves values alone', () => {
    expect(snakeCaseKeys({ userId: 1, items: [{ postId: 2, tagName: 'keepThis' }] })).toEqual({
      user_id: 1,
      items: [{ post_id: 2, tag_name: 'keepThis' }],
    });
    expect(camelCaseKeys({ user_id: 1, items: [{ post_id: 2 }], n: null })).toEqual({
      userId: 1,
      items: [{ postId: 2 }],
      n: null,
    });
    expect(snakeCaseKeys(undefined)).toBeUndefined();
  });

  // The loop walks through the converted levels; the object reached after exactly
  // MAX_KEY_CONVERSION_DEPTH steps must still carry its snake_case key.
  it('converts deeply nested input down to the depth limit instead of overflowing the stack', () => {
    let value: unknown = { leaf_key: 1 };
    for (let i = 0; i < 10_000; i++) value = { next_level: value };
    let out = camelCaseKeys(value) as Record<string, unknown>;
    for (let i = 0; i < MAX_KEY_CONVERSION_DEPTH; i++) out = out.nextLevel as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['next_level']);
    expect(() => snakeCaseKeys(value)).not.toThrow();
  });
});

describe('joinBaseUrl', () => {
  it.each([
    ['https://h/', 'api/v1/x', 'https://h/api/v1/x'],
    ['https://h', '/api', 'https://h/api'],
    ['https://h//', '/api', 'https://h//api'],
    ['', '/api', '/api'],
    ['https://h', 'https://other/x', 'https://other/x'],
    ['https://h', 'HTTPS://other/x', 'https://h/HTTPS://other/x'],
  ])('joins %j and %j into %j', (base, path, expected) => {
    expect(joinBaseUrl(base, path)).toBe(expected);
  });
});

describe('small decoders', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['"x"', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('decodeJsonMap(%j)', (text, expected) => {
    expect(decodeJsonMap(text)).toEqual(expected);
  });

  it.each([
    ['https://quon.app/post/1', true],
    ['HTTP://quon.app', true],
    ['ftp://quon.app', false],
    ['http:quon.app', false],
    ['quon.app/post', false],
    ['https://', false],
  ])('hasHttpScheme(%j) is %j', (text, expected) => {
    expect(hasHttpScheme(text)).toBe(expected);
  });
});
