/*
 * Drives AppRouter through its own calls and through the history it is given, then checks the page
 * stack, the history index, the log and what AppRouterView draws. Most tests take a router from
 * makeRouter, on a memory history that steps at once; the last groups use the window's history,
 * whose steps arrive later as popstate events and have to be awaited. Popups and back handlers
 * live in objects shared by the tests, so each test has to leave them empty. The module-level
 * router is what the cleanup disposes; a test that makes a second one disposes the first itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createBrowserHistory, createMemoryHistory, type MemoryHistory } from 'history';
import { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, type RouteTransition, usePageActive, useRouteTransition } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import {
  backButtonDispatcher,
  followPageStack,
  installBackButton,
  rootNavigator,
  stateBelowHistoryGuard,
} from 'zu_widgets';
import { markFirstFramePainted } from '../shell/firstScreen';
import { AppRouter } from './AppRouter';
import { AppRouterView, ENTRANCE_LIMIT_MS, PAGE_EXIT_MS } from './AppRouterView';
import type { Redirect, RouteEntry } from './routeTypes';
import { guardPageTransitions, TRANSITION_END_SLACK_MS } from './slideHold';

/** A page with its own state, so a test sees whether it was kept or built again. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const active = usePageActive();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-active={active}>
      {label} {n}
    </button>
  );
}

const page = (path: string, name?: string): RouteEntry => ({
  path,
  name,
  // The query's id becomes part of the label and the count follows it, so /b shows as "/b 0" and
  // /b?id=7 as "/b#7 0". The text queries below depend on this form.
  builder: ({ query }) => <Counter label={`${path}${query.id ? `#${query.id}` : ''}`} />,
});

/**
 * /home has no page of its own and sends to /moments, so home shows up as /moments in the stacks.
 * /mine only groups its child: /mine/settings is a page, while /mine alone counts as a location
 * without one. The two loop routes send to each other.
 */
const routes: RouteEntry[] = [
  { path: '/home', redirect: () => '/moments' },
  page('/moments', 'postIndex'),
  page('/a', 'a'),
  page('/b', 'b'),
  { path: '/mine', children: [page('settings', 'settings')] },
  { path: '/loop-a', redirect: () => '/loop-b' },
  { path: '/loop-b', redirect: () => '/loop-a' },
];

/**
 * Holds the router of the running test so that the cleanup can dispose it even when an assertion
 * failed halfway.
 */
let router: AppRouter | undefined;
afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
  // The root navigator is shared by the tests, so popups left open by one would take the back
  // presses of the next. They are popped until pop() has nothing more to take.
  while (rootNavigator().pop()) {}
});

/**
 * Builds a router on a memory history and starts it at once, so the stack is already filled when
 * this returns. It overwrites the shared variable: a test that calls it twice must dispose the
 * first router itself, because the cleanup sees only the last one.
 */
function makeRouter(opts: { start?: string; redirect?: Redirect; table?: RouteEntry[] } = {}): {
  router: AppRouter;
  history: MemoryHistory;
  logger: RecordingLogger;
  clock: FakeClock;
} {
  const history = createMemoryHistory({ initialEntries: [opts.start ?? '/'] });
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  router = new AppRouter({
    routes: opts.table ?? routes,
    history,
    redirect: opts.redirect,
    logger,
    clock,
  });
  router.start();
  return { router, history, logger, clock };
}

/**
 * The locations from the bottom page to the top one; the last is the page on screen.
 */
const stack = (r: AppRouter) => r.pages.getValue().map((p) => p.location);

