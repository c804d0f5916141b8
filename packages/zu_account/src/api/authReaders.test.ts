/*
 * Feeds hand-written reply bodies to the auth readers and checks which error fields and typed data
 * come out. The first group fixes which key wins when a body carries several error texts or codes,
 * and where the account is read from; the second covers the remaining readers, including bodies
 * that are absent or not objects. No request is sent: the readers are called directly on decoded
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAuthDataResponse,
  parseAuthSignInResponse,
  parseRawResponse,
  parseWechatSignInResponse,
} from './authReaders';

describe('parseAuthSignInResponse', () => {
  it.each([
    [
      'an error object with a text code and a message',
      { error: { code: 'REGISTRATION_CLOSED', message: '暂未开放注册' } },
      { errCode: 0, errMsg: 'REGISTRATION_CLOSED', errDlt: '暂未开放注册' },
    ],
    [
      'a code of digits',
      { error: { code: '40301' } },
      { errCode: 40301, errMsg: '40301', errDlt: undefined },
    ],
    [
      'an integer code',
      { error: { code: 429 }, errMsg: '太频繁' },
      { errCode: 429, errMsg: '太频繁', errDlt: undefined },
    ],
    [
      'an error text',
      { error: 'INVALID_CODE', errMsg: 'ignored' },
      { errCode: 0, errMsg: 'INVALID_CODE', errDlt: undefined },
    ],
    [
      'the body keys when the error gives none',
      { errMsg: '验证码错误', errDlt: '请重新获取', errCode: 1002 },
      { errCode: 1002, errMsg: '验证码错误', errDlt: '请重新获取' },
    ],
    [
      'a body errCode over the error code, and the error message over the body errDlt',
      { error: { code: '7', message: 'm' }, errDlt: 'd', errCode: 9 },
      { errCode: 9, errMsg: '7', errDlt: 'm' },
    ],
  ])('reads %s', (_name, body, expected) => {
    // In the last row the text code '7' first sets errCode to 7, then the body's own errCode
    // overwrites it with 9, while errMsg keeps '7' and 'm' beats 'd'. An integer code such as 429
    // gives no text, so errMsg may still come from the body.
    const r = parseAuthSignInResponse(body);
    expect({ errCode: r.errCode, errMsg: r.errMsg, errDlt: r.errDlt }).toEqual(expected);
  });

  it('reads the account from "data", or from the whole body without it', () => {
    const fromData = parseAuthSignInResponse({
      data: { success: 'TRUE', accessToken: 'a', user: { id: 'u' } },
    });
    expect(fromData.value?.status).toBe(true);
    expect(fromData.value?.user?.id).toBe('u');
    // With neither a data object nor a success field, the whole body is read, and status comes out
    // true even with an error beside it.
    const whole = parseAuthSignInResponse({ error: { code: 'REGISTRATION_CLOSED' }, tempToken: 't' });
    expect(whole.value?.status).toBe(true);
    expect(whole.value?.tempToken).toBe('t');
  });

  it('keeps a reader failure as the error, not as an exception', () => {
    // The numeric token makes the model's reader throw; readInto catches that and puts the model
    // and field name into the error text.
    const r = parseAuthSignInResponse({ data: { accessToken: 5 } });
    expect(r.value).toBeUndefined();
    expect(r.error).toMatch(/^数据解析失败: AccountInfoModel.accessToken/);
  });
});

describe('the other auth readers', () => {
  it('reads the invite redeem from "data" or the body, and nothing without a body', () => {
    expect(parseAuthDataResponse({ data: { success: 0 } }).value?.status).toBe(false);
    expect(parseAuthDataResponse({ isNewUser: true }).value?.isNewUser).toBe(true);
    expect(parseAuthDataResponse(null).value).toBeUndefined();
  });

  it('reads a WeChat reply only from an object', () => {
    expect(parseWechatSignInResponse({ success: true, tempToken: 't' }).value?.tempToken).toBe('t');
    expect(parseWechatSignInResponse('oops').value).toBeUndefined();
    // An array is also an object to typeof, so it needs a case of its own.
    expect(parseWechatSignInResponse(['x']).value).toBeUndefined();
  });

  it('keeps a raw reply as received', () => {
    const r = parseRawResponse({ code: 0, message: 'sent' });
    // This reader fills data alone, so errCode keeps the empty response's 0.
    expect([r.errCode, r.value, r.data]).toEqual([0, undefined, { code: 0, message: 'sent' }]);
  });
});
