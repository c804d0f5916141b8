/*
 * Runs a real AppRouter over an in-memory history and checks how the tab shell behaves inside it.
 * The route table's shell builder stores the live TabShell in a module variable and its page
 * builders log what they build, so tests can drive the router or the shell and then compare the
 * app stack, the branch stacks and the history entry. Later groups queue frames, idle tasks and
 * clock time by hand to pin down when a history write or a build ahead happens.
 */
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { backButtonDispatcher } from 'zu_widgets';
import { AppRouter } from './AppRouter';
import { LET_GO_AHEAD_AFTER_MS, watchCoveredTabs } from './coveredTabs';
import { goWithFreshTabs } from './freshTabs';
import type { RouteEntry } from './routeTypes';
import type { TabShell } from './TabShell';

/**
 * Both are filled by the route builders below: `shell` holds the shell built last, and `built`
 * lists page locations in build order, so a repeated location means a page was built again.
 */
let shell: TabShell | undefined;
let built: string[] = [];

/**
 * The path doubles as the route's name, so `next: ['/b']` further down can find the page by name.
 * Names must differ within one table, or RouteTable throws.
 */
const page = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  name: path,
  builder: ({ location }) => {
    built.push(location);
    return location;
  },
  ...extra,
});

/**
 * Child paths without a leading slash join their parent's: `inside` becomes `/a/inside` and stays
 * in branch 0. `over` is marked above the tabs, so it has no branch, and neither does `deeper`
 * below it.
 */
const routes: RouteEntry[] = [
  { path: '/home', redirect: () => '/a' },
  {
    path: '/',
    shellBuilder: (s) => {
      shell = s;
      return 'shell';
    },
    children: [
      page('/a', {
        children: [page('inside'), page('over', { aboveTabs: true, children: [page('deeper')] })],
      }),
      page('/b'),
    ],
  },
  page('/login'),
  page('/plain'),
];

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
  shell = undefined;
  built = [];
});

function start(at: string, redirect?: (s: { path: string }) => string | null) {
  const history = createMemoryHistory({ initialEntries: [at] });
  router = new AppRouter({ routes, history, clock: new FakeClock(), redirect, logger: quiet });
  router.start();
  return { router, history };
}

/**
 * Declared after `start`, which is fine because `start` reads it only when a test calls it.
 */
const quiet = new RecordingLogger();
/**
 * The shell counts as one page here and reads as its current branch's top location, so
 * `['/a/inside']` can stand for a branch two pages deep.
 */
const stack = () => router?.pages.getValue().map((p) => p.location);
const branches = () => shell?.stacks.getValue().map((s) => s.map((p) => p.location));

describe('the tab shell in the router', () => {
  it('is one page whose branches each keep their own stack, built once', () => {
    const { router, history } = start('/a');
    router.go('/b');
    router.go('/a');
    expect(stack()).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    expect(branches()).toEqual([['/a'], ['/b']]);
    // The second visit to `/a` adds nothing: the branch root already has that location, so the
    // shell only changes its current index.
    expect(built).toEqual(['/a', '/b']);
    expect(shell?.currentIndex.getValue()).toBe(0);
  });

  it('gone to with fresh tabs from a page over it (a switch of account), builds every branch anew at its root', () => {
    const { router } = start('/a');
    router.go('/b?tab=2');
    router.go('/a/inside');
    void router.push('/plain');
    const shellPage = router.pages.getValue()[0];
    goWithFreshTabs(router, '/home');
    expect(router.pages.getValue()[0]).toBe(shellPage);
    expect(stack()).toEqual(['/a']);
    // The emptied branch has no page left to return to, so the switch falls back to its initial
    // location, `/b`, and the earlier `?tab=2` is gone.
    shell?.goBranch(1);
    expect(stack()).toEqual(['/b']);
    expect(branches()).toEqual([['/a'], ['/b']]);
    expect(built).toEqual(['/a', '/b?tab=2', '/a/inside', '/plain', '/a', '/b']);
  });

  it("switches branches without a new stack, so the stack's view has nothing to draw for it", () => {
    const { router, history } = start('/a');
    router.go('/b');
    const stacks: unknown[] = [];
    const sub = router.pages.subscribe((pages) => stacks.push(pages));
    shell?.goBranch(0);
    shell?.goBranch(1);
    sub.unsubscribe();
    // The single entry is the current value a BehaviorSubject hands over on subscribing; the two
    // switches add none.
    expect(stacks).toHaveLength(1);
    expect(router.location).toBe('/b');
    expect(history.location.pathname).toBe('/b');
    // A page over the shell still goes when a branch's location is opened.
    void router.push('/plain');
    router.go('/a');
    expect(stack()).toEqual(['/a']);
  });

  it('opens a page inside a branch over its root, and back pops it inside the branch', () => {
    const { router, history } = start('/a');
    void router.push('/a/inside');
    expect(stack()).toEqual(['/a/inside']);
    expect(branches()).toEqual([['/a', '/a/inside'], []]);
    shell?.goBranch(1);
    shell?.goBranch(0);
    // Leaving the branch and coming back navigates to its top page, not to its root.
    expect(router.location).toBe('/a/inside');

    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(branches()?.[0]).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
  });

  it('goes back to the branch root on a switch to the branch shown', () => {
    const { router } = start('/a/inside');
    // The start location is a page inside the branch, so the shell has to build the root `/a`
    // under it first; otherwise back would have nothing to pop to.
    expect(branches()?.[0]).toEqual(['/a', '/a/inside']);
    // The stack is cut to its root before the navigation. Without the cut, the switch would
    // navigate to the top page, `/a/inside`, and change nothing.
    shell?.goBranch(0, { initialLocation: true });
    expect(router.location).toBe('/a');
    expect(branches()?.[0]).toEqual(['/a']);
  });

  it('opens pages marked above the tabs on the app stack, and a tab location pops back to the shell', async () => {
    const { router, history } = start('/b');
    void router.push('/a/over');
    void router.push('/a/over/deeper');
    expect(stack()).toEqual(['/b', '/a/over', '/a/over/deeper']);

    await router.push('/a');
    expect(stack()).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    // Branch 0 was never visited before this push, so its root is built now, while branch 1 keeps
    // `/b`.
    expect(branches()).toEqual([['/a'], ['/b']]);
  });

  it('starts with fresh branches once the shell has left the stack', () => {
    const { router } = start('/b');
    const first = shell;
    router.go('/login');
    router.go('/a');
    expect(shell).not.toBe(first);
    expect(branches()).toEqual([['/a'], []]);
  });
});

