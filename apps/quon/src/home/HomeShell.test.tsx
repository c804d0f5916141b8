/*
 * Mounts the home shell over a recording navigation, then taps, scrolls or writes to a provider
 * and reads the result from the DOM, the visited locations and the analytics calls. `mount` ties
 * one provider container, one shell and one fake clock together, and the shell's navigation
 * callback opens the asked branch itself, so a tap ends in a shown section with no router.
 * Services come through the shared `locator`, which is emptied after each test, so what a test
 * registers itself goes in before it mounts. Tap timing runs on the fake clock, delayed renders
 * and analytics on animation frames, and the scroll rest on fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  bottomBarVisibleProvider,
  currentHomeTabProvider,
  type HomeTab,
  HomeTabBar,
  TabBadgeModel,
  tabRefreshRequestProvider,
} from 'quon_shared';
import { Profiler, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppNavigation,
  BehaviorSubject,
  FakeClock,
  locator,
  overrideWith,
  PageActiveScope,
  ProviderContainer,
  ProviderScope,
  provider,
} from 'zu_core';
import { FeedTabAnalytics, feedTabAnalyticsProvider } from 'zu_services';
import { backButtonDispatcher } from 'zu_widgets';
import { RecordingNavigation } from 'zu_widgets/testing';
import type { RouteState } from '../router/routeTypes';
import { TabShell } from '../router/TabShell';
import { HomeShell } from './HomeShell';
import { AppHomeTabAnalytics, HomeTabAnalytics } from './HomeTabAnalytics';

/**
 * The position in this list is the branch number, and the tabs below use the same order: tab 3
 * opens '/mine'. Reordering one without the other would break the location checks.
 */
const roots = ['/moments', '/conversations', '/memory', '/mine'];

const plainPage = (location: string) => <p>page {location}</p>;

/** A branch page whose code fails to come while `memoryCode.fails`, as a lazy page throws then. */
const memoryCode = { fails: false };
function MemoryPage() {
  // The flag is read at each render, so a test can let the first try fail, clear the flag, and
  // have the next render of the same page succeed.
  if (memoryCode.fails) throw new TypeError('Failed to fetch dynamically imported module');
  return <p>page /memory</p>;
}

/** A page with state of its own, to tell a page kept from one built again. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      tapped {count}
    </button>
  );
}

/** A shell whose navigation only records, and opens the branch root it is asked for. */
function fakeShell(build: (location: string) => ReactNode = plainPage) {
  const navigated: string[] = [];
  // The callback uses `shell` before this statement has finished, which works because it first
  // runs after the constructor has returned. It also expects a location from `roots`: for another
  // one `indexOf` would give branch -1.
  const shell: TabShell = new TabShell(roots, (location) => {
    navigated.push(location);
    const branch = roots.indexOf(location);
    const state = { location, path: location, query: {}, pathParams: {}, extra: undefined } as RouteState;
    shell.open({ branch, isRoot: true, state, build: () => build(location) }, () =>
      TabShell.page(state, null),
    );
  });
  // Goes to the first branch before anything is rendered. Tests therefore look at the last entry
  // of `navigated`, or at what was added since a mark they took, and not at the whole list.
  shell.goBranch(0);
  return { shell, navigated };
}

/**
 * Tab 1 alone has a badge and tab 0 alone a re-tap action. The single badge matters:
 * `getByTestId('home-tab-badge')` throws as soon as two elements match.
 */
function tabs(retaps: string[]): HomeTab[] {
  // Made anew on each call, so a count written in one test does not show in the next. A test
  // reaches the subject through `badgeProvider` of the list it mounted.
  const badge = provider(() => new BehaviorSubject(TabBadgeModel.ofCount(120)));
  return [0, 1, 2, 3].map((order) => ({
    order,
    label: `tab ${order}`,
    // The icon's text tells which selection the icons were last rendered for. It can lag behind
    // `aria-selected`, and the tests of a fast switch rely on telling the two apart.
    iconBuilder: (selected: boolean) => <i>{selected ? 'on' : 'off'}</i>,
    badgeProvider: order === 1 ? badge : undefined,
    onRetap: order === 0 ? () => retaps.push(`retap ${order}`) : undefined,
  }));
}

