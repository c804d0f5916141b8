/*
 * Checks two routes to the crash reporter: log records passing through CrashReportLogBridge, and
 * ZULogger handing over the app runner and the user. A fake port records breadcrumbs and events in
 * arrays and is registered in the locator, where the bridge looks it up. The bridge cases cover
 * level filtering, the exact payload and a reporter that is off; the logger cases count runner
 * calls to show which path started the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import {
  type CrashBreadcrumb,
  type CrashEventScope,
  type CrashReportLevel,
  CrashReportLogBridge,
  CrashReportPort,
  logRecordSource,
  logTagKey,
  noCrashReportPort,
} from './CrashReportPort';
import { createHttpLogRecord } from './httpLogRecord';
import { ZULogger } from './ZULogger';
import { createLogRecord, ZULogLevel, type ZULogRecord } from './ZULogRecord';

/**
 * One flag answers both isEnabled and isAccepting, so false stands for a reporter that is off. The
 * fake start does run the runner, as a real port must, which lets tests count launches on either
 * path.
 */
function fakePort(enabled = true) {
  const breadcrumbs: CrashBreadcrumb[] = [];
  const events: Array<{ message: string; level: CrashReportLevel; scope: CrashEventScope }> = [];
  const port: CrashReportPort = {
    isEnabled: () => enabled,
    isAccepting: () => enabled,
    start: vi.fn(async (runner) => runner()),
    startAfterConsent: async () => {},
    dropHeldReports: () => {},
    addBreadcrumb: (b) => breadcrumbs.push(b),
    captureMessage: (message, level, scope) => events.push({ message, level, scope }),
    setUser: vi.fn(async () => {}),
    clearUser: vi.fn(async () => {}),
  };
  return { port, breadcrumbs, events };
}

/**
 * Month index 2 is March. Building the time in UTC makes the expected ISO string the same in every
 * time zone.
 */
const time = new Date(Date.UTC(2025, 2, 7, 6, 5, 9));
const logRecord = (level: ZULogLevel, tag?: string) => createLogRecord(level, `m-${level}`, { tag, time });

describe('CrashReportLogBridge', () => {
  // A row without crumb or event expects none. Warning has rank 2, equal to the minimum, so it
  // leaves a breadcrumb but no event; error has rank 3 and gives both. Verbose is treated as info,
  // rank 1, and is dropped, as are HTTP requests and responses, which count as debug.
  it.each<{ record: ZULogRecord; crumb?: CrashReportLevel; event?: CrashReportLevel }>([
    { record: logRecord(ZULogLevel.debug) },
    { record: logRecord(ZULogLevel.info) },
    { record: logRecord(ZULogLevel.verbose) },
    { record: logRecord(ZULogLevel.warning), crumb: 'warning' },
    { record: logRecord(ZULogLevel.error), crumb: 'error', event: 'error' },
    { record: logRecord(ZULogLevel.critical), crumb: 'fatal', event: 'fatal' },
    { record: createHttpLogRecord('http-request', 'GET /a', time) },
    { record: createHttpLogRecord('http-response', '200 /a', time) },
    { record: createHttpLogRecord('http-error', 'timeout /a', time), crumb: 'error', event: 'error' },
  ])('$record.key gives breadcrumb $crumb and event $event', ({ record, crumb, event }) => {
    const { port, breadcrumbs, events } = fakePort();
    // The bridge fetches the port on each handle call, so registration has to come before handle,
    // not before construction.
    locator.registerSingleton(CrashReportPort, port);
    new CrashReportLogBridge().handle(record);
    expect(breadcrumbs.map((b) => b.level)).toEqual(crumb ? [crumb] : []);
    expect(events.map((e) => e.level)).toEqual(event ? [event] : []);
  });

  it('fills the log map and the event scope, with the tag only for tagged logger records', () => {
    const { port, breadcrumbs, events } = fakePort();
    locator.registerSingleton(CrashReportPort, port);
    // Passing undefined keeps the default options. The fixed clock separates two times: the
    // breadcrumb is stamped by the bridge's clock, while the timestamp inside data comes from the
    // record.
    const bridge = new CrashReportLogBridge(undefined, () => new Date(0));
    bridge.handle(logRecord(ZULogLevel.error, 'AccountManager'));
    // An empty tag counts as untagged, so neither the data map nor the event tags may carry a tag
    // key.
    bridge.handle(logRecord(ZULogLevel.error, ''));
    const data = {
      message: 'm-error',
      title: 'ERROR',
      timestamp: '2025-03-07T06:05:09.000Z',
      log_level: 'error',
      tag: 'AccountManager',
    };
    expect(breadcrumbs[0]).toEqual({
      message: 'm-error',
      category: 'log',
      timestamp: new Date(0),
      level: 'error',
      data,
    });
    expect(events[0].scope).toEqual({
      tags: { error_source: logRecordSource, log_level: 'error', [logTagKey]: 'AccountManager' },
      contexts: { [logRecordSource]: data },
    });
    const { tag: _, ...untagged } = data;
    expect(breadcrumbs[1].data).toEqual(untagged);
    expect(events[1].scope.tags).not.toHaveProperty(logTagKey);
  });

  it('does nothing while the reporter is not started', () => {
    // The record is critical, which would give both a breadcrumb and an event if the port were
    // accepting.
    const { port, breadcrumbs, events } = fakePort(false);
    locator.registerSingleton(CrashReportPort, port);
    new CrashReportLogBridge().handle(logRecord(ZULogLevel.critical));
    expect([breadcrumbs, events]).toEqual([[], []]);
  });
});

describe('ZULogger.init and the crash-report user', () => {
  it('without a DSN awaits the app runner itself and leaves the reporter alone', async () => {
    const { port } = fakePort(false);
    locator.registerSingleton(CrashReportPort, port);
    const runner = vi.fn(async () => {});
    await ZULogger.init(runner, { dsn: '' });
    expect(runner).toHaveBeenCalledTimes(1);
    // The runner count alone can't tell the paths apart, since the fake start would run it once
    // too; this check does.
    expect(port.start).not.toHaveBeenCalled();
  });

  it('with a DSN hands the app runner to the reporter, which runs it', async () => {
    const { port } = fakePort(false);
    locator.registerSingleton(CrashReportPort, port);
    const runner = vi.fn(async () => {});
    await ZULogger.init(runner, { dsn: 'https://key@example.invalid/1' });
    expect(port.start).toHaveBeenCalledWith(runner, { dsn: 'https://key@example.invalid/1' });
    // Once, not twice: after handing the runner over, init must not also call it.
    expect(runner).toHaveBeenCalledTimes(1);
  });

  it('the default port runs the app runner and ignores users', async () => {
    expect(noCrashReportPort.isEnabled()).toBe(false);
    const runner = vi.fn(async () => {});
    // noCrashReportPort.start just calls the runner, so a non-empty DSN without a real reporter
    // still launches the app once.
    await ZULogger.init(runner, { dsn: 'x' });
    await expect(ZULogger.setUser('u1')).resolves.toBeUndefined();
    expect(runner).toHaveBeenCalledTimes(1);
  });

  it('passes the user to the reporter', async () => {
    const { port } = fakePort();
    locator.registerSingleton(CrashReportPort, port);
    await ZULogger.setUser('u1');
    await ZULogger.clearUser();
    expect(port.setUser).toHaveBeenCalledWith('u1');
    expect(port.clearUser).toHaveBeenCalledTimes(1);
  });
});
