import { describe, expect, it, vi } from 'vitest';
import { BackgroundCode } from 'zu_core';

// The start's background code with stand-in layers: what matters is when the sheet's layers are fetched
// against the pieces the start queued before the share.
const start = vi.hoisted(() => ({ code: undefined as BackgroundCode | undefined, fetched: [] as string[] }));
vi.mock('./serviceModule', () => {
  const modules: Record<string, unknown> = {
    imLayer: { registerImLayer: () => {}, imLayer: {} },
    momentsCommentLayer: { registerMomentsCommentLayer: () => {} },
    shareServices: { makeShareServices: () => ({ sheet: 'the sheet' }) },
    wechatRegistration: { makeWechatRegistration: () => ({}) },
  };
  const inTurn = new Set(['imLayer', 'momentsCommentLayer']);
  const code = () => {
    start.code ??= new BackgroundCode();
    return start.code;
  };
  const fetch = async (name: string) => {
    start.fetched.push(name);
    return modules[name];
  };
  return {
    serviceModule: (name: string) => () =>
      inTurn.has(name) ? code().run(() => fetch(name), name) : fetch(name),
    promoteServiceModules: async (names: readonly string[]) => {
      for (const name of names) code().promote(name);
    },
  };
});

describe('the first share of a start whose background code is still under way', () => {
  it('opens without waiting for the pieces the start queued before it: its layers go at once', async () => {
    start.code = new BackgroundCode();
    // A piece under way that does not end while the case runs, and the layers the start asked for after it.
    void start.code.run(() => new Promise<void>(() => {}), 'memoryLayer');
    const { loadMomentsComments } = await import('./registerMomentsCommentServices');
    void loadMomentsComments();
    const { loadShareSheet } = await import('./registerShareServices');
    const sheet = loadShareSheet();
    await vi.waitFor(() =>
      expect(start.fetched).toEqual(expect.arrayContaining(['imLayer', 'momentsCommentLayer'])),
    );
    await expect(sheet).resolves.toEqual({ sheet: 'the sheet' });
  });
});
