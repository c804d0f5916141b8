import './home.css';
import {
  afterNextPaint,
  bottomBarVisibleProvider,
  currentHomeTabProvider,
  feedBottomBarVisibleProvider,
  type HomeTab,
  HomeTabBar,
  homeTabRegistry,
  idleAfterNextPaint,
  tabRefreshRequestProvider,
} from 'quon_shared';
import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccountManager } from 'zu_account';
import {
  AppNavigation,
  type BehaviorSubject,
  type Clock,
  PageActiveScope,
  systemClock,
  useBehavior,
  useContainer,
  useMaybeService,
  usePageActive,
  useProvider,
  useService,
} from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { PageFrame } from '../router/PageFrame';
import { PageStandIn } from '../router/PageLoading';
import type { TabShell } from '../router/TabShell';
import { defaultHomeTabs } from './defaultTabs';
import { HomeBottomBar } from './HomeBottomBar';
import { AppHomeTabAnalytics, HomeTabAnalytics } from './HomeTabAnalytics';
import { behindNextFrame, HomeSession, nextFrame } from './homeSession';
import { TabTapHandler } from './TabTapHandler';

/** The route the centre button opens, the post composer. */
export const postCreateRouteName = 'postCreate';

/** How long the page is quiet after a scroll before the branches built ahead are painted again (ms). */
const SCROLL_REST_MS = 300;

/** The attributes a branch section is drawn with. */
interface SectionLook {
  readonly hidden: boolean;
  readonly className: string;
  readonly ahead: boolean;
}

const plainSection: SectionLook = { hidden: true, className: 'qh-branch-page', ahead: false };

/** The render's values, read by the switch made at a tap before the page draws it. */
interface Drawn {
  readonly branch: number;
  readonly selected: number;
  /** The key of each branch's top page, in branch order. */
  readonly tops: readonly (number | undefined)[];
  readonly sections: ReadonlyMap<number, SectionLook>;
}

function applySectionLook(el: HTMLElement, look: SectionLook): void {
  if (el.hidden !== look.hidden) el.hidden = look.hidden;
  if (el.className !== look.className) el.className = look.className;
  if (look.ahead && !el.inert) el.inert = true;
  if (el.hasAttribute('aria-hidden') !== look.ahead) {
    if (look.ahead) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }
}

/**
 * Holds the page's own state updates from the shell and the selected tab while a tap's switch is shown
 * by the attributes it changes alone; released, they are drawn together at a low priority.
 */
class HeldUpdates {
  private held: (() => void)[] | null = null;

  get holding(): boolean {
    return this.held !== null;
  }

  hold(): void {
    this.held ??= [];
  }

  /** Runs `apply` now, or at the release while held. */
  follow(apply: () => void): void {
    if (this.held) this.held.push(apply);
    else apply();
  }

  /** Applies the held updates and `then`, at a low priority unless `now`. */
  release(then: () => void, now = false): void {
    const due = this.held;
    if (!due) return;
    this.held = null;
    const apply = () => {
      for (const update of due) update();
      then();
    };
    if (now) apply();
    else startTransition(apply);
  }

  drop(): void {
    this.held = null;
  }
}

/** `useBehavior`, its updates passed through `updates` (held while a tap's switch waits to be drawn). */
function useFollowed<T>(subject: BehaviorSubject<T>, updates: HeldUpdates): T {
  const [value, setValue] = useState(() => subject.getValue());
  useLayoutEffect(() => {
    const sub = subject.subscribe((next) => updates.follow(() => setValue(() => next)));
    return () => sub.unsubscribe();
  }, [subject, updates]);
  return value;
}

/**
 * A branch root built ahead of its tap is out of reach (inert) until the tasks after the frame that shows it:
 * inert is inherited, so dropping it restyles the whole page, which the tap's frame need not wait for.
 */
function BranchSection({
  pageKey,
  look,
  location,
  sections,
  children,
}: {
  pageKey: number;
  look: SectionLook;
  location: string;
  sections: Map<number, HTMLElement>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const { ahead } = look;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    sections.set(pageKey, el);
    return () => {
      if (sections.get(pageKey) === el) sections.delete(pageKey);
    };
  }, [pageKey, sections]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (ahead) el.inert = true;
    else if (el.inert) return behindNextFrame(() => (el.inert = false));
  }, [ahead]);
  return (
    <section
      ref={ref}
      className={look.className}
      hidden={look.hidden}
      aria-hidden={ahead || undefined}
      data-location={location}
    >
      {children}
    </section>
  );
}

