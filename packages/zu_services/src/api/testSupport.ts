// Test fixtures for the API client: a scripted wire, a recording crash reporter and a client wired to
// them on a fake clock. Used by the tests beside this file only.
import { FakeClock } from 'zu_core';
import { RecordingLogger } from '../testing/RecordingLogger';
import type { ApiAuthBridge } from './ApiAuthBridge';
import { ApiClient } from './ApiClient';
import type { ApiFeedback, UpdateCheckResult } from './ApiFeedback';
import { EndpointRequest, type HeaderMap } from './ApiRequest';
import { HttpMethod } from './enums';
import { HttpErrorPresenter } from './HttpErrorPresenter';
import type { HttpInterceptor } from './interceptors/HttpInterceptor';
import type {
  HttpTraceReporter,
  TraceBreadcrumb,
  TraceLevel,
  TraceReport,
  TraceSpan,
} from './interceptors/HttpTraceReporter';
import type { DeviceHeaderValues } from './interceptors/RequestHeaderInterceptor';
import { httpClientDefaults, NextHttpClient } from './NextHttpClient';
import { QuonHttpResponseHandler } from './QuonHttpResponseHandler';
import {
  type RawDriver,
  type RawEvents,
  RawNetworkError,
  type RawRequest,
  type RawResponse,
} from './transport/RawDriver';

/**
 * A handler may answer at once, answer later or throw; ScriptedWire.send is async, so a throw
 * reaches the adapter as a rejected promise.
 */
export type WireHandler = (request: RawRequest, events: RawEvents) => RawResponse | Promise<RawResponse>;

