import { describe, expect, it } from 'vitest';
import { recordReader } from '../record/recordReader';
import { type RecordProps, ValueRecord } from '../record/valueEquality';
import { Json, JsonFieldError, type JsonObject, parseJsonObject, readJsonFields } from './json';

class Tag extends ValueRecord {
  static readonly typeName = 'Tag';
  readonly label: string = '';

  constructor(p: RecordProps<Tag> = {}) {
    super();
    this.init(p);
  }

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
    ['a non-finite number', { score: Number.NaN }, 'Post.score: expected number, got number'],
  ])('refuses %s', (_, json, message) => {
    expect(() => Post.fromJson(json)).toThrow(JsonFieldError);
    expect(() => Post.fromJson(json)).toThrow(message);
  });

  it('reads a partial table for a hand-written reader, and a required member', () => {
    const table = { n: Json.required(Json.optInt, 'number'), s: Json.string('d') };
    expect(readJsonFields({ n: 1 }, 'X', table)).toEqual({ n: 1, s: 'd' });
    expect(() => readJsonFields({}, 'X', table)).toThrow('X.n: expected number, got undefined');
    expect(() => parseJsonObject('[1]', 'X')).toThrow('X.(root): expected object, got array');
  });
});

describe('records from their own fields', () => {
  const post = new Post({ id: 'p', tags: [new Tag({ label: 't' })], score: 1.5 });

  it('compare and hash by their declared fields; getters and unknown keys are not fields', () => {
    const again = new Post({
      id: 'p',
      tags: [new Tag({ label: 't' })],
      score: 1.5,
      shout: 'X',
    } as RecordProps<Post>);
    expect(again.equals(post)).toBe(true);
    expect(again.hashCode()).toBe(post.hashCode());
    expect(again.shout).toBe('UNTITLED');
    expect(new Post({ id: 'p', tags: [new Tag({ label: 'u' })], score: 1.5 }).equals(post)).toBe(false);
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
    expect(Post.fromJson(JSON.parse(JSON.stringify(post))).equals(post)).toBe(true);
  });
});
