/*
 * Checks the topic requests and their replies without a network: requests are built in memory,
 * then either taken apart by `wire` or handed a made-up reply through `read`. The first group
 * fixes method, path and payload, the second how reply data becomes a model or an error. The last
 * group reads the assistant's proposal straight from JSON, with no request around it, so there a
 * bad input throws instead of ending up in a response's `error`.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../ApiRequest';
import { HttpMethod } from '../enums';
import {
  TopicConfirmModel,
  TopicConfirmRequest,
  TopicDeleteRequest,
  TopicDetailModel,
  TopicDetailRequest,
  TopicListItemModel,
  TopicListModel,
  TopicListRequest,
  TopicProgressRequest,
  TopicUpdateRequest,
  UserTopicListRequest,
} from './memory';

/**
 * The constructors take `rewardPreview`, while the payload carries `reward_preview`; the two
 * constants differ in that key alone and must be changed together.
 */
const texts = { title: '猫', detail: '无', reward: '鱼', rewardPreview: '无' };
const sentTexts = { title: '猫', detail: '无', reward: '鱼', reward_preview: '无' };

/**
 * A get carries its parameters in the query and the other methods in the body, so one expected
 * triple can describe either kind.
 */
const wire = (request: ApiRequest<unknown>) => [
  request.method,
  request.path,
  request.method === HttpMethod.get ? request.query : request.body,
];

/**
 * The envelope is the same for each case, so the outcome depends on `data` alone.
 */
function read<T>(request: ApiRequest<T>, data: unknown) {
  const response = request.parse({ errCode: 0, data });
  // Just one of the two keys is returned: after a failure `value` is absent, and a test that looks
  // only at `value` still fails.
  return response.error === undefined ? { value: response.value } : { error: String(response.error) };
}

describe('topic requests on the wire', () => {
  // The picture argument has three states on an update: left out keeps the picture, "" removes it,
  // an address replaces it. Dropping "" as if it were empty would make removal impossible. Ids in
  // a path are encoded, since a raw "/" or "?" would change the route; "t&1" in a query map is
  // still raw here.
  it.each<[string, ApiRequest<unknown>, unknown[]]>([
    [
      'a confirm without a picture leaves the image key out and mixes key styles',
      new TopicConfirmRequest('call-1', texts),
      ['post', '/api/v1/topic/confirm', { toolCallId: 'call-1', ...sentTexts }],
    ],
    [
      'a confirm with an uploaded picture sends its address',
      new TopicConfirmRequest('call-1', texts, 'https://cdn/x.jpg'),
      [
        'post',
        '/api/v1/topic/confirm',
        { toolCallId: 'call-1', ...sentTexts, reward_image_url: 'https://cdn/x.jpg' },
      ],
    ],
    [
      'an update that keeps the picture leaves the key out',
      new TopicUpdateRequest('t1', texts),
      ['put', '/api/v1/topic/t1', { title: '猫', detail: '无', reward: '鱼', reward_preview: '无' }],
    ],
    [
      'an update that removes the picture sends ""',
      new TopicUpdateRequest('t1', texts, ''),
      [
        'put',
        '/api/v1/topic/t1',
        { title: '猫', detail: '无', reward: '鱼', reward_preview: '无', reward_image_url: '' },
      ],
    ],
    [
      'an update with a new picture sends its address',
      new TopicUpdateRequest('t1', texts, 'https://cdn/y.jpg'),
      [
        'put',
        '/api/v1/topic/t1',
        {
          title: '猫',
          detail: '无',
          reward: '鱼',
          reward_preview: '无',
          reward_image_url: 'https://cdn/y.jpg',
        },
      ],
    ],
    [
      'a topic id stays one encoded segment',
      new TopicDetailRequest('a b/c?d'),
      ['get', '/api/v1/topic/a%20b%2Fc%3Fd', {}],
    ],
    [
      'a progress asks by "topic"',
      new TopicProgressRequest('t&1'),
      ['get', '/api/v1/topic/progress', { topic: 't&1' }],
    ],
    [
      'another user’s list by "userId"',
      new UserTopicListRequest('u1'),
      ['get', '/api/v1/topic/others', { userId: 'u1' }],
    ],
  ])('%s', (_, request, expected) => {
    const [method, path, body] = wire(request);
    expect([method, path]).toEqual(expected.slice(0, 2));
    // Keys whose value is undefined never reach the body.
    expect(JSON.parse(JSON.stringify(body))).toEqual(expected[2]);
  });

  it('tells the detail, update and delete of one topic apart by method only', () => {
    const all = [
      new TopicDetailRequest('t1'),
      new TopicUpdateRequest('t1', texts),
      new TopicDeleteRequest('t1'),
    ];
    // Equal paths collapse in the set, so a single entry proves that all three agree; three
    // distinct methods give a size of 3.
    expect(new Set(all.map((r) => r.path))).toEqual(new Set(['/api/v1/topic/t1']));
    expect(new Set(all.map((r) => r.method)).size).toBe(3);
  });
});

