/*
 * Checks how a class built with endpoint turns its own fields into query, body and headers, and
 * how its reader turns an answer map into a typed response. The request kinds declared first each
 * stand for one case: a POST with a nested record, a GET, and a request that carries its own
 * token. No client or network is involved; the tests read the getters and call parse directly.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord } from 'zu_core';
import { authEnvelope, endpoint, recordData, registerDefaultApiHeaders } from './ApiRequest';
import { HttpMethod } from './enums';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
}

/**
 * The fields are assigned after super() returns. That works because the parameters are computed
 * when a getter is read, not in the base constructor.
 */
class MoveRequest extends endpoint({
  path: '/api/move',
  method: HttpMethod.post,
  read: (data) => data === true,
}) {
  constructor(
    readonly id: string,
    readonly to: Point,
    readonly note?: string,
  ) {
    super();
  }
}

class LookRequest extends endpoint({ path: '/api/look', method: HttpMethod.get, read: (data) => data }) {
  constructor(readonly id?: string) {
    super();
  }
}

/**
 * The field named by bearerField moves to the Authorization header, which leaves device as the
 * only parameter.
 */
class RenewRequest extends endpoint({
  path: '/api/renew',
  method: HttpMethod.post,
  auth: { bearerField: 'token', optional: true },
  toast: false,
  read: authEnvelope((data) => data),
}) {
  constructor(
    readonly token: string,
    readonly device = 'd1',
  ) {
    super();
  }
}

describe('endpoint requests', () => {
  // Runs while the tests are collected, so the shared default headers are filled before the header
  // expectations are checked.
  registerDefaultApiHeaders();

  it('send their own fields as parameters: in the body, or in the query for GET; nothing when they have none', () => {
    const move = new MoveRequest('m1', new Point(1, 2));
    expect(move.body).toEqual({ id: 'm1', to: { x: 1, y: 2 } });
    // toEqual treats an undefined property like a missing one, so the keys are compared too, to
    // prove that the unset note is really left out.
    expect(Object.keys(move.params)).toEqual(['id', 'to']);
    expect(move.query).toBeUndefined();
    // A GET without parameters has an empty query object, not undefined, while its body is
    // undefined.
    expect([new LookRequest('a').query, new LookRequest().query, new LookRequest().body]).toEqual([
      { id: 'a' },
      {},
      undefined,
    ]);
    expect([move.requiresAuth, move.showErrorToast, move.path, move.parse({ data: true }).value]).toEqual([
      true,
      true,
      '/api/move',
      true,
    ]);
  });

  it.each([
    ['a token of its own', 'r1', { 'X-ORGANIZATION-SLUG': 'quon', Authorization: 'Bearer r1' }],
    ['an optional token left empty', '', { 'X-ORGANIZATION-SLUG': 'quon' }],
  ])('carry %s as the bearer, not as a parameter, and stay out of the 401 rule', (_, token, headers) => {
    const renew = new RenewRequest(token);
    expect(renew.headers).toEqual(headers);
    expect(renew.body).toEqual({ device: 'd1' });
    expect([renew.requiresAuth, renew.showErrorToast]).toEqual([false, false]);
    // The data is still read when the envelope carries an error code, so a caller can get both.
    expect(renew.parse({ code: 'E1', message: 'm', data: { a: 1 } })).toMatchObject({
      errorCode: 'E1',
      value: { a: 1 },
    });
  });

  it('read a record from the data and fail the reply when the data is no object', () => {
    const read = recordData((json) => new Point(Number(json.x), 0), 'Point');
    // The parentheses make new apply to the class that endpoint returns, not to endpoint itself.
    const request = new (endpoint({ path: '/api/p', method: HttpMethod.get, read }))();
    expect(request.parse({ data: { x: 3 } }).value).toEqual(new Point(3, 0));
    // An array is not accepted as an object. The reader's exception comes back as the response's
    // error text instead of leaving parse.
    const failed = request.parse({ data: [1] });
    expect([failed.value, failed.error]).toEqual([
      undefined,
      '数据解析失败: Point.data: expected object, got array',
    ]);
  });
});
