/*
 * Covers the long-press menu at two levels. The first two groups call `placeBubble` directly with
 * fixed sizes and compare coordinates; the last mounts a page, opens menus through
 * `showLongPressMenu` and watches the overlay, the back button and the focus. Those mounted cases
 * fake the measured box first, because a bubble measured as empty is never placed, and placement
 * is what triggers the focus move.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backButtonDispatcher, rootOverlay } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { placeBubble, showLongPressMenu } from './BubbleMenuPopup';

afterEach(unmountPage);

/**
 * With the margin of 8, a bubble's top may not be above 44 + 8 = 52, nor its bottom below 896 - 34
 * - 8 = 854 where the room below is checked.
 */
const screenBox = { width: 414, height: 896, top: 44, bottom: 34 };
const size = { width: 180, height: 46 };

describe('where the bubble goes', () => {
  // Above a point, the top is 400 - 46 = 354; at y 80 that would be 34, under the limit of 52, so
  // it becomes 80 + 6 + 8 = 94. The tall rectangle leaves 6 above and would end at 850 + 8 + 46 =
  // 904 below, past 854, hence the centre: (414 - 180) / 2 = 117 and (896 - 46) / 2 = 425.
  it.each([
    {
      name: 'above a pressed point, centred on it',
      point: { x: 200, y: 400 },
      rect: null,
      want: { left: 110, top: 354, direction: 'down' },
    },
    {
      name: 'a point near the top: 14 below it, arrow up',
      point: { x: 200, y: 80 },
      rect: null,
      want: { top: 94, direction: 'up' },
    },
    {
      name: 'a rectangle near the top: 8 below it, arrow up',
      point: { x: 0, y: 0 },
      rect: { left: 100, top: 60, right: 300, bottom: 120 },
      want: { left: 110, top: 128, direction: 'up' },
    },
    {
      name: 'a rectangle with no room above or below: the middle of the screen, no arrow',
      point: { x: 0, y: 0 },
      rect: { left: 0, top: 60, right: 414, bottom: 850 },
      want: { left: 117, top: 425, direction: 'none' },
    },
    {
      name: 'an anchor at the edge: 8 from the side, the arrow still aimed at it',
      point: { x: 4, y: 400 },
      rect: null,
      want: { left: 8, anchorX: 4, direction: 'down' },
    },
    {
      name: 'an anchor at the right edge',
      point: { x: 410, y: 400 },
      rect: null,
      want: { left: 414 - 180 - 8, anchorX: 410 },
    },
  ] as const)('$name', ({ point, rect, want }) => {
    // Only the fields a case names are compared, so a case may leave out `left` or `anchorX`.
    expect(placeBubble(size, screenBox, point, rect)).toMatchObject(want);
  });
});

describe('where the bubble goes beside a guide bubble it keeps clear of', () => {
  // A guide bubble right above the line pressed at y 400, over the room the menu would take.
  const guide = { left: 150, top: 330, right: 390, bottom: 370 };
  // The usual spot at y 400 spans 354 to 400 and meets the guide's 330 to 370, so the bubble drops
  // to 400 + 14 = 414. At y 840 the spot below would end at 854 + 46 = 900, past 854, so it goes
  // above the guide at 716. A guide at 500 to 540 touches nothing and changes nothing.
  it.each([
    {
      name: 'below the pressed point when the guide stands in the room above',
      point: { x: 200, y: 400 },
      keepClear: [guide],
      want: { left: 110, top: 414, direction: 'up' },
    },
    {
      name: 'above the guide when there is no room below the point either',
      point: { x: 200, y: 840 },
      keepClear: [{ ...guide, top: 770, bottom: 810 }],
      want: { top: 770 - 46 - 8, direction: 'down' },
    },
    {
      name: 'above the point as ever when the guide stands elsewhere',
      point: { x: 200, y: 400 },
      keepClear: [{ ...guide, top: 500, bottom: 540 }],
      want: { left: 110, top: 354, direction: 'down' },
    },
  ] as const)('$name', ({ point, keepClear, want }) => {
    expect(placeBubble(size, screenBox, point, null, keepClear)).toMatchObject(want);
  });
});