describe('topic replies', () => {
  // `p` is spread last, so a case names only what differs from the smallest valid item.
  const item = (p: object) => new TopicListItemModel({ id: 't1', title: 'a', ...p });

  it.each<[string, ApiRequest<TopicListModel>, unknown, TopicListModel]>([
    ['an empty map', new TopicListRequest(), {}, new TopicListModel()],
    ['null topics', new TopicListRequest(), { topics: null }, new TopicListModel()],
    [
      'an item without detail or date',
      new TopicListRequest(),
      { topics: [{ id: 't1', title: 'a', detail: null }] },
      new TopicListModel({ topics: [item({})] }),
    ],
    [
      'a bare list from the other user’s list',
      new UserTopicListRequest('u1'),
      [{ id: 't1', title: 'a', detail: 'd', createdAt: '2025' }],
      new TopicListModel({ topics: [item({ detail: 'd', createdAt: '2025' })] }),
    ],
  ])('reads %s', (_, request, data, expected) => {
    const got = read(request, data);
    expect(got.error).toBeUndefined();
    // With no value the optional call gives undefined, which is not true, so a missing model fails
    // too.
    expect(got.value?.equals(expected)).toBe(true);
  });

  // One unreadable item fails the whole reply; it is not skipped to leave a shorter list.
  it.each<[string, ApiRequest<unknown>, unknown]>([
    ['a list item without a title', new TopicListRequest(), { topics: [{ id: 't1' }] }],
    ['a list given as a map', new TopicListRequest(), { topics: {} }],
    [
      'a detail without createdAt',
      new TopicDetailRequest('t1'),
      { id: 't1', title: 'a', detail: 'd', reward: 'r' },
    ],
    [
      'a detail whose reward is a number',
      new TopicDetailRequest('t1'),
      { id: 't1', title: 'a', detail: 'd', reward: 3, createdAt: 'x' },
    ],
  ])('fails the reply for %s', (_, request, data) => {
    // Only the presence of an error is checked, so its wording may change freely.
    expect(read(request, data).error).toBeDefined();
  });

  it('gives no list, and no error, for a null data: the caller counts that as a failed load', () => {
    // `toEqual` ignores undefined members, so this passes only when there is neither a value nor
    // an error text.
    expect(read(new TopicListRequest(), null)).toEqual({ value: undefined });
  });

  it.each<[unknown, number]>([
    [{ progress: 35 }, 35],
    [{ progress: 0.5 }, 0.5],
    [{}, 0],
    [{ progress: null }, 0],
  ])('reads the progress of %j as %d', (data, expected) => {
    // For {} the expected 0 must come from a successful read, because a failed one would give
    // undefined here.
    expect(read(new TopicProgressRequest('t1'), data).value).toBe(expected);
  });

  it('reads a full detail, its optional members as null', () => {
    const got = read(new TopicDetailRequest('t1'), {
      id: 't1',
      title: 'a',
      detail: 'd',
      reward: 'r',
      createdAt: '2025-01-01',
    });
    expect(got.value).toEqual(
      new TopicDetailModel({ id: 't1', title: 'a', detail: 'd', reward: 'r', createdAt: '2025-01-01' }),
    );
    // Both sides above are built by the same class and would share any default, so null is checked
    // on its own.
    expect((got.value as TopicDetailModel).rewardPreview).toBeNull();
  });
});

describe('the assistant’s proposal', () => {
  it('reads the command data and writes all six keys back, absent ones as null', () => {
    const model = TopicConfirmModel.fromJson({ tool_call_id: 'c1', title: '猫', reward_preview: '鱼' });
    expect(model.toolCallId).toBe('c1');
    // The nulls matter: `toEqual` would accept a missing key in place of undefined, but not in
    // place of null.
    expect(model.toJson()).toEqual({
      tool_call_id: 'c1',
      title: '猫',
      detail: null,
      reward: null,
      reward_preview: '鱼',
      reward_image_url: null,
    });
    // Reading the written nulls back must give an equal model, so null and an absent key mean the
    // same to the reader.
    expect(TopicConfirmModel.fromJson(model.toJson()).equals(model)).toBe(true);
  });

  // The id is required and must be a text: 5 is refused, not turned into "5". The other members
  // may be absent, but a wrong type is still refused.
  it.each<[string, Record<string, unknown>]>([
    ['no proposal id', { title: '猫' }],
    ['a numeric proposal id', { tool_call_id: 5 }],
    ['a numeric title', { tool_call_id: 'c1', title: 12 }],
    ['a picture address that is a list', { tool_call_id: 'c1', reward_image_url: [] }],
  ])('refuses %s', (_, json) => {
    expect(() => TopicConfirmModel.fromJson(json)).toThrow();
  });
});
