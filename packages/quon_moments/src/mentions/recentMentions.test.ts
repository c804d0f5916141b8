/*
 * Runs `waitForImReady` against hand-made IM states on fake timers and checks both how the wait
 * ends and whether it logged. `im` builds the state, `outcome` moves the clock past the waits and
 * folds success or failure into one string, so a single table can compare them. A time-out is
 * expected to log one warning and reject; an error raised by the IM is expected only to reject.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_READY_WAIT_MS, type ImReadiness, waitForImReady } from './recentMentions';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Left out, `ready` is a subject that never emits, so the engine wait can only time out, and
 * `connected` is already true.
 */
function im(p: {
  initialised: boolean;
  ready?: Subject<boolean>;
  connected?: Promise<boolean>;
}): ImReadiness {
  return {
    isInitialized: () => p.initialised,
    initialized: () => p.ready ?? new Subject<boolean>(),
    waitUntilConnected: () => p.connected ?? Promise.resolve(true),
  };
}

async function outcome(wait: Promise<void>): Promise<string> {
  // Both handlers are attached before the clock moves; otherwise a rejection during the advance
  // would count as unhandled.
  const settled = wait.then(
    () => 'ready',
    (e: unknown) => `failed: ${(e as Error).message}`,
  );
  // The engine and connection waits run one after the other, 10,000 ms each at most, so 20,001 ms
  // outlasts both.
  await vi.advanceTimersByTimeAsync(IM_READY_WAIT_MS * 2 + 1);
  return settled;
}

describe('the mention strip waits for the IM', () => {
  it.each([
    ['an initialised engine that is connected', { initialised: true }, 'ready', 0],
    [
      'an engine that becomes initialised, then connects',
      { initialised: false, ready: new BehaviorSubject(true) },
      'ready',
      0,
    ],
    ['an engine never initialised', { initialised: false }, 'failed: IM engine is not initialised', 1],
    [
      'a connection that is not up',
      { initialised: true, connected: Promise.resolve(false) },
      'failed: IM connection is not ready',
      1,
    ],
    [
      'a connection that never answers',
      { initialised: true, connected: new Promise<boolean>(() => {}) },
      'failed: IM connection is not ready',
      1,
    ],
  ])('%s: %s', async (_case, readiness, expected, warnings) => {
    const log = { warning: vi.fn() };
    expect(await outcome(waitForImReady(im(readiness), log))).toBe(expected);
    expect(log.warning).toHaveBeenCalledTimes(warnings);
    if (warnings > 0)
      expect(log.warning).toHaveBeenCalledWith('wait for IM ready timeout', expect.any(Error));
  });

  it('a failure of the IM itself passes on unlogged', async () => {
    const log = { warning: vi.fn() };
    // With the engine initialised, the wait subscribes to this rejected promise in the same tick,
    // before it could be reported as unhandled.
    const broken = im({ initialised: true, connected: Promise.reject(new Error('engine gone')) });
    expect(await outcome(waitForImReady(broken, log))).toBe('failed: engine gone');
    expect(log.warning).not.toHaveBeenCalled();
  });
});
