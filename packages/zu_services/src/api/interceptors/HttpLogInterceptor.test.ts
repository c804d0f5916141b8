/*
 * Runs calls through a test client with the HTTP log interceptor installed, then reads what was
 * logged. The first group reads records from an in-memory sink; the second follows them through
 * the global sink into a log file on a memory file system. Lines are queued and written after the
 * call, so a test must flush the queue before it reads them. The cases cover the masking of
 * secrets, the order and times of lines, and the conditions under which nothing is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { attachFileLogger, detachFileLogger, FileLogger } from '../../logging/FileLogger';
import { defaultFileLogConfig, initialLoggerConfig } from '../../logging/LogConfig';
import { StateError, type ZULogRecord } from '../../logging/ZULogRecord';
import { LogSink, ZULogSink } from '../../logging/ZULogSink';
import { MemoryFileSystem } from '../../platform/MemoryFileSystem';
import { HttpMethod } from '../enums';
import { json, refused, TestRequest, testClient } from '../testSupport';
import { flushHttpLog, HttpLogInterceptor } from './HttpLogInterceptor';

/**
 * A sink of the test's own, with history on and the console off. `records` is taken once, before
 * anything is logged, and read after the calls, so it must be the live history and not a snapshot.
 */
function sink(): { sink: LogSink; records: ZULogRecord[] } {
  const s = new LogSink({ enabled: true, consoleOutput: false, history: true, maxHistory: 100 });
  return { sink: s, records: s.history() as ZULogRecord[] };
}

