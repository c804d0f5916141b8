/*
 * Drives a RerunFlight mostly with operations whose runs end only when the test says so, then
 * checks how many runs started, whether two overlapped and when each caller's promise settled. The
 * hand-run operation ends its runs oldest first, and the tracker turns promises into a live list
 * of strings that the assertions read. Ending a run also flushes microtasks, so the outcomes can
 * be read straight after it. The last group drops a run while its operation is still open, so
 * there an old and a new run can be open together.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../clock/Clock';
import { RerunFlight } from './RerunFlight';

/** An operation whose runs the test ends by hand; it counts the runs and how many ran at once. */
function manualRuns() {
  // Oldest first. A dropped run stays in here until the test ends it, so it is ended before the
  // run that replaced it.
  const open: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let started = 0;
  let active = 0;
  let maxActive = 0;
  // A promise executor runs synchronously, as does the flight's path to the operation, so
  // `started` is already right when `request()` returns.
  const operation = () =>
    new Promise<void>((resolve, reject) => {
      started++;
      active++;
      maxActive = Math.max(maxActive, active);
      // Called before the promise settles; the rerun starts in a later microtask, so runs back to
      // back never count as two at once.
      const done = () => active--;
      open.push({
        resolve: () => {
          done();
          resolve();
        },
        reject: (e) => {
          done();
          reject(e);
        },
      });
    });
  return {
    operation,
    // Getters, because plain properties would freeze the counts at their value when the object was
    // built.
    get started() {
      return started;
    },
    get maxActive() {
      return maxActive;
    },
    /** Ends the oldest open run and lets what follows it happen. */
    async end(error?: Error) {
      const run = open.shift();
      // Makes a test fail clearly when it expects a run that was never started, instead of passing
      // over it.
      if (!run) throw new Error('no run is open');
      if (error) run.reject(error);
      else run.resolve();
      await flushMicrotasks();
    },
  };
}

/** Records when each promise settles, and how. */
function track(promises: Promise<void>[]) {
  // Changed in place as the promises settle, so a list taken once shows the state at each later
  // assertion.
  const outcomes: string[] = promises.map(() => 'pending');
  promises.forEach((p, i) => {
    // The rejection handler also keeps an expected failure from surfacing as an unhandled
    // rejection.
    p.then(
      () => {
        outcomes[i] = 'resolved';
      },
      (e: Error) => {
        outcomes[i] = `rejected: ${e.message}`;
      },
    );
  });
  return outcomes;
}

