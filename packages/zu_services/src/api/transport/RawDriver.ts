// The lowest layer of a call: one request on the wire and the moments the adapter times it by. A driver
// only reports what happened; the adapter owns the timers and decides what a failure was.

export interface RawRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
  /** text for json and plain answers, bytes for the rest. */
  responseType: 'text' | 'bytes';
  withCredentials: boolean;
  signal: AbortSignal;
}

export interface RawEvents {
  /** Bytes of the request went out: the connection is up. */
  connected(): void;
  /** The whole request body went out. */
  sent(): void;
  /** The answer's status line and headers arrived. */
  headers(): void;
  /** More of the answer's body arrived. */
  chunk(): void;
}

export interface RawResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** A text or a Uint8Array, as asked. */
  body: string | Uint8Array;
}

export type RawFailureKind = 'connectionError' | 'badCertificate' | 'unknown';

export class RawNetworkError extends Error {
  constructor(
    message: string,
    readonly kind: RawFailureKind,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RawNetworkError';
  }
}

export interface RawDriver {
  send(request: RawRequest, events: RawEvents): Promise<RawResponse>;
  /** Whether the driver sees the request body go out (`connected`, `sent`); fetch does not. */
  readonly reportsUpload: boolean;
}

export function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}