describe('the HTTP log', () => {
  it('writes request, answer and failure records with secrets masked', async () => {
    const log = sink();
    // The handler picks the outcome by URL, so one client yields both an answer and a transport
    // failure.
    const t = testClient(
      (req) =>
        req.url.includes('fail')
          ? refused()
          : json(200, { errCode: 0, data: { accessToken: 'acc-9', refresh_token: 'ref-9' } }),
      { logInterceptor: new HttpLogInterceptor(log.sink, { now: () => 0 }, () => true) },
    );
    await t.api.send(
      new TestRequest({
        method: HttpMethod.post,
        path: '/api/auth/phone-invitation/verify-otp?token=q-9',
        params: { phoneNumber: '13800000001', code: '135790' },
      }),
    );
    // The call is refused, so it goes through `settle` instead of a bare await.
    await t.settle(t.api.send(new TestRequest({ method: HttpMethod.post, path: '/api/fail' })));
    flushHttpLog();
    expect(log.records.map((r) => r.key)).toEqual([
      'http-request',
      'http-response',
      'http-request',
      'http-error',
    ]);
    const text = log.records.map((r) => r.message).join('\n');
    // Covers each place a secret sits in these calls: the answer's body, the request's body, the
    // query string and the authorization header.
    for (const secret of ['acc-9', 'ref-9', '135790', 'q-9', 'Bearer token-1', '13800000001'])
      expect(text).not.toContain(secret);
    // A phone number keeps its first three and last four digits, so the line can still be matched
    // to a user's report.
    expect(text).toContain('138****0001');
    expect(log.records[3].message).toContain('connectionError');
  });

  it('masks the secrets of a big feed answer wherever they sit', async () => {
    const log = sink();
    // A page of 60 posts like the feed's, a few of them carrying secrets in the places an answer can.
    const posts = Array.from({ length: 60 }, (_, i) => ({
      id: `post_${i}`,
      content: '周末一起去爬山吗？早上八点山脚下见',
      avatar: `https://cdn.test/a/${i}.svg`,
      publishAt: '2026-12-28T13:28:52Z',
      starList: [{ userId: `u${i}`, name: '林晓的分身', isAI: true }],
    }));
    // The five changes that follow each hide a secret differently: under a nested key, in a URL's
    // query, in free text, inside JSON held as a string (beside a phone number stored as a
    // number), and at the end of a long text.
    Object.assign(posts[3], { author: { profile: { imToken: 'im-deep-1' } } });
    Object.assign(posts[17], { link: 'https://x.test/p?access_token=q-deep-2&page=1' });
    Object.assign(posts[29], { note: 'Authorization: Bearer tok-deep-3' });
    Object.assign(posts[41], { extra: '{"refreshToken":"ref-deep-4"}', contact: { mobile: 13912345678 } });
    // Two characters repeated 3000 times put the password behind 6000 others, so masking that
    // looked only at the start of a string would miss it.
    Object.assign(posts[52], { fallbackText: `${'长文'.repeat(3000)} password=pw-deep-5` });
    const t = testClient(() => json(200, { errCode: 0, data: { postList: posts, nextCursor: 'c1' } }), {
      logInterceptor: new HttpLogInterceptor(log.sink, { now: () => 0 }, () => true),
    });
    await t.api.send(new TestRequest({ path: '/api/v2/post/refresh' }));
    flushHttpLog();
    const answer = log.records.find((r) => r.key === 'http-response')?.message ?? '';
    // The last post is present, so the secrets are absent because they were masked and not because
    // the line was cut short.
    expect(answer).toContain('post_59');
    for (const secret of ['im-deep-1', 'q-deep-2', 'tok-deep-3', 'ref-deep-4', 'pw-deep-5', '13912345678'])
      expect(answer).not.toContain(secret);
    expect(answer).toContain('139****5678');
  });

  it('writes nothing while logging is off', async () => {
    const log = sink();
    const t = testClient(() => json(200, { errCode: 0 }), {
      logInterceptor: new HttpLogInterceptor(log.sink, { now: () => 0 }, () => false),
    });
    await t.api.send(new TestRequest());
    // With logging off nothing is queued either, so even a flush brings out no record.
    flushHttpLog();
    expect(log.records).toEqual([]);
  });

  it('hands the answer over before masking it; the lines keep call order and times, a failure writes them at once', async () => {
    const log = sink();
    // A queue that never runs by itself: lines stay here until the interceptor calls `flush`,
    // which makes the moment of writing visible to the test.
    const waiting: (() => void)[] = [];
    const later = {
      run: (job: () => void) => waiting.push(job),
      flush: () => {
        // `splice(0)` empties the queue before the first job runs, so no job can run twice.
        for (const job of waiting.splice(0)) job();
      },
    };
    // Each line reads the clock once, so the six lines of the three calls are stamped 1000 to 1005
    // in the order they were taken.
    let now = 1000;
    const t = testClient(
      (req) =>
        req.url.includes('fail')
          ? refused()
          : json(200, { errCode: 0, data: { accessToken: 'acc-1', n: 1 } }),
      { logInterceptor: new HttpLogInterceptor(log.sink, { now: () => now++ }, () => true, later) },
    );
    const first = await t.api.send(new TestRequest({ path: '/api/first' }));
    await t.api.send(new TestRequest({ path: '/api/second' }));
    expect(first.isSuccess).toBe(true);
    // Both calls are answered while their four lines still wait, which shows that the caller does
    // not wait for the masking.
    expect(log.records).toEqual([]);
    // A failure is written at once, after the lines waiting before it.
    await t.settle(t.api.send(new TestRequest({ method: HttpMethod.post, path: '/api/fail' })));
    expect(waiting).toEqual([]);
    expect(log.records.map((r) => `${r.key} ${r.message.split('\n')[0].split(':')[0]}`)).toEqual([
      'http-request *** Request *** GET https',
      'http-response *** Response *** 200 GET https',
      'http-request *** Request *** GET https',
      'http-response *** Response *** 200 GET https',
      'http-request *** Request *** POST https',
      'http-error *** Error *** connectionError POST https',
    ]);
    expect(log.records.map((r) => r.message.match(/\/api\/\w+/)?.[0])).toEqual([
      '/api/first',
      '/api/first',
      '/api/second',
      '/api/second',
      '/api/fail',
      '/api/fail',
    ]);
    const times = log.records.map((r) => r.time.getTime());
    // The copy matters: `sort` works in place, and sorting `times` itself would make the
    // comparison pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBe(1000);
    expect(log.records[1].message).toContain('"accessToken":"[REDACTED]"');
    expect(log.records[1].message).not.toContain('acc-1');
  });

  it('cannot be made before the log sink is initialised', () => {
    // Without a sink argument the constructor reads the global one, which the reset has just taken
    // away.
    ZULogSink.reset();
    expect(() => new HttpLogInterceptor()).toThrow(StateError);
  });
});

