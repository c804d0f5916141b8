import { createMemoryHistory } from 'history';
import { RoutePath } from 'quon_shared';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { AppRouter } from './AppRouter';
import { appRoutes, routeCodeOnly } from './appRoutes';

// The page modules are stand-ins: what matters is when the tab's code runs against the start's other code.
const stub = (exports: string[]) => Object.fromEntries(exports.map((e) => [e, () => null]));
vi.mock('../di/registerImServices', () => ({ loadImLayer: () => Promise.resolve() }));
vi.mock('./pages/homePages', () => stub(['HomeShell']));
vi.mock('./pages/imPages', () =>
  stub([
    'MessagesTabPage',
    'BlacklistConversationsPage',
    'SystemNotificationsPage',
    'ReviewDetailRoute',
    'AppealRoute',
    'ChatSettingsRoute',
  ]),
);
vi.mock('./pages/momentsPages', () => stub(['MomentsHomeRoute', 'startMomentsPages']));

// The chunks' first transform in the test runner is slow: done ahead, so that it does not count as the
// page's wait.
beforeAll(() =>
  Promise.all([import('./routeViews'), import('./pages/imPages'), import('../di/serviceModules')]),
);

// Each case with its own queue and pages, none of them promoted or fetched yet.
beforeEach(() => {
  vi.resetModules();
});

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a tab shown before its code is here', () => {
  it("goes ahead of the start's background code, and no other piece starts until its page is drawn", async () => {
    const { backgroundCode } = await import('../di/serviceModules');
    const { pageCodeFirst, routeViews } = await import('./routeViews');
    const r = new AppRouter({
      routes: appRoutes(routeCodeOnly),
      history: createMemoryHistory({ initialEntries: [RoutePath.postIndex.fullPath] }),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
      idle: () => {},
    });
    router = r;
    r.start();
    pageCodeFirst(r);
    await settle();
    // A layer under way and one waiting for its turn.
    let endLayer = () => {};
    void backgroundCode.run(() => new Promise<void>((resolve) => (endLayer = resolve)));
    const page = routeViews.conversations.page as { loaded: boolean; preload(): Promise<void> };
    let frameAfterPage = false;
    const seen: string[] = [];
    const nextLayer = vi.fn(() => {
      seen.push(`next layer: page ${page.loaded ? 'in' : 'not in'}, a frame after it ${frameAfterPage}`);
      return Promise.resolve();
    });
    void backgroundCode.run(nextLayer);
    expect(page.loaded).toBe(false);

    r.pages.getValue().at(-1)?.shell?.goBranch(1);
    expect(backgroundCode.held).toBe(true);
    void page.preload().then(() => {
      seen.push(
        `page in, the layer before it ${nextLayer.mock.calls.length === 0 ? 'still under way' : 'done'}`,
      );
      requestAnimationFrame(() => {
        frameAfterPage = true;
      });
    });
    await settle();
    endLayer();
    await vi.waitFor(() => expect(nextLayer).toHaveBeenCalled(), { timeout: 5000 });
    expect(seen).toEqual([
      'page in, the layer before it still under way',
      'next layer: page in, a frame after it true',
    ]);
    expect(backgroundCode.held).toBe(false);
  });
});

describe('a start on a tab whose code is fetched in turn', () => {
  it("has its page's code go ahead of the background code asked before it", async () => {
    const { backgroundCode } = await import('../di/serviceModules');
    const { pageCodeFirst, routeViews } = await import('./routeViews');
    let endLayer = () => {};
    void backgroundCode.run(() => new Promise<void>((resolve) => (endLayer = resolve)));
    const r = new AppRouter({
      routes: appRoutes(routeCodeOnly),
      history: createMemoryHistory({ initialEntries: [RoutePath.conversations.fullPath] }),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
      idle: () => {},
    });
    router = r;
    r.start();
    // The route views' chunk comes with the first page, after the router has opened it; the page's render
    // asks for its code at once.
    void routeViews.conversations.page.preload();
    pageCodeFirst(r);
    await vi.waitFor(() => expect(routeViews.conversations.page).toHaveProperty('loaded', true));
    endLayer();
  });
});
