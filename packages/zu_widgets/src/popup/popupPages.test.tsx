import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, FakeClock, usePageActive } from 'zu_core';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { backButtonDispatcher } from './BackButton';
import { followPageStack } from './followPageStack';
import { PopupNavigator, type PopupRouteSpec, rootNavigator } from './PopupNavigator';
import { PopupNavigatorScope, usePopupNavigator } from './PopupStackView';

afterEach(unmountPage);

const spec = (overrides: Partial<PopupRouteSpec<unknown>> = {}): PopupRouteSpec<unknown> => ({
  pageBuilder: () => null,
  barrierDismissible: true,
  barrierColor: 'transparent',
  transitionDuration: 200,
  ...overrides,
});

/** A page stack as the router tells it: `follow` gives its keys and lets them reach the popups. */
function pageStack(navigator: PopupNavigator, keys?: number[]) {
  const stack = new BehaviorSubject<readonly number[]>(keys ?? []);
  const stepping = new BehaviorSubject(false);
  if (keys) followPageStack(navigator, stack, (key) => key, stepping);
  return {
    stepping,
    follow: async (next: number[]) => {
      stack.next(next);
      await Promise.resolve();
    },
  };
}

/** A navigator over a page stack of its own (none when `keys` is undefined), on a fake clock. */
function navigatorOver(keys?: number[]) {
  const clock = new FakeClock();
  const navigator = new PopupNavigator('root', clock);
  const pages = pageStack(navigator, keys);
  let settled: unknown[] = [];
  const open = (overrides?: Partial<PopupRouteSpec<unknown>>) => {
    const done = navigator.push(spec(overrides));
    const route = navigator.entries.getValue().at(-1)?.route;
    void done.then((value) => settled.push(value ?? 'dismissed'));
    return route;
  };
  const held = () => navigator.entries.getValue().map((e) => e.held === true);
  return {
    pages,
    clock,
    navigator,
    open,
    held,
    settled: async () => {
      await Promise.resolve();
      await Promise.resolve();
      const now = settled;
      settled = [];
      return now;
    },
  };
}

describe('root popups and the page stack', () => {
  it('holds a page’s popup while a page lies over it, shows it again as it was, and closes it when its page leaves', async () => {
    const { pages, navigator, open, held, settled } = navigatorOver([1]);
    const sheet = open();
    await pages.follow([1, 2]);
    expect(held()).toEqual([true]);
    // The page on top sees no popup: back and the top pass the held one by.
    expect([navigator.activeRoutes, navigator.canPop, navigator.pop(), navigator.isClosing]).toEqual([
      [],
      false,
      false,
      false,
    ]);
    expect(navigator.entries.getValue().map((e) => e.route)).toEqual([sheet]);
    // A menu opened on the page in front belongs to it.
    const menu = open();
    expect(navigator.activeRoutes).toEqual([menu]);
    // The pushed page is popped: its popup goes with it, the sheet is shown again, the same route.
    await pages.follow([1]);
    expect(navigator.entries.getValue().map((e) => [e.route, e.held])).toEqual([[sheet, false]]);
    expect(await settled()).toEqual(['dismissed']);
    // The stack replaced (a `go`): the sheet's page has left, and the sheet goes at once.
    await pages.follow([3]);
    expect(navigator.entries.getValue()).toEqual([]);
    expect(await settled()).toEqual(['dismissed']);
  });

  it.each([
    ['nothing tells the pages', undefined],
    ['no page is up yet', []],
  ])('behaves as it always did while %s', async (_case, keys) => {
    const { pages, navigator, open, held, clock } = navigatorOver(keys);
    const sheet = open();
    // Pages that come later do not take it.
    await pages.follow([1, 2]);
    await pages.follow([3]);
    expect(held()).toEqual([false]);
    expect(navigator.activeRoutes).toEqual([sheet]);
    expect(navigator.pop()).toBe(true);
    expect(navigator.isClosing).toBe(true);
    await clock.advance(200);
    expect(navigator.entries.getValue()).toEqual([]);
  });

  it('keeps a popup of no page over every page that comes', async () => {
    const { pages, navigator, open, held } = navigatorOver([1]);
    const notice = open({ belongsToPage: false, barrierDismissible: false });
    await pages.follow([1, 2]);
    const sheet = open();
    await pages.follow([4]);
    expect(held()).toEqual([false]);
    expect(navigator.activeRoutes).toEqual([notice]);
    expect(sheet).not.toBe(notice);
  });

  it('drops at once a popup still leaving when another page covers its page; one closed while held answers', async () => {
    const { pages, navigator, open, settled, clock } = navigatorOver([1]);
    const leaving = open();
    const kept = open();
    leaving?.close('chosen');
    await pages.follow([1, 2]);
    expect(navigator.entries.getValue().map((e) => e.route)).toEqual([kept]);
    kept?.close('later');
    await clock.advance(200);
    expect(navigator.entries.getValue()).toEqual([]);
    expect(await settled()).toEqual(['chosen', 'later']);
  });
});

