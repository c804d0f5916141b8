/*
 * Checks `nextIdleTask` with the global idle callback replaced by a stub, then with none at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextIdleTask } from './nextTask';

// The stubs sit on the global object, so they are undone before another test can see them.
afterEach(() => vi.unstubAllGlobals());

describe('nextIdleTask', () => {
  it('resumes in the idle period it asks for, with its timeout, not in the next task', async () => {
    const idle: { run: () => void; timeout: number }[] = [];
    // The callback is only stored, so the idle period begins when the test calls `run`.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) =>
      idle.push({ run, timeout: options.timeout }),
    );
    let resumed = false;
    const waiting = nextIdleTask(200).then(() => {
      resumed = true;
    });
    // A whole timer task passes, which would be enough to show a wrong early resume.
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