/** Every analytics call of the shell and the feed notifier, in order. */
function recordedAnalytics() {
  // One array takes the calls of both receivers, so their order relative to each other can be
  // checked. Tests empty it with `length = 0` rather than replace it, since the sink keeps pushing
  // to this same array.
  const calls: string[] = [];
  const sink = {
    track: async (name: string) => void calls.push(`track ${name}`),
    // Properties are appended as JSON, so a leave reads `track leave_feed_page
    // {"viewed_post_count":0}`, while a call without them is the bare name.
    trackSafely: async (name: string, props?: Record<string, unknown>) =>
      void calls.push(`track ${name}${props ? ` ${JSON.stringify(props)}` : ''}`),
    timeEvent: (name: string) => void calls.push(`time ${name}`),
  };
  // The tab analytics are found through the locator, the feed notifier through a provider
  // override. The caller has to hand the returned overrides to `mount`, because they can enter the
  // container only when it is created.
  locator.registerSingleton(HomeTabAnalytics, new AppHomeTabAnalytics(sink));
  const feed = overrideWith(feedTabAnalyticsProvider, () => new FeedTabAnalytics(sink));
  return { calls, overrides: [feed] };
}

/** Waits `n` frames, each with a task after it. */
const frames = (n: number) =>
  act(async () => {
    // The frames are awaited one by one because a callback asked for during a frame runs in the
    // next one. Resolving from a task posted by the frame lets the rest of that frame's callbacks
    // finish first.
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

function mount(
  list: HomeTab[],
  overrides: ReturnType<typeof overrideWith>[] = [],
  onRender: () => void = () => {},
  build?: (location: string) => ReactNode,
) {
  const container = new ProviderContainer({ overrides });
  const { shell, navigated } = fakeShell(build);
  const clock = new FakeClock();
  // A navigation registered earlier in the test is kept, so a test can put in its own before
  // calling `mount`.
  if (!locator.isRegistered(AppNavigation))
    locator.registerSingleton(AppNavigation, new RecordingNavigation());
  // Rendering again goes through this function with the same container, shell and clock. Just the
  // active flag differs, so React updates the mounted home page and its state survives a page
  // being pushed over it.
  const page = (onTop: boolean) => (
    <ProviderScope container={container}>
      <PageActiveScope active={onTop}>
        <Profiler id="home" onRender={onRender}>
          <HomeShell shell={shell} clock={clock} defaultTabs={() => list} />
        </Profiler>
      </PageActiveScope>
    </ProviderScope>
  );
  const view = render(page(true));
  /** Another page pushed over the home page (false) or closed again (true). */
  const setOnTop = (onTop: boolean) => view.rerender(page(onTop));
  return { container, shell, navigated, clock, setOnTop, unmount: view.unmount };
}

/** Animation frames the test runs one at a time; each `frame()` runs one, then the tasks queued in it. */
function steppedFrames() {
  // A Map keeps insertion order, so callbacks run in the order they were asked for, and a
  // cancelled one is dropped by its id.
  const queue = new Map<number, FrameRequestCallback>();
  let ids = 0;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    queue.set(++ids, run);
    return ids;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  return () =>
    act(async () => {
      // The due callbacks are copied and the queue emptied before they run, so a frame asked for
      // from inside a callback waits for the next `frame()`, as it would in a browser.
      const due = [...queue.values()];
      queue.clear();
      for (const run of due) run(performance.now());
      await new Promise((r) => setTimeout(r, 0));
    });
}

// The order matters: unmounting can still send analytics and cancel frames, so it comes while the
// registered services and the stubbed frame functions are in place.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.unstubAllGlobals();
});