/** A JSON answer as the wire gives it. */
export function json(status: number, body?: unknown, headers: Record<string, string> = {}): RawResponse {
  // A string body goes out untouched, so a test can send broken JSON; other values are serialised,
  // and undefined gives an empty body. The given headers are spread last, so a lower-case
  // "content-type" replaces the default.
  return {
    status,
    statusText: '',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/**
 * Can serve as a handler by itself. The adapter keeps the connectionError kind and hands on the
 * object with the code as the underlying error, where isSocketError finds ECONNREFUSED.
 */
export function refused(): never {
  throw new RawNetworkError('connection refused', 'connectionError', { code: 'ECONNREFUSED' });
}

/** An answer that never comes, but ends when the call is aborted. */
export function never(request: RawRequest): Promise<RawResponse> {
  // When the adapter ends the call, it has settled its own promise before it aborts this signal,
  // so the "unknown" rejection made here is ignored and the adapter's kind stands.
  return new Promise((_, reject) =>
    request.signal.addEventListener('abort', () => reject(new RawNetworkError('aborted', 'unknown'))),
  );
}

/**
 * Stands in for the real driver: it records the requests and leaves the answer to the handler. The
 * handler is public and read on each send, so a test can swap it between calls.
 */
export class ScriptedWire implements RawDriver {
  /**
   * With true, the adapter gives a request with a body its sending phase, which the send timeout
   * needs.
   */
  readonly reportsUpload = true;
  readonly calls: RawRequest[] = [];

  constructor(public handler: WireHandler) {}

  async send(request: RawRequest, events: RawEvents): Promise<RawResponse> {
    // Recorded before the handler runs, so calls that fail or never end are counted too, and
    // retries show as further entries.
    this.calls.push(request);
    return this.handler(request, events);
  }

  /**
   * Looks a header up without regard to case. The call index starts at 0, and a call that was not
   * made gives undefined, just as a missing header does.
   */
  header(call: number, name: string): string | undefined {
    const headers = this.calls[call]?.headers ?? {};
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : headers[key];
  }
}

/**
 * A span whose effects stay readable after the call: the tracing code works through the TraceSpan
 * methods, and a test reads these fields.
 */
export interface RecordedSpan extends TraceSpan {
  attributes: Record<string, string | number>;
  status?: number | 'internal_error';
  ended: boolean;
}

/**
 * Keeps what the tracing code reports in arrays, in order of arrival. The two switches, enabled
 * and spanActive, are plain fields that a test may flip at any time, since they are read on each
 * call.
 */
export class RecordingReporter implements HttpTraceReporter {
  breadcrumbs: TraceBreadcrumb[] = [];
  messages: Array<{ message: string; level: TraceLevel; report: TraceReport }> = [];
  exceptions: Array<{ error: unknown; report: TraceReport }> = [];
  spans: RecordedSpan[] = [];
  /**
   * Off by default, so startChildSpan gives undefined and spans stays empty until a test turns
   * this on.
   */
  spanActive = false;
  enabled = true;

  isEnabled(): boolean {
    return this.enabled;
  }

  addBreadcrumb(b: TraceBreadcrumb): void {
    this.breadcrumbs.push(b);
  }

  startChildSpan(): TraceSpan | undefined {
    if (!this.spanActive) return undefined;
    // The methods work through `this`, so they must be called on the span itself; a detached one
    // would lose its fields.
    const span: RecordedSpan = {
      attributes: {},
      ended: false,
      get isRecording() {
        return !this.ended;
      },
      setAttribute(k, v) {
        this.attributes[k] = v;
      },
      setHttpStatus(s) {
        this.status = s;
      },
      setInternalError() {
        this.status = 'internal_error';
      },
      end() {
        this.ended = true;
      },
    };
    // Stored when it starts, not when it ends, so a span left open can be found by its `ended`
    // still being false.
    this.spans.push(span);
    return span;
  }

  captureMessage(message: string, level: TraceLevel, report: TraceReport): void {
    this.messages.push({ message, level, report });
  }

  captureException(error: unknown, report: TraceReport): void {
    this.exceptions.push({ error, report });
  }
}

export { RecordingLogger };

/** A request kind for tests: its fields are given directly. */
export class TestRequest<T = unknown> extends EndpointRequest<T> {
  constructor(
    options: {
      path?: string;
      method?: HttpMethod;
      params?: Record<string, unknown>;
      headers?: HeaderMap;
      read?: (data: unknown) => T;
      requiresAuth?: boolean;
      isExternalRequest?: boolean;
      showErrorToast?: boolean;
      convertKeys?: boolean;
      hasEnvelope?: boolean;
      connectTimeout?: number;
      receiveTimeout?: number;
      baseUrl?: string;
    } = {},
  ) {
    // Takes out the options that the endpoint knows by another name or in another form; the rest
    // go through as they are. They are spread after the default path and method, so a given value
    // wins, but an explicit undefined would also replace the default.
    const {
      params = {},
      read = (d: unknown) => d as T,
      requiresAuth,
      isExternalRequest,
      showErrorToast,
      ...rest
    } = options;
    super({
      path: '/api/test',
      method: HttpMethod.get,
      ...rest,
      // The endpoint takes a function here, so the fixed object is wrapped; each call returns the
      // same object.
      params: () => params,
      read,
      auth: requiresAuth,
      external: isExternalRequest,
      toast: showErrorToast,
    });
  }
}

export const sampleDevice: DeviceHeaderValues = {
  deviceId: 'dev-1',
  platformCode: 2,
  deviceModel: 'Pixel 8 Pro',
  osVersion: 'Android 14',
  packageName: 'com.halvor.quon',
  osName: 'Android',
  osVersionName: '14',
  marketName: '',
  degraded: false,
};

/**
 * Left out, consent is false, the device is sampleDevice, a token refresh fails, and the feedback
 * has no update check.
 */
export interface TestClientOptions {
  consent?: boolean;
  device?: () => Promise<DeviceHeaderValues>;
  refresh?: () => Promise<boolean>;
  update?: () => Promise<UpdateCheckResult | undefined>;
  logInterceptor?: HttpInterceptor;
}

/** A client on a fake clock over a scripted wire, with every port recorded. */
export function testClient(handler: WireHandler, options: TestClientOptions = {}) {
  const clock = new FakeClock();
  const wire = new ScriptedWire(handler);
  const toasts: string[] = [];
  const dialogs: UpdateCheckResult[] = [];
  const logger = new RecordingLogger();
  const reporter = new RecordingReporter();
  // The closures below read auth and state on each call, so a test can change the token or the
  // consent between requests, or while one is running.
  const auth = { bearer: 'token-1' as string | undefined, imToken: 'im-1' };
  const state = { consent: options.consent ?? false, deviceLoads: 0 };
  const feedback: ApiFeedback = {
    showToast: (t) => toasts.push(t),
    checkForUpdate: options.update,
    showUpdateDialog: async (r) => {
      dialogs.push(r);
      return true;
    },
  };
  // The bridge's own refresh reports failure in all cases; options.refresh goes into the client's
  // refreshToken instead.
  const bridge: ApiAuthBridge = {
    currentBearerToken: () => auth.bearer,
    refreshToken: () => 'refresh-1',
    imToken: () => auth.imToken,
    currentUserId: () => '10001',
    refresh: async () => false,
  };
  const upgradeHandler = new QuonHttpResponseHandler(
    () => feedback,
    () => logger,
    clock,
  );
  const client = new NextHttpClient(
    {
      baseUrl: 'https://app.test',
      appVersion: '1.2.3',
      buildNumber: '45',
      ...httpClientDefaults,
      bearerToken: () => auth.bearer,
      channelId: () => '1000001',
      refreshToken: options.refresh ?? (async () => false),
      errorPresenter: new HttpErrorPresenter(
        () => feedback,
        () => logger,
      ),
      upgradeHandler,
    },
    {
      headers: {
        consentGiven: () => state.consent,
        loadDeviceValues: async () => {
          // Counted before the loader runs, so a load that fails is counted as well.
          state.deviceLoads++;
          return options.device ? options.device() : sampleDevice;
        },
      },
      clock,
      driver: wire,
      logger: () => logger,
      auth: () => bridge,
      traceReporter: reporter,
      logInterceptor: options.logInterceptor ?? {},
    },
  );
  // The client is handed over ready made, where registerHttpConfig passes a function that loads it
  // on demand.
  const api = new ApiClient(client);

  /** Runs the clock until the promise settles (timers fire, retries wait their turn). */
  async function settle<T>(promise: Promise<T>, stepMs = 100, maxMs = 300_000): Promise<T> {
    let done = false;
    // Both outcomes set the flag, and the rejection handler keeps an early failure from being
    // reported as unhandled while the clock still runs. The caller gets the original promise and
    // so still sees the failure.
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    // The flag is set in a microtask, so the clock moves at least one step even for a settled
    // promise. The defaults allow 300,000 / 100 = 3,000 steps; a promise still pending then is
    // returned pending, with nothing left to move the clock.
    for (let t = 0; t < maxMs && !done; t += stepMs) await clock.advance(stepMs);
    return promise;
  }

  return { api, client, clock, wire, toasts, dialogs, logger, reporter, auth, state, upgradeHandler, settle };
}
