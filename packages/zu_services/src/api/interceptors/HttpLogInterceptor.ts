import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Clock } from 'zu_core';
import { ZULogger } from '../../logging/ZULogger';
import { createHttpLogRecord, type HttpLogKey } from '../../logging/ZULogRecord';
import { type LogSink, ZULogSink } from '../../logging/ZULogSink';
import { isOtpPath, redactHeaders, redactSecrets, redactSecretsInText } from '../../redaction/redactSecrets';
import { errorText } from '../errorText';
import { requestUri } from '../transport/requestUri';
import { transportFailureKind } from '../transport/TransportError';
import type { HttpInterceptor } from './HttpInterceptor';
import { sanitizeForTrace } from './sanitizeForTrace';

function headersOf(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {};
  const json = (headers as { toJSON?: () => Record<string, unknown> }).toJSON?.();
  return redactHeaders(json ?? (headers as Record<string, unknown>));
}

function bodyText(value: unknown, otp: boolean): string {
  let body = value;
  if (typeof value === 'string') {
    try {
      body = JSON.parse(value);
    } catch {
      return String(sanitizeForTrace(redactSecretsInText(value, { otp })));
    }
  }
  if (body instanceof Uint8Array) return `[${body.length} bytes]`;
  return JSON.stringify(sanitizeForTrace(redactSecrets(body, { otp })));
}

function uriOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return requestUri(config);
  } catch {
    return config.url ?? '';
  }
}

/**
 * Writes every request, answer and failure to the log sink as "http-request", "http-response" and
 * "http-error" records. Secrets in headers, URLs and bodies are masked before anything is written, since
 * these lines reach the log file and the log monitor.
 */
export class HttpLogInterceptor implements HttpInterceptor {
  private readonly sink: LogSink;

  /** The sink must be initialised first; reading it earlier is a state error. */
  constructor(
    sink?: LogSink,
    private readonly clock: Pick<Clock, 'now'> = ZULogSink.clock,
    private readonly enabled: () => boolean = () => ZULogger.isEnabled(),
  ) {
    this.sink = sink ?? ZULogSink.sink;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.write('http-request', () => {
      const uri = uriOf(config);
      const otp = isOtpPath(uri);
      const lines = [
        `*** Request *** ${(config.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri)}`,
        `headers: ${JSON.stringify(headersOf(config.headers))}`,
      ];
      if (config.data !== undefined && config.data !== null)
        lines.push(`data: ${bodyText(config.data, otp)}`);
      return lines.join('\n');
    });
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.write('http-response', () => {
      const uri = uriOf(response.config);
      const lines = [
        `*** Response *** ${response.status} ${(response.config?.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri)}`,
        `headers: ${JSON.stringify(headersOf(response.headers))}`,
      ];
      if (response.data !== undefined && response.data !== '') {
        lines.push(`data: ${bodyText(response.data, isOtpPath(uri))}`);
      }
      return lines.join('\n');
    });
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    this.write('http-error', () => {
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      const uri = uriOf(config);
      const kind = transportFailureKind(error) ?? 'unknown';
      return `*** Error *** ${kind} ${(config?.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri)}: ${redactSecretsInText(errorText(error))}`;
    });
    throw error;
  }

  private write(key: HttpLogKey, message: () => string): void {
    try {
      if (!this.enabled()) return;
      this.sink.log(createHttpLogRecord(key, message(), new Date(this.clock.now())));
    } catch {
      // Logging never touches the call.
    }
  }
}
