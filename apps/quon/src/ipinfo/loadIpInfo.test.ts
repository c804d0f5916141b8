import { afterEach, describe, expect, it, vi } from 'vitest';

/** The modules anew: the first frame and the first screen come once a process. */
const fresh = async () => {
  vi.resetModules();
  return { screen: await import('../shell/firstScreen'), ipInfo: await import('./loadIpInfo') };
};

// Each case imports the start's modules anew, which a loaded machine can take past the usual 20 s for.
describe('the IP information at start', { timeout: 60_000 }, () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { start: 'with a sign-in held', signedIn: true, atFrame: 1 },
    { start: 'without a sign-in (the privacy notice, the sign-in page)', signedIn: false, atFrame: 0 },
  ])(
    'is loaded $start at its moment: the first frame painted with a sign-in, else the first screen up',
    async ({ signedIn, atFrame }) => {
      const { screen, ipInfo } = await fresh();
      const load = vi.fn(async () => {});
      ipInfo.registerIpInfoLater(signedIn, load);
      await Promise.resolve();
      expect(load).not.toHaveBeenCalled();
      screen.markFirstFramePainted();
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(atFrame));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(load).toHaveBeenCalledTimes(atFrame);
      screen.markFirstScreenShown();
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    },
  );

  it('leaves no failure unhandled when its code cannot be fetched (a start made offline)', async () => {
    const unheard: unknown[] = [];
    const listen = (reason: unknown) => void unheard.push(reason);
    process.on('unhandledRejection', listen);
    try {
      const { screen, ipInfo } = await fresh();
      let failed = false;
      const load = vi.fn(async () => {
        failed = true;
        throw new TypeError('Failed to fetch dynamically imported module');
      });
      ipInfo.registerIpInfoLater(true, load);
      screen.markFirstFramePainted();
      await vi.waitFor(() => expect(failed).toBe(true));
      // A rejection nobody handles is reported once the tasks queued meanwhile have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unheard).toEqual([]);
    } finally {
      process.off('unhandledRejection', listen);
    }
  });
});
