/*
 * Covers crash reporting from its configuration to the browser transport, with the SDK and the
 * window replaced by fakes. `setUp` builds a reporter over them, and `setUpHolder` puts the
 * start's holder in front of the same reporter. Tests arm one of the two with `start`, play
 * browser errors by calling the handlers the fake window collected, then usually read what the
 * fake SDK recorded. Order matters throughout: what is reported before `startAfterConsent` must
 * wait in memory, and what comes after it goes straight to the SDK.
 */
import { describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { CrashReportLogBridge, CrashReportPort } from '../logging/CrashReportPort';
import { createHttpLogRecord } from '../logging/httpLogRecord';
import { createLogRecord, ZULogLevel } from '../logging/ZULogRecord';
import type { ScopeSettings, SentrySdk } from '../platform/SentrySdk';
import { crashReportConfigFor } from './CrashReportConfig';
import { filterCrashEvent, MAX_EVENT_CHARS } from './crashEventFilter';
import { CrashReportHolder } from './crashReportHolder';
import { withKeepaliveFallback } from './keepaliveFallback';
import { releaseName } from './releaseName';
import {
  FRAMEWORK_ERROR_SOURCE,
  MAX_HELD_REPORTS,
  SentryCrashReporter,
  type WindowLike,
} from './SentryCrashReporter';
import { sentryOptions } from './sentryOptions';

/**
 * Records each call instead of sending it. It counts as enabled only after `init`, which the
 * reporter needs: its own `isEnabled` asks the SDK as well as its state.
 */
class FakeSdk implements SentrySdk {
  options: Record<string, unknown> | undefined;
  enabled = false;
  breadcrumbs: Record<string, unknown>[] = [];
  exceptions: Array<{ error: unknown; scope: ScopeSettings }> = [];
  messages: Array<{ message: string; level: string; scope: ScopeSettings }> = [];
  tags: Record<string, string> = {};
  /**
   * Starts as a marker, not null, because `clearUser` sets null: a test can then tell a cleared
   * user from one that was never touched.
   */
  user: unknown = 'unset';
  init(options: Record<string, unknown>) {
    this.options = options;
    this.enabled = true;
  }
  isEnabled() {
    return this.enabled;
  }
  addBreadcrumb(b: Record<string, unknown>) {
    this.breadcrumbs.push(b);
  }
  captureException(error: unknown, scope: ScopeSettings) {
    this.exceptions.push({ error, scope });
  }
  captureMessage(message: string, level: string, scope: ScopeSettings) {
    this.messages.push({ message, level, scope });
  }
  setTag(k: string, v: string) {
    this.tags[k] = v;
  }
  setUser(user: unknown) {
    this.user = user;
  }
}

/**
 * Stands in for the browser's window. A test raises an unhandled rejection by calling
 * `rejections[0]`, and a window error by calling `onerror`, which the installed hooks replace.
 */
class FakeWindow implements WindowLike {
  rejections: Array<(e: { reason: unknown }) => void> = [];
  onerror: ((...args: unknown[]) => unknown) | null = null;
  addEventListener(_: 'unhandledrejection', l: (e: { reason: unknown }) => void) {
    this.rejections.push(l);
  }
}

const pkg = { version: '1.4.0', buildNumber: '88' };

function setUp(dsn = 'https://key@sentry.test/1') {
  const sdk = new FakeSdk();
  const lines: string[] = [];
  const win = new FakeWindow();
  // A function, so the reporter's constructor takes it as a loader and not as a ready SDK. As a
  // spy it also shows whether and how often the SDK was fetched.
  const load = vi.fn(async () => ({ sdk }));
  const reporter = new SentryCrashReporter(load, (l) => lines.push(l), win);
  const config = crashReportConfigFor('prod', dsn, pkg);
  /** A start of the app whose user has agreed to the privacy notice. */
  const startConsented = async (runner: () => Promise<void> = async () => {}) => {
    // The order is needed: `startAfterConsent` does nothing while the reporter is still off, so
    // calling it first would leave the SDK unfetched.
    await reporter.start(runner, config);
    await reporter.startAfterConsent();
  };
  return { sdk, lines, win, reporter, config, load, startConsented };
}

const crumb = (message: string) => ({
  message,
  category: 'log',
  level: 'warning' as const,
  timestamp: new Date(0),
  data: {},
});

describe('crash-report configuration', () => {
  it.each([
    ['dev', 1.0, 1.0, 0.5, true],
    ['fat', 0.5, 0.5, 0.1, false],
    ['prod', 0.2, 0.3, 0.0, false],
  ] as const)('%s: traces %s, profiles %s, replay %s, debug %s', (env, traces, profiles, replay, debug) => {
    const c = crashReportConfigFor(env, 'dsn', pkg);
    expect([c.tracesSampleRate, c.profilesSampleRate, c.replaySampleRate, c.debug]).toEqual([
      traces,
      profiles,
      replay,
      debug,
    ]);
    expect(c.tags).toEqual({ project: 'quon', current_env: env });
  });

  it('gives the SDK the release, the build type and replay of every run with an error', () => {
    const c = crashReportConfigFor('prod', 'https://k@s/1', pkg);
    const options = sentryOptions(c, () => {});
    expect(releaseName(c)).toBe('Quon@1.4.0+88');
    // The release joins app name, version and build number, and `dist` carries the build type. The
    // two replay rates are separate: production records no ordinary sessions (0), yet keeps the
    // replay of every session with an error (1).
    expect(options).toMatchObject({
      dsn: 'https://k@s/1',
      environment: 'prod',
      release: 'Quon@1.4.0+88',
      dist: 'develop',
      tracesSampleRate: 0.2,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 1,
    });
  });
});

describe('event filter', () => {
  const print = vi.fn();

  // Builds an event whose JSON is exactly `length` characters, so that the limit can be tested to
  // the character. `length` must not be below the size of the unpadded event, or `repeat` throws
  // on a negative count.
  function eventOfLength(length: number, breadcrumbs = 0) {
    const event = {
      message: 'boom',
      contexts: { app: { name: 'x' } },
      extra: { pad: '' },
      breadcrumbs: Array.from({ length: breadcrumbs }, (_, i) => ({ message: `b${i}` })),
    };
    // The event is measured with an empty pad, and each "x" adds one character since it needs no
    // escaping. An event of 200 characters asked to be 1000 long gets a pad of 800.
    event.extra.pad = 'x'.repeat(length - JSON.stringify(event).length);
    expect(JSON.stringify(event).length).toBe(length);
    return event;
  }

  it('sends an event of exactly the limit unchanged', () => {
    // The limit is inclusive: at exactly MAX_EVENT_CHARS all 12 breadcrumbs and the contexts must
    // still be there.
    const event = eventOfLength(MAX_EVENT_CHARS, 12);
    expect(filterCrashEvent(event, undefined, print)).toEqual(event);
  });

  it('one character more drops the contexts and all but the last 10 breadcrumbs', () => {
    const lines: string[] = [];
    const event = eventOfLength(MAX_EVENT_CHARS + 1, 12);
    const out = filterCrashEvent(event, undefined, (l) => lines.push(l));
    expect(out?.contexts).toEqual({});
    // Of b0 to b11 the two oldest go, which leaves the ten nearest to the error, still in their
    // order.
    expect(out?.breadcrumbs?.map((b) => b.message)).toEqual([
      'b2',
      'b3',
      'b4',
      'b5',
      'b6',
      'b7',
      'b8',
      'b9',
      'b10',
      'b11',
    ]);
    expect(out?.extra).toEqual(event.extra);
    expect(lines).toEqual([`[ZULogger] Event 过大 (${MAX_EVENT_CHARS + 1} bytes)，剥离 contexts/extra`]);
  });

  // Each row hides the text in one place only. In the first the event's own message is a harmless
  // "x", so the hint alone must be enough to drop it.
  it.each([
    ['the original error', { message: 'x' }, { originalException: new Error('Zone mismatch detected') }],
    ['the exception value', { exception: { values: [{ value: 'Zone mismatch.' }] } }, undefined],
    ['the message', { message: 'a Zone mismatch' }, undefined],
  ])('drops "Zone mismatch" found in %s', (_, event, hint) => {
    expect(filterCrashEvent(event, hint, print)).toBeNull();
  });

  it('masks secrets in contexts, extra, request, breadcrumbs and the spans of a transaction', () => {
    const out = filterCrashEvent(
      {
        message: 'failed ?token=abc',
        contexts: { http_request: { body: { refreshToken: 'r' } } },
        extra: { creds: { AccessKeySecret: 's' } },
        request: { url: 'https://h/x?access_token=a', headers: { Authorization: 'Bearer z' } },
        breadcrumbs: [{ message: 'http.request', data: { body: { password: 'p' } } }],
        spans: [
          {
            description: 'GET https://oss.test/a.jpg?security-token=st1',
            data: { url: 'https://oss.test/a.jpg?OSSAccessKeyId=ak1', 'http.query': '?security-token=st1' },
          },
        ],
      },
      undefined,
      print,
    );
    const text = JSON.stringify(out);
    // The one-letter secrets are searched with their JSON quotes, since a bare r, s or p would
    // turn up in ordinary words and fail the test for nothing.
    for (const secret of ['abc', '"r"', '"s"', 'access_token=a', 'Bearer z', '"p"', 'st1', 'ak1'])
      expect(text).not.toContain(secret);
    // Only the value is masked. The method, the host and the parameter's name stay readable, so
    // the span can still be recognised.
    expect(out?.spans?.[0].description).toBe('GET https://oss.test/a.jpg?security-token=[REDACTED]');
  });

  it('an event that cannot be encoded is trimmed, and dropped when it still cannot be', () => {
    const lines: string[] = [];
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a BigInt. Here it sits in the contexts, so dropping them makes the
    // event encodable and it survives.
    const inContexts = filterCrashEvent({ message: 'm', contexts: { c: { big: 1n } } }, undefined, (l) =>
      lines.push(l),
    );
    expect(inContexts?.contexts).toEqual({});
    // Tags are not trimmed, so the same BigInt placed there still breaks the second attempt, and
    // the filter answers null.
    expect(filterCrashEvent({ message: 'm', tags: { n: 1n } }, undefined, (l) => lines.push(l))).toBeNull();
    // The pattern leaves the middle open because the wording of the encoding error belongs to the
    // JavaScript engine.
    expect(lines[0]).toMatch(/^\[ZULogger\] Event 序列化失败: .*，剥离 contexts\/extra$/);
    expect(lines.at(-1)).toBe('[ZULogger] 剥离后仍无法序列化，丢弃该 event');
  });
});

describe('the reporter', () => {
  it('without a DSN runs the app, reports nothing and never fetches the SDK', async () => {
    const t = setUp('');
    const runner = vi.fn(async () => {});
    await t.reporter.start(runner, t.config);
    await t.reporter.startAfterConsent();
    await t.reporter.setUser('10001');
    t.reporter.addBreadcrumb({
      message: 'm',
      category: 'log',
      level: 'warning',
      timestamp: new Date(),
      data: {},
    });
    // The app must run even when reporting is off. The last 0 below shows that no rejection
    // listener was added to the window either.
    expect(runner).toHaveBeenCalledTimes(1);
    expect([t.sdk.options, t.sdk.breadcrumbs, t.sdk.user, t.win.rejections.length]).toEqual([
      undefined,
      [],
      'unset',
      0,
    ]);
    expect(t.load).not.toHaveBeenCalled();
  });

  it('before the consent keeps every report in memory and sends nothing, then sends them in order', async () => {
    const t = setUp();
    // The runner's error does not reject `start`: it is caught and becomes the first report kept.
    await t.reporter.start(async () => {
      throw new Error('start failed');
    }, t.config);
    t.reporter.addBreadcrumb(crumb('careful'));
    t.win.rejections[0]({ reason: new Error('late') });
    await t.reporter.setUser('10001');
    expect(t.load).not.toHaveBeenCalled();
    expect([t.sdk.options, t.sdk.exceptions, t.sdk.breadcrumbs]).toEqual([undefined, [], []]);
    // The four are the failed start, the breadcrumb, the late rejection and the user: setting a
    // user is held in the same queue as the errors, so it keeps its place among them.
    expect(t.reporter.heldCount).toBe(4);

    // The first call moves the state to 'starting' before it waits for anything, so the second
    // gets the same promise and the SDK is loaded once.
    await Promise.all([t.reporter.startAfterConsent(), t.reporter.startAfterConsent()]);
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.sdk.exceptions.map((e) => String(e.error))).toEqual(['Error: start failed', 'Error: late']);
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['careful']);
    expect(t.sdk.user).toEqual({ id: '10001', username: '10001' });
    expect(t.reporter.heldCount).toBe(0);
  });

  it('keeps only the newest reports while it waits', async () => {
    const t = setUp();
    await t.reporter.start(async () => {}, t.config);
    // Five more than fit: each report over the limit pushes out the oldest, so c0 to c4 are lost
    // and c5 becomes the first one sent.
    for (let i = 0; i < MAX_HELD_REPORTS + 5; i++) t.reporter.addBreadcrumb(crumb(`c${i}`));
    await t.reporter.startAfterConsent();
    expect(t.sdk.breadcrumbs.length).toBe(MAX_HELD_REPORTS);
    expect(t.sdk.breadcrumbs[0].message).toBe('c5');
  });

  it('after a declined notice drops what it kept and neither keeps nor sends anything more', async () => {
    const t = setUp();
    await t.reporter.start(async () => {}, t.config);
    t.win.rejections[0]({ reason: new Error('before') });
    t.reporter.dropHeldReports();
    // The listener stays on the window after the refusal, so it is still called. What stops the
    // report is the 'declined' state, in which nothing is accepted.
    t.win.rejections[0]({ reason: new Error('after') });
    t.reporter.addBreadcrumb(crumb('after'));
    await t.reporter.startAfterConsent();
    expect(t.load).not.toHaveBeenCalled();
    expect([t.reporter.heldCount, t.sdk.exceptions, t.sdk.breadcrumbs]).toEqual([0, [], []]);
  });

  it('an SDK that cannot be fetched keeps the reports for the next post-consent start', async () => {
    const t = setUp();
    // Only the first fetch fails. The reporter then goes back to 'holding' and forgets its failed
    // promise, without which the second `startAfterConsent` below would return the old result and
    // never retry.
    t.load.mockRejectedValueOnce(new Error('offline'));
    await t.reporter.start(async () => {}, t.config);
    t.reporter.addBreadcrumb(crumb('kept'));
    await t.reporter.startAfterConsent();
    expect(t.reporter.isEnabled()).toBe(false);
    expect(t.lines).toContain('[ZULogger] Sentry 加载失败: offline');
    await t.reporter.startAfterConsent();
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['kept']);
  });

  it('starts once, applies the scope and runs the app inside it', async () => {
    const t = setUp();
    const runner = vi.fn(async () => {});
    await t.startConsented(runner);
    // A second start of a running reporter does not run the app again. It prints that it was
    // skipped and applies the scope once more, which is why the scope line stands twice in the
    // expected output.
    await t.reporter.start(runner, t.config);
    expect(runner).toHaveBeenCalledTimes(1);
    expect(t.sdk.tags).toEqual({ build_type: 'develop', project: 'quon', current_env: 'prod' });
    expect(t.lines).toEqual([
      '[ZULogger] Sentry 初始化完成',
      '[ZULogger] Environment: prod',
      '[ZULogger] Release: Quon@1.4.0+88',
      '[ZULogger] Build Type: develop',
      '[ZULogger] Traces Sample Rate: 0.2',
      '[ZULogger] 全局 Scope 配置完成',
      '[ZULogger] Sentry 已初始化，跳过重复初始化',
      '[ZULogger] 全局 Scope 配置完成',
    ]);
  });

  it('sets and clears the user', async () => {
    const t = setUp();
    await t.startConsented();
    await t.reporter.setUser('10001');
    expect(t.sdk.user).toEqual({ id: '10001', username: '10001' });
    await t.reporter.clearUser();
    expect(t.sdk.user).toBeNull();
    expect(t.lines.slice(-2)).toEqual(['[ZULogger] 用户信息已设置: 10001', '[ZULogger] 用户信息已清除']);
  });

  it('the hooks capture with their source, except "Zone mismatch"', async () => {
    const t = setUp();
    await t.startConsented(async () => {
      throw new Error('start failed');
    });
    // Rejections come through the zone hook, so "late" gets the same source, 'async_zone', as the
    // error thrown by the runner.
    t.win.rejections[0]({ reason: new Error('late') });
    t.win.rejections[0]({ reason: new Error('Zone mismatch') });
    // The error object is the fifth argument of `window.onerror`. With no earlier handler the
    // answer is true, which tells the browser not to print the error itself.
    const answer = t.win.onerror?.('msg', 'f.js', 1, 1, new Error('window'));
    // The framework hook writes each error to the console unless it was already shown, so the
    // console is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.reporter.frameworkHook(new Error('render'), { context: 'at Page' });
    expect(answer).toBe(true);
    expect(t.sdk.exceptions.map((e) => [String(e.error), e.scope.tags?.error_source])).toEqual([
      ['Error: start failed', 'async_zone'],
      ['Error: late', 'async_zone'],
      ['Error: window', 'platform'],
      ['Error: render', FRAMEWORK_ERROR_SOURCE],
    ]);
    // Only `context` was passed in. The library name and `silent` are the hook's defaults.
    expect(t.sdk.exceptions[3].scope.contexts).toEqual({
      framework_error: { library: 'react', context: 'at Page', silent: false },
    });
    expect(t.lines.filter((l) => l.includes('Zone mismatch'))).toEqual([]);
  });

  it('a window handler kept from before still runs and decides the answer', async () => {
    const t = setUp();
    const kept = vi.fn(() => false);
    // Set before the start, because installing the hooks takes over whatever handler the window
    // has at that moment. Its false must win over the true that is answered without an earlier
    // handler.
    t.win.onerror = kept;
    await t.startConsented();
    expect(t.win.onerror?.('m', '', 0, 0, new Error('e'))).toBe(false);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('the log bridge: warning adds a breadcrumb, error also an event, info nothing; secrets masked', async () => {
    const t = setUp();
    await t.startConsented();
    // The bridge is built without arguments and finds its reporter through the locator, so this
    // registration has to come before the first record is handled.
    locator.registerSingleton(CrashReportPort, t.reporter);
    const bridge = new CrashReportLogBridge();
    const time = new Date('2025-01-01T00:00:00Z');
    bridge.handle(createLogRecord(ZULogLevel.info, 'hello', { time }));
    bridge.handle(createLogRecord(ZULogLevel.warning, 'careful', { time, tag: 'Feed' }));
    bridge.handle(createLogRecord(ZULogLevel.error, 'failed {"accessToken":"a1"}', { time }));
    bridge.handle(createHttpLogRecord('http-request', 'GET /x', time));
    bridge.handle(createHttpLogRecord('http-error', 'GET /x failed', time));
    // Five records give three breadcrumbs: the info line and the plain HTTP request add none, and
    // the failed HTTP call counts as an error. The warning appears here but not among the messages
    // below.
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual([
      'careful',
      'failed {"accessToken":"[REDACTED]"}',
      'GET /x failed',
    ]);
    expect(t.sdk.messages.map((m) => [m.message, m.level, m.scope.tags?.error_source])).toEqual([
      ['failed {"accessToken":"[REDACTED]"}', 'error', 'log_record'],
      ['GET /x failed', 'error', 'log_record'],
    ]);
    // Searches the complete messages, tags and contexts included, so a secret copied into the
    // scope would fail the test too.
    expect(JSON.stringify(t.sdk.messages)).not.toContain('a1');
  });
});