describe("a branch switch's history entry", () => {
  function startWithFrames(at: string) {
    const frames: (() => void)[] = [];
    const history = createMemoryHistory({ initialEntries: [at] });
    router = new AppRouter({
      routes,
      history,
      clock: new FakeClock(),
      logger: quiet,
      // Callbacks are only collected, so a test can look at the history between the switch and the
      // frame that follows it.
      afterFrame: (run) => frames.push(run),
    });
    router.start();
    return { router, history, frames };
  }

  it('takes the new address after the frame that shows the switch', () => {
    const { router, history, frames } = startWithFrames('/a');
    shell?.goBranch(1);
    expect(router.location).toBe('/b');
    expect(history.location.pathname).toBe('/a');
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile would wait
    // for the next round.
    for (const run of frames.splice(0)) run();
    expect(history.location.pathname).toBe('/b');
    // Index 0 shows that the entry was replaced: a branch switch adds no step for back to undo.
    expect(history.index).toBe(0);
  });

  it("waits, in a browser, for the main thread's idle period after that frame, at most half a second", () => {
    const frames: (() => void)[] = [];
    const idle: { run: () => void; timeout?: number }[] = [];
    const tasks: (() => void)[] = [];
    const history = createMemoryHistory({ initialEntries: ['/a'] });
    // A partial window with only the members this test needs, hence the cast. Frames, idle
    // callbacks and timeouts go to separate queues, which shows where the write is waiting.
    const win = {
      // The browser's own history holds the router's state under `usr`.
      history: {
        get state() {
          return { usr: history.location.state };
        },
      },
      addEventListener: () => {},
      removeEventListener: () => {},
      requestAnimationFrame: (run: () => void) => frames.push(run),
      requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
        idle.push({ run, timeout: options?.timeout }),
      setTimeout: (run: () => void) => tasks.push(run),
    } as unknown as Window;
    router = new AppRouter({ routes, history, clock: new FakeClock(), logger: quiet, window: win });
    router.start();
    shell?.goBranch(1);
    expect(idle).toEqual([]);
    for (const run of frames.splice(0)) run();
    // The tasks queued after the switch's frame go first: nothing waits in a task of its own.
    expect(tasks).toEqual([]);
    expect(history.location.pathname).toBe('/a');
    expect(idle.map((i) => i.timeout)).toEqual([500]);
    idle[0].run();
    expect(history.location.pathname).toBe('/b');
  });

  it('is written first when a page is pushed before that frame, so back finds the branch shown', () => {
    const { router, history, frames } = startWithFrames('/a');
    shell?.goBranch(1);
    void router.push('/plain');
    // The waiting write for `/b` goes into the old entry before the push adds its own, leaving
    // `/b`, `/plain`. The late frame must then leave `/plain` alone.
    expect(history.location.pathname).toBe('/plain');
    for (const run of frames.splice(0)) run();
    expect(history.location.pathname).toBe('/plain');
    history.back();
    expect(stack()).toEqual(['/b']);
    expect(history.location.pathname).toBe('/b');
  });

  it("goes on the shown page's entry when the browser comes back to it from a popup's entry", () => {
    const { history, frames } = startWithFrames('/a');
    shell?.goBranch(1);
    // Pushed on the history directly, not through the router, while the write of `/b` still waits.
    // Written now, it would land on the popup's entry at index 1 instead of the page's at index 0.
    history.push('/a', { popup: true });
    history.back();
    expect(history.location.pathname).toBe('/b');
    expect(history.index).toBe(0);
    for (const run of frames.splice(0)) run();
    expect(history.location.pathname).toBe('/b');
  });
});

