import { type AxiosAdapter, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Clock, TimerHandle } from 'zu_core';
import { errorText } from '../errorText';
import type { ConnectionPool } from './ConnectionPool';
import { fetchDriver } from './fetchDriver';
import { type RawDriver, type RawEvents, RawNetworkError } from './RawDriver';
import { requestUri } from './requestUri';
import { TransportError, TransportFailureKind } from './TransportError';
import { xhrDriver } from './xhrDriver';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Time allowed to reach the server, ms. */
    connectTimeout?: number;
    /** Time allowed between pieces of the answer, ms. */
    receiveTimeout?: number;
    /** Time allowed to send the body once connected, ms; none by default. */
    sendTimeout?: number;
    /** Values that travel with the call through the interceptor chain. */
    extra?: Record<string, unknown>;
  }
}

export interface ZuAdapterOptions {
  pool: ConnectionPool;
  clock: Clock;
  driver?: RawDriver;
  connectTimeout: number;
  receiveTimeout: number;
}

/** The driver for this platform: XMLHttpRequest in the web view, fetch elsewhere. */
export function defaultDriver(): RawDriver {
  return typeof XMLHttpRequest !== 'undefined' ? xhrDriver : fetchDriver;
}

function hostOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).host;
  } catch {
    return '';
  }
}

function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).toString();
}

/**
 * The axios adapter that tells transport failures apart. It runs one timer at a time: the connect timer
 * until the connection shows itself (bytes of the body went out, or the answer began; a host that
 * answered within the pool's idle time counts as connected at once), then the send timer while the body
 * goes out (when one is set), then the receive timer, restarted by every piece of the answer. Whichever
 * fires names the failure; a failure the driver reports itself is a connection error.
 */
export function createZuAdapter(options: ZuAdapterOptions): AxiosAdapter {
  const { pool, clock } = options;
  const driver = options.driver ?? defaultDriver();

  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    let url: string;
    try {
      url = absolute(requestUri(config));
    } catch (e) {
      throw new TransportError(TransportFailureKind.unknown, `invalid URL: ${errorText(e)}`, config, e);
    }
    const host = hostOf(url);
    if (config.signal?.aborted)
      throw new TransportError(TransportFailureKind.cancel, 'request cancelled', config);
    const release = await pool.acquire(host);

    const connectMs = config.connectTimeout ?? options.connectTimeout;
    const receiveMs = config.receiveTimeout ?? options.receiveTimeout;
    const sendMs = config.sendTimeout;
    const body = config.data;
    const sendsBody = driver.reportsUpload && body !== undefined && body !== null && body !== '';
    const noBody = body === undefined || body === null;
    const rawHeaders: Record<string, string> = {};
    const given = (config.headers?.toJSON?.() ?? config.headers ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(given)) {
      if (value === undefined || value === null || value === false) continue;
      if (noBody && name.toLowerCase() === 'content-type') continue;
      rawHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }

    const controller = new AbortController();

    return new Promise<AxiosResponse>((resolve, reject) => {
      let phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
      let timer: TimerHandle | undefined;
      let settled = false;

      const finish = () => {
        settled = true;
        timer?.cancel();
        untrack();
        release();
        config.signal?.removeEventListener?.('abort', onCancel);
      };
      const fail = (kind: TransportFailureKind, message: string, cause?: unknown) => {
        if (settled) return;
        finish();
        controller.abort();
        // A timed-out answer still came over a working connection; only a failed connection is forgotten.
        if (kind === TransportFailureKind.connectionError || kind === TransportFailureKind.badCertificate) {
          pool.markBroken(host);
        }
        reject(new TransportError(kind, message, config, cause));
      };
      const arm = (ms: number | undefined, kind: TransportFailureKind, what: string) => {
        timer?.cancel();
        timer =
          ms && ms > 0
            ? clock.setTimeout(() => fail(kind, `${what} timed out after ${ms} ms`), ms)
            : undefined;
      };
      const receive = () => {
        phase = 'receiving';
        arm(receiveMs, TransportFailureKind.receiveTimeout, 'receiving');
      };
      const connected = () => {
        if (phase !== 'connecting') return;
        if (sendsBody) {
          phase = 'sending';
          arm(sendMs, TransportFailureKind.sendTimeout, 'sending');
        } else receive();
      };
      const events: RawEvents = {
        connected,
        sent() {
          connected();
          if (phase === 'sending') receive();
        },
        headers() {
          connected();
          receive();
        },
        chunk() {
          if (phase === 'receiving') receive();
        },
      };
      const onCancel = () => fail(TransportFailureKind.cancel, 'request cancelled');
      const untrack = pool.track((reason) => fail(TransportFailureKind.cancel, reason));
      config.signal?.addEventListener?.('abort', onCancel);

      if (pool.isOpen(host)) connected();
      else arm(connectMs, TransportFailureKind.connectionTimeout, 'connecting');

      driver
        .send(
          {
            url,
            method: (config.method ?? 'get').toUpperCase(),
            headers: rawHeaders,
            body: body ?? undefined,
            responseType:
              config.responseType === 'arraybuffer' || config.responseType === 'stream' ? 'bytes' : 'text',
            withCredentials: config.withCredentials === true,
            signal: controller.signal,
          },
          events,
        )
        .then(
          (raw) => {
            if (settled) return;
            finish();
            pool.markAnswered(host);
            resolve({
              data: raw.body,
              status: raw.status,
              statusText: raw.statusText,
              headers: AxiosHeaders.from(raw.headers),
              config,
              request: { url },
            });
          },
          (e: unknown) => {
            if (e instanceof RawNetworkError && e.kind !== 'unknown') fail(e.kind, e.message, e.cause ?? e);
            else fail(TransportFailureKind.unknown, errorText(e), e);
          },
        );
    });
  };
}
