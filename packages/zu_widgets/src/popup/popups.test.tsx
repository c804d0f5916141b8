/*
 * Checks popups from the outside: what a user or screen reader finds in the DOM, what the returned
 * promises complete with, and who gets a back or Escape press. A case mounts the page first, opens
 * popups inside `act`, then closes them by a tap, a press or `pop()`. A popup that closes stops
 * counting as poppable at once but stays in `entries` until its transition ends, so many cases
 * advance the page's clock before they look again. Navigator and dispatcher are shared through the
 * locator, and several cases also write to the one real `window.history`. Where the timing of a
 * history step matters, a small hand-driven history takes the browser's place.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, locator } from 'zu_core';
import { loadAlertDialog, showConfirmAlert } from '../dialog/showAlertDialog';
import { mountPage, provide, RecordingNavigation, unmountPage } from '../testing/pageHarness';
import { showActionSheet } from './ActionSheet';
import { BackButtonDispatcher, backButtonDispatcher, installBackButton } from './BackButton';
import { BackWidget, KitPageNavigation } from './BackWidget';
import { followPageStack } from './followPageStack';
import { type PopupNavigator, rootNavigator } from './PopupNavigator';
import { PopupNavigatorScope, usePopupNavigator } from './PopupStackView';
import { showPopupRoute } from './showPopupRoute';

// The dialog's code loaded, as the app has it once its first screen is up.
beforeAll(loadAlertDialog);
afterEach(unmountPage);

/** The navigator the page sees, caught for the test to push on. */
let nearest: PopupNavigator;
/**
 * Rendering writes the navigator into `nearest`, so a case has to render this inside its scope
 * before it reads the variable. Without that render it would push on a navigator kept from an
 * earlier case.
 */
function Page() {
  nearest = usePopupNavigator();
  return <div>页面</div>;
}

/**
 * Wrapped in `act` so the state changes a click causes are drawn before the next line queries the
 * document.
 */
const tap = (el: Element) => act(() => fireEvent.click(el));

/** A popup's own close that comes a moment after the popup, as a sheet's whose code is still loading. */
let showLateClose: () => void = () => {};
/**
 * Each render hands out the setter of the instance on screen, so `showLateClose` has to be called
 * after the popup is drawn, and inside `act`. Until then it draws nothing, and the barrier is the
 * one close there is.
 */
function LateClose() {
  const [shown, setShown] = useState(false);
  showLateClose = () => setShown(true);
  return shown ? <button type="button" aria-label="关闭" data-testid="own-close" /> : null;
}

/**
 * `done` is assigned inside the `act` callback, which runs before `act` returns; the compiler
 * can't see that, hence the `!`. `taps` is the live array the rows write to, so it can be read
 * after the sheet has closed.
 */
function openSheet(labels: string[], title?: string) {
  const taps: string[] = [];
  let done!: Promise<void>;
  act(() => {
    done = showActionSheet(
      labels.map((label) => ({ label, onTap: () => void taps.push(label) })),
      { title },
    );
  });
  return { taps, done };
}

