/*
 * Sends one request through fetch and reads the whole answer before resolving. `events.headers`
 * fires when the response arrives and `events.chunk` after each piece, so a caller can watch
 * progress although the body comes at the end. Failures before and during the body are rethrown as
 * RawNetworkError, with an abort told apart from a broken connection.
 */
import { type RawDriver, RawNetworkError, type RawRequest, type RawResponse } from './RawDriver';

const CERT_CODES = /CERT|SSL|TLS|SELF_SIGNED/;

function failureOf(error: unknown): RawNetworkError {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  // Node's fetch rejects with a general "fetch failed" and puts the real reason in `cause`, so
  // that is preferred. A code such as DEPTH_ZERO_SELF_SIGNED_CERT becomes 'badCertificate',
  // ECONNREFUSED 'connectionError'.
  const message = typeof cause?.message === 'string' && cause.message !== '' ? cause.message : String(error);
  return new RawNetworkError(
    message,
    CERT_CODES.test(code) ? 'badCertificate' : 'connectionError',
    cause ?? error,
  );
}

/**
 * fetch, where there is no XMLHttpRequest (Node: tests and benchmarks). It cannot see the upload, so a
 * call counts as connected once its answer starts.
 */
export const fetchDriver: RawDriver = {
  reportsUpload: false,
  async send(request: RawRequest, events): Promise<RawResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: (request.body ?? undefined) as BodyInit | undefined,
        signal: request.signal,
        redirect: 'follow',
        credentials: request.withCredentials ? 'include' : 'same-origin',
      });
    } catch (e) {
      if (request.signal.aborted) throw new RawNetworkError('aborted', 'unknown', e);
      throw failureOf(e);
    }
    events.headers();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.length;
        events.chunk();
      }
    } catch (e) {
      if (request.signal.aborted) throw new RawNetworkError('aborted', 'unknown', e);
      throw failureOf(e);
    }
    // The pieces are joined before decoding because a multi-byte character may be split between
    // two of them. A response without a body leaves size 0.
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
    };
  },
};
