/*
 * Drives pages whose code arrives late through a real router over an in-memory history. The tests
 * pair a module fetch settled by hand with a started router, then look at the screen, the location
 * and the number of fetches. Those fetch counts carry much of the proof: a preload, the router's
 * start and a render have to share one pending fetch, while a retry has to make a new one. The
 * running router and the process-wide locator are shared state, cleared after each test. The later
 * groups use pages that only record being asked for, to check prefetching without drawing
 * anything.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { pageStandIn, RoutePath } from 'quon_shared';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, failedModuleUrl, locator } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { KitPageNavigation } from 'zu_widgets';
import { AppRouter } from './AppRouter';
import { AppRouterView } from './AppRouterView';
import { pageRoute } from './appRoutes';
import { prefetchFirstPage } from './firstPagePrefetch';
import { type LazyPage, lazyPage } from './lazyPage';
import { pageLoadRecovery } from './PageFrame';
import { PAGE_LOADING_DELAY_MS, PageStandIn } from './PageLoading';
import { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
import type { RouteEntry } from './routeTypes';

const quiet = new RecordingLogger();

/**
 * The id in the text shows that the route's `props` function turned the query into page props:
 * `targetId=u1` has to come out as "chat with u1".
 */
function ChatPage({ targetId }: { targetId: string }) {
  return <p>chat with {targetId}</p>;
}

function MinePage() {
  return <p>mine page</p>;
}

/** A page module whose fetch the test settles by hand, counting how often it was asked for. */
function deferredModule() {
  // One entry for each call of `load`, in order, so with a single page `calls[0]` is the first
  // fetch and `calls[1]` its retry. Pages made from the same `load` share this list, though each
  // keeps a pending fetch of its own.
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const module = { ChatPage, MinePage };
  // Each call returns a fresh promise, so settling one fetch leaves a later one pending until the
  // test settles that too.
  const load = () =>
    new Promise<typeof module>((resolve, reject) => {
      calls.push({ resolve: () => resolve(module), reject });
    });
  return { load, calls };
}

/**
 * Kept outside the tests so that `afterEach` can dispose of whatever router a test started, even
 * when the test failed halfway.
 */
let router: AppRouter | undefined;
afterEach(() => {
  // The views are unmounted before their router is disposed, so nothing on screen still draws from
  // it.
  cleanup();
  locator.reset();
  router?.dispose();
  router = undefined;
  // The tests that switch to fake timers do not switch back themselves; left on, they would stall
  // the timers of the tests after them.
  vi.useRealTimers();
});

/**
 * By default an idle task runs at once, within the call that schedules it. A test that needs to
 * see the state before the idle moment passes an `idle` that queues the tasks instead.
 */
function startRouter(routes: RouteEntry[], start: string, idle = (task: () => void) => task()) {
  router = new AppRouter({
    routes,
    history: createMemoryHistory({ initialEntries: [start] }),
    logger: quiet,
    clock: new FakeClock(),
    idle,
  });
  // The observer takes a getter and is added before `start`, so it is already in place for the
  // page the start opens.
  const dedup = new RouteDeduplicateObserver(() => router, quiet);
  router.addObserver(dedup);
  router.start();
  return router;
}

/**
 * Lets handlers of promises that are already settled run and React apply the updates they cause.
 * It moves no fake clock, so a delay still has to be advanced by hand.
 */
const settle = () => act(async () => {});

