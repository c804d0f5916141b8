/*
 * Checks how a decoded body becomes an `ApiResponse`, which words a failed response shows, and
 * which base URL `GenericPostRequest` picks. Parsing leaves `statusCode` unset, so cases that care
 * about success stamp a status on the parsed response through a helper. The toast cases skip
 * parsing and assign fields to a bare response, which tests the order of the fallbacks apart from
 * the envelope. Everything runs on plain objects, without a client or a network.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, TokenRefreshResponse } from './ApiResponse';
import { GenericPostRequest } from './GenericPostRequest';

/**
 * Throws on a missing count on purpose, which makes the parse error reachable. It would also throw
 * for an empty text, so the case with '' as data proves that the reader is skipped there.
 */
const readCount = (data: unknown) => {
  const n = (data as { count?: unknown }).count;
  if (typeof n !== 'number') throw new Error('count missing');
  return n;
};

/**
 * Changes and returns the same object. `isSuccess` is computed on each read, so a status set after
 * parsing still counts.
 */
function received<T>(r: ApiResponse<T>, status: number): ApiResponse<T> {
  r.statusCode = status;
  return r;
}

describe('ApiResponse.parseEnvelope and isSuccess', () => {
  it.each([
    ['errCode 0 with data', { errCode: 0, data: { count: 3 } }, 200, true, 3],
    ['a message does not matter', { errCode: 0, errMsg: '好的', data: { count: 1 } }, 200, true, 1],
    ['business error', { errCode: 30010001, errMsg: '敏感' }, 200, false, undefined],
    ['no errCode counts as 0', { data: { count: 2 } }, 200, true, 2],
    ['empty text as data reads nothing', { errCode: 0, data: '' }, 200, true, undefined],
    ['status outside 2xx', { errCode: 0, data: { count: 1 } }, 500, false, 1],
  ])('%s', (_, body, status, success, value) => {
    const r = received(ApiResponse.parseEnvelope(body, readCount), status);
    expect(r.isSuccess).toBe(success);
    expect(r.value).toBe(value);
    // Holds for the business error and the 500 too: `parseEnvelope` sets `error` only when the
    // reader throws, and the "HTTP 500" text is added later by the converter.
    expect(r.error).toBeUndefined();
  });

  it('keeps the server text of a business error', () => {
    const r = ApiResponse.parseEnvelope({ errCode: 30010001, errMsg: '内容违规', errDlt: 'd' }, readCount);
    expect([r.errCode, r.errMsg, r.errDlt]).toEqual([30010001, '内容违规', 'd']);
  });

  it('a reader that throws is a parse error, never a success', () => {
    // Status 200 and errCode 0 both speak for success here, so `error` alone turns `isSuccess` to
    // false.
    const r = received(ApiResponse.parseEnvelope({ errCode: 0, data: { other: 1 } }, readCount), 200);
    expect(r.error).toBe('数据解析失败: count missing');
    expect(r.isSuccess).toBe(false);
  });

  it('a wrongly typed envelope field throws instead of being read', () => {
    expect(() => ApiResponse.parseEnvelope({ errCode: '0' }, readCount)).toThrow(TypeError);
    expect(() => ApiResponse.parseEnvelope({ errMsg: 5 }, readCount)).toThrow(TypeError);
  });

  it('never succeeds without a status', () => {
    // errCode is 0 and no error is set; the undefined `statusCode` is what blocks success.
    expect(ApiResponse.parseEnvelope({ errCode: 0 }, readCount).isSuccess).toBe(false);
  });

  it('parses data once; the data is released after it', () => {
    const r = ApiResponse.parseEnvelope({ errCode: 0, data: { count: 4 } }, readCount);
    expect(r.data).toBeUndefined();
    // The first run dropped the stored reader, so this call returns early and the value stays 4
    // instead of becoming 9.
    r.parseData({ count: 9 });
    expect(r.value).toBe(4);
  });
});

describe('ApiResponse.parseAuthEnvelope', () => {
  it('reads the token from data, or from the body itself', () => {
    const nested = ApiResponse.parseAuthEnvelope({ code: 'OK', message: '成功', data: { token: 't1' } });
    expect([nested.value?.token, nested.errorCode, nested.errMsg]).toEqual(['t1', 'OK', '成功']);
    // Without a `data` object the body itself goes to the reader. The empty code and message are
    // left undefined, not kept as ''.
    const top = ApiResponse.parseAuthEnvelope({ code: '', message: '', token: 't2' });
    expect([top.value?.token, top.errorCode, top.errMsg, top.error]).toEqual([
      't2',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['an empty data object', { data: {} }],
    ['an empty token', { data: { token: '' } }],
    ['a token that is not text', { token: 5 }],
  ])('%s is a format error', (_, body) => {
    const r = ApiResponse.parseAuthEnvelope(body);
    expect(r.error).toBe('Token missing or invalid in TokenRefreshResponse');
    expect(r.value).toBeUndefined();
  });

  it('ignores a code or message of another type', () => {
    // The auth envelope skips a numeric code or a list as message, where the business envelope
    // would throw a TypeError.
    const r = ApiResponse.parseAuthEnvelope({ code: 401, message: ['x'], data: { token: 't' } });
    expect([r.errorCode, r.errMsg]).toEqual([undefined, undefined]);
    expect(TokenRefreshResponse.fromJson({ token: 'a' }).token).toBe('a');
  });
});

describe('errorToastText', () => {
  function response(fields: Partial<ApiResponse<unknown>>): ApiResponse<unknown> {
    return Object.assign(new ApiResponse<unknown>(), fields);
  }

  it.each([
    ['the server text first', { errMsg: '手机号已注册', errCode: 30010001, statusCode: 500 }, '手机号已注册'],
    ['kicked out', { errCode: 40010003, statusCode: 200 }, '您的账号已在其他设备登录'],
    ['sensitive text', { errCode: 30010001, statusCode: 409 }, '内容包含敏感词，请修改后重试'],
    ['sensitive image', { errCode: 30010002, statusCode: 200 }, '图片包含敏感内容，请更换后重试'],
    ['an error status before a code', { errCode: 7, statusCode: 502 }, '请求失败 (HTTP 502)'],
    ['an empty message falls through', { errMsg: '', statusCode: 500 }, '请求失败 (HTTP 500)'],
    ['a code on a 2xx', { errCode: 7, statusCode: 200 }, '请求失败 (errCode: 7)'],
    ['nothing known', { statusCode: 200 }, '请求失败，请稍后再试'],
  ])('%s', (_, fields, text) => {
    // Order matters when several fields are set: 30010001 with status 409 gives its own text
    // because known codes come before the status, while errCode 7 with 502 gives the HTTP text.
    expect(response(fields).errorToastText).toBe(text);
  });
});

describe('GenericPostRequest', () => {
  it('posts the given body; a whole URL gets an empty base', () => {
    const whole = new GenericPostRequest('https://hub.test/check', { v: 1 }, (d) => d);
    const relative = new GenericPostRequest('/api/app/version', { v: 1 }, (d) => d);
    expect([whole.method, whole.body, whole.query, whole.baseUrl]).toEqual(['post', { v: 1 }, undefined, '']);
    expect(relative.baseUrl).toBeUndefined();
  });
});
