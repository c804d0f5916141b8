// A plain HTTP client for voice files: GET with headers, redirects followed up to a limit, time-outs for
// the connection and the headers, and the body as a stream of chunks. The browser's half is fetch, which
// follows redirects by itself (it tells whether it did, and where it ended) and cannot set "user-agent":
// that header is dropped there.

export interface HttpGetOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly maxRedirects: number;
  /** Until the response's headers arrived. */
  readonly headersTimeoutMs: number;
}

export interface HttpStreamResponse {
  readonly status: number;
  /** The content type as sent, parameters included; null when none. */
  readonly contentType: string | null;
  /** The declared length, null when none was sent. */
  readonly contentLength: number | null;
  /** Where the last redirect led, or the requested address. */
  readonly finalUrl: string;
  /** Chunks of the body; stopping the iteration cancels the rest. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Ends the response at once (the body unread is dropped). */
  close(): void;
}

export abstract class HttpPort {
  abstract get(url: string, options: HttpGetOptions): Promise<HttpStreamResponse>;
}

const FORBIDDEN = new Set(['user-agent']);

export class FetchHttp extends HttpPort {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpStreamResponse> {
    const controller = new AbortController();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers))
      if (!FORBIDDEN.has(name.toLowerCase())) headers[name] = value;
    const timer = setTimeout(() => controller.abort(new Error('HTTP 请求超时')), options.headersTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchImpl(url, { headers, redirect: 'follow', signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
    const length = response.headers.get('content-length');
    const body = response.body;
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      contentLength:
        length === null || length === '' || !Number.isFinite(Number(length)) ? null : Number(length),
      finalUrl: response.redirected && response.url ? response.url : url,
      body: {
        async *[Symbol.asyncIterator]() {
          if (!body) return;
          const reader = body.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } finally {
            reader.cancel().catch(() => {});
          }
        },
      },
      close: () => controller.abort(),
    };
  }
}
