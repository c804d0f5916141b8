import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, usePageActive } from 'zu_core';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { backButtonDispatcher } from './BackButton';
import {
  PopupNavigator,
  PopupPageStack,
  type PopupRouteSpec,
  popupPageStack,
  rootNavigator,
} from './PopupNavigator';

afterEach(unmountPage);

const spec = (overrides: Partial<PopupRouteSpec<unknown>> = {}): PopupRouteSpec<unknown> => ({
  pageBuilder: () => null,
  barrierDismissible: true,
  barrierColor: 'transparent',
  transitionDuration: 200,
  ...overrides,
});

/** A navigator over a page stack of its own, on a fake clock. */
function navigatorOver(keys?: number[]) {
  const pages = new PopupPageStack();
  if (keys) pages.follow(keys);
  const clock = new FakeClock();
  const navigator = new PopupNavigator('root', clock, pages);
  let settled: unknown[] = [];
  const open = (overrides?: Partial<PopupRouteSpec<unknown>>) => {
    const done = navigator.push(spec(overrides));
    const route = navigator.entries.getValue().at(-1)?.route;
    void done.then((value) => settled.push(value ?? 'dismissed'));
    return route;
  };
  const held = () => navigator.entries.getValue().map((e) => e.held);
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
    expect(sheet?.owner).toBe(1);
    pages.follow([1, 2]);
    expect(held()).toEqual([true]);
    // The page on top sees no popup: back and the top pass the held one by.
    expect([navigator.activeRoutes, navigator.canPop, navigator.pop(), navigator.isClosing]).toEqual([
      [],
      false,
      false,
      false,
    ]);
    expect(navigator.openRoutes).toEqual([sheet]);
    const menu = open();
    expect(menu?.owner).toBe(2);
    // The pushed page is popped: its popup goes with it, the sheet is shown again, the same route.
    pages.follow([1]);
    expect(navigator.entries.getValue().map((e) => [e.route, e.held])).toEqual([[sheet, false]]);
    expect(await settled()).toEqual(['dismissed']);
    // The stack replaced (a `go`): the sheet's page has left, and the sheet goes at once.
    pages.follow([3]);
    expect(navigator.entries.getValue()).toEqual([]);
    expect(await settled()).toEqual(['dismissed']);
  });

  it.each([
    ['nothing tells the pages', undefined],
    ['no page is up yet', []],
  ])('behaves as it always did while %s', async (_case, keys) => {
    const { pages, navigator, open, held, clock } = navigatorOver(keys);
    const sheet = open();
    expect(sheet?.owner).toBeUndefined();
    // Pages that come later do not take it.
    pages.follow([1, 2]);
    pages.follow([3]);
    expect(held()).toEqual([false]);
    expect(navigator.activeRoutes).toEqual([sheet]);
    expect(navigator.pop()).toBe(true);
    expect(navigator.isClosing).toBe(true);
    await clock.advance(200);
    expect(navigator.entries.getValue()).toEqual([]);
  });

  it('keeps a popup of no page over every page that comes', () => {
    const { pages, navigator, open, held } = navigatorOver([1]);
    const notice = open({ belongsToPage: false, barrierDismissible: false });
    pages.follow([1, 2]);
    const sheet = open();
    pages.follow([4]);
    expect(held()).toEqual([false]);
    expect(navigator.activeRoutes).toEqual([notice]);
    expect(sheet).not.toBe(notice);
  });

  it('drops at once a popup still leaving when another page covers its page, and one closed while held', async () => {
    const { pages, navigator, open, settled } = navigatorOver([1]);
    const leaving = open();
    const kept = open();
    leaving?.close('chosen');
    pages.follow([1, 2]);
    expect(navigator.entries.getValue().map((e) => e.route)).toEqual([kept]);
    kept?.close('later');
    expect(navigator.entries.getValue()).toEqual([]);
    expect(await settled()).toEqual(['chosen', 'later']);
  });
});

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
  it('stays mounted with what was typed, is not shown, takes no input and leaves the page in front usable', () => {
    mountPage(null, { toast: false });
    const pages = popupPageStack();
    act(() => pages.follow([1]));
    const page = render(<button type="button">资料页</button>);
    act(() => void rootNavigator().push(spec({ pageBuilder: () => <TypingSheet /> })));
    fireEvent.change(screen.getByLabelText('评论'), { target: { value: '还没写完' } });
    const route = screen.getByTestId('zu-route');
    expect(page.container.inert).toBe(true);

    act(() => pages.follow([1, 2]));
    expect(route).toHaveAttribute('data-held', 'true');
    expect(route.inert).toBe(true);
    expect(screen.getByTestId('typing-sheet')).toHaveAttribute('data-active', 'false');
    // The page in front is not made inert by it, and back presses are the page's.
    expect(page.container.inert).toBe(false);
    expect(backButtonDispatcher().dispatch()).toBe(false);

    act(() => pages.follow([1]));
    expect(screen.getByTestId('zu-route')).toBe(route);
    expect(route).not.toHaveAttribute('data-held');
    expect(route.inert).toBe(false);
    expect(screen.getByLabelText('评论')).toHaveValue('还没写完');
    expect(screen.getByTestId('typing-sheet')).toHaveAttribute('data-active', 'true');
    expect(page.container.inert).toBe(true);
    expect(backButtonDispatcher().dispatch()).toBe(true);
  });
});
