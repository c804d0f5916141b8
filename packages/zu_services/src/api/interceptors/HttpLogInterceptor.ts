import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { appClock, type Clock } from 'zu_core';
import { createHttpLogRecord } from '../../logging/httpLogRecord';
import { ZULogger } from '../../logging/ZULogger';
import type { HttpLogKey } from '../../logging/ZULogRecord';
import { type LogSink, ZULogSink } from '../../logging/ZULogSink';
import { isOtpPath } from '../../redaction/httpRedaction';
import { redactSecretsInText } from '../../redaction/redactSecrets';
import { errorText } from '../errorText';
import { transportFailureKind } from '../transport/TransportError';
import { callUri, redactedBody, redactedHeaders } from './callRecord';
import type { HttpInterceptor } from './HttpInterceptor';

function bodyText(value: unknown, otp: boolean): string {
  const body = redactedBody(value, otp);
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Where the log's lines wait: each job runs later, in the order handed in, or at once on `flush`. */
export interface LogLater {
  run(job: () => void): void;
  flush(): void;
}

const pendingLines: (() => void)[] = [];

/** Masks and writes every line still waiting, oldest first (also when the page is hidden). */
export function flushHttpLog(): void {
  for (const job of pendingLines.splice(0)) job();
}

if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => document.hidden && flushHttpLog());

/**
 * The lines wait for the page's next idle moment (a second at most): masking a feed page's answer costs
 * more than handing it over, and the answer's reader should not wait for the log.
 */
export const whenIdle: LogLater = {
  run(job) {
    if (pendingLines.push(job) > 1) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(flushHttpLog, { timeout: 1000 });
    else setTimeout(flushHttpLog, 0);
  },
  flush: flushHttpLog,
};

/**
 * Writes every request, answer and failure to the log sink as "http-request", "http-response" and
 * "http-error" records. Secrets in headers, URLs and bodies are masked before anything is written, since
 * these lines reach the log file and the log monitor. A line is masked and written after the call has
 * gone on (`later`), whole, with the time of the call, and in the order of the calls.
 */
export class HttpLogInterceptor implements HttpInterceptor {
  private readonly sink: LogSink;

  /** The sink must be initialised first; reading it earlier is a state error. */
  constructor(
    sink?: LogSink,
    private readonly clock: Pick<Clock, 'now'> = appClock(),
    // HTTP records carry the empty tag.
    private readonly enabled: () => boolean = () => ZULogger.isEnabled(''),
    private readonly later: LogLater = whenIdle,
  ) {
    this.sink = sink ?? ZULogSink.sink;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.write('http-request', () => {
      const uri = callUri(config);
      const otp = isOtpPath(uri);
      const lines = [
        `*** Request *** ${(config.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri, { otp })}`,
        `headers: ${JSON.stringify(redactedHeaders(config.headers))}`,
      ];
      if (config.data !== undefined && config.data !== null)
        lines.push(`data: ${bodyText(config.data, otp)}`);
      return lines.join('\n');
    });
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.write(
      'http-response',
      () => {
        const uri = callUri(response.config);
        const otp = isOtpPath(uri);
        const head = [
          `*** Response *** ${response.status} ${(response.config?.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri, { otp })}`,
          `headers: ${JSON.stringify(redactedHeaders(response.headers))}`,
        ].join('\n');
        const data = response.data;
        return { head, otp, data };
      },
      ({ head, otp, data }) =>
        data !== undefined && data !== '' ? `${head}\ndata: ${bodyText(data, otp)}` : head,
    );
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    this.write('http-error', () => {
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      const uri = callUri(config);
      const otp = isOtpPath(uri);
      const kind = transportFailureKind(error) ?? 'unknown';
      return `*** Error *** ${kind} ${(config?.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri, { otp })}: ${redactSecretsInText(errorText(error), { otp })}`;
    });
    throw error;
  }

  /**
   * `now` takes what the line needs at the time of the call (the request's headers may change after it);
   * `text` makes the line from that later, off the call's path: the masking of a big answer body.
   */
  private write<T = string>(key: HttpLogKey, now: () => T, text?: (taken: T) => string): void {
    try {
      if (!this.enabled()) return;
      const time = new Date(this.clock.now());
      const taken = now();
      this.later.run(() => {
        try {
          const message = text ? text(taken) : String(taken);
          this.sink.log(createHttpLogRecord(key, message, time));
        } catch {
          // A line that cannot be made is dropped.
        }
      });
      // A failure reaches the log (and the crash reporter's breadcrumbs) at once, after what waits.
      if (key === 'http-error') this.later.flush();
    } catch {
      // Logging never touches the call.
    }
  }
}