describe('HomeShell', () => {
  it('shows the branch, the four tabs with the centre button after the second, and the badge text', () => {
    mount(tabs([]));
    expect(screen.getByText('page /moments')).toBeVisible();
    // The tab list holds the four tabs only; the centre button takes the middle slot from outside it.
    const slots = (el: Element) => [el.getAttribute('data-testid'), (el as HTMLElement).style.gridColumn];
    // Four tabs make five slots, with the centre button in column floor(4 / 2) + 1 = 3. Tabs 0 and
    // 1 keep columns 1 and 2, and tabs 2 and 3 move one further, to 4 and 5.
    expect([...screen.getByRole('tablist').children].map(slots)).toEqual([
      ['home-tab-0', '1'],
      ['home-tab-1', '2'],
      ['home-tab-2', '4'],
      ['home-tab-3', '5'],
    ]);
    expect(slots(screen.getByRole('button', { name: '发布' }))).toEqual(['home-tab-add', '3']);
    expect(screen.getByTestId('home-tab-badge').textContent).toBe('99+');
    // The source counts 120, which the badge model gives as '99+', and the spoken name is built
    // from that same text. Tab 0 has no badge source, so its name is the bare label.
    expect(screen.getByRole('tab', { name: 'tab 1，99+条未读' })).toBe(screen.getByTestId('home-tab-1'));
    expect(screen.getByRole('tab', { name: 'tab 0' })).toBe(screen.getByTestId('home-tab-0'));
    expect(screen.getByTestId('home-tab-0').getAttribute('aria-selected')).toBe('true');
    // The names are spoken, not drawn: the bar lays out no text of them.
    expect(screen.queryByText(/^tab \d/)).toBeNull();
  });

  it('switches branch on a tap of another tab and keeps the branch it left', () => {
    const { container, navigated } = mount(tabs([]));
    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    expect(navigated.at(-1)).toBe('/mine');
    expect(container.read(currentHomeTabProvider).getValue()).toBe(3);
    expect(screen.getByText('page /mine').closest('section')?.hidden).toBe(false);
    // Finding the old page's text at all shows that its section was hidden and not removed, which
    // is what keeps a branch's state.
    expect(screen.getByText('page /moments').closest('section')?.hidden).toBe(true);
  });

  it('takes back on the root of another tab to the first tab, and leaves it to the stack on the first', () => {
    const { container, navigated, setOnTop } = mount(tabs([]));
    const back = () => {
      // The dispatcher's answer is carried out of `act` in a variable. True means the shell used
      // the press up; false leaves it to whoever handles back next.
      let used = false;
      act(() => {
        used = backButtonDispatcher().dispatch();
      });
      return used;
    };
    const selected = () => container.read(currentHomeTabProvider).getValue();
    expect(back()).toBe(false);

    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    expect(back()).toBe(true);
    expect(selected()).toBe(0);
    expect(navigated.at(-1)).toBe('/moments');
    expect(screen.getByText('page /moments').closest('section')?.hidden).toBe(false);
    expect(back()).toBe(false);

    // Under a page pushed over the home page the press is that page's.
    act(() => fireEvent.click(screen.getByTestId('home-tab-2')));
    setOnTop(false);
    expect(back()).toBe(false);
    expect(selected()).toBe(2);
  });

  it('shows a branch page that fails to load in its own section, keeping the bar and the other branches', () => {
    // React reports an error thrown while rendering to the console even when a boundary catches
    // it, so the expected failure is silenced here and the spy restored at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    memoryCode.fails = true;
    mount(tabs([]), [], undefined, (location) => (location === '/memory' ? <MemoryPage /> : <Counter />));
    // Gives the first page a state that a rebuilt page would not have: 'tapped 1' later proves
    // that it was kept, while 'tapped 0' would mean it was made again.
    act(() => fireEvent.click(screen.getByText('tapped 0')));
    act(() => fireEvent.click(screen.getByTestId('home-tab-2')));
    expect(screen.getByTestId('page-load-failed').closest('section')?.hidden).toBe(false);
    expect(screen.getByTestId('home-tab-bar')).toBeVisible();

    // Back on the first tab, its page is the one left, with its state.
    act(() => fireEvent.click(screen.getByTestId('home-tab-0')));
    expect(screen.getByText('tapped 1').closest('section')?.hidden).toBe(false);

    act(() => fireEvent.click(screen.getByTestId('home-tab-2')));
    // Cleared before the press, since the reload renders the page again and would otherwise meet
    // the same error. The counter is then looked for in the document, not as visible, because its
    // section is still hidden behind this one.
    memoryCode.fails = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByText('page /memory')).toBeVisible();
    expect(screen.getByText('tapped 1')).toBeInTheDocument();
    errors.mockRestore();
  });

  it('keeps the badge and the spoken count following their source across tab switches', () => {
    const list = tabs([]);
    const { container } = mount(list);
    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    const source = list[1].badgeProvider;
    if (!source) throw new Error('no badge on tab 1');
    // `Badge` is memoised on its source, and a tab switch does not change that prop, so the step
    // from 120 to 3 has to reach it through its own subscription. The write comes while a third
    // tab is selected.
    act(() => container.read(source).next(TabBadgeModel.ofCount(3)));
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    expect(screen.getByTestId('home-tab-badge').textContent).toBe('3');
    expect(screen.getByRole('tab', { name: 'tab 1，3条未读' })).toBe(screen.getByTestId('home-tab-1'));
  });

  it('runs a tab re-tap action on request, ignoring indexes outside the tabs, and resets the request', () => {
    const retaps: string[] = [];
    const { container } = mount(tabs(retaps));
    const request = container.read(tabRefreshRequestProvider);
    // With tabs 0 to 3, 4 is the first index past the end, and -1 is the value the request goes
    // back to once it has been served, so neither may run an action.
    act(() => request.next(4));
    act(() => request.next(-1));
    expect(retaps).toEqual([]);
    act(() => request.next(0));
    expect(retaps).toEqual(['retap 0']);
    expect(request.getValue()).toBe(-1);
  });

  it('runs the re-tap action on a double tap of the selected tab', async () => {
    const retaps: string[] = [];
    const { clock, navigated } = mount(tabs(retaps));
    const before = navigated.length;
    act(() => fireEvent.click(screen.getByTestId('home-tab-0')));
    // The second tap follows 100 later on the fake clock, close enough to count as a double tap.
    // The 500 after it lets anything still waiting on the clock run, so an extra action or a late
    // navigation would show in the checks.
    await act(() => clock.advance(100));
    act(() => fireEvent.click(screen.getByTestId('home-tab-0')));
    await act(() => clock.advance(500));
    expect(retaps).toEqual(['retap 0']);
    expect(navigated.length).toBe(before);
  });

  it('runs a tab press action when a finger goes down on it while another tab is selected', () => {
    const presses: number[] = [];
    const list = tabs([]).map((tab) => ({ ...tab, onPress: () => void presses.push(tab.order) }));
    mount(list);
    // Only the pointer goes down and no click follows, so the action belongs to the press itself.
    // The selected tab is given no pointer handler, hence the empty list for tab 0.
    fireEvent.pointerDown(screen.getByTestId('home-tab-0'));
    expect(presses).toEqual([]);
    fireEvent.pointerDown(screen.getByTestId('home-tab-2'));
    expect(presses).toEqual([2]);
  });

  it('hides the bar from touches, the tab order and the reader while a page covers it', () => {
    const { container } = mount(tabs([]));
    act(() => container.read(bottomBarVisibleProvider).next(false));
    const bar = screen.getByTestId('home-tab-bar');
    expect(bar.getAttribute('data-shown')).toBe('false');
    // Nor can Tab or a screen reader reach its buttons meanwhile.
    expect([bar.hasAttribute('inert'), bar.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // A query by role skips what is under `aria-hidden`, so this list is empty although the
    // buttons are still in the document.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    act(() => container.read(bottomBarVisibleProvider).next(true));
    expect([bar.hasAttribute('inert'), bar.getAttribute('aria-hidden')]).toEqual([false, 'false']);
    expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);
  });

  it('lowers the bar while a modal view run through the registered slot is up', async () => {
    // The delay resolves at once, so no real time passes when the bar is lowered and raised.
    const bar = new HomeTabBar({ delay: async () => {} });
    locator.registerSingleton(HomeTabBar, bar);
    mount(tabs([]));
    const shown = () => screen.getByTestId('home-tab-bar').getAttribute('data-shown');
    let during: string | null = null;
    await act(() =>
      bar.runHidden(async () => {
        // The attribute is read inside the run, one task in, because by the time `runHidden` has
        // finished the bar is back up.
        await new Promise((r) => setTimeout(r, 0));
        during = shown();
      }),
    );
    expect(during).toBe('false');
    expect(shown()).toBe('true');
  });

  it('says so when no tab is registered', () => {
    mount([]);
    expect(screen.getByText('暂无可用页面')).toBeVisible();
  });

  it('tracks the feed page and the messages list as the selected tab changes, not on a re-tap', async () => {
    const { calls, overrides } = recordedAnalytics();
    const { clock } = mount(tabs([]), overrides);
    // The analytics of the first tab wait for a frame as well. Letting them out here keeps them
    // from mixing with those of the taps below.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(calls).toEqual([
      'track enter_feed_page',
      'time leave_feed_page',
      'track enter_feed_tab_actions',
      'time leave_feed_tab_actions',
    ]);
    calls.length = 0;
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    // The tap's analytics wait for the frame that shows the tab.
    expect(calls).toEqual([]);
    // Tab 1 is already selected, so this is a re-tap. The clock then moves past the double-tap
    // wait, and the list below still holds a single leave and enter.
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    await act(() => clock.advance(500));
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(calls).toEqual([
      'track leave_feed_tab_actions {"viewed_post_count":0}',
      'track leave_feed_page {"viewed_post_count":0}',
      'track enter_im_list_page',
      'time leave_im_list_page',
    ]);
    calls.length = 0;
    // The home page goes before the frame this tap waits for. The leave of the messages list must
    // then be sent by the unmount, and once: a second send of the pending switch would show as
    // another entry.
    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    cleanup();
    expect(calls).toEqual(['track leave_im_list_page']);
  });

  it("sends a tap's analytics in an idle period after the tab's frame, and draws the tab without waiting for it", async () => {
    const idle: (() => void)[] = [];
    // Callbacks are held until the test runs them, so idle time comes exactly when it is asked
    // for. Frames stay real here, which lets the tab be drawn while the analytics wait.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { calls, overrides } = recordedAnalytics();
    mount(tabs([]), overrides);
    await frames(1);
    calls.length = 0;
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    await frames(3);
    expect(screen.getByTestId('home-tab-1').textContent).toContain('on');
    expect(calls).toEqual([]);
    act(() => {
      // `splice(0)` empties the list before the first callback runs, so one that asks for more
      // idle time is kept for later and not run in this loop.
      for (const run of idle.splice(0)) run();
    });
    expect(calls).toEqual([
      'track leave_feed_tab_actions {"viewed_post_count":0}',
      'track leave_feed_page {"viewed_post_count":0}',
      'track enter_im_list_page',
      'time leave_im_list_page',
    ]);
    // Leaving the home page before that idle period sends them first.
    calls.length = 0;
    act(() => fireEvent.click(screen.getByTestId('home-tab-0')));
    await frames(1);
    cleanup();
    // The pending switch goes out first, as leave messages then enter feed, and after it the leave
    // of the feed that the unmount itself causes. The reverse order would leave a page before it
    // was entered.
    expect(calls.slice(0, 2)).toEqual(['track leave_im_list_page', 'track enter_feed_page']);
    expect(calls.at(-1)).toMatch(/^track leave_feed/);
  });

  it('follows a tab index written from outside once no page covers it (the composer after a publish)', async () => {
    const { calls, overrides } = recordedAnalytics();
    const { container, navigated, setOnTop } = mount(tabs([]), overrides);
    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    setOnTop(false);
    calls.length = 0;
    act(() => container.read(currentHomeTabProvider).next(0));
    // While covered, the shell marks tab 0 as selected but does not navigate yet, so the last
    // location is still '/mine'. The navigation comes when the page is on top again.
    expect(navigated.at(-1)).toBe('/mine');
    expect(screen.getByTestId('home-tab-0').getAttribute('aria-selected')).toBe('true');
    act(() => setOnTop(true));
    expect(navigated.at(-1)).toBe('/moments');
    expect(screen.getByText('page /moments').closest('section')?.hidden).toBe(false);
    expect(calls.slice(0, 2)).toEqual(['track enter_feed_page', 'time leave_feed_page']);
    // The shell's own switches are not taken for outside ones.
    const before = navigated.length;
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    // Exactly one location is expected. A tap writes the current tab as well, and if the shell
    // took that write for an outside one, '/conversations' would appear twice.
    expect(navigated.slice(before)).toEqual(['/conversations']);
  });

  describe('a switch to a branch already built', () => {
    /** Mounts the shell with the moments, messages and mine branches built, the moments tab shown. */
    async function builtBranches() {
      // Counts the Profiler's reports, one for each commit that updates the tree inside it. A
      // change made straight on the DOM leaves the number as it was.
      let renders = 0;
      const mounted = mount(tabs([]), [], () => renders++);
      // Ending on tab 0 leaves moments shown with mine and messages built behind it. The memory
      // branch is left out on purpose: a case below needs one that was not built.
      for (const tab of ['home-tab-3', 'home-tab-1', 'home-tab-0'])
        act(() => fireEvent.click(screen.getByTestId(tab)));
      // Lets the renders that follow these taps finish, so that none of them is counted after a
      // test has taken its mark.
      await frames(3);
      return { ...mounted, renders: () => renders };
    }
    // Gives undefined for a branch not built yet, and `looks` then counts it as not shown.
    const sectionOf = (location: string) => screen.queryByText(`page ${location}`)?.closest('section');
    /** The locations of the sections shown, the selected tabs and the page's tab attribute. */
    const looks = () => ({
      shown: roots.filter((location) => sectionOf(location)?.hidden === false),
      selected: [0, 1, 2, 3].filter(
        (i) => screen.getByTestId(`home-tab-${i}`).getAttribute('aria-selected') === 'true',
      ),
      tab: screen.getByTestId('home-shell').getAttribute('data-tab'),
    });

    it('is shown by the tap with no render of the page, which follows a frame later with the icons', async () => {
      const { container, navigated, renders } = await builtBranches();
      const before = renders();
      act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
      // The same count next to the changed `looks` shows that the tap set the sections, the
      // selected tab and the page's attribute directly, with React not yet having rendered.
      expect(renders()).toBe(before);
      expect(looks()).toEqual({ shown: ['/mine'], selected: [3], tab: '3' });
      // The app's model knows the tab at once.
      expect(navigated.at(-1)).toBe('/mine');
      expect(container.read(currentHomeTabProvider).getValue()).toBe(3);
      expect(screen.getByTestId('home-tab-3').textContent).toContain('off');
      // The icons' keys, which their swell follows, come with the render too, not in the tap's frame.
      const iconKey = (i: number) =>
        screen.getByTestId(`home-tab-${i}`).querySelector('.qh-tab__icon')?.getAttribute('data-key');
      expect([iconKey(0), iconKey(3)]).toEqual(['tab_icon_0_true', 'tab_icon_3_false']);
      await frames(3);
      expect(renders()).toBeGreaterThan(before);
      expect(looks()).toEqual({ shown: ['/mine'], selected: [3], tab: '3' });
      expect(screen.getByTestId('home-tab-3').textContent).toContain('on');
      expect(screen.getByTestId('home-tab-0').textContent).toContain('off');
      expect([iconKey(0), iconKey(3)]).toEqual(['tab_icon_0_false', 'tab_icon_3_true']);
    });

    // Each case comes between a tap's direct DOM change and the render that follows it. React
    // writes only attributes whose props differ from its last render, so a value set by hand could
    // stay behind unless the shell squares the two.
    it.each([
      {
        what: 'another tap on a built branch',
        meanwhile: () => act(() => fireEvent.click(screen.getByTestId('home-tab-1'))),
        shown: ['/conversations'],
        selected: [1],
      },
      {
        what: 'a tap on a branch not built yet',
        meanwhile: () => act(() => fireEvent.click(screen.getByTestId('home-tab-2'))),
        shown: ['/memory'],
        selected: [2],
      },
      {
        what: 'the shell sent back to the branch left (a back)',
        meanwhile: (shell: TabShell) => act(() => shell.goBranch(0)),
        shown: ['/moments'],
        selected: [0],
      },
    ])('ends as the page draws it after $what before its render', async ({ meanwhile, shown, selected }) => {
      const { shell } = await builtBranches();
      act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
      await meanwhile(shell);
      await frames(4);
      expect(looks()).toEqual({ shown, selected, tab: String(selected[0]) });
      expect(screen.getByTestId(`home-tab-${selected[0]}`).textContent).toContain('on');
    });
  });

  it('sends each switch its leave and enter once and in order, however quickly the taps follow', async () => {
    // Stubbed before the mount so that the shell's first frame request already lands in the queue.
    const frame = steppedFrames();
    const { calls, overrides } = recordedAnalytics();
    mount(tabs([]), overrides);
    await frame();
    calls.length = 0;
    // Two taps before a frame, a third after one, then the frames that send them.
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    act(() => fireEvent.click(screen.getByTestId('home-tab-3')));
    await frame();
    act(() => fireEvent.click(screen.getByTestId('home-tab-0')));
    // More frames than one switch needs, so a repeated send would have time to appear. The
    // selection goes 0, 1, 3, 0, which gives one leave and enter of the messages list between the
    // leave and the new enter of the feed.
    for (let i = 0; i < 4; i++) await frame();
    // The mine tab (3) tracks nothing of its own.
    expect(calls).toEqual([
      'track leave_feed_tab_actions {"viewed_post_count":0}',
      'track leave_feed_page {"viewed_post_count":0}',
      'track enter_im_list_page',
      'time leave_im_list_page',
      'track leave_im_list_page',
      'track enter_feed_page',
      'time leave_feed_page',
      'track enter_feed_tab_actions',
      'time leave_feed_tab_actions',
    ]);
  });

  it('keeps a branch built ahead drawn out of sight and out of reach until its tap, then as any branch left', async () => {
    const { shell } = mount(tabs([]));
    const state = (location: string) =>
      ({ location, path: location, query: {}, pathParams: {}, extra: undefined }) as RouteState;
    act(() => shell.buildAhead(1, () => TabShell.page(state('/conversations'), <p>page /conversations</p>)));
    const section = () => screen.getByText('page /conversations').closest('section') as HTMLElement;
    const ahead = section();
    expect(ahead.hidden).toBe(true);
    // `hidden` is set on a visited branch too, so this class is what tells a branch built ahead
    // from one that was left. It is inert as well, which a visited one is not.
    expect(ahead.classList.contains('qh-branch-page--ahead')).toBe(true);
    expect(ahead.inert).toBe(true);
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    // The selector drops matches inside an `aria-hidden` element, so nothing found means that the
    // page's text is out of a screen reader's reach.
    expect(screen.queryByText('page /conversations', { ignore: '[aria-hidden] *' })).toBeNull();

    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    // The very same element, so the tap reveals the page built ahead and does not build it a
    // second time.
    expect(section()).toBe(ahead);
    expect([ahead.hidden, ahead.getAttribute('aria-hidden')]).toEqual([false, null]);
    expect(ahead.classList.contains('qh-branch-page--ahead')).toBe(false);
    // It keeps its layer while shown, and takes touches once the tasks queued in the frame that shows it
    // have run (the task a frame callback posts is not held up by the page's restyle).
    expect(ahead.classList.contains('qh-branch-page--was-ahead')).toBe(true);
    expect(ahead.inert).toBe(true);
    let inertInFrameTask: boolean | undefined;
    await act(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              inertInFrameTask = ahead.inert;
              r(undefined);
            }, 0),
          ),
        ),
    );
    expect(inertInFrameTask).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(ahead.inert).toBe(false);

    // Once shown, the branch left is kept as every visited branch is: not laid out.
    act(() => fireEvent.click(screen.getByTestId('home-tab-2')));
    expect(section().hidden).toBe(true);
    expect(section().classList.contains('qh-branch-page--ahead')).toBe(false);
    expect(section().classList.contains('qh-branch-page--was-ahead')).toBe(false);
    expect(section().inert).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('home-tab-1')));
    expect(section().hidden).toBe(false);
    // The second showing is that of an ordinary branch: the plain class alone, with no mark of
    // having been built ahead, and touches taken at once.
    expect(section().className).toBe('qh-branch-page');
    expect(section().inert).toBe(false);
    // The branch first shown was never one built ahead.
    expect(screen.getByText('page /moments').closest('section')?.classList).not.toContain(
      'qh-branch-page--ahead',
    );
  });

  it('marks the page as moving while something on the branch shown scrolls, until it has rested for a while', () => {
    const { shell } = mount(tabs([]));
    const state = {
      location: '/conversations',
      path: '/conversations',
      query: {},
      pathParams: {},
      extra: undefined,
    };
    act(() => shell.buildAhead(1, () => TabShell.page(state as RouteState, <p>page /conversations</p>)));
    const home = screen.getByTestId('home-shell');
    const inner = screen.getByText('page /moments');
    // Faked only after the mount, so the timers under control are those the scrolling starts.
    vi.useFakeTimers();
    try {
      // A branch out of sight setting its own scroll place is not the page moving.
      fireEvent.scroll(screen.getByText('page /conversations'));
      expect(home).not.toHaveAttribute('data-moving');
      // A scroll event on an element does not bubble, and this one is fired on a paragraph deep in
      // the page, so the shell has to catch it in the capture phase.
      fireEvent.scroll(inner);
      expect(home).toHaveAttribute('data-moving');
      act(() => vi.advanceTimersByTime(200));
      // Each scroll step puts the rest further off.
      fireEvent.scroll(inner);
      // The second scroll came at 200 and the rest takes 300, so the mark has to last until 500.
      // It is still there at 499 and gone one step later; counted from the first scroll it would
      // have ended at 300.
      act(() => vi.advanceTimersByTime(299));
      expect(home).toHaveAttribute('data-moving');
      act(() => vi.advanceTimersByTime(1));
      expect(home).not.toHaveAttribute('data-moving');
    } finally {
      // Restored even when a check fails, since the frame helpers of other tests wait on real
      // timers.
      vi.useRealTimers();
    }
  });

  it('leaves no rest timer or scroll listener once the home page goes', () => {
    const { unmount } = mount(tabs([]));
    const home = screen.getByTestId('home-shell');
    // Both nodes are fetched before the unmount because `screen` no longer finds them afterwards.
    // The last scroll is fired on the detached node, where a leftover listener would set the mark
    // or start a timer again.
    const inner = screen.getByText('page /moments');
    vi.useFakeTimers();
    try {
      fireEvent.scroll(inner);
      expect(home).toHaveAttribute('data-moving');
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
      expect(home).not.toHaveAttribute('data-moving');
      fireEvent.scroll(inner);
      expect(home).not.toHaveAttribute('data-moving');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