/** The navigator of the last sheet drawn with menus of its own. */
let inner: PopupNavigator | undefined;

/** A sheet with a navigator of its own for its menus. */
function SheetWithMenus() {
  inner = usePopupNavigator();
  return null;
}

/** A sheet with a field, as the comment sheet holds the words being typed. */
function TypingSheet() {
  const [words, setWords] = useState('');
  const active = usePageActive();
  return (
    <div data-testid="typing-sheet" data-active={active}>
      <input aria-label="评论" value={words} onChange={(e) => setWords(e.target.value)} />
    </div>
  );
}

describe('a held popup on screen', () => {
  it('stays mounted with what was typed, is not shown, takes no input and leaves the page in front usable', async () => {
    mountPage(null, { toast: false });
    const pages = pageStack(rootNavigator(), [1]);
    const page = render(<button type="button">资料页</button>);
    act(() => void rootNavigator().push(spec({ pageBuilder: () => <TypingSheet /> })));
    fireEvent.change(screen.getByLabelText('评论'), { target: { value: '还没写完' } });
    const route = screen.getByTestId('zu-route');
    expect(page.container.inert).toBe(true);

    await act(() => pages.follow([1, 2]));
    expect(route).toHaveAttribute('data-held', 'true');
    expect(route.inert).toBe(true);
    // Its views are off screen, as the covered page's own are.
    expect(screen.getByTestId('typing-sheet')).toHaveAttribute('data-active', 'false');
    // The page in front is not made inert by it, and back presses are the page's.
    expect(page.container.inert).toBe(false);
    expect(backButtonDispatcher().dispatch()).toBe(false);

    await act(() => pages.follow([1]));
    expect(screen.getByTestId('zu-route')).toBe(route);
    expect(route).toHaveAttribute('data-held', 'false');
    expect(route.inert).toBe(false);
    expect(screen.getByTestId('typing-sheet')).toHaveAttribute('data-active', 'true');
    expect(screen.getByLabelText('评论')).toHaveValue('还没写完');
    expect(page.container.inert).toBe(true);
    expect(backButtonDispatcher().dispatch()).toBe(true);
  });

  it('leaves the back to the page on top while held, for a navigator of its own inside it too', async () => {
    mountPage(null, { toast: false });
    const pages = pageStack(rootNavigator(), [1]);
    act(
      () =>
        void rootNavigator().push(
          spec({
            pageBuilder: () => (
              <PopupNavigatorScope>
                <SheetWithMenus />
              </PopupNavigatorScope>
            ),
          }),
        ),
    );
    act(() => void inner?.push(spec({ pageBuilder: () => <p>菜单</p> })));
    expect(inner?.activeRoutes).toHaveLength(1);

    await act(() => pages.follow([1, 2]));
    let used = true;
    act(() => {
      used = backButtonDispatcher().dispatch();
    });
    expect([used, inner?.activeRoutes.length]).toEqual([false, 1]);
    expect(backButtonDispatcher().dispatchToPopups()).toBe(false);

    // Shown again, the popups hear the back again.
    await act(() => pages.follow([1]));
    act(() => {
      used = backButtonDispatcher().dispatch();
    });
    expect(used).toBe(true);
  });
});