describe('AppRouter stack', () => {
  it('starts at the address it was opened at, else at /home through its redirect', () => {
    expect(stack(makeRouter().router)).toEqual(['/moments']);
    // The next makeRouter call replaces the shared variable, so the first router has to be
    // disposed here.
    router?.dispose();
    expect(stack(makeRouter({ start: '/a?id=1' }).router)).toEqual(['/a?id=1']);
  });

  it('keeps the page below mounted and hidden, with its state, while another is pushed over it', () => {
    const { router } = makeRouter({ start: '/a' });
    render(<AppRouterView router={router} />);
    fireEvent.click(screen.getByText('/a 0'));
    // The count of 1 is the page's own state. A page built anew after the pop would read "/a 0",
    // so finding "/a 1" again below proves that the same instance was kept.
    expect(screen.getByText('/a 1')).toBeVisible();

    // push returns a promise that settles only when the page leaves the stack. Returned to act it
    // would be taken for async work, so void drops it and act stays synchronous.
    act(() => void router.push('/b'));
    expect(screen.getByText('/a 1').closest('section')?.hidden).toBe(true);
    expect(screen.getByText('/b 0').closest('section')?.hidden).toBe(false);
    // Only the page on top counts as active, for what it does on a system back press.
    expect(screen.getByText('/a 1').dataset.active).toBe('false');
    expect(screen.getByText('/b 0').dataset.active).toBe('true');

    act(() => router.pop());
    // The popped page slides away over it (see "the screen while a page slides").
    expect(screen.getByText('/b 0').closest('section')?.className).toBe('qr-page qr-page--leaving');
    expect(screen.getByText('/a 1').closest('section')?.hidden).toBe(false);
    expect(screen.getByText('/a 1').dataset.active).toBe('true');
  });

  it('resolves a push with the result it is popped with, and a page popped otherwise with nothing', async () => {
    const { router } = makeRouter({ start: '/a' });
    const picked = router.push<string>('/b');
    router.pop('chosen');
    await expect(picked).resolves.toBe('chosen');

    const replaced = router.push('/b');
    // go puts one page in place of the whole stack. /b leaves without a pop result, so its promise
    // resolves with undefined instead of staying pending.
    router.go('/a');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('cannot pop its only page', () => {
    const { router } = makeRouter({ start: '/a' });
    expect(router.canPop()).toBe(false);
    expect(() => router.pop()).toThrow('There is nothing to pop');
    void router.push('/b');
    expect(router.canPop()).toBe(true);
  });

  it('pops a page when the browser goes back, and opens it again when it goes forward', async () => {
    const { router, history } = makeRouter({ start: '/a' });
    const pushed = router.push('/b?id=7');
    expect(history.location.pathname).toBe('/b');

    act(() => history.back());
    // A memory history tells its listeners within the call, so the stack can be read straight
    // after the step without waiting.
    expect(stack(router)).toEqual(['/a']);
    await expect(pushed).resolves.toBeUndefined();

    act(() => history.forward());
    expect(stack(router)).toEqual(['/a', '/b?id=7']);
  });

  it("tells its redirect which locations come from the browser's own steps and which were opened", () => {
    const seen: Array<[string, boolean | undefined]> = [];
    const { router, history } = makeRouter({
      start: '/a',
      redirect: (state) => {
        seen.push([state.location, state.fromHistory]);
        return null;
      },
    });
    void router.push('/b?id=7');
    act(() => history.back());
    // Two entries after the back: going back to /a, which is still in the stack, did not ask the
    // redirect again. Only opening a location does.
    expect(seen).toEqual([
      ['/a', undefined],
      ['/b?id=7', undefined],
    ]);
    act(() => history.forward());
    // Each pair becomes text, such as "/b?id=7,true", and the set folds repeats together. The
    // check therefore holds however often the redirect is asked during the forward, provided each
    // time says that the location came from the history.
    expect(new Set(seen.slice(2).map(String))).toEqual(new Set(['/b?id=7,true']));
  });

  it('goes back again on a forward to a closed page that only its opener could fill, as a preview', () => {
    const { router, history } = makeRouter({
      start: '/a',
      table: [...routes, { ...page('/preview'), reopens: false }],
    });
    void router.push('/preview', { picture: 1 });
    act(() => history.back());
    expect(stack(router)).toEqual(['/a']);

    act(() => history.forward());
    expect(stack(router)).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    // The forward had moved the history to index 1. Without the step back to 0 the address would
    // name a page that is not on screen, and the next back would be spent on that entry.
    expect(history.index).toBe(0);
    // Any other page opens again.
    void router.push('/b');
    act(() => history.back());
    act(() => history.forward());
    expect(stack(router)).toEqual(['/a', '/b']);
  });

  it('keeps the one page on screen when a forward onto a closed page redirects to it, as after a sign-out', () => {
    let signedOut = false;
    const { router, history } = makeRouter({
      start: '/a',
      // The redirect stays silent until signedOut is set, so both pages can be opened normally
      // first and are refused only when the history leads back to them.
      redirect: ({ path }) =>
        signedOut ? ({ '/b': '/a', '/mine/settings': '/moments' }[path] ?? null) : null,
    });
    void router.push('/b');
    void router.push('/mine/settings');
    // One step over two entries: the stack drops both pages in one go, and their entries stay
    // ahead for the forward steps below.
    act(() => history.go(-2));
    expect(stack(router)).toEqual(['/a']);
    signedOut = true;

    // The forward lands on the entry of /b at index 1, which now redirects to /a, the page already
    // on screen. The router steps back to index 0 instead of stacking a second /a.
    act(() => history.forward());
    expect(stack(router)).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    expect(history.index).toBe(0);
    // A redirect elsewhere still opens that page.
    act(() => history.go(2));
    expect(stack(router)).toEqual(['/a', '/moments']);
  });

  it('opens no second copy of the page on screen when a pushed location redirects to it', () => {
    const { router, history } = makeRouter({
      start: '/a',
      redirect: ({ path }) => ({ '/b': '/a', '/mine/settings': '/moments' })[path] ?? null,
    });
    // The index before the push. A push that ends on the page already shown must not leave an
    // entry behind, or a later back would seem to do nothing.
    const depth = history.index;
    void router.push('/b');
    expect(stack(router)).toEqual(['/a']);
    expect(history.index).toBe(depth);
    // The page on screen asked for again, or a redirect elsewhere, still opens it.
    void router.push('/a');
    void router.push('/mine/settings');
    // Only a redirect that leads back to the page on screen is dropped. The direct push of /a adds
    // a second copy, and /mine/settings opens /moments over it.
    expect(stack(router)).toEqual(['/a', '/a', '/moments']);
  });

  it("hands the browser's back on a page with a back handler of its own to that handler first", () => {
    const { router, history } = makeRouter({ start: '/a' });
    void router.push('/b');
    let answer = true;
    const presses: string[] = [];
    // The handler notes the location at the moment of the press. Reading /b there shows that it is
    // asked while its page is still on the stack, before anything is popped.
    const remove = backButtonDispatcher().addHandler(() => {
      presses.push(router.location);
      return answer;
    }, 50);

    // The page keeps the press (a question, a step inside it, a refusal): it stays, and so does its entry.
    act(() => history.back());
    expect(presses).toEqual(['/b']);
    expect(stack(router)).toEqual(['/a', '/b']);
    expect(history.location.pathname).toBe('/b');
    // The browser had already moved to index 0 by the time the handler answered. Keeping the press
    // therefore includes stepping forward again, so that entry and page still match.
    expect(history.index).toBe(1);

    // The page lets it through: the stack pops it, one entry back.
    answer = false;
    act(() => history.back());
    expect(presses).toEqual(['/b', '/b']);
    expect(stack(router)).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    expect(history.index).toBe(0);

    // The page closes itself on the press, as a page without unsaved words does.
    void router.push('/b');
    answer = true;
    remove();
    // This handler pops the page itself and also answers true. The router must neither restore the
    // entry of /b nor pop again for the same press: only /a is left, and pop() throws on a single
    // page.
    const removeClosing = backButtonDispatcher().addHandler(() => {
      router.pop();
      return true;
    }, 50);
    act(() => history.back());
    expect(stack(router)).toEqual(['/a']);
    expect(history.location.pathname).toBe('/a');
    expect(history.index).toBe(0);
    removeClosing();
  });

  it('keeps one history entry per page: a pop and a go take the history back with the stack', () => {
    const { router, history } = makeRouter({ start: '/a' });
    void router.push('/b');
    void router.push('/moments');
    expect(history.index).toBe(2);
    router.pop();
    expect(history.index).toBe(1);
    expect(history.location.pathname).toBe('/b');

    void router.push('/moments');
    // go is called with three pages at index 2. It leaves one page and takes the history back to
    // index 0, where the bottom entry now carries the new address; otherwise back would step
    // through entries whose pages are gone.
    router.go('/a?id=2');
    expect(stack(router)).toEqual(['/a?id=2']);
    expect(history.index).toBe(0);
    expect(history.location.search).toBe('?id=2');
  });

  it('gives the back button to an open popup first, then to the page stack', () => {
    const { router } = makeRouter({ start: '/a' });
    void router.push('/b');
    const popup = rootNavigator().push({
      pageBuilder: () => null,
      barrierDismissible: true,
      barrierColor: 'transparent',
      transitionDuration: 0,
    });

    // true means that something took the press. The popup closes and both pages stay, so one press
    // undoes one layer.
    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(rootNavigator().canPop).toBe(false);
    expect(stack(router)).toEqual(['/a', '/b']);
    void popup;

    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(stack(router)).toEqual(['/a']);
    // The first page was opened by its address: the press goes home, and there it is left to the
    // platform (leaving the app).
    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(stack(router)).toEqual(['/moments']);
    // false leaves the press to the platform. It comes only when home is the sole page and no
    // popup is open.
    expect(backButtonDispatcher().dispatch()).toBe(false);
  });

  it('pushes a route by name with its query, and refuses a name it does not know', () => {
    const { router } = makeRouter({ start: '/a' });
    void router.pushNamed('settings', { id: 'x y' });
    // The child route is found by its name and its path joined to the parent's. The query is
    // form-encoded in the location, with the space as a plus, while the route settings keep the
    // plain value "x y".
    expect(router.location).toBe('/mine/settings?id=x+y');
    expect(router.pages.getValue().at(-1)?.settings).toEqual({ name: 'settings', arguments: { id: 'x y' } });
    // The unknown name throws from the call itself and does not come back as a rejected promise.
    expect(() => router.pushNamed('nope')).toThrow('No route is named nope');
  });

  it('tells the current-location notifier after every push, pop and go', () => {
    const { router } = makeRouter({ start: '/a' });
    const seen: string[] = [];
    // The notifier is static, so it is reached without a router, and it hands a new subscriber its
    // present value. That is why the list starts with /a before anything was pushed.
    const sub = AppRouter.currentLocation.subscribe((l) => seen.push(l));
    void router.push('/b');
    router.pop();
    router.go('/moments');
    sub.unsubscribe();
    expect(seen).toEqual(['/a', '/b', '/a', '/moments']);
  });
});

describe('the first page of a start', () => {
  it("asks for its code as the router starts: a shell's and its branch's, or the page home sends to", () => {
    const asked: string[] = [];
    // Makes a preload that writes down its name when called and resolves at once, so the order of
    // the names is the order in which code was asked for.
    const code = (name: string) => () => {
      asked.push(name);
      return Promise.resolve();
    };
    const table: RouteEntry[] = [
      { path: '/home', redirect: () => '/moments' },
      {
        path: '/',
        shellBuilder: () => <p>shell</p>,
        preload: code('shell'),
        children: [{ ...page('moments', 'postIndex'), preload: code('moments') }],
      },
      { ...page('/a', 'a'), preload: code('a') },
      { ...page('/b', 'b'), preload: code('b') },
    ];
    // Both / and an unknown address end at home, which sends to /moments. That page lies inside
    // the shell, so the shell's code is asked for first and then the branch's; /a has no shell and
    // asks only for its own.
    const cases: Array<[start: string, wanted: string[]]> = [
      ['/', ['shell', 'moments']],
      ['/a', ['a']],
      ['/nowhere', ['shell', 'moments']],
    ];
    for (const [start, wanted] of cases) {
      // All the cases write to the same list, so it is emptied before each router starts.
      asked.length = 0;
      const { router } = makeRouter({ start, table });
      expect(asked, start).toEqual(wanted);
      // Later pages ask for their code when they are shown (or when idle, as likely next pages).
      void router.push('/b');
      // No view is rendered here, so /b is on the stack but not shown, and its code has not been
      // asked for.
      expect(asked, start).toEqual(wanted);
      router.dispose();
    }
  });
});

describe("the first page's code", () => {
  it('settles once every fetch of it has settled, a failed one too', async () => {
    // Each fetch leaves its settle function here, so the test decides the order in which they end
    // and whether they succeed.
    const fetches: Array<{ settle: (ok: boolean) => void }> = [];
    const code = () =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ settle: (ok) => (ok ? resolve() : reject(new Error('chunk gone'))) });
      });
    const table: RouteEntry[] = [
      {
        path: '/',
        shellBuilder: () => <p>shell</p>,
        preload: code,
        children: [{ ...page('moments', 'postIndex'), preload: code }],
      },
    ];
    const { router } = makeRouter({ start: '/moments', table });
    let settled = false;
    // Only a fulfilled promise sets the flag. If the failed fetch made firstPageCode reject,
    // settled would stay false and the last check would time out.
    void router.firstPageCode().then(() => (settled = true));
    // The shell and its branch each asked once during start. Calling firstPageCode has added no
    // fetch of its own.
    expect(fetches).toHaveLength(2);
    fetches[0].settle(true);
    await Promise.resolve();
    // One of the two fetches is still open, so the first one's success is not enough.
    expect(settled).toBe(false);
    fetches[1].settle(false);
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});

