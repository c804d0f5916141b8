import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { biz } from '../envelope';
import { servedType } from '../im/mediaTypes';
import type { SandboxState } from '../seed';
import { ObjectStore } from '../store/ObjectStore';
import { requireUser } from './auth';
import type { RouteModule } from './index';

export interface Credential {
  secret: string;
  sessionToken: string;
  expiresAt: number;
  /** The kind asked for: "1" the object store, the video token type for the video cloud. */
  type: string;
  userId: string;
}

interface StoreState {
  credentials: Map<string, Credential>;
  objects: ObjectStore;
}

const byState = new WeakMap<SandboxState, StoreState>();

function storeState(state: SandboxState): StoreState {
  let s = byState.get(state);
  if (!s) {
    s = { credentials: new Map(), objects: ObjectStore.of(state) };
    byState.set(state, s);
  }
  return s;
}

const credentialLifetimeMs = 60 * 60 * 1000;
const maxObjectBytes = 20 * 1024 * 1024;
const exposed = 'ETag, x-amz-request-id, x-amz-version-id';

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** Checks an AWS signature version 4 header against the secret the sandbox issued; the refusal text or null. */
export function checkSignature(
  request: FastifyRequest,
  body: Buffer,
  credentials: Map<string, Credential>,
): string | null {
  const header = String(request.headers.authorization ?? '');
  const match =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      header,
    );
  if (!match) return 'missing or malformed signature';
  const [, accessKey, date, region, signedHeaders, signature] = match;
  const credential = credentials.get(accessKey);
  if (!credential) return 'unknown access key';
  if (credential.type !== '1') return 'credential of another kind';
  if (Date.now() > credential.expiresAt) return 'expired credential';
  if (request.headers['x-amz-security-token'] !== credential.sessionToken) return 'bad security token';
  const amzDate = String(request.headers['x-amz-date'] ?? '');
  if (!amzDate.startsWith(date)) return 'date mismatch';
  const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'payload hash mismatch';
  const [path, query = ''] = request.url.split('?');
  const canonicalQuery = query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => (p.includes('=') ? p : `${p}=`))
    .sort()
    .join('&');
  const names = signedHeaders.split(';');
  const canonicalHeaders = names
    .map(
      (n) =>
        `${n}:${String(request.headers[n] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  const canonical = [request.method, path, canonicalQuery, canonicalHeaders, signedHeaders, payloadHash].join(
    '\n',
  );
  const scope = `${date}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${credential.secret}`, date), region), 's3'), 'aws4_request');
  return createHmac('sha256', key).update(toSign).digest('hex') === signature ? null : 'signature mismatch';
}

function s3Error(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

/** The access key a signed request names ("" for none). */
function accessKeyOf(request: FastifyRequest): string {
  return (
    /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\//.exec(String(request.headers.authorization ?? ''))?.[1] ?? ''
  );
}

/**
 * Whether a user's credential may write the key: only under the user's own folder ("ugc/<userId>/"), as the
 * store's policy for the app's temporary credentials has it, and never through "." or ".." segments.
 */
export function mayWriteKey(userId: string, key: string): boolean {
  const segments = key.split('/');
  return (
    userId !== '' &&
    key.startsWith(`ugc/${userId}/`) &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..')
  );
}

/** A credential the sandbox issued under this access key, whatever its kind. */
export function issuedCredential(state: SandboxState, accessKey: string): Credential | undefined {
  return storeState(state).credentials.get(accessKey);
}

/**
 * The object store stand-in: temporary credentials from the app server ("/api/v1/auth/sts-token/get"), its
 * clock ("/api/v1/time/gmt"), and PUT / GET of objects at "/s3/<bucket>/<key>" (path style). A put must
 * carry a version 4 signature made with an issued credential and write under its user's own folder; a
 * stored object is served back at its URL as the picture, audio or video it is (anything else as bytes).
 */
export const objectStoreRoutes: RouteModule = (app, state) => {
  const s = storeState(state);

  app.get<{ Querystring: { type?: string } }>('/api/v1/auth/sts-token/get', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const accessKey = `STS${randomBytes(8).toString('hex').toUpperCase()}`;
    const credential = {
      secret: randomBytes(20).toString('hex'),
      sessionToken: randomBytes(24).toString('base64url'),
      expiresAt: Date.now() + credentialLifetimeMs,
      type: typeof request.query.type === 'string' && request.query.type ? request.query.type : '1',
      userId,
    };
    s.credentials.set(accessKey, credential);
    return biz({
      AccessKeyId: accessKey,
      AccessKeySecret: credential.secret,
      SecurityToken: credential.sessionToken,
      Expiration: new Date(credential.expiresAt).toISOString(),
    });
  });

  app.get('/api/v1/time/gmt', async (_request, reply) =>
    reply.type('text/plain').send(new Date().toISOString()),
  );

  app.register(async (store) => {
    store.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxObjectBytes }, (_req, body, done) =>
      done(null, body),
    );
    store.addHook('onSend', async (_request, reply) => {
      reply.header('access-control-expose-headers', exposed);
    });
    store.put<{ Params: { bucket: string; '*': string } }>('/s3/:bucket/*', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const refusal = checkSignature(request, body, s.credentials);
      if (refusal) return s3Error(reply, 403, 'SignatureDoesNotMatch', refusal);
      // A user's files are theirs alone: no one replaces another's picture or adds files to their folder.
      const writer = s.credentials.get(accessKeyOf(request))?.userId ?? '';
      if (!mayWriteKey(writer, request.params['*']))
        return s3Error(reply, 403, 'AccessDenied', 'Access Denied');
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      s.objects.set(`${request.params.bucket}/${request.params['*']}`, {
        body,
        contentType: String(request.headers['content-type'] ?? 'application/octet-stream'),
        etag,
      });
      return reply.header('etag', etag).code(200).send('');
    });
    store.get<{ Params: { bucket: string; '*': string } }>('/s3/:bucket/*', async (request, reply) => {
      const object = s.objects.get(`${request.params.bucket}/${request.params['*']}`);
      if (!object) return s3Error(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      // The store's host is the makers' web domain in the sandbox: a stored page or script would run there
      // with the app's bridge and the signed-in user's token. Files are served only as the media they are.
      return reply
        .header('content-type', servedType(object.contentType))
        .header('x-content-type-options', 'nosniff')
        .header('etag', object.etag)
        .send(object.body);
    });
  });
};

/** The object an URL of this store names ("…/s3/<bucket>/<key>"), if the store holds it. */
export function storedObjectAt(
  state: SandboxState,
  url: string,
): { body: Buffer; contentType: string } | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith('/s3/')) return undefined;
  return storeState(state).objects.get(decodeURIComponent(path.slice('/s3/'.length)));
}
