import { describe, expect, it } from 'vitest';
import { StateError, type ZULogRecord } from '../../logging/ZULogRecord';
import { LogSink, ZULogSink } from '../../logging/ZULogSink';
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
    for (const secret of ['acc-9', 'ref-9', '135790', 'q-9', 'Bearer token-1'])
      expect(text).not.toContain(secret);
    expect(text).toContain('13800000001');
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