describe('lazy pages in the router', () => {
  it('open synchronously: the location, the route settings and the de-duplication key are there before the code', () => {
    const { load, calls } = deferredModule();
    const Chat = lazyPage(load, 'ChatPage');
    const Mine = lazyPage(load, 'MinePage');
    const r = startRouter(
      [
        pageRoute(RoutePath.mine, Mine),
        pageRoute(RoutePath.privateChat, Chat, {
          props: ({ query }) => ({ targetId: query.targetId ?? '' }),
        }),
      ],
      '/mine',
    );
    // Not awaited on purpose: the assertions below run in the same turn, with the page's code
    // still pending, which is what makes the opening synchronous.
    void r.push('/chat/private?targetId=u7');
    expect(r.location).toBe('/chat/private?targetId=u7');
    expect(r.pages.getValue().at(-1)?.settings).toEqual({
      name: 'privateChat',
      arguments: { targetId: 'u7' },
    });
    // The key joins the path and the target id with `#`, so private chats with two different
    // people do not count as the same page.
    expect(RouteDeduplicateObserver.openKeys.has('/chat/private#u7')).toBe(true);
    // Only the first page's code was asked for (as the router started): a pushed page's code is asked
    // for when it is shown.
    expect(calls).toHaveLength(1);
  });

  it('show nothing for a quick fetch, the kit loading view for a slow one, then the page', async () => {
    // Switched on before the render, so the loading view's delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { load, calls } = deferredModule();
    const Chat = lazyPage(load, 'ChatPage');
    const r = startRouter(
      [
        pageRoute(RoutePath.privateChat, Chat, {
          props: ({ query }) => ({ targetId: query.targetId ?? '' }),
        }),
      ],
      '/chat/private?targetId=u1',
    );
    render(<AppRouterView router={r} />);
    // The outer loading element is there from the first frame but still empty; the kit's indicator
    // inside the page comes only after the delay.
    expect(screen.getByTestId('page-loading')).toBeVisible();
    expect(screen.queryByTestId('zu-loading')).toBeNull();
    act(() => void vi.advanceTimersByTime(PAGE_LOADING_DELAY_MS));
    expect(screen.getByTestId('zu-loading')).toBeVisible();

    // No time is advanced after this: the page has to replace the indicator through a plain update
    // as soon as the promise settles.
    calls[0].resolve();
    await settle();
    expect(screen.getByText('chat with u1')).toBeVisible();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('never suspend while their code arrives, so no boundary holds the page back once it is there', async () => {
    // React shows a suspended boundary's content again only some 300 ms after its fallback appeared.
    const { load, calls } = deferredModule();
    // Rendered without the router, directly in a boundary, so a suspending page would show "held
    // back" here.
    const Chat = lazyPage(load, 'ChatPage');
    render(
      <Suspense fallback={<p>held back</p>}>
        <Chat targetId="u2" />
      </Suspense>,
    );
    expect(screen.queryByText('held back')).toBeNull();
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    calls[0].resolve();
    await settle();
    expect(screen.getByText('chat with u2')).toBeVisible();
    expect(screen.queryByText('held back')).toBeNull();
  });

  it('draw their stand-in while their code arrives: at once when its own code is here, else the loading view until it is', async () => {
    vi.useFakeTimers();
    const { load, calls } = deferredModule();
    const Chat = lazyPage(load, 'ChatPage');
    let standInArrives = () => {};
    const standIn = pageStandIn(
      () =>
        new Promise((resolve) => {
          standInArrives = () => resolve(() => <p>stand-in</p>);
        }),
    );
    const page = (
      <PageStandIn.Provider value={standIn}>
        <Chat targetId="u3" />
      </PageStandIn.Provider>
    );
    const { unmount } = render(page);
    act(() => void vi.advanceTimersByTime(PAGE_LOADING_DELAY_MS));
    expect(screen.getByTestId('zu-loading')).toBeVisible();
    standInArrives();
    await settle();
    expect(screen.getByText('stand-in')).toBeVisible();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // The chat's fetch is still pending at this point. The second render joins it instead of
    // asking again, which is why `calls[0]` can still deliver the page below.
    unmount();

    // Drawn again (another visit), the stand-in is there in the first frame.
    render(page);
    expect(screen.getByText('stand-in')).toBeVisible();
    calls[0].resolve();
    await settle();
    expect(screen.getByText('chat with u3')).toBeVisible();
    expect(screen.queryByText('stand-in')).toBeNull();
  });

  it('render at once, without a loading view, once their code has arrived', async () => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    const preloaded = Mine.preload();
    // Has to come before the await, since the preload resolves only once this fetch does.
    calls[0].resolve();
    await preloaded;
    expect(Mine.loaded).toBe(true);
    render(<AppRouterView router={startRouter([pageRoute(RoutePath.mine, Mine)], '/mine')} />);
    expect(screen.getByText('mine page')).toBeVisible();
    // One fetch for the preload and the page together.
    expect(calls).toHaveLength(1);
  });

  it('show the load-failed view when the code cannot be fetched, and fetch again on retry', async () => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    // React logs errors that reach a boundary; silencing them keeps the expected failure out of
    // the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppRouterView router={startRouter([pageRoute(RoutePath.mine, Mine)], '/mine')} />);
    // The start asked for the code through `preload`, and the render then marked the page as
    // waiting for it. The rejection is therefore kept for the retry; a preload that failed without
    // a page on screen would be forgotten at once.
    calls[0].reject(new Error('offline'));
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // The retry forgets the failed fetch, so the next render makes a second call. The render and
    // its effect both ask, but they share the pending promise, hence 2 and not 3.
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await settle();
    expect(screen.getByText('mine page')).toBeVisible();
    errors.mockRestore();
  });

  it('fetch a page whose code did not come again when the network comes back, and again at each return', async () => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppRouterView router={startRouter([pageRoute(RoutePath.mine, Mine)], '/mine')} />);
    calls[0].reject(new Error('offline'));
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeVisible();

    // No button is pressed in this test: the browser's `online` event alone has to cause the new
    // fetch.
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('offline'));
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeVisible();

    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    // One fetch from the start and one for each of the two returns of the network. The failure in
    // between must not use up the listening, or this would stay at 2.
    expect(calls).toHaveLength(3);
    calls[2].resolve();
    await settle();
    expect(screen.getByText('mine page')).toBeVisible();
    // Loaded, the page listens to no return of the network.
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(calls).toHaveLength(3);
    errors.mockRestore();
  });

  it('give a page opened over another whose code cannot come the way back; the first page has none', async () => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    const Chat = lazyPage(load, 'ChatPage');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = startRouter(
      [
        pageRoute(RoutePath.mine, Mine),
        pageRoute(RoutePath.privateChat, Chat, {
          props: ({ query }) => ({ targetId: query.targetId ?? '' }),
        }),
      ],
      '/mine',
    );
    // Puts the router in the locator as the kit's page navigation; the reset in `afterEach` takes
    // it out again.
    locator.registerSingleton(KitPageNavigation, r);
    // A function, so each use looks at the current document. Narrowing to the enclosing section
    // keeps a back button belonging to another page from being counted.
    const failed = () => screen.getByTestId('page-load-failed').closest('section') as HTMLElement;
    render(<AppRouterView router={r} />);
    calls[0].reject(new Error('offline'));
    await settle();
    expect(within(failed()).queryByTestId('zu-back')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The click's updates are flushed before `fireEvent` returns, so the retry's fetch is already
    // in the list.
    calls[1].resolve();
    await settle();

    void r.push('/chat/private?targetId=u9');
    await settle();
    // Both pages load through the same list: 0 was the first page's failure, 1 its retry, and 2 is
    // the chat's own fetch.
    calls[2].reject(new Error('offline'));
    await settle();
    fireEvent.click(within(failed()).getByTestId('zu-back'));
    await settle();
    expect(r.location).toBe('/mine');
    expect(screen.getByText('mine page')).toBeVisible();
    errors.mockRestore();
  });

  // A browser that keeps a failed module answers the retry's import with the same failure at once.
  it.each([
    { case: 'the script answers again: a new document', reachable: true, reloads: 1 },
    { case: 'the script is still out of reach: the failure view', reachable: false, reloads: 0 },
  ])('on a retry that fails again, $case', async ({ reachable, reloads }) => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both the probe of the script and the document reload are replaced, so the test touches no
    // network and only counts the reload.
    const asked = vi.spyOn(pageLoadRecovery, 'reachable').mockResolvedValue(reachable);
    const reload = vi.spyOn(pageLoadRecovery, 'reload').mockImplementation(() => {});
    const url = 'http://127.0.0.1:4173/assets/minePages-AbC_12-x.js';
    // The message has to carry the script's address, because that is where the recovery reads
    // which script to probe.
    const failure = () => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    render(<AppRouterView router={startRouter([pageRoute(RoutePath.mine, Mine)], '/mine')} />);
    calls[0].reject(failure());
    await settle();
    // A first failure only shows the view: the user may still be offline.
    expect(asked).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    calls[1].reject(failure());
    await settle();
    // Comparing the whole call list proves one probe in all, made after the second failure and for
    // exactly the script named in the error.
    expect(asked.mock.calls).toEqual([[url]]);
    expect(reload).toHaveBeenCalledTimes(reloads);
    // Holds in both cases, because the replaced reload leaves the document as it is.
    expect(screen.getByTestId('page-load-failed')).toBeVisible();
    errors.mockRestore();
    asked.mockRestore();
    reload.mockRestore();
  });

  it.each([
    [
      'Failed to fetch dynamically imported module: https://localhost/assets/a-1x_Y.js',
      'https://localhost/assets/a-1x_Y.js',
    ],
    ['error loading dynamically imported module: http://h:1/assets/b.mjs?v=2', 'http://h:1/assets/b.mjs'],
    ['Importing a module script failed.', undefined],
    ['offline', undefined],
  ])('reads the failed script from "%s"', (message, url) => {
    // The query is cut off (`b.mjs?v=2` gives `b.mjs`), and a message that names no script gives
    // undefined rather than a guess.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

/** Pages that only record their fetches in `fetched`, by name; a page made with `fail` fails its fetch. */
const recordingPage =
  (fetched: string[]) =>
  (name: string, fail = false): LazyPage<object> => {
    // Draws nothing and has no `loaded`; these tests only look at its `preload`.
    const p = (() => null) as unknown as LazyPage<object>;
    p.preload = vi.fn(async () => {
      // Recorded before the failure is thrown, so a failed fetch counts as asked for too.
      fetched.push(name);
      if (fail) throw new Error('offline');
    });
    return p;
  };

describe('prefetching likely next pages', () => {
  function table() {
    const fetched: string[] = [];
    const page = recordingPage(fetched);
    // This page's fetch always fails, which is what lets the test tell a forgotten fetch from one
    // that is kept.
    const about = page('about', true);
    const routes = [
      pageRoute(RoutePath.settings, page('settings'), { next: [RoutePath.about, RoutePath.deleteAccount] }),
      pageRoute(RoutePath.about, about),
      pageRoute(RoutePath.deleteAccount, page('deleteAccount')),
    ];
    return { routes, fetched };
  }

  it('fetches the next pages of the visible page when idle, each once, and a failed one again later', async () => {
    const { routes, fetched } = table();
    const idle: Array<() => void> = [];
    const r = startRouter(routes, '/mine/settings', (task) => idle.push(task));
    // The first page's own code comes with the start; its next pages wait for an idle moment.
    expect(fetched).toEqual(['settings']);
    // Runs just the first queued task, the one that prefetches the settings page's next pages.
    idle.shift()?.();
    await settle();
    expect(fetched).toEqual(['settings', 'about', 'deleteAccount']);

    // Back on the settings page: only the page whose fetch failed is asked for again.
    void r.push('/mine/settings/about');
    r.pop();
    // `splice(0)` empties the queue while handing over its tasks, so each task left by the push
    // and the pop runs once.
    for (const task of idle.splice(0)) task();
    await settle();
    expect(fetched).toEqual(['settings', 'about', 'deleteAccount', 'about']);
  });
});

describe('the first page asked for as the process starts', () => {
  function pages() {
    const fetched: string[] = [];
    const page = recordingPage(fetched);
    const routes = [
      pageRoute(RoutePath.home, page('home')),
      pageRoute(RoutePath.settings, page('settings')),
      pageRoute(RoutePath.about, page('about', true)),
      { path: '/user/profile/:userId', redirect: vi.fn(() => RoutePath.settings.fullPath) },
    ];
    return { routes, fetched };
  }

  it.each([
    ['/', ['home']],
    ['', ['home']],
    ['/index.html', ['home']],
    ['/mine/settings', ['settings']],
    ['/mine/settings/about', ['about']],
    ['/no/such/page', []],
    // Where a redirect leads is the router's to find out: running it here could act twice.
    ['/user/profile/7', []],
  ])('at the address %j fetches %j', async (address, expected) => {
    const { routes, fetched } = pages();
    // The third argument is the landing page used for a bare address, so the first three rows end
    // at home without depending on the app's own landing location.
    prefetchFirstPage(address, routes, RoutePath.home.fullPath);
    await settle();
    // The about row also shows that a failing fetch is still asked for and that its rejection is
    // swallowed; otherwise it would surface as an unhandled rejection.
    expect(fetched).toEqual(expected);
    expect(routes[3].redirect).not.toHaveBeenCalled();
  });

  it("is the fetch the router's start then finds, not a second one", async () => {
    const { load, calls } = deferredModule();
    const Mine = lazyPage(load, 'MinePage');
    const routes = [pageRoute(RoutePath.mine, Mine)];
    prefetchFirstPage('/mine', routes);
    expect(calls).toHaveLength(1);
    const r = startRouter(routes, '/mine');
    let arrived = false;
    // A flag rather than an await, so a promise that never resolves fails the assertion below
    // instead of hanging the test.
    void r.firstPageCode().then(() => (arrived = true));
    calls[0].resolve();
    await settle();
    expect(arrived).toBe(true);
    // The start asked as well, but found the fetch from `prefetchFirstPage` still pending and
    // joined it.
    expect(calls).toHaveLength(1);
  });
});
