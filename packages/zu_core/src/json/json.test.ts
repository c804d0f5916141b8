/*
 * Checks how JSON objects become value records through tables of field readers, and how records go
 * back to JSON. Two small record classes carry the tables; their readers call the field readers
 * one by one, and the first value of a wrong kind ends the read with a JsonFieldError. Tables of
 * cases pin exact results and messages, then a property test feeds random objects to the same
 * reader. The later groups call field readers directly, compare and write records, and parse
 * outside text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recordReader } from '../record/recordReader';
import { type RecordProps, ValueRecord } from '../record/valueEquality';
import {
  Json,
  type JsonField,
  JsonFieldError,
  type JsonObject,
  parseJsonObject,
  readJsonFields,
  tryParseJson,
  tryParseJsonObject,
} from './json';

class Tag extends ValueRecord {
  static readonly typeName = 'Tag';
  readonly label: string = '';

  constructor(p: RecordProps<Tag> = {}) {
    super();
    // Field initializers run once super() has returned, so init has to be called here: values set
    // by the base constructor would be overwritten by the declared defaults.
    this.init(p);
  }

  /**
   * Static fields are set in written order, so typeName is already there when recordReader
   * receives the class.
   */
  static readonly fromJson = recordReader(Tag, { label: Json.string() });
}

class Post extends ValueRecord {
  static readonly typeName = 'Post';
  readonly id: string = '';
  readonly title: string = 'untitled';
  readonly likes: number = 0;
  readonly score: number | null = null;
  readonly tags: readonly Tag[] = [];
  readonly author: Tag | null = null;
  readonly words: readonly string[] = [];

  constructor(p: RecordProps<Post> = {}) {
    super();
    this.init(p);
  }

  get shout(): string {
    return this.title.toUpperCase();
  }

  /**
   * Tag must be declared above, because its fromJson is read while this table is built. The author
   * entry takes its value from the written_by key, and its errors name that key too. A missing
   * title comes out of optString as null, and the cases below expect the declared default in its
   * place.
   */
  static readonly fromJson = recordReader(Post, {
    id: Json.id,
    title: Json.optString,
    likes: Json.int(),
    score: Json.optNumber,
    tags: Json.records(Tag.fromJson),
    author: Json.from('written_by', Json.record(Tag.fromJson)),
    words: Json.list(Json.string()),
  });
}

