import type * as SentryReact from '@sentry/react';
import { loadedSentry } from '../../crash/loadedSentry';

export type TraceLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface TraceBreadcrumb {
  message: string;
  category: string;
  level: TraceLevel;
  timestamp: Date;
  data: Record<string, unknown>;
}

export interface TraceReport {
  tags: Record<string, string>;
  fingerprint: string[];
  contexts: Record<string, Record<string, unknown>>;
}

export interface TraceSpan {
  readonly isRecording: boolean;
  setAttribute(key: string, value: string | number): void;
  setHttpStatus(status: number): void;
  setInternalError(): void;
  end(): void;
}

/**
 * What request tracing needs of the crash reporter. Every call does nothing while the reporter is not
 * started, so the client traces the same way with and without a DSN.
 */
export interface HttpTraceReporter {
  /** False while the crash reporter is not started: then tracing skips its work entirely. */
  isEnabled(): boolean;
  addBreadcrumb(breadcrumb: TraceBreadcrumb): void;
  /** A child of the active span, or undefined when no span is active. */
  startChildSpan(operation: string, description: string): TraceSpan | undefined;
  captureMessage(message: string, level: TraceLevel, report: TraceReport): void;
  captureException(error: unknown, report: TraceReport): void;
}

function applyReport(scope: SentryReact.Scope, report: TraceReport): void {
  scope.setTags(report.tags);
  scope.setFingerprint(report.fingerprint);
  for (const [key, context] of Object.entries(report.contexts)) scope.setContext(key, context);
}

const SPAN_STATUS_ERROR = 2;

/** Over the crash-report SDK once crash reporting has loaded it; until then every call does nothing. */
export const sentryTraceReporter: HttpTraceReporter = {
  isEnabled: () => loadedSentry()?.isEnabled() ?? false,
  addBreadcrumb(b) {
    loadedSentry()?.addBreadcrumb({
      message: b.message,
      category: b.category,
      level: b.level,
      timestamp: b.timestamp.getTime() / 1000,
      data: b.data,
    });
  },
  startChildSpan(operation, description) {
    const Sentry = loadedSentry();
    if (!Sentry?.getActiveSpan()) return undefined;
    const span = Sentry.startInactiveSpan({ op: operation, name: description });
    return {
      get isRecording() {
        return span.isRecording();
      },
      setAttribute: (key, value) => span.setAttribute(key, value),
      setHttpStatus: (status) => Sentry.setHttpStatus(span, status),
      setInternalError: () => span.setStatus({ code: SPAN_STATUS_ERROR, message: 'internal_error' }),
      end: () => span.end(),
    };
  },
  captureMessage(message, level, report) {
    const Sentry = loadedSentry();
    Sentry?.withScope((scope) => {
      applyReport(scope, report);
      Sentry.captureMessage(message, level);
    });
  },
  captureException(error, report) {
    const Sentry = loadedSentry();
    Sentry?.withScope((scope) => {
      applyReport(scope, report);
      Sentry.captureException(error);
    });
  },
};
