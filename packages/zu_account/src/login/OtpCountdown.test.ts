/*
 * Steps a fake clock through the resend countdown and checks what it publishes, what it computes
 * on demand and when its timer is disarmed. Values are published at the start and on one-second
 * ticks, while remainingSeconds is worked out from the clock at each read, so the two can differ
 * between ticks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { OtpCountdown } from './OtpCountdown';

let clock: FakeClock;
let countdown: OtpCountdown;
let seen: number[];
let stopListening: () => void;

beforeEach(() => {
  clock = new FakeClock();
  countdown = new OtpCountdown(clock);
  seen = [];
  // The stream replays nothing, so the listener must be there before start() to catch the first
  // 60.
  const sub = countdown.remaining.subscribe((v) => seen.push(v));
  stopListening = () => sub.unsubscribe();
});

afterEach(() => {
  stopListening();
});

describe('OtpCountdown', () => {
  it('publishes 60 at once, then one value a second until 0, and stops', async () => {
    countdown.start();
    expect(seen).toEqual([60]);
    expect(countdown.remainingSeconds).toBe(60);
    await clock.advance(3000);
    expect(seen).toEqual([60, 59, 58, 57]);
    await clock.advance(57_000);
    expect(seen.at(-1)).toBe(0);
    // 60 down to 0 makes 61 values.
    expect(seen).toHaveLength(61);
    expect(countdown.ticking).toBe(false);
    expect(countdown.remainingSeconds).toBe(0);
    await clock.advance(5000);
    expect(seen).toHaveLength(61);
  });

  it('reads the seconds left from the wall clock, truncated', async () => {
    countdown.start();
    // 59,001 ms are left, which truncates to 59, though the first tick is still 1 ms away.
    await clock.advance(999);
    expect(countdown.remainingSeconds).toBe(59);
    expect(seen).toEqual([60]);
    await clock.advance(59_000);
    expect(countdown.remainingSeconds).toBe(0);
  });

  // After 10 s both clocks leave 50 s, and the lesser counts. Set back an hour, the wall clock
  // claims 3,650 s, so the stopwatch's 50 holds; 30 s ahead, the wall clock's 20 wins.
  it.each([
    ['is set back an hour', -3_600_000, 50],
    // The stopwatch stands still while the phone sleeps; the wall clock runs on.
    ['runs on alone for 30 s, the phone asleep', 30_000, 20],
  ])('counts on from where it was when the phone clock %s', async (_name, shift, left) => {
    countdown.start();
    await clock.advance(10_000);
    clock.setWallClock(clock.now() + shift);
    expect(countdown.remainingSeconds).toBe(left);
    await clock.advance(left * 1000);
    expect(seen.at(-1)).toBe(0);
    expect(countdown.ticking).toBe(false);
  });

  it('ends a run on reset; the next tick publishes 0 again and disarms the timer', async () => {
    countdown.start();
    await clock.advance(2000);
    countdown.reset();
    expect(seen).toEqual([60, 59, 58, 0]);
    expect(countdown.remainingSeconds).toBe(0);
    // Unlike stop(), reset() leaves the timer armed, hence the second 0 below.
    expect(countdown.ticking).toBe(true);
    await clock.advance(1000);
    expect(seen).toEqual([60, 59, 58, 0, 0]);
    expect(countdown.ticking).toBe(false);
  });

  it('restarts at 60 when started during a run, for every listener', async () => {
    const other: number[] = [];
    const sub = countdown.remaining.subscribe((v) => other.push(v));
    countdown.start();
    await clock.advance(10_000);
    countdown.start();
    expect(countdown.remainingSeconds).toBe(60);
    await clock.advance(1000);
    expect(seen.slice(-2)).toEqual([60, 59]);
    expect(other).toEqual(seen);
    // One timer only: the first run's ticks are gone.
    expect(clock.pendingTimers).toBe(1);
    sub.unsubscribe();
  });

  it('stops at once, publishing 0', async () => {
    countdown.start();
    countdown.stop();
    expect(seen).toEqual([60, 0]);
    expect(countdown.ticking).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