describe('record readers as tables of fields', () => {
  it.each<[string, JsonObject, Partial<Record<keyof Post, unknown>>]>([
    ['nothing: every declared default', {}, { id: '', title: 'untitled', likes: 0, score: null, tags: [] }],
    [
      'nulls take the defaults as well',
      { title: null, likes: null, tags: null },
      { title: 'untitled', likes: 0 },
    ],
    [
      'a numeric id as text, a fractional count cut',
      { id: 7, likes: 2.9, score: 2.5 },
      { id: '7', likes: 2, score: 2.5 },
    ],
    [
      'a member under another key',
      { written_by: { label: 'ann' }, author: 'ignored' },
      { author: new Tag({ label: 'ann' }) },
    ],
    [
      'lists of records and of texts',
      { tags: [{ label: 'a' }], words: ['x', 'y'] },
      { tags: [new Tag({ label: 'a' })], words: ['x', 'y'] },
    ],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject compares only the members a row names, so a row can leave out fields it is not
    // about. For likes 2.9, optInt truncates to 2, while score keeps 2.5 because optNumber does
    // not cut.
    expect(Post.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['a text where a number belongs', { likes: '3' }, 'Post.likes: expected number, got string'],
    ['an object where a list belongs', { tags: {} }, 'Post.tags: expected array, got object'],
    [
      'a list element of the wrong kind, by its index',
      { tags: [{ label: 'a' }, 5] },
      'Post.tags[1]: expected object, got number',
    ],
    [
      'a fault inside a nested record, named by it',
      { tags: [{ label: 1 }] },
      'Tag.label: expected string, got number',
    ],
    ['the renamed key in errors', { written_by: [] }, 'Post.written_by: expected object, got array'],
    ['a non-finite number', { score: Number.NaN }, 'Post.score: expected a finite number, got number'],
    [
      'a number JSON reads as infinite',
      JSON.parse('{"score":1e309}'),
      'Post.score: expected a finite number, got number',
    ],
    [
      'an id past the safe integers',
      JSON.parse('{"id":12345678901234567890}'),
      'Post.id: expected a text or a safe integer, got number',
    ],
    [
      'an id written with an exponent',
      JSON.parse('{"id":1e21}'),
      'Post.id: expected a text or a safe integer, got number',
    ],
    ['an infinite id', JSON.parse('{"id":-1e309}'), 'Post.id: expected a text or a safe integer, got number'],
  ])('refuses %s', (_, json, message) => {
    // toThrow checks either the class or the message, hence two reads of the same input. List
    // elements add their index to the key, giving Post.tags[1], but a nested record is read by its
    // own reader, which receives only the object; its fault therefore says Tag.label, without the
    // outer path.
    expect(() => Post.fromJson(json)).toThrow(JsonFieldError);
    expect(() => Post.fromJson(json)).toThrow(message);
  });

  it('reads any JSON object into a record or refuses it with a field error naming the member', () => {
    // The listed texts sit on both sides of the safe integer limit: 9007199254740991 is accepted
    // as an id, 9007199254740992 is refused. JSON.parse turns 1e309 into Infinity.
    const member = fc.oneof(
      fc.jsonValue(),
      // Number texts as a server writes them, read as JSON reads them: infinite, or past the safe integers.
      fc
        .constantFrom(
          '1e309',
          '-1e309',
          '9007199254740992',
          '12345678901234567890',
          '9007199254740991',
          '1e21',
        )
        .map((text) => JSON.parse(text) as number),
    );
    // Includes label so that nested tags can be valid, and other as a key neither table reads.
    const keys = fc.constantFrom(
      'id',
      'title',
      'likes',
      'score',
      'tags',
      'written_by',
      'words',
      'label',
      'other',
    );
    // Lists of small objects are generated on purpose, since random JSON values would seldom have
    // the shape that tags needs.
    const post = fc.dictionary(
      keys,
      fc.oneof(member, fc.array(fc.dictionary(keys, member), { maxLength: 3 })),
    );
    // The fixed seed makes repeated runs draw the same inputs, so a failure can be reproduced.
    fc.assert(
      fc.property(post, (json) => {
        let read: Post;
        try {
          read = Post.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonFieldError);
          // One optional index is enough, because neither table holds a list of lists. The return
          // below ends a refused case as a pass, so the checks after it see only records that were
          // read.
          expect((error as JsonFieldError).message).toMatch(/^(Post|Tag)\.[a-z_]+(\[\d+\])?: expected /);
          return;
        }
        expect(typeof read.id).toBe('string');
        // An id read from a number is that number's own digits.
        if (Number.isInteger(json.id)) expect(BigInt(read.id)).toBe(BigInt(json.id as number));
        // Number.isFinite is false for anything but a number, so this checks the type of likes as
        // well as its range.
        expect(Number.isFinite(read.likes)).toBe(true);
      }),
      { seed: 20261227, numRuns: 1000 },
    );
  });

  it('reads a partial table for a hand-written reader, and a required member', () => {
    // optInt answers null for a missing n; required turns that null into an error that still shows
    // the original undefined. A missing s takes its fallback "d".
    const table = { n: Json.required(Json.optInt, 'number'), s: Json.string('d') };
    expect(readJsonFields({ n: 1 }, 'X', table)).toEqual({ n: 1, s: 'd' });
    expect(() => readJsonFields({}, 'X', table)).toThrow('X.n: expected number, got undefined');
    // The text is valid JSON, so parsing succeeds and the refusal comes from the check for an
    // object, under the key (root).
    expect(() => parseJsonObject('[1]', 'X')).toThrow('X.(root): expected object, got array');
  });
});

