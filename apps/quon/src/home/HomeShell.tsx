import './home.css';
import {
  bottomBarVisibleProvider,
  currentHomeTabProvider,
  feedBottomBarVisibleProvider,
  type HomeTab,
  HomeTabBar,
  homeTabRegistry,
  tabRefreshRequestProvider,
} from 'quon_shared';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccountManager } from 'zu_account';
import {
  AppNavigation,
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
import type { TabShell } from '../router/TabShell';
import { defaultHomeTabs } from './defaultTabs';
import { HomeBottomBar } from './HomeBottomBar';
import { AppHomeTabAnalytics, HomeTabAnalytics } from './HomeTabAnalytics';
import { HomeSession, nextFrame } from './homeSession';
import { TabTapHandler } from './TabTapHandler';

/** The route the centre button opens, the post composer. */
export const postCreateRouteName = 'postCreate';

/**
 * A branch root built ahead of its tap is out of reach (inert) until a task after the frame that shows it:
 * inert is inherited, so dropping it restyles the whole page, which the tap's frame need not wait for.
 */
function BranchSection({
  ahead,
  className,
  shown,
  location,
  children,
}: {
  ahead: boolean;
  className: string;
  shown: boolean;
  location: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (ahead) el.inert = true;
    else if (el.inert) return nextFrame(() => setTimeout(() => (el.inert = false), 0));
  }, [ahead]);
  return (
    <section
      ref={ref}
      className={className}
      hidden={!shown}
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
  const stacks = useBehavior(shell.stacks);
  // The keys of the branch pages this page has shown at least once.
  const shownPages = useRef(new Set<number>());
  // The keys of the branch roots drawn ahead of their tap, until they are left again.
  const aheadPages = useRef(new Set<number>());
  const branch = useBehavior(shell.currentIndex);
  const currentTab = useProvider(currentHomeTabProvider);
  const selected = useBehavior(currentTab);
  const refreshRequest = useProvider(tabRefreshRequestProvider);
  const barFlag = useProvider(bottomBarVisibleProvider);
  const barVisible = useBehavior(barFlag);
  const feedBar = useProvider(feedBottomBarVisibleProvider);
  const feedBarVisible = useBehavior(feedBar);
  // The app's own unless a test puts another in the locator.
  const registeredAnalytics = useMaybeService(HomeTabAnalytics);
  const [analytics] = useState(() => registeredAnalytics ?? new AppHomeTabAnalytics());
  // A tap's enter and leave analytics wait for the frame that shows the tab (a task after that frame).
  const [afterTap] = useState(() => {
    let runs: (() => void)[] = [];
    const flush = () => {
      const due = runs;
      runs = [];
      for (const run of due) run();
    };
    const add = (run: () => void) => {
      if (runs.length === 0) requestAnimationFrame(() => setTimeout(flush, 0));
      runs.push(run);
    };
    return { add, flush };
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
  // Leaving the home page leaves its tab too.
  useEffect(
    () => () => {
      afterTap.flush();
      analytics.leave(currentTab.getValue(), container);
    },
    [afterTap, analytics, currentTab, container],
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
  useEffect(() => {
    if (branch === currentTab.getValue()) return;
    const frame = requestAnimationFrame(() => {
      if (currentTab.getValue() === branch) return;
      shownTab.current = branch;
      currentTab.next(branch);
    });
    return () => cancelAnimationFrame(frame);
  }, [branch, currentTab]);

  const onTabSelected = useMemo(
    () => (index: number) => {
      const current = currentTab.getValue();
      if (index !== current)
        afterTap.add(() => {
          analytics.leave(current, container);
          analytics.enter(index, container);
        });
      shell.goBranch(index, { initialLocation: index === current });
      shownTab.current = index;
      if (index !== current) currentTab.next(index);
    },
    [shell, currentTab, analytics, afterTap, container],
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
    analytics.leave(left, container);
    analytics.enter(selected, container);
    shell.goBranch(selected);
  }, [onTop, selected, shell, analytics, afterTap, container]);

  const [taps] = useState(
    () =>
      new TabTapHandler(clock, {
        select: (index) => onTabSelected(index),
        retap: (index) => tabs[index]?.onRetap?.(container),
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

  return (
    <div className="qh-home" data-testid="home-shell" data-tab={selected}>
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
          return (
            <BranchSection
              key={page.key}
              ahead={ahead}
              className={className}
              shown={shown}
              location={page.location}
            >
              <PageActiveScope active={shown}>{page.content}</PageActiveScope>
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
