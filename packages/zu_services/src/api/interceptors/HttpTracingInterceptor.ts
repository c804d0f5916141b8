/*
 * Traces HTTP calls for crash reporting from the three hooks of the interceptor chain. The request
 * hook leaves a breadcrumb and stores a child span in the call's extra; the response or failure
 * hook takes that span from there, finishes it and, where the outcome deserves it, sends a report.
 * The extra is thus the only state shared between the hooks, and the interceptor itself keeps
 * nothing per call. URLs, headers and bodies pass through the redaction helpers on their way into
 * breadcrumbs and report contexts. Each hook swallows its own errors, so the call goes on as if it
 * were not traced.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isOtpPath } from '../../redaction/httpRedaction';
import { redactSecretsInText } from '../../redaction/redactSecrets';
import { errorText } from '../errorText';
import { transportFailureKind } from '../transport/TransportError';
import { callUri, redactedBody, redactedHeaders } from './callRecord';
import { EXTRA_SPAN, extraOf, type HttpInterceptor } from './HttpInterceptor';
import {
  type HttpTraceReporter,
  sentryTraceReporter,
  type TraceReport,
  type TraceSpan,
} from './HttpTraceReporter';

/** Span data and report tag keys of transport failures. */
export const FAILURE_KIND_KEY = 'http.error_type';
/**
 * Used on the span only; a report's tags carry the kind but not the message.
 */
export const FAILURE_MESSAGE_KEY = 'http.error_message';
/** The first fingerprint entry of transport-failure reports. */
export const TRANSPORT_FAILURE_MARKER = 'http_transport_error';

/** A 403 that says the server is in maintenance; never reported. */
export function isMaintenanceResponse(response: AxiosResponse | undefined): boolean {
  if (response?.status !== 403) return false;
  // Walks all the headers because the name is compared without regard to case.
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (name.toLowerCase() !== 'x-maintenance-mode' || value == null) continue;
    // A header can arrive as a list or as one comma-separated string: "false, TRUE" splits into
    // two values, and the second, trimmed and lowercased, matches.
    const values = Array.isArray(value) ? value : String(value).split(',');
    if (values.some((v) => String(v).trim().toLowerCase() === 'true')) return true;
  }
  return false;
}

/**
 * What a breadcrumb, span and report need to know of a call, worked out in one place so that they
 * agree.
 */
interface CallInfo {
  /**
   * The full URL with its secrets masked.
   */
  url: string;
  method: string;
  host: string;
  /**
   * The path without the query, so calls that differ only in their parameters share a span name
   * and a report group.
   */
  path: string;
  /**
   * Whether the URL is a one-time-code path; handed on to the body masking.
   */
  otp: boolean;
}

function callInfo(config: InternalAxiosRequestConfig | undefined): CallInfo {
  const full = callUri(config);
  let host = '';
  let path = full;
  try {
    // The base is needed for relative URLs, which `new URL` rejects alone. They resolve against
    // the page, or against localhost where there is no `location`.
    const u = new URL(full, globalThis.location?.href ?? 'http://localhost');
    host = u.host;
    path = u.pathname;
  } catch {
    // A URL that does not parse is traced as it is.
  }
  const otp = isOtpPath(full);
  return {
    url: redactSecretsInText(full, { otp }),
    method: (config?.method ?? 'get').toUpperCase(),
    host,
    path,
    otp,
  };
}

/** Secrets masked first, then cut down to what a breadcrumb can hold. */
function traceBody(value: unknown, info: CallInfo): unknown {
  return redactedBody(value, info.otp);
}

/**
 * Zero and `false` count as data; only undefined, null and the empty string do not.
 */
