import { createMemoryHistory } from 'history';
import { RoutePath } from 'quon_shared';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { AppRouter } from './AppRouter';
import { appRoutes, routeCodeOnly } from './appRoutes';
import { TAB_PREFETCH_IDLE_WAIT_MS } from './RoutePrefetcher';
import type { RouteEntry } from './routeTypes';

// The page modules are stand-ins: what matters is when the app's route table asks for their code, not
// what they draw.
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
vi.mock('./pages/chatPages', () => stub(['PrivateChatRoute']));
vi.mock('./pages/minePages', () => stub(['SettingsPage', 'AboutPage', 'OwnProfilePage']));
vi.mock('./pages/momentsPages', () => stub(['MomentsHomeRoute', 'startMomentsPages']));
vi.mock('./pages/momentsDetailPages', () => stub(['MomentsDetailRoute']));
// The start's two moments, settled by the test that asks for them (the others pass their own scheduler).
const moments = vi.hoisted(() => {
  const moment = () => {
    let reach = () => {};
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    return { reached, reach };
  };
  return { frame: moment(), screen: moment() };
});
vi.mock('../shell/firstScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/firstScreen')>()),
  firstFramePainted: () => moments.frame.reached,
  firstScreenShown: () => moments.screen.reached,
}));

/**
 * The app's routes, each named page's preload recording its name in `asked`; the preload of a route named
 * in `held` settles only once that promise has.
 */
function recordedRoutes(asked: string[], held: Record<string, Promise<void>> = {}): RouteEntry[] {
  const wrap = (entry: RouteEntry): RouteEntry => {
    const { preload, name } = entry;
    return {
      ...entry,
      preload:
        preload && name
          ? () => {
              asked.push(name);
              return Promise.all([preload(), held[name]]);
            }
          : preload,
      children: entry.children?.map(wrap),
    };
  };
  return appRoutes(routeCodeOnly).map(wrap);
}

