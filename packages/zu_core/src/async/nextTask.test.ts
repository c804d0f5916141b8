import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdIdleWork, IDLE_HOLD_MS, nextIdleTask } from './nextTask';

afterEach(() => vi.unstubAllGlobals());

describe('nextIdleTask', () => {
  it('resumes in the idle period it asks for, with its timeout, not in the next task', async () => {
    const idle: { run: () => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) =>
      idle.push({ run, timeout: options.timeout }),
    );
    let resumed = false;
    const waiting = nextIdleTask(200).then(() => {
      resumed = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(resumed).toBe(false);
    expect(idle.map((i) => i.timeout)).toEqual([200]);
    idle[0].run();
    await waiting;
    expect(resumed).toBe(true);
  });

  it('resumes in a task of its own where the browser has no idle periods', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    await expect(nextIdleTask(200)).resolves.toBeUndefined();
  });
});

describe('holdIdleWork', () => {
  /** Idle periods and frames the test runs itself. */
  const stubbed = () => {
    const idle: (() => void)[] = [];
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    return {
      idle: () => {
        for (const run of idle.splice(0)) run();
      },
      frame: () => {
        for (const run of frames.splice(0)) run();
      },
    };
  };
  const tasks = async (n: number): Promise<void> => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it("keeps idle-period work back from a tap until the tap's frame and the task queued in it have run", async () => {
    const { idle, frame } = stubbed();
    const order: string[] = [];
    holdIdleWork();
    const waiting = nextIdleTask(200).then(() => order.push('idle work'));
    idle();
    await tasks(3);
    expect(order).toEqual([]);
    // What the frame queues (the page's drawn mark) goes first.
    requestAnimationFrame(() => setTimeout(() => order.push('queued in the frame'), 0));
    frame();
    await waiting;
    expect(order).toEqual(['queued in the frame', 'idle work']);
    // Once over, idle work resumes in its idle period again.
    const next = nextIdleTask(200).then(() => order.push('later idle work'));
    idle();
    await next;
    expect(order.at(-1)).toBe('later idle work');
  });

  it('lets the work go after a while when no frame comes, and a tap during a hold does not make it longer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { idle } = stubbed();
      let resumed = false;
      holdIdleWork();
      await vi.advanceTimersByTimeAsync(IDLE_HOLD_MS / 2);
      holdIdleWork();
      const waiting = nextIdleTask(200).then(() => {
        resumed = true;
      });
      idle();
      await vi.advanceTimersByTimeAsync(IDLE_HOLD_MS / 2 - 1);
      expect(resumed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(resumed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
