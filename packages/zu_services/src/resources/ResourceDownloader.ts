import { type Clock, systemClock } from 'zu_core';
import type { FileSink, ResourceFiles } from './ResourceFiles';

/** How a transfer failed, as far as the queue's rules care: timeouts and lost connections wait for the network. */
export enum DownloadFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  connectionError = 'connectionError',
  badResponse = 'badResponse',
  cancel = 'cancel',
  unknown = 'unknown',
}

export class DownloadTransportError extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadTransportError';
  }

  /** The kinds that say nothing about the resource, only about the way to it. */
  get isConnectionTrouble(): boolean {
    return (
      this.kind === DownloadFailureKind.connectionTimeout ||
      this.kind === DownloadFailureKind.sendTimeout ||
      this.kind === DownloadFailureKind.receiveTimeout ||
      this.kind === DownloadFailureKind.connectionError
    );
  }
}

/**
 * The log line of a failed download. The address goes in without its query: signed resource links carry
 * their signature and expiry there.
 */
export function downloadErrorText(error: DownloadTransportError, url: string): string {
  const query = url.indexOf('?');
  let address = url;
  if (query >= 0) {
    const fragment = url.indexOf('#', query);
    address = url.slice(0, query) + (fragment >= 0 ? url.slice(fragment) : '');
  }
  return `下载错误：${error.kind} ${error.message} 对于 ${address}`;
}

export interface DownloadCall {
  signal: AbortSignal;
  onProgress(received: number, total: number): void;
}

/** Streams an address into a file; resolves once the whole body is written, throws a transport error otherwise. */
export interface ResourceDownloader {
  download(url: string, target: string, call: DownloadCall): Promise<void>;
}

export interface FetchDownloaderOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Failed requests are reported here ("下载错误：" lines). */
  onError?: (error: DownloadTransportError, url: string) => void;
}

/**
 * The download client over fetch: a connect timeout until the answer starts, a receive timeout between
 * pieces of the body, only a 200 written, the body streamed piece by piece into the file.
 */
export class FetchResourceDownloader implements ResourceDownloader {
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;

  constructor(
    private readonly files: ResourceFiles,
    private readonly options: FetchDownloaderOptions,
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  async download(url: string, target: string, call: DownloadCall): Promise<void> {
    try {
      await this.transfer(url, target, call);
    } catch (error) {
      const failure = asTransportError(error, call.signal);
      if (failure.kind !== DownloadFailureKind.cancel) this.options.onError?.(failure, url);
      throw failure;
    }
  }

  private async transfer(url: string, target: string, call: DownloadCall): Promise<void> {
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort();
    call.signal.addEventListener('abort', onOuterAbort);
    let timedOut: DownloadFailureKind | undefined;
    let timer = this.clock.setTimeout(() => {
      timedOut = DownloadFailureKind.connectionTimeout;
      abort.abort();
    }, this.options.connectTimeoutMs);
    const rearm = () => {
      timer.cancel();
      timer = this.clock.setTimeout(() => {
        timedOut = DownloadFailureKind.receiveTimeout;
        abort.abort();
      }, this.options.receiveTimeoutMs);
    };
    let sink: FileSink | undefined;
    try {
      const response = await this.fetchFn(url, {
        signal: abort.signal,
        redirect: 'follow',
        credentials: 'omit',
      });
      rearm();
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadTransportError(
          DownloadFailureKind.badResponse,
          `HTTP ${response.status}`,
          response.status,
        );
      }
      const header = Number(response.headers.get('content-length'));
      const total = Number.isFinite(header) && header > 0 ? header : -1;
      sink = await this.files.openSink(target);
      let received = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        rearm();
        await sink.write(value);
        received += value.length;
        call.onProgress(received, total);
      }
      if (total > 0 && received < total) {
        throw new DownloadTransportError(
          DownloadFailureKind.connectionError,
          `truncated body: ${received} of ${total} bytes`,
        );
      }
      await sink.close();
      sink = undefined;
    } catch (error) {
      await sink?.abort().catch(() => undefined);
      if (timedOut && !call.signal.aborted) {
        throw new DownloadTransportError(timedOut, `${timedOut} after waiting`);
      }
      throw error;
    } finally {
      timer.cancel();
      call.signal.removeEventListener('abort', onOuterAbort);
    }
  }
}

function asTransportError(error: unknown, signal: AbortSignal): DownloadTransportError {
  if (error instanceof DownloadTransportError) return error;
  if (signal.aborted) return new DownloadTransportError(DownloadFailureKind.cancel, 'cancelled');
  // fetch reports every failure to reach the host as a TypeError.
  if (error instanceof TypeError)
    return new DownloadTransportError(DownloadFailureKind.connectionError, error.message);
  return new DownloadTransportError(
    DownloadFailureKind.unknown,
    error instanceof Error ? error.message : String(error),
  );
}