function takeTabs(defaults: () => readonly HomeTab[]): readonly HomeTab[] {
  const registry = homeTabRegistry();
  if (registry.tabs.length === 0) registry.registerAll(defaults());
  return registry.tabs;
}

/**
 * The home page: the current tab branch as the body, with the floating tab bar over its bottom. Every
 * branch visited stays built, so switching back finds it as it was left.
 */
export function HomeShell({
  shell,
  clock = systemClock,
  defaultTabs = defaultHomeTabs,
}: {
  shell: TabShell;
  clock?: Clock;
  /** The tabs the page registers when it finds the list empty. */
  defaultTabs?: () => readonly HomeTab[];
}) {
  const [tabs] = useState(() => takeTabs(defaultTabs));
  const container = useContainer();
  const [held] = useState(() => new HeldUpdates());
  const stacks = useFollowed(shell.stacks, held);
  // The keys of the branch pages this page has shown at least once.
  const shownPages = useRef(new Set<number>());
  // The keys of the branch roots drawn ahead of their tap, until they are left again.
  const aheadPages = useRef(new Set<number>());
  const branch = useFollowed(shell.currentIndex, held);
  const currentTab = useProvider(currentHomeTabProvider);
  const selected = useFollowed(currentTab, held);
  const refreshRequest = useProvider(tabRefreshRequestProvider);
  const barFlag = useProvider(bottomBarVisibleProvider);
  const barVisible = useBehavior(barFlag);
  const feedBar = useProvider(feedBottomBarVisibleProvider);
  const feedBarVisible = useBehavior(feedBar);
  // The app's own unless a test puts another in the locator.
  const registeredAnalytics = useMaybeService(HomeTabAnalytics);
  const [analytics] = useState(() => registeredAnalytics ?? new AppHomeTabAnalytics());
  // What a tap leaves for after the frame that shows the tab: the release of the page's render behind the
  // tasks that frame queued (`afterTap`), its enter and leave analytics once the main thread is idle after it
  // (`idleAfterTap`), so they do not sit in the tasks before the tab's next frame.
  const [[afterTap, idleAfterTap]] = useState(() => {
    const queue = (schedule: (flush: () => void) => void) => {
      let runs: (() => void)[] = [];
      const flush = () => {
        const due = runs;
        runs = [];
        for (const run of due) run();
      };
      const add = (run: () => void) => {
        if (runs.length === 0) schedule(flush);
        runs.push(run);
      };
      return { add, flush };
    };
    return [queue(behindNextFrame), queue(idleAfterNextPaint)];
  });
  // The sections by their page's key, and what the last render drew.
  const [sections] = useState(() => new Map<number, HTMLElement>());
  const root = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  // The branch a tap's switch shows ahead of the page's render, until that render is drawn.
  const switchedTo = useRef<number | null>(null);
  const [, setDrawnSwitches] = useState(0);
  const [showSwitch] = useState(() => {
    /** Selects tab `index` in the bar and on the page's root, as the render would. */
    const select = (el: HTMLElement, index: number) => {
      const cells = el.querySelector(':scope > .qh-bar-area .qh-tabs')?.children ?? [];
      for (let i = 0; i < cells.length; i++) {
        const value = String(i === index);
        if (cells[i].getAttribute('aria-selected') !== value) cells[i].setAttribute('aria-selected', value);
      }
      el.dataset.tab = String(index);
    };
    /** Shows branch `to` and selects its tab by the attributes the render would change. */
    const show = (to: number) => {
      const last = drawn.current;
      const el = root.current;
      if (!last || !el) return;
      const key = last.tops[to];
      for (const [pageKey, look] of last.sections) {
        const section = sections.get(pageKey);
        if (!section) continue;
        if (pageKey !== key) applySectionLook(section, look.hidden ? look : plainSection);
        else
          applySectionLook(section, {
            hidden: false,
            className: look.ahead
              ? 'qh-branch-page qh-branch-page--was-ahead'
              : look.hidden
                ? 'qh-branch-page'
                : look.className,
            ahead: false,
          });
      }
      select(el, to);
    };
    /** Puts back what the last render drew. */
    const settle = () => {
      const last = drawn.current;
      const el = root.current;
      if (!last || !el) return;
      for (const [pageKey, look] of last.sections) {
        const section = sections.get(pageKey);
        if (section) applySectionLook(section, look);
      }
      select(el, last.selected);
    };
    return {
      /** Whether branch `to` is built and now shown; the page's render waits for `release`. */
      now(to: number): boolean {
        const key = drawn.current?.tops[to];
        if (key === undefined || !sections.has(key) || !root.current) return false;
        held.hold();
        switchedTo.current = to;
        // Shown from now on, even if no render draws it shown (another switch before the page's render).
        shownPages.current.add(key);
        const ahead = drawn.current?.sections.get(key)?.ahead === true;
        show(to);
        // A branch built ahead takes touches once the tasks after the frame that shows it have run, as on a
        // render.
        const section = sections.get(key);
        if (ahead && section)
          behindNextFrame(() => {
            if (!section.hidden) section.inert = false;
          });
        return true;
      },
      // In a task after the frame that follows the switch's own: the tasks right after the switch's frame
      // (its analytics, its history entry) are not joined by the page's render.
      release: () => nextFrame(() => setTimeout(() => held.release(() => setDrawnSwitches((n) => n + 1)), 0)),
      /** A switch the page draws itself: one waiting is drawn with it. */
      releaseNow: () => held.release(() => setDrawnSwitches((n) => n + 1), true),
      /** After each commit: the switch stays shown while its render waits, and gives way to the render. */
      committed() {
        const to = switchedTo.current;
        if (to === null) return;
        if (held.holding) show(to);
        else {
          switchedTo.current = null;
          settle();
        }
      },
    };
  });
  // While something on the page shown scrolls, the branches built ahead beside the screen are not painted:
  // every frame that brings rows in puts the whole page's paint into layers again, theirs included. They
  // are painted again once the page rests, before a tap is likely to show them.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      delete el.dataset.moving;
    };
    const onScroll = (e: Event) => {
      // A branch built or kept out of sight that sets its own scroll places is not the page moving.
      if (e.target instanceof Element && e.target.closest('.qh-branch-page[hidden]')) return;
      if (el.dataset.moving === undefined) el.dataset.moving = '';
      clearTimeout(timer);
      timer = setTimeout(rest, SCROLL_REST_MS);
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(timer);
      rest();
    };
  }, []);
  // What a render drew counts once it is committed: a render at a low priority may be dropped unseen.
  const rendered = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    drawn.current = rendered.current;
    showSwitch.committed();
  });
  const nav = useService(AppNavigation);
  // Modal views opened by services (the share sheet) lower the bar through the registered slot.
  const tabBar = useMaybeService(HomeTabBar);
  useEffect(() => tabBar?.attach(barFlag), [tabBar, barFlag]);
  // Every tab refreshes after each sign-in while the home page is up.
  const accounts = useMaybeService(AccountManager);
  useEffect(() => {
    const session = new HomeSession({
      tabCount: () => tabs.length,
      accounts,
      refreshRequest,
      afterFrame: nextFrame,
    });
    return () => session.dispose();
  }, [tabs, accounts, refreshRequest]);

  // The first frame: the feed's bar is up, and the tab shown first counts as entered.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      feedBar.next(true);
      analytics.enter(currentTab.getValue(), container);
    });
    return () => cancelAnimationFrame(frame);
  }, [feedBar, analytics, currentTab, container]);
  // The tabs' stand-ins are small: asked for in the task after the first frame, they are here before a
  // first tap.
  useEffect(
    () =>
      afterNextPaint(() => {
        for (const tab of tabs) tab.pageStandIn?.load().catch(() => {});
      }),
    [tabs],
  );
  // Leaving the home page leaves its tab too.
  useEffect(
    () => () => {
      afterTap.flush();
      idleAfterTap.flush();
      analytics.leave(currentTab.getValue(), container);
    },
    [afterTap, idleAfterTap, analytics, currentTab, container],
  );

  // A feature asks for a tab's re-tap action.
  useEffect(() => {
    const sub = refreshRequest.subscribe((n) => {
      if (n < 0 || n >= tabs.length) return;
      tabs[n].onRetap?.(container);
      refreshRequest.next(-1);
    });
    return () => sub.unsubscribe();
  }, [refreshRequest, tabs, container]);

  // The tab index as this page last wrote or followed it: a different value was written from outside.
  const shownTab = useRef(currentTab.getValue());
  // The shell may switch branch by itself (a link to another tab): the selected tab follows after the frame.
  // It follows the shell itself, not the page's render, which a tap's switch holds back.
  useEffect(() => {
    let frame = 0;
    const sub = shell.currentIndex.subscribe((index) => {
      cancelAnimationFrame(frame);
      if (index === currentTab.getValue()) return;
      frame = requestAnimationFrame(() => {
        if (currentTab.getValue() === index) return;
        shownTab.current = index;
        currentTab.next(index);
      });
    });
    return () => {
      sub.unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [shell, currentTab]);

  const onTabSelected = useMemo(
    () => (index: number) => {
      const current = currentTab.getValue();
      if (index !== current)
        idleAfterTap.add(() => {
          analytics.leave(current, container);
          analytics.enter(index, container);
        });
      // A branch already built is shown at once by the attributes the switch changes; the page's render
      // (the shell's state, the bar's icons and indicator) follows in a task after the frame.
      const shownNow = index !== current && showSwitch.now(index);
      if (!shownNow) showSwitch.releaseNow();
      shell.goBranch(index, { initialLocation: index === current });
      shownTab.current = index;
      if (index !== current) currentTab.next(index);
      if (shownNow) afterTap.add(showSwitch.release);
    },
    [shell, currentTab, analytics, afterTap, idleAfterTap, container, showSwitch],
  );

  // A feature selects a tab by writing the index (the composer after a publish selects the moments tab).
  // The branch switches once this page is on top again: switching it under a page pushed over the home
  // page would close that page.
  const onTop = usePageActive();
  useEffect(() => {
    if (!onTop || selected === shownTab.current) return;
    const left = shownTab.current;
    shownTab.current = selected;
    afterTap.flush();
    idleAfterTap.flush();
    showSwitch.releaseNow();
    analytics.leave(left, container);
    analytics.enter(selected, container);
    shell.goBranch(selected);
  }, [onTop, selected, shell, analytics, afterTap, idleAfterTap, container, showSwitch]);

  // Back on the root of another tab shows the first tab, as a tap on it would; from there back leaves
  // the app. A page opened inside the tab goes first (the router pops it).
  useEffect(() => {
    if (!onTop) return;
    return backButtonDispatcher().addHandler(() => {
      if (currentTab.getValue() === 0 || shell.canPopBranch()) return false;
      onTabSelected(0);
      return true;
    });
  }, [onTop, currentTab, shell, onTabSelected]);

  const [taps] = useState(
    () =>
      new TabTapHandler(clock, {
        select: (index) => onTabSelected(index),
        retap: (index) => tabs[index]?.onRetap?.(container),
        location: () => nav.location,
      }),
  );
  useEffect(() => () => taps.dispose(), [taps]);

  const openComposer = async () => {
    const published = await nav.pushNamed<boolean>(postCreateRouteName);
    if (published === true) shell.goBranch(0);
  };

  if (tabs.length === 0) {
    return (
      <div className="qh-no-tabs" data-testid="home-no-tabs">
        暂无可用页面
      </div>
    );
  }

  const looks = new Map<number, SectionLook>();
  rendered.current = { branch, selected, tops: stacks.map((stack) => stack.at(-1)?.key), sections: looks };
  return (
    <div ref={root} className="qh-home" data-testid="home-shell" data-tab={selected}>
      {stacks.map((stack, index) =>
        stack.map((page) => {
          const top = page === stack.at(-1);
          const shown = index === branch && top;
          if (shown) shownPages.current.add(page.key);
          // A branch's root built before its first tap stays laid out and painted under the page shown,
          // out of sight and out of reach, so the tap only shows its layer. It keeps that layer while it is
          // shown: dropping it at the tap would paint the page again in the tap's frame.
          const ahead = !shown && top && !shownPages.current.has(page.key);
          if (ahead) aheadPages.current.add(page.key);
          else if (!shown) aheadPages.current.delete(page.key);
          const className = ahead
            ? 'qh-branch-page qh-branch-page--ahead'
            : shown && aheadPages.current.has(page.key)
              ? 'qh-branch-page qh-branch-page--was-ahead'
              : 'qh-branch-page';
          const look: SectionLook = { hidden: !shown, className, ahead };
          looks.set(page.key, look);
          return (
            <BranchSection
              key={page.key}
              pageKey={page.key}
              look={look}
              location={page.location}
              sections={sections}
            >
              <PageActiveScope active={shown}>
                {/* A page whose code could not come fails in its own section: the bar and the other
                    branches stay as they were. */}
                <PageFrame location={page.location}>
                  {page === stack[0] ? (
                    // A branch's root page draws its tab's stand-in while its code is on its way.
                    <PageStandIn.Provider value={tabs[index]?.pageStandIn}>
                      {page.content}
                    </PageStandIn.Provider>
                  ) : (
                    page.content
                  )}
                </PageFrame>
              </PageActiveScope>
            </BranchSection>
          );
        }),
      )}
      <HomeBottomBar
        tabs={tabs}
        selectedIndex={selected}
        shown={barVisible && feedBarVisible}
        onTabTap={(index) => {
          const tab = tabs[index];
          taps.tap(
            index,
            { hasRetap: tab.onRetap !== undefined, retapOnly: tab.retapOnly === true },
            currentTab.getValue(),
          );
        }}
        onPublishTap={() => void openComposer()}
      />
    </div>
  );
}
