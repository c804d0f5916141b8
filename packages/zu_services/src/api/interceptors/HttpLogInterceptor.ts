import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { appClock, type Clock } from 'zu_core';
import { ZULogger } from '../../logging/ZULogger';
import { createHttpLogRecord, type HttpLogKey } from '../../logging/ZULogRecord';
import { type LogSink, ZULogSink } from '../../logging/ZULogSink';
import { isOtpPath, redactSecretsInText } from '../../redaction/redactSecrets';
import { errorText } from '../errorText';
import { transportFailureKind } from '../transport/TransportError';
import { callUri, redactedBody, redactedHeaders } from './callRecord';
import type { HttpInterceptor } from './HttpInterceptor';

function bodyText(value: unknown, otp: boolean): string {
  const body = redactedBody(value, otp);
  return typeof body === 'string' ? body : JSON.stringify(body);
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
    private readonly clock: Pick<Clock, 'now'> = appClock(),
    private readonly enabled: () => boolean = () => ZULogger.isEnabled(),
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
    this.write('http-response', () => {
      const uri = callUri(response.config);
      const otp = isOtpPath(uri);
      const lines = [
        `*** Response *** ${response.status} ${(response.config?.method ?? 'get').toUpperCase()} ${redactSecretsInText(uri, { otp })}`,
        `headers: ${JSON.stringify(redactedHeaders(response.headers))}`,
      ];
      if (response.data !== undefined && response.data !== '') {
        lines.push(`data: ${bodyText(response.data, otp)}`);
      }
      return lines.join('\n');
    });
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

  private write(key: HttpLogKey, message: () => string): void {
    try {
      if (!this.enabled()) return;
      this.sink.log(createHttpLogRecord(key, message(), new Date(this.clock.now())));
    } catch {
      // Logging never touches the call.
    }
  }
}
