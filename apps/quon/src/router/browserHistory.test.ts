// @vitest-environment happy-dom
import { createBrowserHistory, type Update } from 'history';
import { describe, expect, it } from 'vitest';
import { browserHistory, type RouterHistory } from './browserHistory';

/**
 * Call this before the step it waits for: `go` returns at once and the event comes later, so a
 * listener added afterwards could miss it.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** The window's entry as the router reads it back, its random key aside. */
function entryNow() {
  // Only the key's type is compared: 'string' for an entry a history wrote, 'undefined' for one
  // without a key. `usr`, `idx` and foreign fields stay in the result.
  const { key, ...rest } = (window.history.state ?? {}) as { key?: unknown };
  return {
    address: window.location.pathname + window.location.search + window.location.hash,
    key: typeof key,
    ...rest,
  };
}

type Step = (h: RouterHistory) => Promise<void> | void;

/** Runs the steps over a history made on a page at `start` whose entry holds `startState`, and records. */
async function run(make: () => RouterHistory, start: string, startState: unknown, steps: Step[]) {
  // Resets the current entry, so the second run starts from the same address and state as the
  // first.
  window.history.replaceState(startState, '', start);
  const history = make();
  const heard: unknown[] = [];
  const stop = history.listen(({ action, location }: Update) => {
    const { key, ...rest } = location;
    heard.push({ action, key: typeof key, ...rest });
  });
  const seen = [entryNow()];
  for (const step of steps) {
    await step(history);
    seen.push(entryNow());
  }
  const { key, ...location } = history.location;
  stop();
  return { heard, seen, location: { key: typeof key, ...location } };
}

const back: Step = async (h) => {
  // The history added its own popstate listener when it was made, so it has told its listeners
  // before this promise resolves.
  const step = popped();
  h.go(-1);
  await step;
};

describe('browserHistory', () => {
  // Each case against the history library the router rode on before, whose entries stored sessions hold.
  it.each([
    {
      what: 'pushes, replaces and steps back with its state',
      start: '/home',
      state: null,
      steps: [
        (h) => h.push('/a?x=1', { depth: 1 }),
        (h) => h.replace('/b#top', { depth: 1, again: true }),
        (h) => h.push('/c', undefined),
        back,
        back,
      ] as Step[],
    },
    {
      what: 'takes over an entry an earlier start wrote, and one somebody else wrote',
      start: '/moments',
      state: { usr: { quonRouter: 'old', depth: 2 }, key: 'k1', idx: 4 },
      steps: [
        (h) => h.push('/b', { depth: 3 }),
        back,
        () => window.history.pushState({ guard: 1 }, ''),
        back,
      ] as Step[],
    },
    {
      what: 'writes an address without an empty query or fragment, and a bare query on the same path',
      start: '/p',
      state: { other: true },
      steps: [(h) => h.push('/q?#'), (h) => h.replace('?y=2', null)] as Step[],
    },
  ])('$what as the library did', async ({ start, state, steps }) => {
    // The runs share one window, so they go one after the other. In the first case `idx` must read
    // 0 at the start, 1 after the push, 1 after the replace, 2 after the second push, then 1 and 0
    // on the way back.
    const ours = await run(() => browserHistory(window), start, state, steps);
    const theirs = await run(() => createBrowserHistory({ window }), start, state, steps);
    expect(ours).toEqual(theirs);
  });
});