describe('back on the only page', () => {
  // The columns are the title, the start address, the redirect, whether the press counts as
  // handled, and the app stack afterwards. In the last row the redirect sends other paths to
  // `/login`, so going home would end on the same page.
  it.each([
    ['a page opened by its address goes home', '/plain', undefined, true, ['/a']],
    ['home itself stays and leaves the press to the platform', '/a', undefined, false, ['/a']],
    [
      'a page that home leads back to stays (the login page of a signed-out user)',
      '/login',
      (s: { path: string }) => (s.path === '/login' ? null : '/login'),
      false,
      ['/login'],
    ],
  ])('%s', (_, at, redirect, handled, after) => {
    start(at, redirect);
    expect(backButtonDispatcher().dispatch()).toBe(handled);
    expect(stack()).toEqual(after);
  });
});

describe('the tab pages built ahead while a page is over the tabs', () => {
  let stopWatch: (() => void) | undefined;
  afterEach(() => stopWatch?.());
  // '/a' lands, and its idle moments bring '/b' built ahead under it.
  const aheadRoutes: RouteEntry[] = [
    {
      path: '/',
      shellBuilder: (s) => {
        shell = s;
        return 'shell';
      },
      children: [
        page('/a', { next: ['/b'] }),
        page('/b', { preload: () => Promise.resolve(), buildAhead: true }),
      ],
    },
    page('/plain'),
  ];

  // The router and the watcher share one idle queue, so `runIdle` drives both the building ahead
  // and the letting go.
  async function startAhead(at: string) {
    const idle: Array<() => void> = [];
    const clock = new FakeClock();
    const history = createMemoryHistory({ initialEntries: [at] });
    router = new AppRouter({
      routes: aheadRoutes,
      history,
      clock,
      logger: quiet,
      idle: (task) => idle.push(task),
    });
    router.start();
    stopWatch = watchCoveredTabs(router, undefined, (task) => idle.push(task));
    const runIdle = async () => {
      // One round is not enough: the build ahead of `/b` is queued only after its preload promise
      // has resolved. Advancing the clock by 0 gives promises a turn between rounds, and the limit
      // of 4 ends the loop even if tasks keep queueing more.
      for (let round = 0; round < 4 && idle.length > 0; round++) {
        for (const task of idle.splice(0)) task();
        await clock.advance(0);
      }
    };
    await runIdle();
    return { router, clock, idle, runIdle };
  }

  it('are let go once a page has stayed over them, and built again once the tabs are back on top', async () => {
    const { router, clock, runIdle } = await startAhead('/a');
    expect(branches()).toEqual([['/a'], ['/b']]);

    void router.push('/plain');
    // One millisecond short of the wait, `/b` must still be there; the single millisecond added
    // below reaches the limit exactly.
    await clock.advance(LET_GO_AHEAD_AFTER_MS - 1);
    await runIdle();
    expect(branches()).toEqual([['/a'], ['/b']]);
    await clock.advance(1);
    await runIdle();
    expect(branches()).toEqual([['/a'], []]);

    router.pop();
    await runIdle();
    expect(branches()).toEqual([['/a'], ['/b']]);
    const builtB = () => built.filter((location) => location === '/b');
    // Once before `/plain` was pushed and once after it was popped.
    expect(builtB()).toHaveLength(2);
    // Its tab's tap shows the page built again.
    shell?.goBranch(1);
    expect(builtB()).toHaveLength(2);
  });

  it.each([
    ['a page that left before the wait was over', ['pop early']],
    ['a branch the user has visited', ['visit']],
  ])('keep them for %s', async (_, steps) => {
    const { router, clock, runIdle } = await startAhead('/a');
    // Showing the branch takes its root's key out of the shell's `ahead` set, so it no longer
    // counts as merely built ahead, even though the user has gone back to `/a`.
    if (steps.includes('visit')) {
      shell?.goBranch(1);
      shell?.goBranch(0);
    }
    void router.push('/plain');
    if (steps.includes('pop early')) {
      await clock.advance(LET_GO_AHEAD_AFTER_MS / 2);
      router.pop();
    }
    // With the early pop, one and a half waits have now passed since the push, so a countdown
    // still running from it would have let `/b` go.
    await clock.advance(LET_GO_AHEAD_AFTER_MS);
    await runIdle();
    expect(branches()).toEqual([['/a'], ['/b']]);
    // The count also rules out that `/b` was dropped and then built again, which the branch stacks
    // alone would not show.
    expect(built.filter((location) => location === '/b')).toHaveLength(1);
  });
});
