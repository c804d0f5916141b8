/*
 * Drives the manager with scripted replies, a Map behind the real cache class, and sign-in and
 * resume events fired by hand. A reply travels from the fake api through the manager into the Map,
 * and the cases watch four things: requests made, what is stored, what is published and what is
 * logged. Consent and sign-in are read through closures over one mutable object, so a case can
 * change them after construction. That order matters, because a manager built with both in place
 * sends a request straight away.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../api/ApiResponse';
import { ZULogger } from '../logging/ZULogger';
import { IpInfoCache, ipInfoCacheKey } from './IpInfoCache';
import { IpInfoManager } from './IpInfoManager';
import type { IpInfoModel } from './IpInfoModel';

const reply = (city: string) => ({ positionInfo: { city }, weatherInfo: { temperature: 3, forecasts: [] } });

function fixture(options: { consent?: boolean; signedIn?: boolean; cached?: object } = {}) {
  const stored = new Map<string, unknown>();
  if (options.cached) stored.set(ipInfoCacheKey, options.cached);
  // Replies are taken in order, one for each request; once the queue is empty, every request
  // succeeds with the default city.
  const answers: Array<() => ApiResponse<unknown>> = [];
  let calls = 0;
  const api = {
    send: vi.fn(async (request: { parse?: unknown }) => {
      // Counted before the wait, so a request still in flight already shows in the count.
      calls++;
      void request;
      await Promise.resolve();
      return (answers.shift() ?? (() => ok(reply('上海市'))))();
    }),
  };
  const state = { consent: options.consent ?? true, signedIn: options.signedIn ?? true };
  const signIns = new Subject<void>();
  const resumes = new Subject<void>();
  const manager = new IpInfoManager({
    api: () => api as never,
    store: new IpInfoCache(
      () =>
        ({
          get: async (key: string) => stored.get(key) ?? null,
          set: async (key: string, value: unknown) => {
            // The JSON round trip stores a detached plain copy, so later changes to the object
            // passed in can't alter what was cached.
            stored.set(key, JSON.parse(JSON.stringify(value)));
            return true;
          },
        }) as never,
    ),
    consent: () => state.consent,
    signedIn: () => state.signedIn,
    signIns,
    resumes,
  });
  return { manager, stored, answers, calls: () => calls, state, signIns, resumes };
}

/**
 * An empty response serves as the error reply in a case below, so a success has to set the status,
 * the error code and both data fields.
 */
function ok(data: unknown): ApiResponse<unknown> {
  const r = ApiResponse.empty<unknown>();
  r.statusCode = 200;
  r.errCode = 0;
  r.data = data;
  r.value = data;
  return r;
}

afterEach(() => vi.restoreAllMocks());

describe('IpInfoManager', () => {
  it('asks nothing before consent and answers the cached model; signed out it answers none', async () => {
    const before = fixture({ consent: false, cached: reply('北京市') });
    expect((await before.manager.refresh())?.positionInfo?.city).toBe('北京市');
    // The cached entry is still there when signed out: refresh withholds it, while currentInfo
    // still reads it.
    const out = fixture({ signedIn: false, cached: reply('北京市') });
    expect(await out.manager.refresh()).toBeNull();
    expect((await out.manager.currentInfo())?.positionInfo?.city).toBe('北京市');
    expect([before.calls(), out.calls()]).toEqual([0, 0]);
  });

  it('shares one request between set-up, a resume and a sign-in, caches it and publishes a change once', async () => {
    const f = fixture();
    const seen: IpInfoModel[] = [];
    f.manager.updates.subscribe((m) => seen.push(m));
    // Both events fire before anything is awaited, while the set-up request is still pending, so
    // they and the refresh below join it and the count stays at 1.
    f.resumes.next();
    f.signIns.next();
    await f.manager.refresh();
    expect(f.calls()).toBe(1);
    // The reply had no live field; the null shows that the model's own JSON is stored, not the raw
    // reply.
    expect(f.stored.get(ipInfoCacheKey)).toMatchObject({
      positionInfo: { city: '上海市' },
      weatherInfo: { live: null },
    });
    await f.manager.refresh(); // the same answer again: stored, no update
    expect([f.calls(), seen.length]).toEqual([2, 1]);
  });

  // The last column is the number of error lines expected: an error status adds none here, a
  // success without data adds one.
  it.each([
    ['an error status', () => ApiResponse.empty<unknown>(), 0],
    ['a success without data', () => ok(null), 1],
  ])('answers the cached model after %s', async (_name, answer, logs) => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    // Built signed out so that set-up sends nothing and the queued answer is left for the refresh
    // under test.
    const f = fixture({ signedIn: false, cached: reply('北京市') });
    f.state.signedIn = true;
    f.answers.push(answer);
    expect((await f.manager.refresh())?.positionInfo?.city).toBe('北京市');
    expect(errors).toHaveBeenCalledTimes(logs);
    if (logs) expect(errors.mock.calls[0][0]).toContain('刷新 IP 信息失败: ');
  });

  it.each([
    [
      'a type error is logged as one and passed on',
      new TypeError('x is not a function'),
      '刷新 IP 信息失败(类型异常): ',
      true,
    ],
    [
      'any other failure is logged and answers the cache',
      new Error('socket closed'),
      '刷新 IP 信息失败: ',
      false,
    ],
  ])('a request that throws: %s', async (_name, error, line, passedOn) => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const f = fixture({ signedIn: false, cached: reply('北京市') });
    f.state.signedIn = true;
    f.answers.push(() => {
      throw error;
    });
    const refreshed = f.manager.refresh();
    if (passedOn) await expect(refreshed).rejects.toBe(error);
    else expect((await refreshed)?.positionInfo?.city).toBe('北京市');
    // Exactly one line is expected, ending in the error's own text, such as "刷新 IP 信息失败: Error:
    // socket closed".
    expect(errors.mock.calls.map((c) => [c[0], (c[1] as { tag?: string }).tag])).toEqual([
      [`${line}${error}`, 'IpInfoManager'],
    ]);
    // The failed refresh is no longer pending: the next one asks again.
    await f.manager.refresh();
    expect(f.calls()).toBe(2);
  });

  it('a resume asks only with a sign-in, a sign-in only after consent, and nothing once disposed', async () => {
    const f = fixture({ signedIn: false });
    // Signed out but with consent: the resume must not ask. The sign-in below is the reverse,
    // signed in without consent.
    f.resumes.next();
    f.state.consent = false;
    f.state.signedIn = true;
    f.signIns.next();
    await Promise.resolve();
    expect(f.calls()).toBe(0);
    f.state.consent = true;
    f.signIns.next();
    // The request may start a few async steps after the event, so the count is polled rather than
    // read at once.
    await vi.waitFor(() => expect(f.calls()).toBe(1));
    f.manager.dispose();
    // Consent and sign-in both still hold here, so only the disposal can keep the count at 1.
    f.resumes.next();
    f.signIns.next();
    await Promise.resolve();
    expect(f.calls()).toBe(1);
  });

  it('passes a reply of the wrong shape on as a parse failure', async () => {
    vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const f = fixture({ signedIn: false });
    f.state.signedIn = true;
    // A string where an object belongs: the refresh rejects with an error naming the field, unlike
    // a cached entry of the wrong shape, which the store reads as none.
    f.answers.push(() => ok({ positionInfo: 'nowhere' }));
    await expect(f.manager.refresh()).rejects.toThrow(/positionInfo/);
  });
});
