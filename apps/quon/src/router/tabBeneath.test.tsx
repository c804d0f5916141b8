import { act, cleanup } from '@testing-library/react';
import { createBrowserHistory, createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { backButtonDispatcher } from 'zu_widgets';
import { AppRouter } from './AppRouter';
import type { RouteEntry } from './routeTypes';
import { putTabBeneathFirstPage } from './tabBeneath';

const page = (path: string, name: string): RouteEntry => ({ path, name, builder: () => <p>{path}</p> });

// The home tabs as the app registers them: the pages of a tab that open over the tab bar are its children.
const table: RouteEntry[] = [
  { path: '/home', redirect: () => '/moments' },
  {
    path: '/',
    shellBuilder: () => <p>shell</p>,
    children: [
      { ...page('moments', 'postIndex'), children: [{ ...page('detail', 'postDetail'), aboveTabs: true }] },
      page('conversations', 'conversations'),
      {
        ...page('/memory', 'memory'),
        children: [{ ...page('edit', 'editMemory'), aboveTabs: true }],
      },
      {
        ...page('/mine', 'mine'),
        children: [
          { ...page('settings', 'settings'), aboveTabs: true },
          { ...page('settings/about', 'about'), aboveTabs: true },
        ],
      },
    ],
  },
  page('/a', 'a'),
];

let router: AppRouter | undefined;
afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
});

const stack = (r: AppRouter) => r.pages.getValue().map((p) => p.location);
/** In the browser's history; at `inMemory` in a history of its own. */
const make = (inMemory?: string) =>
  new AppRouter({
    routes: table,
    history: inMemory
      ? createMemoryHistory({ initialEntries: [inMemory] })
      : createBrowserHistory({ window }),
    window: inMemory ? undefined : window,
    logger: new RecordingLogger(),
    clock: new FakeClock(),
  });
const back = () =>
  act(async () => {
    const step = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await step;
  });

describe('the first page of a start, when it belongs to a tab but opens over the tab bar', () => {
  it.each([
    ['the mine tab’s settings', '/mine/settings', ['/mine', '/mine/settings'], '/mine'],
    [
      'a page two levels under the mine tab',
      '/mine/settings/about',
      ['/mine', '/mine/settings/about'],
      '/mine',
    ],
    // Back from a page alone goes to the first tab anyway: nothing is built below a page of that tab.
    ['a post’s detail', '/moments/detail?id=p1', ['/moments/detail?id=p1'], '/moments'],
    ['a page of no tab', '/a', ['/a'], '/moments'],
    // Opened from the tab's second page, it has that page beneath it, where its own close goes too.
    [
      'a memory’s edit page',
      '/memory/edit?id=m1',
      ['/memory?tab=library', '/memory/edit?id=m1'],
      '/memory?tab=library',
    ],
  ])(
    'restarted on %s, has the tab beneath it that back shows (home for a page of no tab)',
    async (_, at, started, backTo) => {
      window.history.replaceState(null, '', '/moments');
      const before = make();
      before.start();
      act(() => void before.push(at));
      // The restart: the page goes, and the app starts again on the entry it had.
      before.dispose();
      router = make();
      // The code of the pages over the tabs often comes before the router starts.
      putTabBeneathFirstPage(router, (name) => (name === 'editMemory' ? '/memory?tab=library' : undefined));
      router.start();
      const first = router.pages.getValue()[0];
      await act(async () => {});
      expect(stack(router)).toEqual(started);
      // The page the app came back on stays the one drawn: it is not opened a second time over the tab.
      expect(router.pages.getValue().at(-1)).toBe(first);
      expect(window.location.pathname + window.location.search).toBe(at);
      await back();
      expect(stack(router)).toEqual([backTo]);
      expect(window.location.pathname + window.location.search).toBe(backTo);
    },
  );

  it('comes after a start too, and leaves a tab, and a stack of more than one page, as they are', async () => {
    router = make('/mine/settings/about');
    router.start();
    await act(async () => putTabBeneathFirstPage(router as AppRouter));
    expect(stack(router)).toEqual(['/mine', '/mine/settings/about']);
    router.dispose();

    router = make('/conversations');
    router.start();
    await act(async () => putTabBeneathFirstPage(router as AppRouter));
    expect(stack(router)).toEqual(['/conversations']);
    act(() => void router?.push('/mine/settings'));
    act(() => void router?.push('/a'));
    await act(async () => putTabBeneathFirstPage(router as AppRouter));
    expect(stack(router)).toEqual(['/conversations', '/mine/settings', '/a']);
    act(() => void backButtonDispatcher().dispatch());
    expect(stack(router)).toEqual(['/conversations', '/mine/settings']);
  });
});

describe('the location told to the app while the tab is put beneath the first page', () => {
  it.each([['/mine/settings'], ['/memory/edit?id=m1']])(
    'restarted on %s, stays the page shown: the tab beneath it is never reported',
    async (at) => {
      router = make(at);
      router.start();
      const told: string[] = [];
      const watch = AppRouter.currentLocation.subscribe((location) => told.push(location));
      await act(async () =>
        putTabBeneathFirstPage(router as AppRouter, (name) =>
          name === 'editMemory' ? '/memory?tab=library' : undefined,
        ),
      );
      watch.unsubscribe();
      expect(stack(router).length).toBe(2);
      expect(told).toEqual([at]);
    },
  );
});