function hasData(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The body's size in bytes: the header's number if there is one (0 if it does not parse), else
 * measured from a string or byte array. A body already parsed into an object gives undefined, and
 * the span then gets no length.
 */
function contentLength(response: AxiosResponse): number | undefined {
  const header = response.headers?.['content-length'];
  if (header !== undefined && header !== null) {
    const n = Number.parseInt(String(header), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  const data = response.data;
  // Counts UTF-8 bytes, not characters: "中文" has length 2 but counts as 6.
  if (typeof data === 'string') return new TextEncoder().encode(data).length;
  if (data instanceof Uint8Array) return data.length;
  return undefined;
}

/**
 * Records every call for crash reporting: a breadcrumb per request, answer and failure, a child span of
 * the active span, and a report for error answers and transport failures.
 */
export class HttpTracingInterceptor implements HttpInterceptor {
  constructor(
    private readonly reporter: HttpTraceReporter = sentryTraceReporter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      if (!this.reporter.isEnabled()) {
        // The later hooks also act on a stored span, so one left by an earlier try must go even
        // while the reporter is off.
        delete extraOf(config)[EXTRA_SPAN];
        return config;
      }
      const info = callInfo(config);
      const data: Record<string, unknown> = {
        url: info.url,
        method: info.method,
        headers: redactedHeaders(config.headers),
      };
      if (hasData(config.data)) data.body = traceBody(config.data, info);
      this.reporter.addBreadcrumb({
        message: 'http.request',
        category: 'http',
        level: 'info',
        timestamp: this.now(),
        data,
      });
      // Undefined when no span is active; the breadcrumb is kept all the same.
      const span = this.reporter.startChildSpan('http.client', `${info.method} ${info.host}${info.path}`);
      if (span) {
        if (span.isRecording) {
          span.setAttribute('http.method', info.method);
          span.setAttribute('http.url', info.url);
        }
        // Stored even when it is not recording, because it still has to be ended.
        extraOf(config)[EXTRA_SPAN] = span;
      } else {
        // A retried call must not finish the span of its earlier try again.
        delete extraOf(config)[EXTRA_SPAN];
      }
    } catch {
      // Tracing never stops a request.
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    try {
      // The second condition finishes a span that was started while the reporter was on, even if
      // it has been turned off since.
      if (this.reporter.isEnabled() || extraOf(response.config)[EXTRA_SPAN]) this.traceResponse(response);
    } catch {
      // Tracing never changes an answer.
    }
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    try {
      // Read inside the `try`: a thrown null or undefined would fail here, and the original error
      // must still be the one passed on.
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      if (this.reporter.isEnabled() || extraOf(config)[EXTRA_SPAN]) this.traceFailure(error);
    } catch {
      // Tracing never changes a failure.
    }
    // Rethrows the same error, so the next interceptor in the chain sees the failure unchanged.
    throw error;
  }

  private traceResponse(response: AxiosResponse): void {
    const config = response.config;
    const info = callInfo(config);
    // A missing status becomes 0, which counts as below 400: an info breadcrumb and no report.
    const status = response.status ?? 0;
    const data: Record<string, unknown> = { url: info.url, method: info.method, status_code: status };
    if (hasData(response.data)) data.body = traceBody(response.data, info);
    this.reporter.addBreadcrumb({
      message: 'http.response',
      category: 'http',
      level: status < 400 ? 'info' : 'warning',
      timestamp: this.now(),
      data,
    });

    const span = extraOf(config)[EXTRA_SPAN] as TraceSpan | undefined;
    if (span) {
      if (span.isRecording) {
        span.setAttribute('http.status_code', status);
        const length = contentLength(response);
        if (length !== undefined) span.setAttribute('http.response_content_length', length);
      }
      // The status must be set before `end`, and both run even for a span that is not recording.
      span.setHttpStatus(status);
      span.end();
    }

    // From here on only the report is at stake; the breadcrumb and the span are already done for
    // every answer. An answer below 400, a 401 to a call that requires sign-in and a maintenance
    // 403 go unreported.
    if (status < 400) return;
    if (status === 401 && extraOf(config).requiresAuth === true) return;
    if (isMaintenanceResponse(response)) return;
    const report: TraceReport = {
      tags: {
        error_source: 'http_non_200',
        http_status_code: String(status),
        http_method: info.method,
        http_path: info.path,
      },
      fingerprint: ['http_non_200', String(status), info.host, info.path],
      contexts: {
        http_request: this.requestContext(config, info),
        http_response: this.responseContext(response, info),
      },
    };
    // A 502 is reported as an error and a 404 as a warning, each under a title such as "HTTP 404:
    // GET /api/x".
    this.reporter.captureMessage(
      `HTTP ${status}: ${info.method} ${info.path}`,
      status >= 500 ? 'error' : 'warning',
      report,
    );
  }

  private traceFailure(error: unknown): void {
    const config = (error as { config?: InternalAxiosRequestConfig }).config;
    const response = (error as { response?: AxiosResponse }).response;
    const info = callInfo(config);
    // A failure that is not recognised as a transport failure is traced as "unknown", so the kind
    // is always present in the tag and the fingerprint.
    const kind = transportFailureKind(error) ?? 'unknown';
    const message = errorText(error);
    const data: Record<string, unknown> = {
      url: info.url,
      method: info.method,
      error_type: kind,
      error_message: redactSecretsInText(message),
    };
    // A failure may carry an answer; its status is then added to the breadcrumb, the span and the
    // tags, and the answer itself to the report.
    if (response) data.status_code = response.status;
    if (config && hasData(config.data)) data.request_body = traceBody(config.data, info);
    this.reporter.addBreadcrumb({
      message: 'http.error',
      category: 'http',
      level: 'error',
      timestamp: this.now(),
      data,
    });

    const span = extraOf(config)[EXTRA_SPAN] as TraceSpan | undefined;
    if (span) {
      if (span.isRecording) {
        span.setAttribute(FAILURE_KIND_KEY, kind);
        span.setAttribute(FAILURE_MESSAGE_KEY, redactSecretsInText(message));
        if (response) span.setAttribute('http.status_code', response.status);
      }
      // Marks the span as failed whether or not an answer came, then ends it, so that no span
      // stays open after a failure.
      span.setInternalError();
      span.end();
    }

    // As with answers, maintenance keeps its breadcrumb and span and skips only the report.
    if (isMaintenanceResponse(response)) return;
    const tags: Record<string, string> = { error_source: 'http_request', [FAILURE_KIND_KEY]: kind };
    if (response) tags.http_status_code = String(response.status);
    // An error thrown without a request configuration has no headers or body to show, so the
    // context falls back to the URL and method.
    const contexts: Record<string, Record<string, unknown>> = {
      http_request: config ? this.requestContext(config, info) : { url: info.url, method: info.method },
    };
    if (response) contexts.http_response = this.responseContext(response, info);
    // The fingerprint uses the kind and not the message, so failures of one kind on the same host
    // and path fall into one group however their texts differ.
    this.reporter.captureException(error, {
      tags,
      fingerprint: [TRANSPORT_FAILURE_MARKER, kind, info.host, info.path],
      contexts,
    });
  }

  /**
   * Shared by both kinds of report, so a request looks the same in each. `body` is left out
   * entirely when there is nothing to show.
   */
  private requestContext(config: InternalAxiosRequestConfig, info: CallInfo): Record<string, unknown> {
    const context: Record<string, unknown> = {
      url: info.url,
      method: info.method,
      headers: redactedHeaders(config.headers),
    };
    if (hasData(config.data)) context.body = traceBody(config.data, info);
    return context;
  }

  /**
   * Counterpart of `requestContext` for the answer, masked by the request's `otp` flag since the
   * answer's body does not tell which path it came from.
   */
  private responseContext(response: AxiosResponse, info: CallInfo): Record<string, unknown> {
    const context: Record<string, unknown> = {
      status_code: response.status,
      headers: redactedHeaders(response.headers),
    };
    if (hasData(response.data)) context.body = traceBody(response.data, info);
    return context;
  }
}
