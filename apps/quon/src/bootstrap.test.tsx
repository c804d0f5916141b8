/*
 * Runs the real appRunner and main against a #root element in the test document, to fix when the
 * root view appears in relation to the launch phases and how the stored consent changes the first
 * render. The start-up tasks and the crash-report configuration are mocked, while the launch
 * manager, the router and React are real. The tests share the document, the locator and the launch
 * manager, so cleaning up between runs matters. Where a new React root is needed, a test loads its
 * own copy of the bootstrap module.
 */
import { createMemoryHistory } from 'history';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { locator } from 'zu_core';
import { PreferencesStore, ZULogger } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { appRunner } from './bootstrap';
import { type LaunchManager, LaunchPhase, launchManager } from './launch/LaunchManager';
import { AppRouter } from './router/AppRouter';
import { markFirstFramePainted } from './shell/firstScreen';

// `main` registers whatever each test puts here instead of the app's start-up tasks.
const startup = vi.hoisted(() => ({ register: (_launch: LaunchManager) => {} }));
// Mock factories are hoisted above the imports, so they can use just what vi.hoisted has made by
// then. The arrow looks up startup.register at the time of the call, which is why a test can
// replace it after the module is loaded.
vi.mock('./launch/startupTasks', () => ({
  registerStartupTasks: (launch: LaunchManager) => startup.register(launch),
  startStartupIo: () => ({}),
}));
vi.mock('./launch/crashReportConfig', () => ({ buildCrashReportConfig: async () => ({ dsn: '' }) }));

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring undoes the spies on the preferences and the logger, and the reset drops a router that
// a failed test left registered.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

let graphs = 0;
/**
 * A fresh copy of the bootstrap module alone, so that it makes its own React root on this test's #root
 * element (the root is made once per module, on the #root of its first run). A query makes it a module of
 * its own; everything it imports stays the one already loaded, so no other module is evaluated again.
 */
async function freshBootstrap(): Promise<typeof import('./bootstrap')> {
  // The number must be new for each copy: a repeated query would return the cached module, whose
  // React root sits on an element that is gone from the document.
  graphs += 1;
  return import(/* @vite-ignore */ `./bootstrap?case=${graphs}`);
}

// Each row holds the thread for a millisecond: a page of them takes far longer to render than one slice.
function SlowRow() {
  const until = performance.now() + 1;
  while (performance.now() < until) {}
  return <li />;
}
/**
 * Forty rows of at least a millisecond make a render of 40 ms or more, while React's scheduler
 * gives way after about 5 ms.
 */
const slowRows = Array.from({ length: 40 }, (_, i) => `row ${i}`);

const rootShown = () => document.querySelector('[data-testid="root-view"]') !== null;