describe('showActionSheet', () => {
  it('closes on a tap beside the sheet, runs no callback and completes without a value', async () => {
    mountPage(null, { toast: false });
    const { taps, done } = openSheet(['拍照', '从相册选择']);
    tap(screen.getByTestId('zu-sheet-scrim'));
    await expect(done).resolves.toBeUndefined();
    expect(taps).toEqual([]);
    expect(rootNavigator().canPop).toBe(false);
  });

  it('lets a screen reader meet one "关闭" per popup: the top barrier, or the close the popup draws itself', async () => {
    const kit = mountPage(null, { toast: false });
    const closes = () => screen.queryAllByRole('button', { name: '关闭' });
    const { done } = openSheet(['拍照']);
    // The route's barrier and the sheet's scrim both close it; only the scrim on top is read.
    expect(closes()).toEqual([screen.getByTestId('zu-sheet-scrim')]);
    // The query goes by role, which leaves out elements hidden from the accessibility tree. The
    // route's barrier may therefore be in the DOM and still not be counted here, while a query by
    // test id finds it.
    tap(closes()[0]);
    await done;
    // Lets the sheet finish leaving, so that its scrim can't be counted among the closes of the
    // next popup.
    await kit.advance(300);

    act(() => {
      void showPopupRoute({
        useRootNavigator: true,
        barrierDismissible: true,
        barrierLabel: '关闭',
        barrierColor: 'transparent',
        pageBuilder: () => <LateClose />,
      });
    });
    expect(closes()).toEqual([screen.getByTestId('zu-barrier')]);
    // Once the popup draws its own close, the barrier goes quiet, and still takes a tap.
    act(() => showLateClose());
    await waitFor(() => expect(closes()).toEqual([screen.getByTestId('own-close')]));
    tap(screen.getByTestId('zu-barrier'));
    // No time has been advanced since the tap: `canPop` turns false as the closing starts, not
    // when the popup has left the screen.
    expect(rootNavigator().canPop).toBe(false);
  });

  it('closes the sheet first, then runs the chosen row', async () => {
    mountPage(null, { toast: false });
    const order: string[] = [];
    let done!: Promise<void>;
    act(() => {
      // The row notes `canPop` at the moment its callback runs, so the recorded text itself tells
      // whether the sheet had closed by then. Looking after the tap could not tell the two orders
      // apart.
      done = showActionSheet([
        { label: '拍摄视频', onTap: () => order.push(`tap, sheet open: ${rootNavigator().canPop}`) },
      ]);
    });
    // Attached before the tap and before the `await` below. Reactions of one promise run in the
    // order they were added, so 'completed' is in the list by the time the case goes on.
    void done.then(() => order.push('completed'));
    tap(screen.getByText('拍摄视频'));
    await done;
    expect(order).toEqual(['tap, sheet open: false', 'completed']);
  });

  it('"取消" closes without a callback; the back button closes it the same way', async () => {
    mountPage(null, { toast: false });
    const a = openSheet(['拍照']);
    tap(screen.getByText('取消'));
    await a.done;
    const b = openSheet(['拍照']);
    act(() => void backButtonDispatcher().dispatch());
    await b.done;
    expect([...a.taps, ...b.taps]).toEqual([]);
  });

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('with %i options draws %i dividers', (n, dividers) => {
    mountPage(null, { toast: false });
    // Dividers stand between options: three labels have two gaps, and a single one has none. The
    // row for "取消" adds no divider to the count.
    openSheet(['一', '二', '三'].slice(0, n));
    expect(screen.queryAllByTestId('zu-sheet-divider')).toHaveLength(dividers);
  });

  it.each([
    ['a title', '选择头像', true],
    ['a title of spaces', '   ', false],
    ['no title', undefined, false],
  ])('with %s shows a title row only when it has text', (_name, title, shown) => {
    mountPage(null, { toast: false });
    openSheet(['拍照'], title);
    const sheet = screen.getByTestId('zu-action-sheet');
    // A title of three spaces is truthy, so a plain check for a value would draw an empty row; the
    // middle case guards against that. The data attribute holds a string, hence `String(shown)`
    // below.
    expect(sheet.querySelector('.zu-sheet-title') !== null).toBe(shown);
    // Without a title row the first card takes the top spacing itself.
    expect(sheet.dataset.titled).toBe(String(shown));
  });
});

