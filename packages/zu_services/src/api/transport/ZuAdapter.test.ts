/*
 * Runs real axios calls through the adapter, with a scripted driver and a fake clock in place of
 * the network and real time. A test starts a call without awaiting it, advances the clock so that
 * the adapter's timers fire, and only then awaits the outcome. Timeouts, the restarted receive
 * timer, the limit per host and cancelling are checked this way. The last tests use the pool
 * alone, to see when a host's connection stops counting as open.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { json, ScriptedWire } from '../testSupport';
import { ConnectionPool } from './ConnectionPool';
import type { RawResponse } from './RawDriver';
import { transportFailureKind } from './TransportError';
import { createZuAdapter } from './ZuAdapter';

function setUp(handler: ConstructorParameters<typeof ScriptedWire>[0], maxPerHost = 10) {
  const clock = new FakeClock();
  const pool = new ConnectionPool(clock, maxPerHost);
  const wire = new ScriptedWire(handler);
  const http = axios.create({
    adapter: createZuAdapter({ pool, clock, driver: wire, connectTimeout: 1_000, receiveTimeout: 1_000 }),
    // Keeps axios from rejecting on a status, so a rejection here comes from the transport.
    validateStatus: () => true,
  });
  return { clock, pool, wire, http };
}

/**
 * Turns the outcome into a plain value at once, so a call that fails while the clock advances
 * already has its rejection handled.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'answered';
  } catch (e) {
    return transportFailureKind(e) ?? `other: ${String(e)}`;
  }
}

describe('the transport adapter tells failures apart', () => {
  it.each([
    ['nothing happens: connect timeout', [] as string[], 'connectionTimeout'],
    ['the body goes out but stalls: send timeout', ['connected'], 'sendTimeout'],
    ['the body went out, no answer: receive timeout', ['connected', 'sent'], 'receiveTimeout'],
    ['the answer began and stalls: receive timeout', ['connected', 'sent', 'headers'], 'receiveTimeout'],
  ])('%s', async (_, steps, kind) => {
    const t = setUp((req, events) => {
      for (const step of steps) events[step as 'connected' | 'sent' | 'headers']();
      // The adapter aborts after it has failed the call, so this late error does not change the
      // kind.
      return new Promise<RawResponse>((_r, reject) =>
        req.signal.addEventListener('abort', () => reject(new Error('x'))),
      );
    });
    // The body matters: without one the adapter skips the sending phase. The expected timer fires
    // at 500 ms for sending and at 1,000 ms for the others, all within the 1,500 ms below.
    const call = kindOf(t.http.post('https://h.test/up', { big: 'body' }, { sendTimeout: 500 }));
    await t.clock.advance(1_500);
    expect(await call).toBe(kind);
  });

  it('each piece of the answer restarts the receive timer', async () => {
    const t = setUp(async (_req, events) => {
      events.headers();
      // Five waits of 800 ms make 4,000 ms, well over the 1,000 ms receive timeout, but no single
      // gap reaches it.
      for (let i = 0; i < 5; i++) {
        await t.clock.delay(800);
        events.chunk();
      }
      return json(200, { ok: true });
    });
    const call = kindOf(t.http.get('https://h.test/slow-but-alive'));
    await t.clock.advance(5_000);
    expect(await call).toBe('answered');
  });

  it('holds at most the per-host number of calls at once', async () => {
    const finish: Array<() => void> = [];
    const t = setUp(
      (_req, events) =>
        new Promise<RawResponse>((resolve) => {
          events.headers();
          finish.push(() => resolve(json(200, {})));
        }),
      2,
    );
    const calls = [1, 2, 3].map((i) => t.http.get(`https://h.test/${i}`, { receiveTimeout: 60_000 }));
    await t.clock.advance(10);
    expect(t.wire.calls).toHaveLength(2);
    // Ending the first call passes its connection to the waiting third, which then adds its own
    // entry to `finish`; slice(1) below therefore ends the second and the third.
    finish[0]();
    await t.clock.advance(10);
    expect(t.wire.calls).toHaveLength(3);
    for (const f of finish.slice(1)) f();
    await Promise.all(calls);
  });

  it('an aborted signal cancels the call', async () => {
    const t = setUp(
      (req) =>
        new Promise<RawResponse>((_r, reject) =>
          req.signal.addEventListener('abort', () => reject(new Error('x'))),
        ),
    );
    const controller = new AbortController();
    const call = kindOf(t.http.get('https://h.test/x', { signal: controller.signal }));
    // Lets the call reach the driver, so the abort arrives through the adapter's listener and not
    // its check before the pool.
    await t.clock.advance(10);
    controller.abort();
    expect(await call).toBe('cancel');
  });
});

describe('the pool’s open connections', () => {
  it.each([
    ['its clock set back an hour', -3_600_000, 30_001],
    // The stopwatch stands still while the phone sleeps; the wall clock runs on.
    ['asleep for a minute', 60_000, 0],
  ])('takes a host’s connection as closed after the idle time, the phone %s', async (_name, shift, later) => {
    const clock = new FakeClock();
    const pool = new ConnectionPool(clock);
    pool.markAnswered('h.test');
    await clock.advance(30_000);
    // The age is exactly the 30,000 ms limit, which still counts as open.
    expect(pool.isOpen('h.test')).toBe(true);
    // Set back an hour, the age is 30,000 - 3,600,000, and negative ages count as closed, even
    // 30,001 ms later. After the minute asleep it is 90,000, over the limit at once.
    clock.setWallClock(clock.now() + shift);
    await clock.advance(later);
    expect(pool.isOpen('h.test')).toBe(false);
  });
});