describe('AppRouter redirects and missing pages', () => {
  it('runs the redirect again on the location it sends to', () => {
    const asked: string[] = [];
    const { router } = makeRouter({
      start: '/a',
      redirect: ({ location, path }) => {
        asked.push(location);
        // Cuts the four characters of "/dev", so "/dev/b?id=3" becomes "/b?id=3" with its query
        // kept. That result passes through the redirect again, which answers null and ends the
        // chain.
        return path.startsWith('/dev/') ? location.slice(4) : null;
      },
    });
    void router.push('/dev/b?id=3');
    expect(router.location).toBe('/b?id=3');
    expect(asked.slice(-2)).toEqual(['/dev/b?id=3', '/b?id=3']);
  });

  // In the second case the guard sends /b to /home, the route's own redirect sends that to
  // /moments, and the guard sends /moments back to /b, which was already visited. Guard and route
  // redirects therefore have to share one record of visited locations; each alone would see no
  // repeat.
  it.each([
    ['a route-level loop', '/loop-a', undefined, 'Redirect loop: /loop-a -> /loop-b -> /loop-a'],
    [
      'a loop between the guard and a route',
      '/b',
      ((s) => (s.path === '/b' ? '/home' : s.path === '/moments' ? '/b' : null)) as Redirect,
      'Redirect loop: /b -> /home -> /moments -> /b',
    ],
  ])('stops %s on the error page and logs it once', async (_, location, redirect, line) => {
    const { router, logger } = makeRouter({ start: '/a', redirect });
    render(<AppRouterView router={router} />);
    act(() => void router.push(location));
    // The error page's code comes when one is first shown.
    expect(await screen.findByTestId('route-error-page', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.getByText('页面跳转出现循环')).toBeVisible();
    expect(logger.texts().filter((l) => l.startsWith('error'))).toEqual([`error ${line}`]);
    // The error page sits over the page it was opened from.
    expect(stack(router)).toEqual(['/a', location]);
  });

  it('sends a location without a page home, logging the warning', () => {
    const { router, logger } = makeRouter({ start: '/a' });
    void router.push('/b');
    void router.push('/no/such/path');
    // Home takes the place of the whole stack, so /a and /b are both gone and back does not return
    // to the page that led to the missing address.
    expect(stack(router)).toEqual(['/moments']);
    expect(logger.texts()).toEqual(['warning Route not found: /no/such/path, redirecting to home']);
  });

  it('takes text that is no location as a location without a page', () => {
    const { router, logger } = makeRouter({ start: '/a' });
    void router.push('//');
    expect(stack(router)).toEqual(['/moments']);
    // The text is logged as it was given, and the push ends at home like any other unknown path
    // instead of throwing.
    expect(logger.texts()).toEqual(['warning Route not found: //, redirecting to home']);
  });

  it.each([['/no/such/path'], ['/mine']])(
    'shows the error page for %s when home has no page either, without going round',
    async (location) => {
      // Without /moments the redirect of /home leads nowhere. The fallback for a missing page is
      // then missing as well, and that must end on the error page after one try.
      const table = routes.filter((r) => r.path !== '/moments');
      const { router, logger } = makeRouter({ start: '/a', table });
      render(<AppRouterView router={router} />);
      act(() => router.go(location));
      // The error page's code is loaded when it is first needed, so the heading is waited for; the
      // text under it can then be read at once.
      expect(await screen.findByRole('heading', { level: 2, name: '页面未找到' })).toBeVisible();
      expect(screen.getByText(`找不到页面：${location}`)).toBeVisible();
      expect(logger.texts()).toEqual([
        `warning Route not found: ${location}, redirecting to home`,
        `error Route not found: ${location}, and /home has no page either; showing the error page`,
      ]);

      // Its button goes home, which again ends on the error page (at the location without a page) rather
      // than in a loop.
      act(() => fireEvent.click(screen.getByTestId('route-error-home')));
      expect(stack(router)).toEqual(['/moments']);
      expect(screen.getByText('找不到页面：/moments')).toBeVisible();
    },
  );

  it('shows the error page when a page fails to build', () => {
    const table: RouteEntry[] = [
      ...routes,
      {
        path: '/broken',
        builder: () => {
          throw new Error('boom');
        },
      },
    ];
    const { router, logger } = makeRouter({ start: '/a', table });
    // No view is rendered, so the builder runs during the push itself. Its error is caught and
    // logged and does not reach the caller, and an error page with empty settings takes the failed
    // page's place.
    void router.push('/broken');
    expect(router.pages.getValue().at(-1)?.settings).toEqual({});
    expect(logger.texts()).toEqual(['error Building the page at /broken failed: Error: boom']);
  });
});

describe('page transitions', () => {
  it.each([
    ['default', 'qr-page qr-page--entering'],
    ['fade', 'qr-page qr-page--fade qr-page--entering'],
    ['fade-opaque', 'qr-page qr-page--fade-opaque qr-page--entering'],
    ['sheet', 'qr-page qr-page--sheet qr-page--entering'],
    ['none', 'qr-page qr-page--none qr-page--entering'],
  ] as const)('a %s page enters with its own animation', (transition, classes) => {
    // The table holds no /home, which is fine because the start address has a page. /a opens the
    // stack and gets the bare class, while the pushed page gets the entering one.
    const { router } = makeRouter({ start: '/a', table: [page('/a'), { ...page('/b'), transition }] });
    render(<AppRouterView router={router} />);
    expect(screen.getByText('/a 0').closest('section')?.className).toBe('qr-page');
    act(() => void router.push('/b'));
    expect(screen.getByText('/b 0').closest('section')?.className).toBe(classes);
  });
});

/** The entrance each probe page was given, by its path. */
const entrances = new Map<string, RouteTransition>();
function Entrance({ label }: { label: string }) {
  // Stored on each render under the page's path. The tests keep the object and read its status
  // later, so the router has to change the status on that same object rather than hand out a new
  // one.
  entrances.set(label, useRouteTransition());
  return <span>{label}</span>;
}

describe('what a page learns of its entrance', () => {
  const probe = (path: string, transition?: RouteEntry['transition']): RouteEntry => ({
    path,
    transition,
    builder: () => <Entrance label={path} />,
  });
  const table = [probe('/a'), probe('/b'), probe('/none', 'none'), probe('/sheet', 'sheet')];

  it('has none on the first page or a page shown at once, and completes a pushed one as its animation ends', () => {
    entrances.clear();
    const { router } = makeRouter({ start: '/a', table });
    render(<AppRouterView router={router} />);
    expect(entrances.get('/a')?.status).toBe('completed');
    act(() => void router.push('/none'));
    expect(entrances.get('/none')?.status).toBe('completed');
    act(() => void router.push('/b'));
    const pushed = entrances.get('/b');
    expect(pushed?.status).toBe('running');
    // An animation of the page's content is not its entrance.
    fireEvent.animationEnd(screen.getByText('/b'));
    expect(pushed?.status).toBe('running');
    fireEvent.animationEnd(screen.getByText('/b').closest('section') as HTMLElement);
    expect(pushed?.status).toBe('completed');
  });

  it('completes a sheet as its content has risen, not as its backdrop faded', () => {
    entrances.clear();
    const { router } = makeRouter({ start: '/a', table });
    render(<AppRouterView router={router} />);
    act(() => void router.push('/sheet'));
    const sheet = screen.getByText('/sheet').closest('section') as HTMLElement;
    // A sheet has two motions, the backdrop's and the content's. Unlike on a default page, an end
    // told from inside the section counts here, but not the backdrop's.
    fireEvent.animationEnd(sheet.querySelector('.qr-sheet-backdrop') as HTMLElement);
    expect(entrances.get('/sheet')?.status).toBe('running');
    fireEvent.animationEnd(screen.getByText('/sheet'));
    expect(entrances.get('/sheet')?.status).toBe('completed');
  });

  it('dismisses the entrance of a page popped before it ended, and completes a silent one in time', () => {
    vi.useFakeTimers();
    try {
      entrances.clear();
      const { router } = makeRouter({ start: '/a', table });
      render(<AppRouterView router={router} />);
      act(() => void router.push('/b'));
      const backedOut = entrances.get('/b');
      act(() => router.pop());
      // The page leaves before its entrance ended, so waiting code learns that it was cut short
      // instead of seeing it complete.
      expect(backedOut?.status).toBe('dismissed');

      act(() => void router.push('/b'));
      const silent = entrances.get('/b');
      // The second push of the same path is a new page with an entrance of its own; the dismissed
      // object is not used again.
      expect(silent).not.toBe(backedOut);
      // No animationend is fired for this page. Without the time limit its status would stay at
      // running, and whatever waits for the entrance would not go on.
      act(() => vi.advanceTimersByTime(ENTRANCE_LIMIT_MS));
      expect(silent?.status).toBe('completed');
    } finally {
      // Runs even when an assertion throws, so the tests that follow do not inherit a frozen
      // timer.
      vi.useRealTimers();
    }
  });
});

describe('see-through pages and sheets', () => {
  const section = (text: string) => screen.getByText(text).closest('section') as HTMLElement;

  it.each([
    ['fade', false],
    ['sheet', false],
    ['fade-opaque', true],
    ['default', true],
  ] as const)('a %s page over another hides the page below: %s', (transition, hidden) => {
    const { router } = makeRouter({ start: '/a', table: [page('/a'), { ...page('/b'), transition }] });
    render(<AppRouterView router={router} />);
    act(() => void router.push('/b'));
    // A fade or a sheet lets the page below show through, so that page stays drawn. An opaque fade
    // or the default slide covers it, so it can be hidden.
    expect(section('/a 0').hidden).toBe(hidden);
    // What stays drawn below is never the page that takes touches or the back key.
    expect(section('/a 0').inert).toBe(true);
    expect(screen.getByText('/a 0').getAttribute('data-active')).toBe('false');
  });

  it('closes a sheet on a tap of its backdrop and keeps it drawn while it slides away', () => {
    vi.useFakeTimers();
    try {
      const { router } = makeRouter({
        start: '/a',
        table: [page('/a'), { ...page('/talk'), transition: 'sheet' }],
      });
      render(<AppRouterView router={router} />);
      let closed = false;
      // The flag is set when the push settles, which shows that the tap on the backdrop closed the
      // page properly rather than only taking it off the screen.
      act(() => void router.push('/talk').then(() => (closed = true)));
      // A tap on the sheet's own content is the page's, not a dismissal.
      act(() => fireEvent.click(screen.getByText('/talk 0')));
      expect(stack(router)).toEqual(['/a', '/talk']);
      act(() => fireEvent.click(screen.getByTestId('sheet-backdrop')));
      expect(stack(router)).toEqual(['/a']);
      // The tap on the content raised the count, so the sheet now reads "/talk 1". It has left the
      // stack but is still drawn for its exit, inert so that it takes no touches.
      expect(section('/talk 1').className).toBe('qr-page qr-page--sheet qr-page--leaving');
      expect(section('/talk 1').inert).toBe(true);
      // A second tap while it leaves pops nothing more.
      act(() => fireEvent.click(screen.getByTestId('sheet-backdrop')));
      expect(stack(router)).toEqual(['/a']);
      // The exit of a sheet lasts 300 ms: at 299 it is still drawn, and the next millisecond
      // removes it.
      act(() => void vi.advanceTimersByTime(299));
      expect(screen.queryByText('/talk 1')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('/talk 1')).toBeNull();
      expect(section('/a 0').inert).toBe(false);
      // The push settles in a microtask, so the last check is handed to the runner as a promise.
      // The finally block runs before it, which does not matter because no timer is involved.
      return Promise.resolve().then(() => expect(closed).toBe(true));
    } finally {
      vi.useRealTimers();
    }
  });

  it('slides a default page away over the page it shows again, and drops one another page took the place of', () => {
    vi.useFakeTimers();
    try {
      const { router } = makeRouter({ start: '/a' });
      render(<AppRouterView router={router} />);
      act(() => void router.push('/b'));
      act(() => router.pop());
      expect(section('/b 0').className).toBe('qr-page qr-page--leaving');
      expect(section('/b 0').inert).toBe(true);
      act(() => void vi.advanceTimersByTime(PAGE_EXIT_MS.default ?? 0));
      expect(screen.queryByText('/b 0')).toBeNull();

      act(() => void router.push('/b'));
      act(() => void router.replace('/moments'));
      // The replaced page goes at once, without a leaving class or a timer. The slide away is for
      // a pop, where the page below comes back into view; here another page takes the spot.
      expect(screen.queryByText('/b 0')).toBeNull();
      act(() => router.go('/a?id=1'));
      expect(screen.queryByText('/moments 0')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

/** A field that asks for the focus as its page mounts, as a search page does. */
function FocusingField() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="field" />;
}

describe('the screen while a page slides', () => {
  // The guard is started by hand in these tests and lives outside the rendered view, so unmounting
  // does not stop it. It has to be stopped after each test, or its shield would remain for the
  // next.
  let stopGuard: (() => void) | undefined;
  afterEach(() => {
    stopGuard?.();
    stopGuard = undefined;
  });
  // The shield stays in the document while the guard runs and is only hidden or shown. Calling
  // this with no guard running throws, because the element is not there.
  const shieldUp = () => !screen.getByTestId('page-touch-shield').hidden;
  const section = (text: string) => screen.getByText(text).closest('section') as HTMLElement;
  /** The page's own animation starts, as the browser tells it, lasting what router.css gives its kind. */
  const slides = (el: HTMLElement, animationName: string, ms: number) => {
    // The duration is written on the element before the event is fired, so that whoever hears the
    // start can find it there.
    el.style.animationDuration = `${ms}ms`;
    fireEvent.animationStart(el, { animationName });
  };
  const mounted = (opts: Parameters<typeof makeRouter>[0] = { start: '/a' }) => {
    const made = makeRouter(opts);
    render(<AppRouterView router={made.router} />);
    // The router starts its own guard only after the first frame is marked as painted, which this
    // helper does not do. The guard is therefore started here, once the view is in the document.
    stopGuard = guardPageTransitions();
    return made;
  };

  it('holds every tap from a push until its entrance ends: by its animation, or in time without one', () => {
    vi.useFakeTimers();
    try {
      const { router } = mounted();
      expect(shieldUp()).toBe(false);
      // Only the router's own motions count: a page's own animation holds nothing.
      slides(section('/a 0'), 'qc-shimmer', 1200);
      expect(shieldUp()).toBe(false);
      act(() => void router.push('/b'));
      slides(section('/b 0'), 'qr-page-in', 220);
      expect(shieldUp()).toBe(true);
      // An animation of the page's content is not its entrance.
      fireEvent.animationStart(screen.getByText('/b 0'), { animationName: 'qc-spin' });
      fireEvent.animationEnd(screen.getByText('/b 0'), { animationName: 'qc-spin' });
      expect(shieldUp()).toBe(true);
      fireEvent.animationEnd(section('/b 0'), { animationName: 'qr-page-in' });
      expect(shieldUp()).toBe(false);

      act(() => void router.push('/moments'));
      slides(section('/moments 0'), 'qr-page-in', 220);
      // This entrance gets no end event. The hold lasts its 220 ms plus the slack: one millisecond
      // short of that the shield is still up, and the next one takes it down.
      act(() => void vi.advanceTimersByTime(220 + TRANSITION_END_SLACK_MS - 1));
      expect(shieldUp()).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(shieldUp()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a back asked for while a popped page slides away, until its exit ends or its page goes', async () => {
    vi.useFakeTimers();
    try {
      const { router, history } = mounted();
      act(() => void router.push('/b'));
      act(() => void router.push('/moments'));
      act(() => router.pop());
      expect(section('/moments 0').className).toBe('qr-page qr-page--leaving');
      slides(section('/moments 0'), 'qr-page-out', PAGE_EXIT_MS.default ?? 0);
      expect(shieldUp()).toBe(true);
      // The phone's back, Escape and the browser's back: none goes back a second page, none is kept for later.
      let answers: boolean[] = [];
      act(() => {
        answers = [backButtonDispatcher().dispatch(), backButtonDispatcher().dispatchToPopups()];
      });
      // true although nothing was popped: the presses are swallowed. An answer of false would
      // leave them to the platform, which could leave the app in the middle of a slide.
      expect(answers).toEqual([true, true]);
      act(() => history.back());
      expect(stack(router)).toEqual(['/a', '/b']);
      expect(history.location.pathname).toBe('/b');
      // The browser had already stepped back by itself, so dropping this press also means bringing
      // the history forward again to /b at index 1.
      expect(history.index).toBe(1);
      // Its exit has played: the page below is up, though the popped one may still be drawn a moment.
      fireEvent.animationEnd(section('/moments 0'), { animationName: 'qr-page-out' });
      expect(shieldUp()).toBe(false);
      act(() => void backButtonDispatcher().dispatch());
      expect(stack(router)).toEqual(['/a']);

      // An exit whose end is never told because its page went first ends as the page goes, not a slack
      // later: a tap just after the slide reaches the page below.
      slides(section('/b 0'), 'qr-page-out', PAGE_EXIT_MS.default ?? 0);
      expect(shieldUp()).toBe(true);
      // The async act also lets the microtasks that follow the page's removal run, so the shield
      // is checked after the guard could learn that the page has gone.
      await act(async () => void vi.advanceTimersByTime(PAGE_EXIT_MS.default ?? 0));
      expect(screen.queryByText('/b 0')).toBeNull();
      expect(shieldUp()).toBe(false);
      act(() => void backButtonDispatcher().dispatch());
      // /a was the only page left, so this press goes home. It would have changed nothing if the
      // shield were still holding.
      expect(stack(router)).toEqual(['/moments']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a second back that comes before a busy page has started the exit of the first', async () => {
    vi.useFakeTimers();
    try {
      const { router, history } = mounted();
      act(() => void router.push('/b'));
      act(() => void router.push('/moments'));
      // Only the duration is set and no start event is fired, as with a page whose exit is due but
      // has not been drawn yet. The guard has to hold from the pop itself, not from the
      // animation's start.
      section('/moments 0').style.animationDuration = `${PAGE_EXIT_MS.default}ms`;
      // Each back is a task of its own, the microtasks of the one before run.
      await act(async () => history.back());
      expect(section('/moments 0').className).toBe('qr-page qr-page--leaving');
      // No frame yet, so the exit's animation has not started: the second back, a later task, is dropped.
      await act(async () => history.back());
      expect(stack(router)).toEqual(['/a', '/b']);
      expect(history.location.pathname).toBe('/b');
      slides(section('/moments 0'), 'qr-page-out', PAGE_EXIT_MS.default ?? 0);
      fireEvent.animationEnd(section('/moments 0'), { animationName: 'qr-page-out' });
      expect(shieldUp()).toBe(false);
      // After the exit has ended the same step works again, and it pops one page: the dropped
      // press was not kept and added to this one.
      act(() => history.back());
      expect(stack(router)).toEqual(['/a']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a push backed out of mid-slide through its exit, which cuts the entrance short', () => {
    const { router } = mounted();
    act(() => void router.push('/b'));
    const page = section('/b 0');
    slides(page, 'qr-page-in', 220);
    // A back while a page comes in is no second pop: it backs out of that page.
    act(() => void backButtonDispatcher().dispatch());
    expect(stack(router)).toEqual(['/a']);
    // The exit starts before the browser tells the entrance it was cut: that does not end the exit.
    slides(page, 'qr-page-out', PAGE_EXIT_MS.default ?? 0);
    // A plain Event has no animationName, so it is assigned by hand, and it must bubble to be
    // heard above the page. The name tells the late end of qr-page-in from the running
    // qr-page-out; going by the element alone would drop the shield too early.
    page.dispatchEvent(
      Object.assign(new Event('animationcancel', { bubbles: true }), { animationName: 'qr-page-in' }),
    );
    expect(shieldUp()).toBe(true);
    fireEvent.animationEnd(page, { animationName: 'qr-page-out' });
    expect(shieldUp()).toBe(false);
  });

  it('has nothing to guard with reduced motion, and lets a popped page go at once', () => {
    // Any query that contains "reduce" matches. The stub is set before the view is rendered, so
    // the router's parts see reduced motion from the start.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      const { router } = mounted();
      act(() => void router.push('/b'));
      // Reduced motion cuts every animation to 1 ms, and the browser still tells it.
      slides(section('/b 0'), 'qr-page-in', 1);
      expect(shieldUp()).toBe(false);
      act(() => router.pop());
      // The page is gone right after the pop without a timer being moved on, so no exit time was
      // waited for.
      expect(screen.queryByText('/b 0')).toBeNull();
      expect(shieldUp()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('moves the focus a page coming in takes into it only once it is up', () => {
    const { router } = mounted({
      start: '/a',
      table: [page('/a'), { path: '/search', builder: () => <FocusingField /> }],
    });
    act(() => void router.push('/search'));
    // The page focuses its field as it mounts, before its slide starts.
    const field = screen.getByLabelText('field');
    expect(document.activeElement).toBe(field);
    slides(field.closest('section') as HTMLElement, 'qr-page-in', 220);
    // The focus is taken out again as the slide starts. Asking for it once more during the slide
    // is refused too, and the field gets it when the entrance ends, so the wish is kept and not
    // lost.
    expect(document.activeElement).not.toBe(field);
    act(() => field.focus());
    expect(document.activeElement).not.toBe(field);
    fireEvent.animationEnd(field.closest('section') as HTMLElement, { animationName: 'qr-page-in' });
    expect(document.activeElement).toBe(field);
  });

  it('starts once the first frame is painted, and stops with the router', async () => {
    // mounted() is not used here, because it would start a guard by hand and hide whether the
    // router starts its own.
    const { router } = makeRouter({ start: '/a' });
    render(<AppRouterView router={router} />);
    expect(screen.queryByTestId('page-touch-shield')).toBeNull();
    markFirstFramePainted();
    expect(await screen.findByTestId('page-touch-shield')).not.toBeNull();
    router.dispose();
    expect(screen.queryByTestId('page-touch-shield')).toBeNull();
  });
});

describe("the browser's back from the first page", () => {
  // Resolves on the next popstate. The window's history steps later than the call, so this must be
  // called before history.back(), or the event could be missed.
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  // The history library keeps the caller's state under usr. The router stores the page's place in
  // the stack there, so the bottom page has depth 0.
  const depth = () => (window.history.state as { usr?: { depth?: number } } | null)?.usr?.depth;

  it('goes to the handlers as the phone does: a page that keeps the press stays, else home comes', async () => {
    // The window's history is shared by the tests and cannot be emptied, so the current entry is
    // rewritten to a known address without any state.
    window.history.replaceState(null, '', '/a');
    router = new AppRouter({
      routes,
      history: createBrowserHistory({ window }),
      window,
      logger: new RecordingLogger(),
      clock: new FakeClock(),
    });
    router.start();
    expect(stack(router)).toEqual(['/a']);
    expect(depth()).toBe(0);

    const remove = backButtonDispatcher().addHandler(() => true, 50);
    await act(async () => {
      // The listener is set up first and awaited last, all within act, so the updates caused by
      // the step are applied before the checks. The step needs an entry below to land on; without
      // one popstate would not come.
      const step = popped();
      window.history.back();
      await step;
    });
    expect(stack(router)).toEqual(['/a']);
    expect(window.location.pathname).toBe('/a');
    // The press was kept, so the router is back on the entry of its first page and not on the one
    // below, where the browser had landed.
    expect(depth()).toBe(0);

    remove();
    await act(async () => {
      const step = popped();
      window.history.back();
      await step;
    });
    expect(stack(router)).toEqual(['/moments']);
    expect(window.location.pathname).toBe('/moments');
    // Home takes the first page's place in the same entry. Were it one deeper, the next back would
    // lead to /a again instead of leaving.
    expect(depth()).toBe(0);
  });

  it.each([
    ['with nothing over the page', false],
    ['with the loading view over the page', true],
  ])(
    'after a reload %s, one back from home leaves past the entries of the earlier start',
    async (_, layer) => {
      const back = async () =>
        act(async () => {
          const step = popped();
          window.history.back();
          await step;
        });
      // An entry from before the app, marked by its state, so the test can tell when a back has
      // gone past everything the app put into the history.
      window.history.pushState({ outside: true }, '', '/outside');
      window.history.pushState(null, '', '/a');
      // Called twice on the same window: once for the start before the reload and once for the
      // start after it, which finds the entries that the first one left.
      const make = () =>
        new AppRouter({
          routes,
          history: createBrowserHistory({ window }),
          window,
          logger: new RecordingLogger(),
          clock: new FakeClock(),
        });
      const before = make();
      before.start();
      act(() => void before.push('/b'));
      const uninstall = installBackButton(window);
      const hideLayer = layer ? backButtonDispatcher().addScreenLayer() : () => {};
      // The popups' guard entry is on top exactly when a layer covers the page. Waiting for it
      // makes sure that in the second case the reload happens on that entry and not on the page's
      // own.
      await waitFor(() => expect(stateBelowHistoryGuard(window.history.state) !== undefined).toBe(layer));
      // The reload: the page goes, and the app starts again on the entry it had.
      before.dispose();
      uninstall();
      hideLayer();
      router = make();
      router.start();
      // The stack itself does not survive the reload; only the entry does. /b therefore starts as
      // the single page although /a was below it before.
      expect(stack(router)).toEqual(['/b']);
      const landed: unknown[] = [];
      // Collects the state of every entry a step lands on. It listens in the capture phase so that
      // it notes the landing whatever the other listeners do with the event.
      const land = (e: PopStateEvent) => landed.push(e.state);
      window.addEventListener('popstate', land, { capture: true });
      await back();
      expect(stack(router)).toEqual(['/moments']);
      await back();
      // back() returns on the first popstate, but passing the older entries may take further
      // steps, so the last landing is waited for.
      await waitFor(() => expect(landed.at(-1)).toEqual({ outside: true }));
      window.removeEventListener('popstate', land, { capture: true });
    },
  );
});

describe('a start on the entry of an earlier start', () => {
  const table = [...routes, { ...page('/preview'), reopens: false }];
  const make = () =>
    new AppRouter({
      routes: table,
      history: createBrowserHistory({ window }),
      window,
      logger: new RecordingLogger(),
      clock: new FakeClock(),
    });

  // The preview depends on what its opener passed along, so a new start on its entry goes home
  // instead. /b can be built from its address alone and is opened again, without the /a that was
  // below it.
  it.each([
    ['a page its opener filled', '/preview', ['/moments'], '/moments'],
    ['a page of its address', '/b', ['/b'], '/b'],
  ])('on %s (%s) opens what it can show', (_, top, stackAfter, address) => {
    window.history.replaceState(null, '', '/a');
    const before = make();
    before.start();
    act(() => void before.push(top, { picture: 1 }));
    expect(stack(before)).toEqual(['/a', top]);
    // The reload: the page goes, and the app starts again on the entry it had.
    before.dispose();
    router = make();
    router.start();
    expect(stack(router)).toEqual(stackAfter);
    expect(window.location.pathname).toBe(address);
  });

  it('still opens such a page at an address of its own, to say what it lacks', () => {
    // The entry has no state, so it was not left by an earlier start: the address was opened
    // directly. The reopens flag does not send it home in that case.
    window.history.replaceState(null, '', '/preview');
    router = make();
    router.start();
    expect(stack(router)).toEqual(['/preview']);
  });
});

describe("the browser's forward onto a closed popup's entry", () => {
  const depth = () => (window.history.state as { usr?: { depth?: number } } | null)?.usr?.depth;

  it('keeps the stack and goes back to the page on screen; the next back pops that page', async () => {
    window.history.replaceState(null, '', '/a');
    // Kept in a constant as well, because the shared variable may be undefined by its type and the
    // callbacks below need a router that is certain.
    const shown = new AppRouter({
      routes,
      history: createBrowserHistory({ window }),
      window,
      logger: new RecordingLogger(),
      clock: new FakeClock(),
    });
    router = shown;
    shown.start();
    const uninstall = installBackButton(window);
    try {
      act(() => void shown.push('/b'));
      const sheet = rootNavigator().push({
        pageBuilder: () => null,
        barrierDismissible: true,
        barrierColor: 'transparent',
        transitionDuration: 0,
      });
      // The popup's own entry is added some time after the push. A back before that would step off
      // the page's entry rather than the popup's.
      await waitFor(() => expect(stateBelowHistoryGuard(window.history.state)).toBeDefined());
      // Back closes the sheet and leaves the page.
      act(() => window.history.back());
      await expect(sheet).resolves.toBeUndefined();
      // /b lies over /a, so depth 1 means that the history is back on the entry of /b and the
      // sheet used up just its own.
      await waitFor(() => expect(depth()).toBe(1));
      expect(stack(shown)).toEqual(['/a', '/b']);

      // Forward lands on the sheet's old entry, which holds no page: the stack stays as it is.
      act(() => window.history.forward());
      await waitFor(() => expect(stateBelowHistoryGuard(window.history.state)).toBeUndefined());
      await waitFor(() => expect(depth()).toBe(1));
      expect(stack(shown)).toEqual(['/a', '/b']);
      expect(window.location.pathname).toBe('/b');

      // And the next back is the page's.
      act(() => window.history.back());
      await waitFor(() => expect(stack(shown)).toEqual(['/a']));
      expect(window.location.pathname).toBe('/a');
    } finally {
      uninstall();
    }
  });
});

describe('a popup over a page, and a page pushed from it', () => {
  const entry = () => window.history.state as { usr?: { depth?: number } } | null;
  // While a popup's entry is on top, this gives the state of the page entry it stands over. On a
  // page's own entry there is no such state and it is undefined, hence the optional chaining where
  // it is used.
  const guardBelow = () => stateBelowHistoryGuard(window.history.state) as { usr?: { depth?: number } };

  it('lets the page come above the sheet, brings the sheet back with its entry on back, and closes it with its page', async () => {
    window.history.replaceState(null, '', '/a');
    const shown = new AppRouter({
      routes,
      history: createBrowserHistory({ window }),
      window,
      logger: new RecordingLogger(),
      // The real clock: a step of the popups' own is settled on it.
    });
    router = shown;
    shown.start();
    // Ties popups to the page they were opened over, told by the page's key. It also gets the
    // router's stepping, so the two do not move the shared history at the same time.
    const unfollow = followPageStack(rootNavigator(), shown.pages, (p) => p.key, shown.stepping);
    const uninstall = installBackButton(window);
    try {
      let closed = false;
      void rootNavigator()
        .push({
          pageBuilder: () => null,
          barrierDismissible: true,
          barrierColor: 'transparent',
          transitionDuration: 0,
        })
        .then(() => {
          closed = true;
        });
      await waitFor(() => expect(guardBelow()?.usr?.depth).toBe(0));
      // A page pushed from the sheet: the sheet is held, its entry gives way to the page's.
      await act(async () => void shown.push('/b'));
      // The sheet is not active while /b covers it, but it is not closed either: its promise is
      // still pending, and it comes back below.
      expect(rootNavigator().activeRoutes).toEqual([]);
      // The entry on top is now the page's, at depth 1. The sheet's entry must not remain between
      // /a and /b, or going back from /b would need an extra step.
      await waitFor(() => expect(entry()?.usr?.depth).toBe(1));
      expect(window.location.pathname).toBe('/b');
      // The page's own back (its arrow): the sheet is shown again once the history is back on /a.
      await act(async () => shown.pop());
      // The same sheet, without a new push. Its entry is put back over /a too, so the next back
      // has something of the sheet's to use up.
      expect(rootNavigator().activeRoutes).toHaveLength(1);
      await waitFor(() => expect(guardBelow()?.usr?.depth).toBe(0));
      expect(window.location.pathname).toBe('/a');
      // The browser's back: into /b again from the sheet, then back closes /b, and back closes the sheet.
      act(() => void shown.push('/b'));
      await waitFor(() => expect(entry()?.usr?.depth).toBe(1));
      act(() => window.history.back());
      await waitFor(() => expect(stack(shown)).toEqual(['/a']));
      // Waiting for the sheet's entry matters here: the next back has to land on it to close the
      // sheet. Sent earlier, it would step off the entry of /a.
      await waitFor(() => expect(guardBelow()?.usr?.depth).toBe(0));
      act(() => window.history.back());
      await waitFor(() => expect(closed).toBe(true));
      await waitFor(() => expect(entry()?.usr?.depth).toBe(0));
      expect(stack(shown)).toEqual(['/a']);

      // A sheet whose page the stack leaves goes with it.
      let second = false;
      void rootNavigator()
        .push({
          pageBuilder: () => null,
          barrierDismissible: true,
          barrierColor: 'transparent',
          transitionDuration: 0,
        })
        .then(() => {
          second = true;
        });
      // go drops /a, the page the sheet stands over. Holding the sheet would make no sense then,
      // since no back leads to its page again, so its promise settles.
      act(() => shown.go('/b'));
      await waitFor(() => expect(second).toBe(true));
      // entries also covers popups that are held, so an empty list shows that the sheet is gone
      // and not merely out of sight.
      expect(rootNavigator().entries.getValue()).toEqual([]);
    } finally {
      // Both links reach beyond this test, to the window and to the shared navigator, so they are
      // undone even when a check has failed.
      uninstall();
      unfollow();
    }
  });
});
