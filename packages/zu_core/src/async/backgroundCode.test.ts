/*
 * Checks the order in which queued loads start, using loads settled by hand and a shared log of
 * starts. The queue under test gets an immediate gap and a timer that only collects its callbacks,
 * so no test waits for real hold times. Since a settled piece frees the queue through a chain of
 * promises, the tests flush before they read the log for the next start.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundCode } from './backgroundCode';

/** A piece whose load the test settles by hand, noting when it started. */
function piece(log: string[], name: string) {
  // Assigned only once `load` is called, so a piece can be settled only after it has started; the
  // returned wrapper looks it up late for that reason.
  let settle!: (ok: boolean) => void;
  const load = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  };
  return { load, settle: (ok = true) => settle(ok) };
}

/**
 * A timeout runs after the pending microtasks, so the whole chain from one piece settling to the
 * next starting is done by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function queue() {
  const timers: (() => void)[] = [];
  const code = new BackgroundCode({ gap: () => Promise.resolve(), setTimer: (run) => void timers.push(run) });
  const timeout = () => {
    for (const run of timers.splice(0)) run();
  };
  return { code, timeout };
}

describe('BackgroundCode', () => {
  it('starts one piece after the one before it settled, failed or not', async () => {
    const log: string[] = [];
    const { code } = queue();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => piece(log, n));
    const results = [code.run(a.load), code.run(b.load).catch((e: Error) => e.message), code.run(c.load)];
    await flush();
    expect(log).toEqual(['start a']);
    a.settle();
    await flush();
    expect(log).toEqual(['start a', 'start b']);
    b.settle(false);
    await flush();
    c.settle();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'start b', 'start c']);
  });

  it('starts the pieces asked ahead before the others waiting, each kind in the order asked', async () => {
    const log: string[] = [];
    const { code } = queue();
    const [a, b, tab1, c, tab2] = ['a', 'b', 'tab1', 'c', 'tab2'].map((n) => piece(log, n));
    void code.run(a.load);
    void code.run(b.load);
    void code.run(tab1.load, 'tab1', true);
    void code.run(c.load);
    void code.run(tab2.load, 'tab2', true);
    // `a` started at once, so nothing can pass it. `tab1` then goes before `b`, and `tab2` after
    // `tab1` but before `b`, giving tab1, tab2, b, c.
    for (const p of [a, tab1, tab2, b, c]) {
      await flush();
      p.settle();
    }
    await flush();
    expect(log).toEqual(['start a', 'start tab1', 'start tab2', 'start b', 'start c']);
  });

  it('starts nothing new while held; a promoted piece goes at once, and so does its later asking', async () => {
    const log: string[] = [];
    const { code } = queue();
    const [a, b, page] = ['a', 'b', 'page'].map((n) => piece(log, n));
    void code.run(a.load);
    void code.run(b.load);
    const pageCode = code.run(page.load, 'page');
    let drawn!: () => void;
    code.holdUntil(new Promise<void>((resolve) => (drawn = resolve)));
    // Starts the page beside `a`, which is still loading, and despite the hold.
    code.promote('page');
    a.settle();
    await flush();
    expect(log).toEqual(['start a', 'start page']);
    page.settle();
    expect(await pageCode).toBe('page');
    const again = piece(log, 'page again');
    void code.run(again.load, 'page');
    // Read without a flush: a key already promoted calls its load synchronously.
    expect(log.at(-1)).toBe('start page again');
    await flush();
    expect(log).not.toContain('start b');
    drawn();
    await flush();
    expect(log.at(-1)).toBe('start b');
  });

  it('lets the queue go on once a hold has run out, whatever it waited for', async () => {
    const log: string[] = [];
    const { code, timeout } = queue();
    const a = piece(log, 'a');
    // Never settles, so only the collected timer can end this hold.
    code.holdUntil(new Promise(() => {}));
    void code.run(a.load);
    await flush();
    expect(log).toEqual([]);
    timeout();
    await flush();
    expect(log).toEqual(['start a']);
    expect(code.held).toBe(false);
  });
});