/** The start's holder over a reporter whose code comes only when `load` is called. */
function setUpHolder(dsn = 'https://key@sentry.test/1') {
  const t = setUp(dsn);
  const loadReporter = vi.fn(async () => t.reporter);
  // Holder and reporter share one fake window. The reporter installs no hooks when it takes over,
  // so `rejections[0]` remains the holder's listener before and after the hand-over.
  const holder = new CrashReportHolder(loadReporter, t.win);
  return { ...t, holder, loadReporter };
}

describe("the start's holder", () => {
  it("keeps the reports and the hooks' errors without the reporter's code, and hands them over in order", async () => {
    const t = setUpHolder();
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {});
    await t.holder.start(async () => {
      throw new Error('start failed');
    }, t.config);
    t.holder.addBreadcrumb(crumb('careful'));
    t.win.rejections[0]({ reason: new Error('late') });
    // Ignored already by the holder, so it is missing from the count of six: failed start,
    // breadcrumb, rejection, window error, render error and user.
    t.win.rejections[0]({ reason: new Error('Zone mismatch') });
    expect(t.win.onerror?.('msg', 'f.js', 1, 1, new Error('window'))).toBe(true);
    t.holder.frameworkHook(new Error('render'), { context: 'at Page' });
    await t.holder.setUser('10001');
    // Only the framework hook writes to the console, so one call is expected. The same check after
    // the hand-over proves that the reporter does not print the render error again.
    expect(shown).toHaveBeenCalledTimes(1);
    expect([t.loadReporter.mock.calls.length, t.holder.heldCount, t.holder.isAccepting()]).toEqual([
      0,
      6,
      true,
    ]);

    await t.holder.handOver();
    // Handing over moves the six reports but does not fetch the SDK, which still waits for the
    // consent.
    expect([t.load.mock.calls.length, t.reporter.heldCount, t.holder.heldCount]).toEqual([0, 6, 0]);
    // After the hand-over calls go straight to the reporter.
    t.holder.addBreadcrumb(crumb('later'));
    await t.holder.startAfterConsent();
    expect(t.sdk.exceptions.map((e) => [String(e.error), e.scope.tags?.error_source])).toEqual([
      ['Error: start failed', 'async_zone'],
      ['Error: late', 'async_zone'],
      ['Error: window', 'platform'],
      ['Error: render', FRAMEWORK_ERROR_SOURCE],
    ]);
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['careful', 'later']);
    expect(t.sdk.user).toEqual({ id: '10001', username: '10001' });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(t.holder.isEnabled()).toBe(true);
  });

  it('keeps only the newest reports, as the reporter would', async () => {
    const t = setUpHolder();
    await t.holder.start(async () => {}, t.config);
    for (let i = 0; i < MAX_HELD_REPORTS + 5; i++) t.holder.addBreadcrumb(crumb(`c${i}`));
    // No `handOver` is called here: the post-consent start has to fetch the reporter and pass on
    // the reports by itself.
    await t.holder.startAfterConsent();
    expect(t.sdk.breadcrumbs.length).toBe(MAX_HELD_REPORTS);
    expect(t.sdk.breadcrumbs[0].message).toBe('c5');
  });

  it.each([
    ['without a DSN', '', false],
    ['after a declined notice', 'https://key@sentry.test/1', true],
  ])('%s never fetches the reporter and sends nothing', async (_, dsn, declined) => {
    const t = setUpHolder(dsn);
    const runner = vi.fn(async () => {});
    await t.holder.start(runner, t.config);
    t.holder.addBreadcrumb(crumb('before'));
    // The two rows reach zero differently: without a DSN the first breadcrumb is never kept, while
    // here it is kept and then dropped.
    if (declined) t.holder.dropHeldReports();
    t.holder.addBreadcrumb(crumb('after'));
    await t.holder.handOver();
    await t.holder.startAfterConsent();
    expect(runner).toHaveBeenCalledTimes(1);
    expect([t.loadReporter.mock.calls.length, t.holder.heldCount, t.sdk.breadcrumbs]).toEqual([0, 0, []]);
  });

  it('the post-consent start before the hand-over fetches the reporter once and sends what was kept', async () => {
    const t = setUpHolder();
    await t.holder.start(async () => {}, t.config);
    t.holder.addBreadcrumb(crumb('kept'));
    // Both calls need the reporter while its code is still on the way, so they must share one
    // fetch. Two hand-overs could otherwise send the breadcrumb twice.
    await Promise.all([t.holder.startAfterConsent(), t.holder.handOver()]);
    expect(t.loadReporter).toHaveBeenCalledTimes(1);
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['kept']);
  });

  it("a reporter's code that cannot be fetched leaves the reports with the holder for the next hand-over", async () => {
    const t = setUpHolder();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t.loadReporter.mockRejectedValueOnce(new Error('offline'));
    await t.holder.start(async () => {}, t.config);
    t.holder.addBreadcrumb(crumb('kept'));
    // A failed fetch resolves to undefined instead of rejecting, so the caller needs no catch, and
    // the breadcrumb stays with the holder.
    expect(await t.holder.handOver()).toBeUndefined();
    expect(t.holder.heldCount).toBe(1);
    await t.holder.startAfterConsent();
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['kept']);
  });

  it('starts the reporter at the next hand-over when its code could not be fetched for the post-consent start', async () => {
    const t = setUpHolder();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t.loadReporter.mockRejectedValueOnce(new Error('offline'));
    await t.holder.start(async () => {}, t.config);
    t.holder.addBreadcrumb(crumb('kept'));
    await t.holder.startAfterConsent();
    expect(t.sdk.breadcrumbs).toEqual([]);
    // The holder has to remember that the consent was given: this hand-over, with no second
    // `startAfterConsent`, must also start the SDK.
    await t.holder.handOver();
    // The hand-over may resolve before the SDK has started, so the test polls until it is enabled.
    await vi.waitFor(() => expect(t.holder.isEnabled()).toBe(true));
    expect(t.sdk.breadcrumbs.map((b) => b.message)).toEqual(['kept']);
  });
});