describe('the HTTP log in the log file', () => {
  // The file logger, the global sink and the console spy outlive a test, so they are undone even
  // when an expectation fails.
  afterEach(() => {
    detachFileLogger();
    ZULogSink.reset();
    vi.restoreAllMocks();
  });

  it('writes sign-in, upload-credential and signed-URL calls with every secret masked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must come before the interceptor is built below, because `ZULogSink.sink` is read there.
    await ZULogSink.initialize({ ...initialLoggerConfig, consoleOutput: false });
    const fs = new MemoryFileSystem('/docs');
    const file = new FileLogger(fs, new FakeClock(0));
    await file.open({ ...defaultFileLogConfig, fileNamePrefix: 'quon' });
    attachFileLogger(file);

    const t = testClient(
      (req) => {
        // Only the upload host fails; every other URL gets one of the two answers below.
        if (req.url.includes('oss.test')) refused();
        if (req.url.includes('sts-token'))
          return json(200, {
            errCode: 0,
            data: {
              AccessKeyId: 'STS.key-1',
              AccessKeySecret: 'sec-2',
              SecurityToken: 'st-3',
              Bucket: 'pics',
            },
          });
        return json(200, {
          errCode: 0,
          data: { accessToken: 'acc-4', refreshToken: 'ref-5', chatToken: 'chat-6', imToken: 'im-7' },
        });
      },
      { logInterceptor: new HttpLogInterceptor(ZULogSink.sink, { now: () => 0 }, () => true) },
    );
    // The sign-in code travels in the request and the tokens come back in the answer, so this one
    // call tests masking in both directions.
    await t.api.send(
      new TestRequest({
        method: HttpMethod.post,
        path: '/api/auth/wechat/sign-in',
        params: { code: 'wx-8' },
      }),
    );
    await t.api.send(
      new TestRequest({
        path: '/api/auth/phone-invitation/verify-otp',
        params: { areaCode: '+86', code: '24680' },
      }),
    );
    await t.api.send(new TestRequest({ path: '/api/v1/auth/sts-token/get', params: { type: '1' } }));
    // Here the credentials are in the URL itself, and a failure line prints the URL too.
    await t.settle(
      t.api.send(
        new TestRequest({
          method: HttpMethod.post,
          path: 'https://oss.test/pics/a.jpg?OSSAccessKeyId=STS.key-9&Signature=s&security-token=st-10',
          isExternalRequest: true,
        }),
      ),
    );
    // The order counts: queued lines go to the sink first, then pending microtasks run, and only
    // then is the file flushed. Reading sooner could miss lines, and the checks for absent secrets
    // would pass on an incomplete text.
    flushHttpLog();
    await flushMicrotasks();
    await file.flush();

    const text = fs.content(`/docs/logs/${file.currentFileName}`) ?? '';
    expect(text).toContain('[http-request] *** Request *** POST https://app.test/api/auth/wechat/sign-in');
    // An ordinary field beside the credentials stays readable, so masking works field by field and
    // does not drop the body.
    expect(text).toContain('"Bucket":"pics"');
    expect(text).toContain('[http-error] *** Error *** connectionError POST https://oss.test/pics/a.jpg');
    // The secret is also passed as the expectation's message, so a failure names the one that
    // leaked.
    for (const secret of [
      'token-1', // the bearer token of every call
      'wx-8',
      '24680',
      'acc-4',
      'ref-5',
      'chat-6',
      'im-7',
      'STS.key-1',
      'sec-2',
      'st-3',
      'STS.key-9',
      'st-10',
    ])
      expect(text, secret).not.toContain(secret);
  });
});