describe('RerunFlight', () => {
  // With 5 requests meanwhile, the first of six starts run 1 and the other five only set the same
  // flag, so run 2 serves them all.
  it.each([
    { meanwhile: 0, runs: 1 },
    { meanwhile: 1, runs: 2 },
    { meanwhile: 5, runs: 2 },
  ])(
    '$meanwhile requests during a run make $runs runs in all, and every promise settles after the last',
    async ({ meanwhile, runs }) => {
      const op = manualRuns();
      const flight = new RerunFlight(op.operation);
      const promises = [flight.request()];
      for (let i = 0; i < meanwhile; i++) promises.push(flight.request());
      const outcomes = track(promises);
      // Ends all runs but the last. Even the first caller, whose own run is over by then, must
      // still be pending.
      for (let run = 1; run < runs; run++) {
        await op.end();
        expect(outcomes.every((o) => o === 'pending')).toBe(true);
      }
      expect(flight.isRunning).toBe(true);
      await op.end();
      expect(outcomes.every((o) => o === 'resolved')).toBe(true);
      expect(op.started).toBe(runs);
      expect(op.maxActive).toBe(1);
      expect(flight.isRunning).toBe(false);
    },
  );

  it('starts anew once nothing more was asked for, and a request during the rerun makes one more', async () => {
    const op = manualRuns();
    const flight = new RerunFlight(op.operation);
    void flight.request();
    void flight.request();
    await op.end();
    // The rerun is under way here and the flag was cleared when it began, so this request sets it
    // again and causes run 3.
    const duringRerun = track([flight.request()]);
    await op.end();
    expect(duringRerun).toEqual(['pending']);
    await op.end();
    expect(duringRerun).toEqual(['resolved']);
    expect(op.started).toBe(3);

    const later = flight.request();
    expect(op.started).toBe(4);
    await op.end();
    await later;
  });

  // Each entry in `failures` says whether the run at that place fails. In [true, false] the first
  // error is caught and then discarded because a rerun is owed, so both callers resolve.
  it.each([
    { label: 'the first run fails and a rerun was asked for', failures: [true, false], outcome: 'resolved' },
    { label: 'the rerun fails', failures: [false, true], outcome: 'rejected: down' },
    { label: 'both fail', failures: [true, true], outcome: 'rejected: down' },
  ])('settles every caller with the last run when $label', async ({ failures, outcome }) => {
    const op = manualRuns();
    const flight = new RerunFlight(op.operation);
    const outcomes = track([flight.request(), flight.request()]);
    // One at a time: the second run opens only while the first `end` flushes, so ending both
    // together would find no open run.
    for (const fails of failures) await op.end(fails ? new Error('down') : undefined);
    expect(outcomes).toEqual([outcome, outcome]);
    expect(op.started).toBe(2);
  });

  it('lets the next request start anew after a failed run, also one that throws before it returns', async () => {
    let calls = 0;
    // The first call throws instead of returning a rejected promise; the flight calls it inside
    // its own try, so the caller still sees a rejection.
    const flight = new RerunFlight(() => {
      calls++;
      if (calls === 1) throw new Error('at once');
      return Promise.resolve();
    });
    await expect(flight.request()).rejects.toThrow('at once');
    expect(flight.isRunning).toBe(false);
    await expect(flight.request()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });

  it('takes a request the operation makes at once as a rerun, not as a second run beside it', async () => {
    let calls = 0;
    const flight: RerunFlight = new RerunFlight(async () => {
      calls++;
      // Runs while the outer `request()` is still on the stack. Only the first call asks again,
      // else the reruns would never stop, and awaiting this promise inside the operation would
      // deadlock, as it settles only after the last run.
      if (calls === 1) void flight.request();
    });
    await flight.request();
    expect(calls).toBe(2);
  });

  it.each([
    {
      label: 'the owner is gone (rerunWhile false)',
      // Consulted only when a run ends with a rerun owed; the flag it leaves set is cleared as the
      // flight finishes.
      make: (op: () => Promise<void>) => new RerunFlight(op, { rerunWhile: () => false }),
      between: (_: RerunFlight) => {},
    },
    {
      label: 'the rerun was cancelled',
      make: (op: () => Promise<void>) => new RerunFlight(op),
      between: (flight: RerunFlight) => flight.cancelRerun(),
    },
  ])('runs no rerun when $label, and the callers still settle', async ({ make, between }) => {
    const op = manualRuns();
    const flight = make(op.operation);
    // The second request is what sets up a rerun; without it there would be nothing to hold back
    // and the test would prove nothing.
    const outcomes = track([flight.request(), flight.request()]);
    between(flight);
    await op.end();
    expect(outcomes).toEqual(['resolved', 'resolved']);
    expect(op.started).toBe(1);
  });

  it('keeps a request made for later until the next run, then runs once more after it', async () => {
    const op = manualRuns();
    const flight = new RerunFlight(op.operation);
    flight.requestLater();
    await flushMicrotasks();
    expect(op.started).toBe(0);
    // Starting a run does not clear the flag left by `requestLater`, so this single request leads
    // to two runs.
    const outcomes = track([flight.request()]);
    await op.end();
    expect(outcomes).toEqual(['pending']);
    await op.end();
    expect(outcomes).toEqual(['resolved']);
    expect(op.started).toBe(2);
  });

  describe('drop', () => {
    it('lets every waiter go at once and forgets the rerun asked for', async () => {
      const op = manualRuns();
      const flight = new RerunFlight(op.operation);
      const outcomes = track([flight.request(), flight.request()]);
      // Resolves the waiters' shared promise directly, although the operation's run is still open.
      flight.drop();
      await flushMicrotasks();
      expect(outcomes).toEqual(['resolved', 'resolved']);
      expect(flight.isRunning).toBe(false);
      // The dropped run's end, failed or not, reaches nobody and asks for no rerun.
      await op.end(new Error('late'));
      expect(op.started).toBe(1);
    });

    it('starts the next request at once, and the dropped run ending leaves that run and its rerun alone', async () => {
      const op = manualRuns();
      const flight = new RerunFlight(op.operation);
      void flight.request();
      flight.drop();
      const next = track([flight.request()]);
      // Two runs of the operation are open now: one at a time holds for the flight's current run,
      // not for a dropped one.
      expect(op.started).toBe(2);
      // Sets the flag for the new run. The dropped run must neither use it up nor clear it when it
      // ends.
      const rerunOfNext = track([flight.request()]);
      // The dropped run ends first: the new one is still running and still owes its rerun.
      await op.end();
      expect(flight.isRunning).toBe(true);
      expect(next).toEqual(['pending']);
      await op.end();
      expect(op.started).toBe(3);
      expect(next).toEqual(['pending']);
      await op.end();
      expect([...next, ...rerunOfNext]).toEqual(['resolved', 'resolved']);
      expect(flight.isRunning).toBe(false);
    });

    it('tells the operation its run was dropped, so it can leave that answer unused', async () => {
      const answers: string[] = [];
      const gates: Array<() => void> = [];
      let calls = 0;
      const flight = new RerunFlight(async (run) => {
        const call = ++calls;
        await new Promise<void>((r) => gates.push(r));
        // `run` is the same object that `drop` marks, so reading it after the await sees a drop
        // that came meanwhile.
        if (!run.dropped) answers.push(`answer ${call}`);
      });
      void flight.request();
      flight.drop();
      void flight.request();
      // Opens both gates in call order: call 1 finds itself dropped and stays silent, call 2
      // records its answer.
      for (const open of gates.splice(0)) open();
      await flushMicrotasks();
      expect(answers).toEqual(['answer 2']);
    });

    it('forgets a request made for later, and does nothing when nothing runs', async () => {
      const op = manualRuns();
      const flight = new RerunFlight(op.operation);
      flight.requestLater();
      // The flag is cleared before the check for a run in progress, so it goes even when nothing
      // runs; otherwise the request below would make two runs.
      flight.drop();
      const outcomes = track([flight.request()]);
      await op.end();
      expect(outcomes).toEqual(['resolved']);
      expect(op.started).toBe(1);
    });
  });
});
