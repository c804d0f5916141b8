/*
 * Checks, with a run that fails the first time and succeeds afterwards, when the handler starts a
 * new run and when it reuses one.
 */
import { describe, expect, it } from 'vitest';
import { VolcMediaInitHandler } from './registerVideoUploads';

describe('media SDK set-up after consent', () => {
  it('runs once for overlapping calls, and again after a failed run', async () => {
    let runs = 0;
    let failNext = true;
    const handler = new VolcMediaInitHandler(async () => {
      runs++;
      await Promise.resolve();
      if (failNext) {
        failNext = false;
        throw new Error('Missing required env: VOLC_MEDIA_APP_ID');
      }
    });
    const [a, b] = [handler.init(), handler.init()];
    await expect(a).rejects.toThrow('VOLC_MEDIA_APP_ID');
    await expect(b).rejects.toThrow('VOLC_MEDIA_APP_ID');
    expect(runs).toBe(1);
    await Promise.all([handler.init(), handler.init()]);
    await handler.init();
    // The failed pair was run 1, the next pair shared run 2, and the last call found it done.
    expect(runs).toBe(2);
  });
});