describe('required members', () => {
  // Each row gives the reader, a good value, what it reads as, a value of the wrong kind, and the
  // end of the refusal message. The false row shows that required rejects null, not every falsy
  // value.
  it.each<[string, JsonField<unknown>, unknown, unknown, unknown, string]>([
    ['requiredString', Json.requiredString, 'a', 'a', 1, 'string, got number'],
    ['requiredBool', Json.requiredBool, false, false, 0, 'boolean, got number'],
    ['requiredInt', Json.requiredInt, 2.7, 2, '2', 'number, got string'],
    ['requiredNumber', Json.requiredNumber, 2.5, 2.5, true, 'number, got boolean'],
    [
      'requiredRecord',
      Json.requiredRecord(Tag.fromJson),
      { label: 't' },
      new Tag({ label: 't' }),
      [],
      'object, got array',
    ],
  ])(
    '%s reads its kind and refuses a wrong, missing or null member',
    (_, field, given, read, wrong, refusal) => {
      expect(field(given, 'X', 'k')).toEqual(read);
      expect(() => field(wrong, 'X', 'k')).toThrow(`X.k: expected ${refusal}`);
      // Takes the expected kind from the refusal: "string, got number" gives "string".
      const kind = refusal.split(',')[0];
      expect(() => field(undefined, 'X', 'k')).toThrow(`X.k: expected ${kind}, got undefined`);
      expect(() => field(null, 'X', 'k')).toThrow(`X.k: expected ${kind}, got null`);
    },
  );
});

describe('records from their own fields', () => {
  // Shared by both tests below, so neither may change it. The title is left to its default.
  const post = new Post({ id: 'p', tags: [new Tag({ label: 't' })], score: 1.5 });

  it('compare and hash by their declared fields; getters and unknown keys are not fields', () => {
    // Post has only a getter for shout, so assigning it in strict code would throw. The key has to
    // be ignored, and shout still derives from the default title.
    const again = new Post({
      id: 'p',
      tags: [new Tag({ label: 't' })],
      score: 1.5,
      shout: 'X',
    } as RecordProps<Post>);
    expect(again.equals(post)).toBe(true);
    expect(again.hashCode()).toBe(post.hashCode());
    expect(again.shout).toBe('UNTITLED');
    // Only the label of the nested tag differs, so equals must look inside list elements.
    expect(new Post({ id: 'p', tags: [new Tag({ label: 'u' })], score: 1.5 }).equals(post)).toBe(false);
    // The keys follow the order of declaration, and the order is part of the check.
    expect(Object.keys(post.toJson())).toEqual(['id', 'title', 'likes', 'score', 'tags', 'author', 'words']);
  });

  it('write nested records and lists of them as JSON, and show them in their text form', () => {
    expect(JSON.parse(JSON.stringify({ post }))).toEqual({
      post: {
        id: 'p',
        title: 'untitled',
        likes: 0,
        score: 1.5,
        tags: [{ label: 't' }],
        author: null,
        words: [],
      },
    });
    expect(String(post)).toBe(
      'Post(id: p, title: untitled, likes: 0, score: 1.5, tags: [Tag(label: t)], author: null, words: [])',
    );
    // The author is written under its field name but read from written_by, so this round trip
    // holds for a post whose author is null.
    expect(Post.fromJson(JSON.parse(JSON.stringify(post))).equals(post)).toBe(true);
  });
});

describe('tolerant reading of an outside text', () => {
  it.each([
    ['no text', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['an empty text', '', undefined, undefined],
    ['text that is no JSON', '{"a":', undefined, undefined],
    ['an object', '{"a":1}', { a: 1 }, { a: 1 }],
    ['a list', '[1]', [1], undefined],
    ['the JSON null', 'null', null, undefined],
    ['a number', '7', 7, undefined],
    ['a quoted text', '"x"', 'x', undefined],
  ])('%s', (_, text, value, object) => {
    // undefined means no usable JSON, while the text null parses to a real null; toEqual tells the
    // two apart.
    expect(tryParseJson(text)).toEqual(value);
    expect(tryParseJsonObject(text)).toEqual(object);
  });
});