describe('showPopupRoute', () => {
  it('completes with the value the page pops, and barrier taps follow barrierDismissible', async () => {
    mountPage(null, { toast: false });
    let result!: Promise<string | undefined>;
    act(() => {
      result = showPopupRoute<string>({
        barrierDismissible: false,
        barrierColor: 'rgba(0,0,0,0.4)',
        pageBuilder: (route) => (
          <button type="button" onClick={() => route.close('选好了')}>
            选择
          </button>
        ),
      });
    });
    // The tap has to leave the popup open, and the button inside must still close it:
    // `barrierDismissible: false` turns off the barrier, not `route.close`. The value given to
    // `close` is what the promise completes with.
    tap(screen.getByTestId('zu-barrier'));
    expect(rootNavigator().canPop).toBe(true);
    tap(screen.getByText('选择'));
    await expect(result).resolves.toBe('选好了');
  });

  it('a barrier that closes its popup is a button with a name, "关闭" when the popup gives none', () => {
    mountPage(null, { toast: false });
    act(() => {
      void showPopupRoute({
        barrierDismissible: true,
        barrierColor: 'transparent',
        pageBuilder: () => <p>菜单</p>,
      });
      void showPopupRoute({
        barrierDismissible: true,
        barrierLabel: '收起',
        barrierColor: 'transparent',
        pageBuilder: () => <p>第二层</p>,
      });
    });
    const [first, second] = screen.getAllByTestId('zu-barrier');
    expect(first).toHaveAccessibleName('关闭');
    expect(second).toHaveAccessibleName('收起');
  });

  it('pushes on the nearest navigator when useRootNavigator is false', async () => {
    mountPage(null, { toast: false });
    render(
      <div data-testid="outside">
        <PopupNavigatorScope>
          <div data-testid="area">
            <Page />
          </div>
        </PopupNavigatorScope>
      </div>,
    );
    // Guards the rest of the case: were `nearest` the root navigator, the popup would open in the
    // overlay host, and the case would say nothing about nesting.
    expect(nearest).not.toBe(rootNavigator());
    let result!: Promise<unknown>;
    act(() => {
      result = showPopupRoute({
        context: nearest,
        useRootNavigator: false,
        barrierDismissible: true,
        barrierColor: 'transparent',
        pageBuilder: () => <div>嵌套弹层</div>,
      });
    });
    expect(within(screen.getByTestId('outside')).getByText('嵌套弹层')).toBeVisible();
    expect(within(screen.getByTestId('zu-overlay-host')).queryByText('嵌套弹层')).toBeNull();
    expect(rootNavigator().canPop).toBe(false);
    // With no root popup open, the press falls through to the nested navigator, whose popup
    // completes without a value as a root one does.
    act(() => void backButtonDispatcher().dispatch());
    await expect(result).resolves.toBeUndefined();
  });

  it('back closes a root popup before a nested one, and reports when nothing used it', async () => {
    const kit = mountPage(null, { toast: false });
    render(
      <PopupNavigatorScope>
        <Page />
      </PopupNavigatorScope>,
    );
    // Without a navigator the popup goes to the root one, with a navigator it goes there. One
    // helper thus opens both popups with the same settings, and they differ in nothing but their
    // place.
    const push = (ctx?: PopupNavigator) =>
      showPopupRoute({
        context: ctx,
        useRootNavigator: ctx === undefined,
        barrierDismissible: false,
        barrierColor: 'transparent',
        pageBuilder: () => null,
      });
    const closed: string[] = [];
    act(() => {
      void push(nearest).then(() => closed.push('nested'));
      void push().then(() => closed.push('root'));
    });
    let used = false;
    // The async form of `act` lets pending promise callbacks run before it returns. `closed` is
    // filled by such callbacks, so a plain `act` could compare it too early.
    await act(async () => {
      used = backButtonDispatcher().dispatch();
    });
    expect([used, closed]).toEqual([true, ['root']]);
    // Once the root popup has left the screen, the next press is the nested one's.
    await kit.advance(1000);
    await act(async () => {
      used = backButtonDispatcher().dispatch();
    });
    expect([used, closed]).toEqual([true, ['root', 'nested']]);
    // The nested navigator runs on the system clock: its popup leaves a moment later.
    await waitFor(() => expect(backButtonDispatcher().dispatch()).toBe(false));
  });
});

