import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { attachFileLogger, detachFileLogger, FileLogger } from '../../logging/FileLogger';
import { defaultFileLogConfig, initialLoggerConfig } from '../../logging/LogConfig';
import { StateError, type ZULogRecord } from '../../logging/ZULogRecord';
import { LogSink, ZULogSink } from '../../logging/ZULogSink';
import { MemoryFileSystem } from '../../platform/MemoryFileSystem';
import { HttpMethod } from '../enums';
import { json, refused, TestRequest, testClient } from '../testSupport';
import { HttpLogInterceptor } from './HttpLogInterceptor';

function sink(): { sink: LogSink; records: ZULogRecord[] } {
  const s = new LogSink({ enabled: true, consoleOutput: false, history: true, maxHistory: 100 });
  return { sink: s, records: s.history() as ZULogRecord[] };
}

describe('the HTTP log', () => {
  it('writes request, answer and failure records with secrets masked', async () => {
    const log = sink();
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
    await t.settle(t.api.send(new TestRequest({ method: HttpMethod.post, path: '/api/fail' })));
    expect(log.records.map((r) => r.key)).toEqual([
      'http-request',
      'http-response',
      'http-request',
      'http-error',
    ]);
    const text = log.records.map((r) => r.message).join('\n');
    for (const secret of ['acc-9', 'ref-9', '135790', 'q-9', 'Bearer token-1', '13800000001'])
      expect(text).not.toContain(secret);
    expect(text).toContain('138****0001');
    expect(log.records[3].message).toContain('connectionError');
  });

  it('writes nothing while logging is off', async () => {
    const log = sink();
    const t = testClient(() => json(200, { errCode: 0 }), {
      logInterceptor: new HttpLogInterceptor(log.sink, { now: () => 0 }, () => false),
    });
    await t.api.send(new TestRequest());
    expect(log.records).toEqual([]);
  });

  it('cannot be made before the log sink is initialised', () => {
    ZULogSink.reset();
    expect(() => new HttpLogInterceptor()).toThrow(StateError);
  });
});

describe('the HTTP log in the log file', () => {
  afterEach(() => {
    detachFileLogger();
    ZULogSink.reset();
    vi.restoreAllMocks();
  });

  it('writes sign-in, upload-credential and signed-URL calls with every secret masked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await ZULogSink.initialize({ ...initialLoggerConfig, consoleOutput: false });
    const fs = new MemoryFileSystem('/docs');
    const file = new FileLogger(fs, new FakeClock(0));
    await file.open({ ...defaultFileLogConfig, fileNamePrefix: 'quon' });
    attachFileLogger(file);

    const t = testClient(
      (req) => {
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
    await t.settle(
      t.api.send(
        new TestRequest({
          method: HttpMethod.post,
          path: 'https://oss.test/pics/a.jpg?OSSAccessKeyId=STS.key-9&Signature=s&security-token=st-10',
          isExternalRequest: true,
        }),
      ),
    );
    await flushMicrotasks();
    await file.flush();

    const text = fs.content(`/docs/logs/${file.currentFileName}`) ?? '';
    expect(text).toContain('[http-request] *** Request *** POST https://app.test/api/auth/wechat/sign-in');
    expect(text).toContain('"Bucket":"pics"');
    expect(text).toContain('[http-error] *** Error *** connectionError POST https://oss.test/pics/a.jpg');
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