// The deferred pages' views come in a chunk of their own: imported once here, so that its first transform
// does not count against the waits below.
beforeAll(() => import('./routeViews'));

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the home tabs' idle prefetch", () => {
  function start(location: string, held: Record<string, Promise<void>> = {}) {
    const asked: string[] = [];
    const idle: Array<() => void> = [];
    const waits: Array<number | undefined> = [];
    const r = new AppRouter({
      routes: recordedRoutes(asked, held),
      history: createMemoryHistory({ initialEntries: [location] }),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
      idle: (task, timeoutMs) => {
        idle.push(task);
        waits.push(timeoutMs);
      },
    });
    router = r;
    r.start();
    const runIdle = async () => {
      for (const task of idle.splice(0)) task();
      await settle();
    };
    /** Runs the idle task that was asked for with `timeoutMs`, and only that one. */
    const runIdleWaiting = async (timeoutMs: number | undefined) => {
      const i = waits.indexOf(timeoutMs);
      const [task] = idle.splice(i, 1);
      waits.splice(i, 1);
      task();
      await settle();
    };
    return { router: r, asked, idle, waits, runIdle, runIdleWaiting };
  }

  it("asks for the other tabs' code in an idle moment of a shorter wait than the pages inside them", async () => {
    const { asked, waits, runIdleWaiting } = start(RoutePath.postIndex.fullPath);
    await settle();
    expect(waits).toEqual([TAB_PREFETCH_IDLE_WAIT_MS, undefined]);
    await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
    expect(asked).toEqual(expect.arrayContaining([RoutePath.conversations.name, RoutePath.mine.name]));
    expect(asked).not.toContain(RoutePath.postDetail.name);
    await runIdleWaiting(undefined);
    expect(asked).toContain(RoutePath.postDetail.name);
  });

  describe("a tab's page built ahead of its tap", () => {
    const shellOf = (r: AppRouter) => r.pages.getValue().at(-1)?.shell;
    const stackAt = (r: AppRouter, location: string) =>
      shellOf(r)
        ?.stacks.getValue()
        .find((stack) => stack[0]?.location === location);

    it('the messages tab is built hidden in an idle moment as its code is asked for, before that code is here', async () => {
      let arrive = () => {};
      const code = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const { router, asked, waits, runIdleWaiting } = start(RoutePath.postIndex.fullPath, {
        [RoutePath.conversations.name]: code,
      });
      await settle();
      await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
      expect(asked).toContain(RoutePath.conversations.name);
      expect(waits).toContain(TAB_PREFETCH_IDLE_WAIT_MS);
      await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
      const built = stackAt(router, RoutePath.conversations.fullPath);
      expect(built).toHaveLength(1);
      expect(router.location).toBe(RoutePath.postIndex.fullPath);
      // The code's arrival builds nothing more; the tap shows the page built.
      arrive();
      await settle();
      expect(waits).not.toContain(TAB_PREFETCH_IDLE_WAIT_MS);
      router.go(RoutePath.conversations.fullPath);
      expect(stackAt(router, RoutePath.conversations.fullPath)?.[0]).toBe(built?.[0]);
    });

    it.each([{ tab: 'moments', from: RoutePath.conversations, built: RoutePath.postIndex }])(
      'the $tab tab is built hidden in an idle moment once its code is here, and the tap shows that page',
      async ({ from, built: target }) => {
        const { router, waits, runIdleWaiting } = start(from.fullPath);
        await settle();
        await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
        expect(stackAt(router, target.fullPath)).toBeUndefined();
        // The build waits for its own idle moment, as short as the tabs' code, once the code is here.
        await vi.waitFor(() => expect(waits).toEqual([undefined, TAB_PREFETCH_IDLE_WAIT_MS]));
        await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
        const built = stackAt(router, target.fullPath);
        expect(built).toHaveLength(1);
        // The tab started on stays shown; the mine tab, whose code came too, is not built.
        expect(router.location).toBe(from.fullPath);
        expect(stackAt(router, RoutePath.mine.fullPath)).toBeUndefined();

        router.go(target.fullPath);
        expect(router.location).toBe(target.fullPath);
        expect(stackAt(router, target.fullPath)?.[0]).toBe(built?.[0]);
      },
    );

    it('leaves the page the tab already has when the tap came first', async () => {
      const { router, waits, runIdleWaiting } = start(RoutePath.postIndex.fullPath);
      await settle();
      await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
      router.go(RoutePath.conversations.fullPath);
      const opened = stackAt(router, RoutePath.conversations.fullPath)?.[0];
      router.go(RoutePath.postIndex.fullPath);
      await vi.waitFor(() => expect(waits).toContain(TAB_PREFETCH_IDLE_WAIT_MS));
      await runIdleWaiting(TAB_PREFETCH_IDLE_WAIT_MS);
      expect(stackAt(router, RoutePath.conversations.fullPath)).toEqual([opened]);
    });
  });

  it("asks for the other tabs' code once the landing page is painted, the rest once the first screen is up", async () => {
    const asked: string[] = [];
    const idle: Array<{ task: () => void; timeout: number | undefined }> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void, options?: { timeout: number }) => {
      idle.push({ task, timeout: options?.timeout });
    });
    try {
      const r = new AppRouter({
        routes: recordedRoutes(asked),
        history: createMemoryHistory({ initialEntries: [RoutePath.postIndex.fullPath] }),
        logger: new RecordingLogger(),
        clock: new FakeClock(),
      });
      router = r;
      r.start();
      const runIdle = async () => {
        for (const { task } of idle.splice(0)) task();
        await settle();
      };
      await settle();
      expect(idle).toEqual([]);

      moments.frame.reach();
      await settle();
      expect(idle.map((i) => i.timeout)).toEqual([TAB_PREFETCH_IDLE_WAIT_MS]);
      await runIdle();
      expect(asked).toEqual(expect.arrayContaining([RoutePath.conversations.name, RoutePath.mine.name]));
      expect(asked).not.toContain(RoutePath.postDetail.name);
      // The messages tab's page is built in the next idle moment, still before the first screen counts as up.
      await vi.waitFor(() => expect(idle.map((i) => i.timeout)).toEqual([TAB_PREFETCH_IDLE_WAIT_MS]));
      await runIdle();
      const shell = r.pages.getValue().at(-1)?.shell;
      const built = shell?.stacks.getValue().find((s) => s[0]?.location === RoutePath.conversations.fullPath);
      expect(built).toHaveLength(1);
      expect(asked).not.toContain(RoutePath.postDetail.name);

      moments.screen.reach();
      await settle();
      await runIdle();
      expect(asked).toContain(RoutePath.postDetail.name);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("asks for the private chat's code once the messages tab is shown and idle, not before", async () => {
    const { asked, idle, runIdle } = start(RoutePath.conversations.fullPath);
    await settle();
    expect(asked).not.toContain(RoutePath.privateChat.name);
    expect(idle.length).toBeGreaterThan(0);
    await runIdle();
    expect(asked).toContain(RoutePath.privateChat.name);
  });

  it('asks for it after a switch from the landing tab to the messages tab', async () => {
    const { router, asked, runIdle } = start(RoutePath.postIndex.fullPath);
    await settle();
    await runIdle();
    // The landing tab's idle time brings the other tabs' code, not the chat's.
    expect(asked).toContain(RoutePath.conversations.name);
    expect(asked).not.toContain(RoutePath.privateChat.name);
    router.go(RoutePath.conversations.fullPath);
    await settle();
    await runIdle();
    expect(asked).toContain(RoutePath.privateChat.name);
  });

  it.each([
    ['messages', RoutePath.conversations.fullPath],
    ['mine', RoutePath.mine.fullPath],
  ])("asks for the moments tab's code once the %s tab is shown and idle", async (_, location) => {
    const { asked, runIdle } = start(location);
    await settle();
    expect(asked).not.toContain(RoutePath.postIndex.name);
    await runIdle();
    expect(asked).toContain(RoutePath.postIndex.name);
  });
});