describe('browser back', () => {
  it('closes the top popup instead of leaving the page, and drops its history entry otherwise', async () => {
    mountPage(null, { toast: false });
    const uninstall = installBackButton(window);
    // The cases here share one window, and entries of earlier ones may still be in its history.
    // The count is therefore taken relative to what is found, and only after the handler is
    // installed.
    const start = window.history.length;
    let result!: Promise<unknown>;
    act(() => {
      result = showConfirmLike();
    });
    expect(window.history.length).toBe(start + 1);
    await act(async () => window.history.back());
    await expect(result).resolves.toBeUndefined();
    expect(rootNavigator().canPop).toBe(false);
    uninstall();
  });

  it('leaves a popup opened by an earlier listener of the same step alone', async () => {
    mountPage(null, { toast: false });
    window.history.pushState({ page: 2 }, '');
    // As the router does for a page that asks before it is left: its entry comes back and the question
    // opens, all while the browser's step is still on its way to the listeners.
    let question: Promise<unknown> | undefined;
    const answer = () => {
      window.history.pushState({ page: 2 }, '');
      question = showConfirmLike();
    };
    // Added before the back button's own listener, so the question is already open when that one
    // hears the same step. `once` matters as well: the second back below must reach the question
    // instead of opening another.
    window.addEventListener('popstate', answer, { capture: true, once: true });
    const uninstall = installBackButton(window);
    act(() => window.history.back());
    await waitFor(() => expect(question).toBeDefined());
    expect(rootNavigator().canPop).toBe(true);
    expect(window.history.state).toHaveProperty('zuPopupGuard');
    // The next back is the question's.
    await act(async () => window.history.back());
    await waitFor(() => expect(rootNavigator().canPop).toBe(false));
    await expect(question).resolves.toBeUndefined();
    uninstall();
  });

  it('takes the extra entry away again when the popup closes by itself', async () => {
    mountPage(null, { toast: false });
    const uninstall = installBackButton(window);
    const before = window.history.state;
    act(() => void showConfirmLike());
    expect(window.history.state).toHaveProperty('zuPopupGuard');
    act(() => void rootNavigator().pop());
    // The entry is dropped by a step back in the history, which arrives some time after `pop()`
    // has returned, so the state is polled rather than read once.
    await waitFor(() => expect(window.history.state).toEqual(before));
    uninstall();
  });

  it('gives a layer that opens while a closed popup’s entry is still being dropped an entry of its own', async () => {
    // A confirm closes and the loading view opens in the same moment, while the step back that drops the
    // confirm's entry is still on its way.
    mountPage(null, { toast: false });
    const browser = chromiumLikeHistory({ page: 'list' });
    const heardByPages: unknown[] = [];
    // This listener is added before the back button's and still has to hear nothing. The steps
    // that serve popups must be kept from pages whatever the order of registration.
    browser.win.addEventListener('popstate', (e) => heardByPages.push((e as PopStateEvent).state));
    const uninstall = installBackButton(browser.win);
    const guarded = [{ page: 'list' }, expect.objectContaining({ zuPopupGuard: expect.any(Number) })];
    act(() => void showConfirmLike());
    expect(browser.entries()).toEqual(guarded);
    let hideLoading!: () => void;
    act(() => {
      rootNavigator().pop();
      hideLoading = backButtonDispatcher().addScreenLayer();
    });
    // The step asked for by the pop was noted as to 0, keep 2. An entry pushed for the loading
    // view before this point would be the third and be cut off on arrival, leaving the view
    // without one. The expected list shows its entry in place after the step has landed.
    act(() => browser.arrive());
    expect(browser.entries()).toEqual(guarded);
    // A back while the loading view is up is the view's: it holds the press, and the page stays.
    act(() => {
      browser.win.history.back();
      // The back leads to index 0, yet the list must end with the guard again. `arrive` also
      // delivers steps asked for by listeners while it runs, so whatever restores the entry has
      // landed when it returns.
      browser.arrive();
    });
    expect(browser.entries()).toEqual(guarded);
    // Once it is gone, so is its entry, and the next back is the page's.
    act(() => {
      hideLoading();
      browser.arrive();
    });
    expect(browser.entries()).toEqual([{ page: 'list' }]);
    expect(heardByPages).toEqual([]);
    uninstall();
  });

  it('gives way to a page pushed from a sheet, and takes its entry again only once the stack is back on its page', async () => {
    mountPage(null, { toast: false });
    const stack = new BehaviorSubject<readonly number[]>([1]);
    const stepping = new BehaviorSubject(false);
    followPageStack(rootNavigator(), stack, (key) => key, stepping);
    // Async, so that what follows from the new keys has reached the popups before the case looks
    // at the history.
    const follow = (keys: number[]) => act(async () => stack.next(keys));
    const browser = chromiumLikeHistory({ page: 'feed' });
    const uninstall = installBackButton(browser.win);
    const guard = expect.objectContaining({ zuPopupGuard: expect.any(Number) });
    act(() => void showConfirmLike());
    expect(browser.entries()).toEqual([{ page: 'feed' }, guard]);
    // A page pushed from the sheet: the sheet's entry goes, and the page's comes where it was.
    await follow([1, 2]);
    act(() => browser.arrive());
    // The sheet's step has landed, so the index is 0 and this push replaces what lay after it:
    // [feed, guard] becomes [feed, profile]. Pushed before `arrive`, the page's entry would have
    // been third and lost.
    browser.win.history.pushState({ page: 'profile' }, '');
    expect(browser.entries()).toEqual([{ page: 'feed' }, { page: 'profile' }]);
    // The page's own back: the stack steps back, and the sheet shows again meanwhile.
    await act(async () => {
      // `stepping` has to be true before the stack emits, as the sheet is shown again while the
      // page's step, to 0 and keep 2, is still pending. A guard pushed then would be cut off on
      // arrival. The entry may come once `stepping` is false, after the step has landed.
      stepping.next(true);
      browser.win.history.back();
      stack.next([1]);
    });
    expect(rootNavigator().activeRoutes).toHaveLength(1);
    act(() => {
      browser.arrive();
      stepping.next(false);
    });
    expect(browser.entries()).toEqual([{ page: 'feed' }, guard]);
    uninstall();
  });
});

