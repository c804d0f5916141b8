import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAlertDialog } from '../dialog/showAlertDialog';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { dialog, MORE, nearestNavigator, Page, SECOND_TAPS, sheet, tap } from './barrierTapsFixture';
import { rootNavigator } from './PopupNavigator';
import { PopupNavigatorScope } from './PopupStackView';

// The dialog's code loaded, as the app has it once its first screen is up: it brings the barriers' guard.
beforeAll(loadAlertDialog);
afterEach(unmountPage);

describe('a tap on the barrier of a popup', () => {
  // The popup came up after the first tap on "更多"; `second` is the next tap, on the barrier.
  it.each(SECOND_TAPS)('$name: stays open $stays', ({ second, after, stays }) => {
    mountPage(<Page open={() => sheet()} />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    expect(screen.getByTestId('sheet')).toBeVisible();
    tap(screen.getByTestId('zu-sheet-scrim'), second, 1000 + after);
    expect(rootNavigator().canPop).toBe(stays);
  });

  it('keeps every popup of the stack open on the repeat: a dialog, and one of a nested navigator', () => {
    mountPage(null, { toast: false });
    render(
      <PopupNavigatorScope>
        <Page open={dialog} />
      </PopupNavigatorScope>,
    );
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    expect(nearestNavigator().canPop).toBe(true);
    tap(screen.getByTestId('zu-barrier'), MORE, 1100);
    expect(nearestNavigator().canPop).toBe(true);
    // A third quick tap still repeats the opening one.
    tap(screen.getByTestId('zu-barrier'), MORE, 1200);
    expect(nearestNavigator().canPop).toBe(true);
    // A deliberate tap closes it.
    tap(screen.getByTestId('zu-barrier'), MORE, 1800);
    expect(nearestNavigator().canPop).toBe(false);
  });

  it('closes it when the press before was on the popup, or when no pointer made the click', () => {
    mountPage(<Page open={() => sheet()} />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    // A tap on the sheet itself, then a quick one beside it: the sheet was up for both.
    act(() => {
      const down = new PointerEvent('pointerdown', { bubbles: true, clientX: 380, clientY: 700 });
      Object.defineProperty(down, 'timeStamp', { value: 1400 });
      screen.getByTestId('sheet').dispatchEvent(down);
    });
    tap(screen.getByTestId('zu-sheet-scrim'), [382, 690], 1500);
    expect(rootNavigator().canPop).toBe(false);

    act(() => sheet());
    tap(screen.getAllByTestId('zu-sheet-scrim').at(-1) as Element, MORE, 1600, 0);
    expect(rootNavigator().canPop).toBe(false);
  });

  it('runs the page beneath none of the swallowed tap', () => {
    const clicks: string[] = [];
    mountPage(<Page open={() => sheet()} />, { toast: false });
    document.body.addEventListener('click', () => clicks.push('body'));
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    tap(screen.getByTestId('zu-sheet-scrim'), MORE, 1100);
    expect(clicks).toEqual(['body']);
  });
});

/** A page whose "更多" opens a card over a clear veil, as the overlay layer's cards and sheet pages are. */
function VeilPage() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        更多
      </button>
      {open ? (
        <div data-testid="layer">
          <button type="button" className="zu-veil" data-testid="veil" onClick={() => setOpen(false)} />
          <div data-testid="card">卡片</div>
        </div>
      ) : null}
    </div>
  );
}

describe('a tap on the veil of a layer outside the stack', () => {
  it.each([
    { name: 'the repeat of the opening tap', second: [382, 204], after: 120, stays: true },
    { name: 'a tap once the card is up', second: [382, 204], after: 450, stays: false },
    { name: 'a quick tap far from the opening one', second: [200, 600], after: 120, stays: false },
  ] as const)('$name: stays open $stays', ({ second, after, stays }) => {
    mountPage(<VeilPage />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    tap(screen.getByTestId('veil'), [...second], 1000 + after);
    expect(screen.queryByTestId('layer') !== null).toBe(stays);
  });

  it('closes it when the press before was on the layer, or when no pointer made the click', () => {
    mountPage(<VeilPage />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    tap(screen.getByTestId('card'), [380, 210], 1400);
    tap(screen.getByTestId('veil'), [382, 204], 1500);
    expect(screen.queryByTestId('layer')).toBeNull();

    tap(screen.getByRole('button', { name: '更多' }), MORE, 2000);
    tap(screen.getByTestId('veil'), MORE, 2100, 0);
    expect(screen.queryByTestId('layer')).toBeNull();
  });
});