describe('the long-press menu', () => {
  // Every element reports this same 180 by 46 box, which is what lets the popup leave its
  // invisible state.
  const layout = () =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 180, 46));

  it('shows once laid out; an item closes the menu before its action runs', () => {
    layout();
    mountPage(<div data-testid="page" />);
    // Records, at the moment the action runs, whether the root overlay still holds an entry;
    // `false` proves the menu was removed first.
    const seen: boolean[] = [];
    act(() =>
      showLongPressMenu(
        [
          { label: '删除', action: () => seen.push(rootOverlay().entries.getValue().length > 0) },
          { label: '分享', action: () => {} },
        ],
        { x: 200, y: 400 },
      ),
    );
    // The test id sits on the full layer; the position and the data attributes are on the bubble,
    // its first child.
    const bubble = screen.getByTestId('bubble-menu').firstElementChild as HTMLElement;
    expect(bubble).toHaveAttribute('data-positioned', 'true');
    expect(bubble.style.top).toBe(`${400 - 46}px`);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['删除', '分享']);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(seen).toEqual([false]);
  });

  it('opening a second menu closes the first; an empty one opens nothing', () => {
    layout();
    mountPage(<div />);
    act(() => showLongPressMenu([{ label: '一', action: () => {} }], { x: 100, y: 400 }));
    act(() => showLongPressMenu([{ label: '二', action: () => {} }], { x: 100, y: 400 }));
    expect(screen.getAllByTestId('bubble-menu')).toHaveLength(1);
    expect(screen.getByRole('menuitem')).toHaveTextContent('二');
    // The open menu is dismissed before the list is checked for being empty, so this call also
    // closes the second menu.
    act(() => showLongPressMenu([], { x: 100, y: 400 }));
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
  });

  it('a touch outside closes it and still reaches the page below', () => {
    layout();
    const tapped = vi.fn();
    mountPage(
      <button type="button" onPointerDown={tapped}>
        下面
      </button>,
    );
    act(() => showLongPressMenu([{ label: '分享', action: () => {} }], { x: 100, y: 400 }));
    // The document listener sees this press too, but ignores it because its target lies inside the
    // bubble.
    fireEvent.pointerDown(screen.getByRole('menuitem'));
    expect(screen.getByTestId('bubble-menu')).toBeInTheDocument();
    act(() => {
      fireEvent.pointerDown(screen.getByText('下面'));
    });
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
    // The closing touch is caught in the capture phase without being stopped, so the button's own
    // handler still runs, once.
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the back button closes it and goes no further; once it is closed, back reaches the page', () => {
    layout();
    mountPage(<div />);
    const pageBacks: string[] = [];
    // `push` returns the new length, so the handler records the call and answers true, that is,
    // handled.
    backButtonDispatcher().addHandler(() => pageBacks.push('page') > 0);
    act(() => showLongPressMenu([{ label: '分享', action: () => {} }], { x: 100, y: 400 }));
    act(() => void backButtonDispatcher().dispatch());
    // The menu's back layer answers true, which keeps the page handler from running and leaves the
    // list empty.
    expect([screen.queryByTestId('bubble-menu'), pageBacks]).toEqual([null, []]);
    // Closing released the menu's layer, so this second press gets through to the page handler.
    backButtonDispatcher().dispatch();
    expect(pageBacks).toEqual(['page']);
  });

  it('takes the focus to its first item once placed and gives it back to the opener as it closes', () => {
    layout();
    mountPage(<button type="button">评论</button>);
    const opener = screen.getByRole('button', { name: '评论' });
    // The popup remembers the focused element on its first render, so the opener must hold the
    // focus before the menu opens.
    opener.focus();
    act(() =>
      showLongPressMenu(
        [
          { label: '复制', action: () => {} },
          { label: '删除', action: () => {} },
        ],
        { x: 100, y: 400 },
      ),
    );
    expect(screen.getByRole('menuitem', { name: '复制' })).toHaveFocus();
    act(() => void backButtonDispatcher().dispatch());
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
    // Focus is handed back only if it is still in the menu or has fallen to the body; here it was
    // on the first item.
    expect(opener).toHaveFocus();
  });

  it('draws no focus ring on the item it lands on until a key is pressed in it', () => {
    layout();
    mountPage(<div />);
    // The spy still calls the real `focus`, and being on the prototype it catches calls on any
    // element.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    act(() =>
      showLongPressMenu(
        [
          { label: '复制', action: () => {} },
          { label: '删除', action: () => {} },
        ],
        { x: 100, y: 400 },
      ),
    );
    // Comparing the whole call list also shows that focus moved just once, without scrolling the
    // page.
    expect(focus.mock.calls).toEqual([[{ preventScroll: true, focusVisible: false }]]);
    const bubble = screen.getByTestId('bubble-menu').firstElementChild as HTMLElement;
    expect(bubble).toHaveAttribute('data-quiet-focus', 'true');
    // The key event bubbles from the item to the listener on the bubble, which turns the quiet
    // state off.
    act(() => void fireEvent.keyDown(screen.getByRole('menuitem', { name: '复制' }), { key: 'Tab' }));
    expect(bubble).toHaveAttribute('data-quiet-focus', 'false');
  });

  it('leaves the caret in a field being typed in', () => {
    layout();
    mountPage(<textarea aria-label="评论" />);
    const field = screen.getByRole('textbox', { name: '评论' });
    // A focused textarea counts as typing, so the popup skips its move to the first item and the
    // keyboard stays with the field.
    field.focus();
    act(() => showLongPressMenu([{ label: '复制', action: () => {} }], { x: 100, y: 400 }));
    expect(field).toHaveFocus();
  });
});