/**
 * A window whose history steps as Chromium's does: a step back or forward goes from where the history was
 * when it was asked for, and arrives later (`arrive`); an entry pushed meanwhile is lost.
 */
function chromiumLikeHistory(first: unknown) {
  const events = new EventTarget();
  const entries = [first];
  let index = 0;
  const steps: Array<{ to: number; keep: number }> = [];
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // The delete count is larger than needed on purpose: everything after the current entry
      // goes, as a browser drops its forward entries on a push.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back() {
      // The target is fixed when the step is asked for, since `index` moves on arrival. Two backs
      // asked for at index 2 both lead to 1. At the first entry nothing is queued, so no popstate
      // follows.
      if (index > 0) steps.push({ to: index - 1, keep: entries.length });
    },
    forward() {
      if (index < entries.length - 1) steps.push({ to: index + 1, keep: entries.length });
    },
  };
  // The getters belong to `history`, one level below what `Object.assign` copies, so `state` and
  // `length` stay live. The cast covers a target with events and these history members, nothing
  // more of a window.
  const win = Object.assign(events, { history }) as unknown as Window;
  return {
    win,
    /** The steps asked for so far arrive, with the popstate events they bring, one after another. */
    arrive() {
      // The queue is read anew on each turn, so a step a listener asks for during the dispatch is
      // delivered in the same call. The index is moved before the event goes out, and listeners
      // read the new `state`.
      for (let step = steps.shift(); step; step = steps.shift()) {
        // Cuts what was pushed after the step was asked for: with 3 entries and `keep` 2, the last
        // is lost. `Math.min` matters when a push has shortened the list meanwhile, as a larger
        // length would add empty slots.
        entries.length = Math.min(entries.length, step.keep);
        index = step.to;
        events.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] }));
      }
    },
    /** The entries up to the current one. */
    entries: () => entries.slice(0, index + 1),
  };
}

function showConfirmLike() {
  return showPopupRoute({
    barrierDismissible: false,
    barrierColor: 'transparent',
    pageBuilder: () => <div>弹层</div>,
  });
}

