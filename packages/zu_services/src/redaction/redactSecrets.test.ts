import { describe, expect, it } from 'vitest';
import { isSecretKey, REDACTED, redactHeaders, redactSecrets, redactSecretsInText } from './redactSecrets';

const R = REDACTED;

describe('redactSecrets', () => {
  it.each([
    [
      'sign-in tokens',
      { accessToken: 'a', refreshToken: 'r', chatToken: 'c', imToken: 'i', userID: 'u1' },
      { accessToken: R, refreshToken: R, chatToken: R, imToken: R, userID: 'u1' },
    ],
    [
      'snake case and other cases',
      { access_token: 'a', REFRESH_TOKEN: 'r', 'temp-token': 't' },
      { access_token: R, REFRESH_TOKEN: R, 'temp-token': R },
    ],
    ['a bare token', { token: 'x', tokenType: 'Bearer' }, { token: R, tokenType: 'Bearer' }],
    [
      'upload credentials',
      {
        AccessKeyId: 'k',
        AccessKeySecret: 's',
        SecretAccessKey: 's2',
        SecurityToken: 'st',
        SessionToken: 'se',
        Bucket: 'b',
      },
      {
        AccessKeyId: R,
        AccessKeySecret: R,
        SecretAccessKey: R,
        SecurityToken: R,
        SessionToken: R,
        Bucket: 'b',
      },
    ],
    [
      'passwords',
      { password: 'p', newPassword: 'n', passwd: 'q' },
      { password: R, newPassword: R, passwd: R },
    ],
    [
      'the SMS code beside a phone number',
      { areaCode: '+86', phoneNumber: '138', code: '123456' },
      { areaCode: '+86', phoneNumber: '138', code: R },
    ],
    ['an error code is no secret', { code: 'E_BAD', message: 'x' }, { code: 'E_BAD', message: 'x' }],
    ['empty and missing values stay', { token: '', accessToken: null }, { token: '', accessToken: null }],
    [
      'any depth, lists included',
      { data: { user: { id: 1 }, creds: [{ SessionToken: 's' }], auth: { tokens: { refresh_token: 'r' } } } },
      { data: { user: { id: 1 }, creds: [{ SessionToken: R }], auth: { tokens: { refresh_token: R } } } },
    ],
    [
      'JSON held in a text',
      { body: '{"accessToken":"abc","n":1}' },
      { body: `{"accessToken":"${R}","n":1}` },
    ],
  ])('masks %s', (_, input, expected) => {
    expect(redactSecrets(input)).toEqual(expected);
  });

  it('masks "code" everywhere in an SMS-code request', () => {
    expect(redactSecrets({ data: { code: '8888' } }, { otp: true })).toEqual({ data: { code: R } });
  });

  it('copies instead of changing the value and cuts cycles', () => {
    const input: Record<string, unknown> = { token: 't' };
    input.self = input;
    const out = redactSecrets(input) as Record<string, unknown>;
    expect(input.token).toBe('t');
    expect(out).toEqual({ token: R, self: '[CIRCULAR]' });
  });
});

describe('redactSecretsInText', () => {
  it.each([
    ['JSON pairs', '{"refresh_token": "r1", "name": "林"}', `{"refresh_token": "${R}", "name": "林"}`],
    ['escaped JSON pairs', '{\\"accessToken\\":\\"a1\\"}', `{\\"accessToken\\":\\"${R}\\"}`],
    ['numbers as values', '{"password":123456}', `{"password":${R}}`],
    ['query pairs', 'https://h/x?token=abc&page=2', `https://h/x?token=${R}&page=2`],
    ['bearer tokens', 'Authorization: Bearer eyJhbGciOi.x-y_z', `Authorization: Bearer ${R}`],
    [
      'signed object-storage URLs',
      'https://b.oss/x.jpg?OSSAccessKeyId=LT1&Expires=9&X-Amz-Credential=AK2%2F2024&security-token=s3',
      `https://b.oss/x.jpg?OSSAccessKeyId=${R}&Expires=9&X-Amz-Credential=${R}&security-token=${R}`,
    ],
    ['nothing secret', 'GET /api/feed?page=2', 'GET /api/feed?page=2'],
  ])('masks %s', (_, text, expected) => {
    expect(redactSecretsInText(text)).toBe(expected);
  });

  it('masks a code only in SMS-code context', () => {
    expect(redactSecretsInText('{"code":"123456"}')).toBe('{"code":"123456"}');
    expect(redactSecretsInText('{"code":"123456"}', { otp: true })).toBe(`{"code":"${R}"}`);
  });
});

describe('headers and key names', () => {
  it('masks Authorization and token headers in any case', () => {
    expect(
      redactHeaders({ Authorization: 'Bearer x', token: 'im', 'X-Client-Type': 'app', cookie: 'c' }),
    ).toEqual({
      Authorization: R,
      token: R,
      'X-Client-Type': 'app',
      cookie: R,
    });
  });

  it.each([
    ['expiresIn', false],
    ['tokenType', false],
    ['userId', false],
    ['x-security-token', true],
    ['client_secret', true],
  ])('isSecretKey(%j) is %j', (key, expected) => {
    expect(isSecretKey(key)).toBe(expected);
  });
});