describe('the browser transport', () => {
  /** A transport per options, as the SDK's fetch transport: refuses keepalive sends while `refuse` holds. */
  function fakeTransports(refuse: { keepalive: boolean; plain: boolean }) {
    const sent: string[] = [];
    // A factory, not one transport, because the fallback under test wraps the maker and can build
    // transports with different fetch options.
    const make = (options: { fetchOptions?: RequestInit }) => {
      // Only an explicit false turns keepalive off. Missing options count as keepalive, so the
      // empty options passed below start with it on.
      const keepalive = options.fetchOptions?.keepalive !== false;
      return {
        async send(envelope: string) {
          // Thrown before the envelope is recorded, so a refused attempt leaves no trace in
          // `sent`, and 'event plain' alone proves that the second attempt got through.
          if (keepalive ? refuse.keepalive : refuse.plain) throw new TypeError('Failed to fetch');
          sent.push(`${envelope} ${keepalive ? 'keepalive' : 'plain'}`);
          return { statusCode: 200 };
        },
        flush: async () => true,
      };
    };
    return { sent, transport: withKeepaliveFallback(make)({}) };
  }

  it.each([
    [
      'sends with keepalive when the browser takes it',
      { keepalive: false, plain: false },
      ['event keepalive'],
    ],
    [
      'sends again without keepalive when the browser refuses it',
      { keepalive: true, plain: false },
      ['event plain'],
    ],
  ])('%s', async (_, refuse, expected) => {
    const { sent, transport } = fakeTransports(refuse);
    // The caller sees an ordinary success in both rows and learns nothing of the refused first
    // attempt.
    await expect(transport.send('event')).resolves.toEqual({ statusCode: 200 });
    expect(sent).toEqual(expected);
  });

  it('a network that fails both ways fails the send, as the SDK expects', async () => {
    const { transport } = fakeTransports({ keepalive: true, plain: true });
    // The last error must reach the caller: swallowing it would make a lost event look delivered.
    await expect(transport.send('event')).rejects.toThrow('Failed to fetch');
  });
});