describe('BackWidget', () => {
  it.each([
    ['a page above another', 2, ['pop']],
    ['the first page of the stack', 1, ['go /home']],
  ])('on %s goes back or home', (_name, depth, expected) => {
    // The second argument is whether there is a page to go back to: depth 2 gives true and a
    // 'pop', depth 1 gives false and the way home.
    const nav = new RecordingNavigation('/', depth > 1);
    mountPage(<BackWidget />, { register: [provide(KitPageNavigation, nav)] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.calls).toEqual(expected);
  });

  it('runs its own handler instead when given one', () => {
    const nav = new RecordingNavigation('/', true);
    const onTap = vi.fn();
    mountPage(<BackWidget onTap={onTap} />, { register: [provide(KitPageNavigation, nav)] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([onTap.mock.calls.length, nav.calls]).toEqual([1, []]);
  });
});

describe('popups as dialogs', () => {
  function openPlain(page: ReactNode = <div>弹层</div>, transitionDuration = 200) {
    let done!: Promise<unknown>;
    act(() => {
      done = showPopupRoute({
        barrierDismissible: false,
        barrierColor: 'transparent',
        transitionDuration,
        pageBuilder: () => page,
      });
    });
    return done;
  }

  it('emits a new closing entry on pop and leaves the one it emitted before as it was', async () => {
    const kit = mountPage(null, { toast: false });
    void openPlain();
    const [open] = rootNavigator().entries.getValue();
    act(() => void rootNavigator().pop());
    const [leaving] = rootNavigator().entries.getValue();
    // `open` was taken from the list before the pop. Had the navigator changed that entry in
    // place, its `closing` would read true here, and a subscriber comparing old and new entries
    // would see no difference.
    expect([open.closing, leaving.closing, leaving.route]).toEqual([false, true, open.route]);
    expect(rootNavigator().activeRoutes).toEqual([]);
    await kit.advance(200);
    expect(rootNavigator().entries.getValue()).toEqual([]);
  });

  it.each([
    ['an alert by its title', () => showConfirmAlert('确定删除吗？', { title: '提示' }), '提示'],
    ['an alert without a title by its message', () => showConfirmAlert('已经是最新版本'), '已经是最新版本'],
    [
      'an action sheet by its title',
      () => showActionSheet([{ label: '拍照', onTap: () => {} }], { title: '更换头像' }),
      '更换头像',
    ],
    ['any popup by its first heading', () => openPlain(<h2>选择城市</h2>), '选择城市'],
  ])('names %s', (_case, open, name) => {
    mountPage(null, { toast: false });
    // The cases pass functions rather than open popups, because the table is built before any page
    // is mounted. The role query right after needs the popup drawn within this `act`.
    act(() => void open());
    expect(screen.getByRole('dialog', { name })).toBeVisible();
  });

  it('moves focus into the dialog, gives it back on close, and makes the page behind inert meanwhile', async () => {
    const kit = mountPage(null, { toast: false });
    const page = render(<button type="button">打开</button>);
    const opener = page.getByRole('button', { name: '打开' });
    // What holds the focus when the popup opens is what gets it back, so the opener has to be
    // focused first.
    opener.focus();
    const pageRoot = page.container;
    void openPlain(<button type="button">确定</button>);
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(pageRoot.inert).toBe(true);

    // A second popup covers the first, which stops taking focus and taps too.
    void openPlain(<h2>第二层</h2>);
    const [first, second] = screen.getAllByTestId('zu-route');
    expect([first.inert, second.inert]).toEqual([true, false]);
    expect(second.contains(document.activeElement)).toBe(true);

    act(() => void rootNavigator().pop());
    expect(first.inert).toBe(false);
    // The first popup gets the focus back as soon as the second starts to close, with no time
    // advanced. The page gets its own back when both have gone, hence the 200 ms before the last
    // checks.
    expect(first.contains(document.activeElement)).toBe(true);
    act(() => void rootNavigator().pop());
    await kit.advance(200);
    expect(document.activeElement).toBe(opener);
    expect(pageRoot.inert).toBe(false);
  });

  it('holds a back pressed while a popup is still leaving, so the page beneath never gets it', async () => {
    const kit = mountPage(null, { toast: false });
    const pageBacks: string[] = [];
    // `push` returns the new length, at least 1, so the handler notes the press and reports it as
    // used in one expression.
    const removePage = backButtonDispatcher().addHandler(() => pageBacks.push('page') > 0);
    const done = openPlain();
    act(() => void backButtonDispatcher().dispatch());
    await expect(done).resolves.toBeUndefined();
    // The popup plays its closing transition: a second press belongs to it.
    await kit.advance(100);
    // 100 of the 200 ms have passed, so the popup is still on its way out and uses the press.
    // After the next 100 it is gone, and the same call reaches the page's handler.
    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(pageBacks).toEqual([]);
    await kit.advance(100);
    backButtonDispatcher().dispatch();
    expect(pageBacks).toEqual(['page']);
    removePage();
  });

  it('closes the top popup on a hardware Escape as back does, and leaves a plain page and text still composing alone', async () => {
    const kit = mountPage(null, { toast: false });
    const uninstall = installBackButton(window);
    const pageBacks: string[] = [];
    const removePage = backButtonDispatcher().addHandler(() => pageBacks.push('page') > 0);
    const pressEscape = (init: KeyboardEventInit = {}) => {
      // `cancelable` is needed for `defaultPrevented` to show that the press was used, and
      // `bubbles` for a key sent to the focused element to reach listeners on the window. `init`
      // is spread last so that a case can override the defaults.
      const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
      act(() => void (document.activeElement ?? document.body).dispatchEvent(e));
      return e;
    };
    const first = openPlain(<input aria-label="名字" />);
    const second = openPlain(<h2>第二层</h2>);
    expect(pressEscape().defaultPrevented).toBe(true);
    await expect(second).resolves.toBeUndefined();
    await kit.advance(200);
    // A key still composing in a field is the input method's.
    screen.getByRole('textbox', { name: '名字' }).focus();
    expect(pressEscape({ isComposing: true }).defaultPrevented).toBe(false);
    expect(rootNavigator().activeRoutes).toHaveLength(1);
    pressEscape();
    await expect(first).resolves.toBeUndefined();
    await kit.advance(200);
    // Over a plain page Escape goes nowhere: leaving a page is the back button's.
    expect(pressEscape().defaultPrevented).toBe(false);
    expect(pageBacks).toEqual([]);
    removePage();
    uninstall();
  });

  it('lets Escape reach a handler below the popups that asked for it, in priority order, and no page', () => {
    const heard: string[] = [];
    const dispatcher = backButtonDispatcher();
    const removePage = dispatcher.addHandler(() => heard.push('page') > 0);
    // The priority alone would not bring Escape here: `onEscape` is what sets this handler apart
    // from the page's. Once it is removed, `dispatchToPopups` finds no taker and answers false,
    // though the page's handler is still registered.
    const removePanel = dispatcher.addHandler(() => heard.push('panel') > 0, 30, { onEscape: true });
    expect(dispatcher.dispatchToPopups()).toBe(true);
    removePanel();
    expect(dispatcher.dispatchToPopups()).toBe(false);
    expect(heard).toEqual(['panel']);
    removePage();
  });

  it('in a browser keeps a back pressed while the popup leaves from reaching the page history', async () => {
    const kit = mountPage(null, { toast: false });
    const uninstall = installBackButton(window);
    // Two pages of the app's own history, the second on screen.
    window.history.pushState({ page: 'first' }, '');
    window.history.pushState({ page: 'second' }, '');
    const pageEntry = window.history.state;
    const heardByPages: unknown[] = [];
    const router = (e: PopStateEvent) => heardByPages.push(e.state);
    window.addEventListener('popstate', router);
    const done = openPlain();
    await act(async () => window.history.back());
    await expect(done).resolves.toBeUndefined();
    // This back comes before the transition has run. Were it not held, the history would go from
    // 'second' to 'first' and the router's listener would hear it; instead the case ends on the
    // entry it had before the popup opened.
    await act(async () => window.history.back());
    await waitFor(() => expect(window.history.state).toEqual(pageEntry));
    expect(heardByPages).toEqual([]);
    await kit.advance(200);
    window.removeEventListener('popstate', router);
    uninstall();
  });

  it('leaves nothing to the next case: the reset brings a navigator with no popups and a dispatcher without the old handlers', async () => {
    mountPage(null, { toast: false });
    void openPlain();
    const stale = vi.fn(() => true);
    // One above the popups' priority and answering true, this handler would take each press before
    // a root popup could. If it outlived the reset, the dispatches below would run it.
    backButtonDispatcher().addHandler(stale, BackButtonDispatcher.rootPopupPriority + 1);
    const before = rootNavigator();
    locator.reset();
    expect(rootNavigator()).not.toBe(before);
    expect(rootNavigator().canPop).toBe(false);
    expect(backButtonDispatcher().dispatch()).toBe(false);
    expect(stale).not.toHaveBeenCalled();
    // The fresh dispatcher still gives presses to the fresh navigator's popups.
    const done = openPlain(<div>弹层</div>, 0);
    expect(backButtonDispatcher().dispatch()).toBe(true);
    await expect(done).resolves.toBeUndefined();
  });
});
