/*
 * Tests the object store's PUT and GET over HTTP, with a small signing client written out here. A
 * test first gets a user's temporary credentials, then signs puts with them and reads the objects
 * back unsigned. The signature has to be right even in the refused cases, since the store checks
 * it before it looks at the key.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';

/**
 * Built by the first credentialsOf call of a test and reused by later ones, so that two users'
 * credentials belong to the same store. Clearing it after each test makes the next one build its
 * own.
 */
let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

interface Credentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
}

/** The object store's credentials of a signed-in user, as the uploader asks for them. */
async function credentialsOf(userId: string): Promise<Credentials> {
  sandbox ??= await buildSandbox();
  // The session's access token is what the credentials route needs to know the user; type=1 asks
  // for the object store's kind, the only one a put accepts.
  const session = (
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  return (
    await sandbox.app.inject({
      method: 'GET',
      url: '/api/v1/auth/sts-token/get?type=1',
      headers: { authorization: `Bearer ${session.accessToken}` },
    })
  ).json().data;
}

/** A put signed as the store's client signs it (version 4, the payload hashed). */
async function put(c: Credentials, path: string, body: string, contentType: string) {
  // Strips dashes, colons and milliseconds from the ISO time but keeps the T and Z. The first
  // eight digits must equal the date in the scope, or the store answers with a date mismatch.
  const amzDate = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const date = amzDate.slice(0, 8);
  const region = 'sandbox-1';
  const headers: Record<string, string> = {
    'content-type': contentType,
    host: 'localhost:80',
    'x-amz-content-sha256': sha256(body),
    'x-amz-date': amzDate,
    'x-amz-security-token': c.SecurityToken,
  };
  // Signature version 4 wants the header names sorted. The same order must appear in the header
  // lines and in SignedHeaders, from which the store rebuilds the text.
  const names = Object.keys(headers).sort();
  // The empty third entry is the query, as these paths have none. Every header line ends in its
  // own newline, so the join leaves the blank line the format requires before the names.
  const canonical = [
    'PUT',
    path,
    '',
    names.map((n) => `${n}:${headers[n]}\n`).join(''),
    names.join(';'),
    headers['x-amz-content-sha256'],
  ].join('\n');
  const scope = `${date}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  // Each step's digest is the key for the next: date, region, service, then the closing word. A
  // different order gives another signature.
  const key = hmac(hmac(hmac(hmac(`AWS4${c.AccessKeySecret}`, date), region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  const authorization = `AWS4-HMAC-SHA256 Credential=${c.AccessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`;
  return (sandbox as Sandbox).app.inject({
    method: 'PUT',
    url: path,
    headers: { ...headers, authorization },
    payload: body,
  });
}

/**
 * Works only after credentialsOf has built the sandbox, and so does put.
 */
const get = (path: string) => (sandbox as Sandbox).app.inject({ method: 'GET', url: path });

describe('the object store stand-in', () => {
  it('takes a put under the uploader own folder only: no user replaces or adds files of another', async () => {
    const owner = await credentialsOf('10001');
    const other = await credentialsOf('10002');
    const path = '/s3/quon-sandbox/ugc/10001/picture/0123.jpg';
    expect((await put(owner, path, 'the owner picture', 'image/jpeg')).statusCode).toBe(200);
    // Another user's existing file, a new file in that user's folder, and a key outside any user's
    // folder.
    for (const target of [path, '/s3/quon-sandbox/ugc/10001/avatar/new.jpg', '/s3/quon-sandbox/shared.jpg']) {
      const refused = await put(other, target, 'someone else', 'image/jpeg');
      // The target is part of the comparison so that a failure shows which one it was.
      expect([target, refused.statusCode, refused.body]).toEqual([
        target,
        403,
        expect.stringContaining('AccessDenied'),
      ]);
    }
    // A key that climbs out of the folder is no key of the folder, however its marks are written.
    for (const climbing of ['..%2F', '%2e%2e%2f']) {
      // The key starts with the writer's own folder, so the prefix test alone would accept it; the
      // decoded ".." segment is what refuses it. The signature covers the path as sent, still
      // encoded, so it matches and the answer is AccessDenied.
      const target = `/s3/quon-sandbox/ugc/10002/${climbing}10001/picture/0123.jpg`;
      const refused = await put(other, target, 'x', 'image/jpeg');
      expect([climbing, refused.statusCode, refused.body]).toEqual([
        climbing,
        403,
        expect.stringContaining('AccessDenied'),
      ]);
    }
    expect((await get(path)).body).toBe('the owner picture');
    expect((await get('/s3/quon-sandbox/ugc/10001/avatar/new.jpg')).statusCode).toBe(404);
    // The same credential works in its own folder, so the refusals above were about the keys.
    expect(
      (await put(other, '/s3/quon-sandbox/ugc/10002/picture/4567.jpg', 'mine', 'image/jpeg')).statusCode,
    ).toBe(200);
  });

  it.each([
    ['a page', 'text/html', 'application/octet-stream'],
    ['a script picture', 'image/svg+xml', 'application/octet-stream'],
    ['a script', 'application/javascript', 'application/octet-stream'],
    ['a picture', 'image/png', 'image/png'],
    ['a voice sample', 'audio/mp4', 'audio/mp4'],
    ['a file of no known kind', 'application/octet-stream', 'application/octet-stream'],
  ])('serves %s (uploaded as %s) as %s, never sniffed', async (_what, uploaded, served) => {
    const c = await credentialsOf('10002');
    // The name has no extension and the content is the same script text in every row, so only the
    // uploaded type can decide the served one.
    const path = '/s3/quon-sandbox/ugc/10002/picture/file';
    expect(
      (await put(c, path, '<script>parent.postMessage(location.search, "*")</script>', uploaded)).statusCode,
    ).toBe(200);
    const reply = await get(path);
    expect([reply.headers['content-type'], reply.headers['x-content-type-options']]).toEqual([
      served,
      'nosniff',
    ]);
  });
});
