// Uploads with progress. fetch in the web view shows nothing of a request body on its way out (streamed
// bodies need HTTP/2), so the uploads go through XMLHttpRequest, whose upload events count the bytes sent.

export interface UploadWireRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | Blob | null;
  readonly signal?: AbortSignal;
  /** The bytes of the body sent so far, as the browser reports them. */
  readonly onSent?: (bytes: number) => void;
  /**
   * Fails the call once this long passes with nothing moving: no bytes of the body going out and none of
   * the answer coming in. A slow network still moves; a dead one (a radio that lost its cell, a proxy
   * that swallowed the connection) would otherwise leave the call and whoever waits on it for good.
   */
  readonly stallMs?: number;
}

/** How long an object-store upload may go without progress before it fails (the app server's idle time). */
export const UPLOAD_STALL_MS = 30_000;

export interface UploadWireResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;
  readonly body: Blob;
}

/** Headers the browser sets itself and refuses from a page (it logs a console error for each). */
const browserOwned = new Set([
  'host',
  'content-length',
  'connection',
  'expect',
  'user-agent',
  'accept-encoding',
  'date',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'via',
  'cookie',
  'origin',
  'referer',
]);

export function canReportUploadProgress(): boolean {
  return typeof XMLHttpRequest !== 'undefined';
}

function headerMap(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function abortError(signal: AbortSignal): Error {
  const error = new Error(signal.reason ? String(signal.reason) : 'Request aborted');
  error.name = 'AbortError';
  return error;
}

export function sendWithUploadProgress(request: UploadWireRequest): Promise<UploadWireResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.responseType = 'blob';
    for (const [name, value] of Object.entries(request.headers)) {
      if (!browserOwned.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const moved = () => {
      if (request.stallMs === undefined) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, request.stallMs);
    };
    xhr.upload.addEventListener('progress', (e) => {
      moved();
      request.onSent?.(e.loaded);
    });
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('readystatechange', moved);
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(stallTimer);
      signal?.removeEventListener('abort', onAbort);
    };
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: headerMap(xhr.getAllResponseHeaders()),
        body: (xhr.response as Blob | null) ?? new Blob([]),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new Error(`Upload to ${new URL(request.url).host} failed`));
    };
    xhr.onabort = () => {
      settle();
      if (stalled)
        reject(new Error(`Upload to ${new URL(request.url).host} stalled for ${request.stallMs} ms`));
      else reject(signal ? abortError(signal) : new Error('Request aborted'));
    };
    const body = request.body;
    xhr.send(body === null ? null : body instanceof Blob ? body : new Blob([body as BlobPart]));
    moved();
  });
}

/** The parts of the storage SDK's request that a handler reads. */
export interface SdkHttpRequest {
  readonly method: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly port?: number;
  readonly path: string;
  readonly query?: Record<string, string | string[] | null>;
  readonly headers: Record<string, string>;
  readonly body?: unknown;
}

/** RFC 3986 escaping, as the request's signature spells the query. */
const escapeRfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function queryText(query: SdkHttpRequest['query']): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    const k = escapeRfc3986(key);
    if (value === null || value === undefined) parts.push(k);
    else if (Array.isArray(value)) for (const v of value) parts.push(`${k}=${escapeRfc3986(v)}`);
    else parts.push(`${k}=${escapeRfc3986(value)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * The storage SDK's HTTP handler over `sendWithUploadProgress`, one per put, so the put's own listener
 * hears its bytes go out.
 */
export class ProgressHttpHandler {
  readonly metadata = { handlerProtocol: 'http/1.1' };

  constructor(private readonly onSent: (bytes: number) => void) {}

  async handle(
    request: SdkHttpRequest,
    options: { abortSignal?: AbortSignal } = {},
  ): Promise<{
    response: { statusCode: number; reason: string; headers: Record<string, string>; body: Blob };
  }> {
    const port = request.port ? `:${request.port}` : '';
    const url = `${request.protocol}//${request.hostname}${port}${request.path}${queryText(request.query)}`;
    const body = request.method === 'GET' || request.method === 'HEAD' ? null : request.body;
    const answer = await sendWithUploadProgress({
      method: request.method,
      url,
      headers: request.headers,
      body:
        body instanceof Uint8Array || body instanceof Blob
          ? body
          : typeof body === 'string'
            ? new TextEncoder().encode(body)
            : null,
      signal: options.abortSignal,
      onSent: this.onSent,
      stallMs: UPLOAD_STALL_MS,
    });
    return {
      response: {
        statusCode: answer.status,
        reason: answer.statusText,
        headers: answer.headers,
        body: answer.body,
      },
    };
  }

  updateHttpClientConfig(): void {}

  httpHandlerConfigs(): Record<string, never> {
    return {};
  }

  destroy(): void {}
}