describe('appRunner', () => {
  it('attaches the root view after the main phase, starts the last phase once the first frame is painted and does not wait for it', async () => {
    const seen: string[] = [];
    let finishPost: () => void = () => {};
    // Notes whether the root view exists while the main phase runs; the expected "root false"
    // shows that it is attached later.
    launchManager().registerPreRunAppTask('main phase', () => void seen.push(`pre: root ${rootShown()}`));
    launchManager().registerPostRunAppTask('late phase', async () => {
      seen.push('post started');
      await new Promise<void>((resolve) => (finishPost = resolve));
      seen.push('post done');
    });
    await act(() => appRunner());
    expect(rootShown()).toBe(true);
    // The runner has finished, yet the late task has not even started: it waits for the first
    // frame, which the next line reports.
    expect(seen).toEqual(['pre: root false']);
    markFirstFramePainted();
    await vi.waitFor(() => expect(seen).toEqual(['pre: root false', 'post started']));
    finishPost();
    // The late task was held open until finishPost, so the runner cannot have waited for its end.
    await vi.waitFor(() => expect(seen).toContain('post done'));
  });

  it("waits for a returning user's first page, a moment at most, and draws a first start's at once", async () => {
    // The rows are a returning user whose page code arrives, a first start, and a returning user
    // whose code does not arrive. In the last one the runner has to stop waiting by itself.
    const cases: Array<[consent: boolean, codeComes: boolean]> = [
      [true, true],
      [false, true],
      [true, false],
    ];
    for (const [consent, codeComes] of cases) {
      const boot = await freshBootstrap();
      // Overrides the consent key alone; other preferences answer with the caller's own fallback.
      vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation((key, fallback) =>
        key === PRIVACY_CONSENT_KEY ? consent : fallback,
      );
      let arrive: () => void = () => {};
      const code = new Promise<void>((resolve) => (arrive = resolve));
      const router = new AppRouter({
        routes: [{ path: '/start', builder: () => <p>first page</p>, preload: () => code }],
        initialLocation: '/start',
        history: createMemoryHistory({ initialEntries: ['/start'] }),
        logger: new RecordingLogger(),
      });
      // The router has to be registered before the run, because RootApp looks it up once, when it
      // first renders.
      locator.registerSingleton(AppRouter, router);
      const running = boot.appRunner();
      await vi.waitFor(() => expect(launchManager().resultsOf(LaunchPhase.preRunApp)).toBeDefined());
      // Twenty milliseconds are enough for a first start to draw its root view, and short enough
      // to fall within the wait for a returning user's code.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(rootShown(), `consent ${consent}`).toBe(!consent);
      await act(async () => {
        // Skipped in the third case, so there the await below ends only if the runner's wait has a
        // limit.
        if (codeComes) arrive();
        await running;
      });
      expect(document.body.textContent, `consent ${consent}`).toContain('first page');
      // The hooks do not run between passes of a loop inside one test, so each pass clears the
      // router, the locator and the document itself.
      router.dispose();
      locator.reset();
      document.body.innerHTML = '<div id="root"></div>';
    }
  });

  it("renders a returning user's first page in slices, so that a long page's render lets the browser's tasks in; a first start's at once", async () => {
    for (const consent of [true, false]) {
      const boot = await freshBootstrap();
      vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation((key, fallback) =>
        key === PRIVACY_CONSENT_KEY ? consent : fallback,
      );
      const router = new AppRouter({
        routes: [
          {
            path: '/start',
            builder: () => (
              <ul data-testid="page">
                {slowRows.map((id) => (
                  <SlowRow key={id} />
                ))}
              </ul>
            ),
          },
        ],
        initialLocation: '/start',
        history: createMemoryHistory({ initialEntries: ['/start'] }),
        logger: new RecordingLogger(),
      });
      locator.registerSingleton(AppRouter, router);
      // Left outside act on purpose: act would flush the whole render before returning and so hide
      // the slices.
      await boot.appRunner();
      const pageIn = () => document.querySelector('[data-testid="page"]') !== null;
      // The page is looked for inside the timer's own callback. A sliced render lets that callback
      // in before its 40 rows are done, so a returning user gives false; a first start has
      // rendered in one go, so it gives true. Looking after the await instead would let more
      // slices pass first.
      const inAtTimer = new Promise<boolean>((resolve) => setTimeout(() => resolve(pageIn())));
      expect(await inAtTimer, `consent ${consent}`).toBe(!consent);
      // Slicing changes when the page comes, not whether it comes: both cases end with it in the
      // document.
      await vi.waitFor(() => expect(pageIn()).toBe(true));
      router.dispose();
      locator.reset();
      document.body.innerHTML = '<div id="root"></div>';
    }
  });

  it('a failing required task of the main phase keeps the root view away', async () => {
    launchManager().registerPreRunAppTask('初始化 OSS 客户端', () => {
      throw new Error('FAT_S3_REGION variable not found');
    });
    // The runner rejects with a message that names the failed task, instead of carrying on without
    // it.
    await expect(act(() => appRunner())).rejects.toThrow('Required launch task "初始化 OSS 客户端" failed');
    expect(rootShown()).toBe(false);
  });
});

async function freshStart() {
  // The spy on init still calls the real method, so the root view seen in the first test below
  // shows that the runner was in fact run.
  return { ...(await freshBootstrap()), init: vi.spyOn(ZULogger, 'init') };
}

describe('main', () => {
  it('runs the first phase, then hands the app runner to the crash-report set-up', async () => {
    // appRunner has to come from this copy of the module. Each copy has its own function, so the
    // one imported at the top would not match what init receives.
    const { main, appRunner, init } = await freshStart();
    const order: string[] = [];
    startup.register = (launch) => {
      launch.registerPreMainTask('pre', () => void order.push('preMain'));
      launch.registerPreRunAppTask('run', () => void order.push('preRunApp'));
    };
    await act(() => main());
    expect(order).toEqual(['preMain', 'preRunApp']);
    expect(init).toHaveBeenCalledWith(appRunner, { dsn: '' });
    expect(rootShown()).toBe(true);
  });

  it('a failing required task of the first phase ends the start before crash reporting and the root view', async () => {
    const { main, init } = await freshStart();
    // One mock serves both the second task of the first phase and the task of the main phase, so a
    // count of zero shows that neither ran after the failure.
    const later = vi.fn();
    startup.register = (launch) => {
      launch.registerPreMainTask('初始化 KV 存储', () => {
        throw new Error('preferences unavailable');
      });
      launch.registerPreMainTask('初始化依赖注入', later);
      launch.registerPreRunAppTask('run', later);
    };
    await expect(act(() => main())).rejects.toThrow('Required launch task "初始化 KV 存储" failed');
    // The three values stand for the later tasks, the crash-report set-up and the root view: none
    // of them was reached.
    expect([later.mock.calls.length, init.mock.calls.length, rootShown()]).toEqual([0, 0, false]);
  });
});
