/*
 * Pins down the masking rules from the outside: whole values, plain texts, header maps, key names,
 * mobile numbers and very deep input. Most checks are tables of an input and its exact expected
 * result. Harmless neighbours such as a user id, a bucket name or a page number sit in the same
 * inputs as the secrets, so a rule that grows too wide fails just as one that misses a secret
 * does. The text cases also guard the order of the passes, since a later pattern runs over what an
 * earlier one has already masked.
 */
import { describe, expect, it } from 'vitest';
import { redactHeaders } from './httpRedaction';
import { isSecretKey, maskPhoneNumbers, REDACTED, redactSecretsInText } from './redactSecrets';
import { MAX_REDACTION_DEPTH, redactSecrets, TOO_DEEP } from './redactValues';

/**
 * Expected values are built from the exported mask, so a change of its wording needs no edit in
 * the tables.
 */
const R = REDACTED;

describe('redactSecrets', () => {
  // A plain "code" depends on its siblings: beside areaCode and phoneNumber it is masked, beside
  // message it stays. The phone number "138" survives because it is too short for the mobile
  // pattern. The body row holds a string, so it goes through the text patterns instead of the key
  // walk.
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

  // No phone key sits beside this code, so only the option can mask it; the code lies one level
  // down to show that the option travels with the recursion.
  it('masks "code" everywhere in an SMS-code request', () => {
    expect(redactSecrets({ data: { code: '8888' } }, { otp: true })).toEqual({ data: { code: R } });
  });

  // The self reference is met while its own object is still being walked, which yields the marker
  // instead of endless recursion. The untouched token in the input shows that masking wrote to a
  // copy.
  it('copies instead of changing the value and cuts cycles', () => {
    const input: Record<string, unknown> = { token: 't' };
    input.self = input;
    const out = redactSecrets(input) as Record<string, unknown>;
    expect(input.token).toBe('t');
    expect(out).toEqual({ token: R, self: '[CIRCULAR]' });
  });
});

describe('redactSecretsInText', () => {
  // Quotes around a value are kept, but a bare number gets a bare mask, so that result no longer
  // parses as JSON. In the lower-case percent row "%3d" comes back as "%3D", because the
  // replacement writes that separator itself. The name hasToken does count as secret by its
  // ending; its value true is what spares it.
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
    [
      'a token in the fragment',
      'https://h/cb#access_token=abc&state=s',
      `https://h/cb#access_token=${R}&state=s`,
    ],
    [
      'a percent-encoded token inside another address',
      'https://h/go?next=https%3A%2F%2Fq.example%2Fe%3Fx%3D1%26token%3Dchat-9%26y%3D2',
      `https://h/go?next=https%3A%2F%2Fq.example%2Fe%3Fx%3D1%26token%3D${R}%26y%3D2`,
    ],
    ['a lower-case percent-encoded token', 'next=%2Fe%3ftoken%3dchat-9', `next=%2Fe%3ftoken%3D${R}`],
    ['a header line', 'token: im-abc', `token: ${R}`],
    ['Authorization without Bearer', 'Authorization: raw-secret', `Authorization: ${R}`],
    ['Authorization with Basic', 'Authorization: Basic dXNlcjpwYXNz', `Authorization: Basic ${R}`],
    ['single-quoted JSON keys', "{'accessToken': 'a1', 'name': 'x'}", `{'accessToken': '${R}', 'name': 'x'}`],
    [
      'upload credentials in a printed object',
      "{ AccessKeySecret: 'ak-s', SecurityToken: \"st-1\", Bucket: 'b' }",
      `{ AccessKeySecret: '${R}', SecurityToken: "${R}", Bucket: 'b' }`,
    ],
    [
      'upload credentials as JSON',
      '{"AccessKeySecret":"ak-s","SecurityToken":"st-1","Expiration":"2030"}',
      `{"AccessKeySecret":"${R}","SecurityToken":"${R}","Expiration":"2030"}`,
    ],
    ['a flag about a token is no secret', 'hasToken: true, at 12:30', 'hasToken: true, at 12:30'],
    [
      'the phone number of the verify-code address',
      '/login/verify-code?phoneNumber=13812345678&areaCode=%2B86',
      '/login/verify-code?phoneNumber=138****5678&areaCode=%2B86',
    ],
  ])('masks %s', (_, text, expected) => {
    expect(redactSecretsInText(text)).toBe(expected);
  });

  // The same text is given twice, so the option is the sole difference; a code without that
  // context may be an ordinary error code.
  it('masks a code only in SMS-code context', () => {
    expect(redactSecretsInText('{"code":"123456"}')).toBe('{"code":"123456"}');
    expect(redactSecretsInText('{"code":"123456"}', { otp: true })).toBe(`{"code":"${R}"}`);
  });
});

describe('headers and key names', () => {
  // A secret header loses its whole value, scheme included: "Bearer x" becomes the bare mask here,
  // while the text rules keep the word Bearer.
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

  // The ending decides for tokens: "tokentype" merely starts with the word and passes,
  // "xsecuritytoken" ends with it and is masked. For "secret" any position in the name is enough.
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

describe('mobile numbers', () => {
  // The pattern needs eleven digits with no further digit on either side, so 13812345678 becomes
  // 138****5678 while the twelve digits of 138123456789 stay whole. Separators and a country code
  // are put back as they were found.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86138****5678'],
    ['%2B8613812345678', '%2B86138****5678'],
    ['+86 138 1234 5678', '+86 138 **** 5678'],
    ['138-1234-5678', '138-****-5678'],
    ['{"phoneNumber":"19912345678"}', '{"phoneNumber":"199****5678"}'],
    // Not mobile numbers: too long, too short, another first digit pair, a millisecond time.
    ['138123456789', '138123456789'],
    ['1381234567', '1381234567'],
    ['12812345678', '12812345678'],
    ['1735228800000', '1735228800000'],
  ])('%s → %s', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  // The same digits appear under two keys: the phone key turns the number into a masked string,
  // while under id it stays a number, since numbers are not scanned for phone patterns.
  it('masks a number given as a number under a phone key', () => {
    expect(redactSecrets({ phone: 13812345678, id: 13812345678 })).toEqual({
      phone: '138****5678',
      id: 13812345678,
    });
  });
});

describe('deep input', () => {
  it('stops at the depth limit instead of overflowing the stack, and hands nothing deeper on', () => {
    let value: Record<string, unknown> = { token: 'deep-secret' };
    // Wraps the secret 5000 levels deep, far past the limit, so a walk without a cut would risk
    // the stack.
    for (let i = 0; i < 5000; i++) value = { next: value };
    const text = JSON.stringify(redactSecrets(value));
    expect(text).not.toContain('deep-secret');
    expect(text).toContain(TOO_DEEP);
    // Levels 0 to 63 write one "next" key each, and the value at level 64 is replaced by the
    // marker, which gives exactly 64 keys.
    expect(text.split('"next"').length - 1).toBe(MAX_REDACTION_DEPTH);
  });
});
