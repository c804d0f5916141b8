import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { dialog, MORE, nearestNavigator, Page, press, SECOND_TAPS, sheet, tap } from './barrierTapsFixture';
import { rootNavigator } from './PopupNavigator';
import { PopupNavigatorScope } from './PopupStackView';

// A page just opened on a slow network: its popups come up while the dialog's code, and the barriers'
// guard with it, is still on its way (held here for good).
vi.mock('../dialog/AlertPresenter', () => new Promise(() => {}));
afterEach(unmountPage);

describe('a tap on the barrier of a popup shown before the guard is up', () => {
  // The popup came up after the first tap on "更多"; `second` is the next tap, on the barrier.
  it.each(SECOND_TAPS)('$name: stays open $stays', ({ second, after, stays }) => {
    mountPage(<Page open={() => sheet()} />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    expect(screen.getByTestId('sheet')).toBeVisible();
    tap(screen.getByTestId('zu-sheet-scrim'), second, 1000 + after);
    expect(rootNavigator().canPop).toBe(stays);
  });

  it("keeps a nested navigator's popup open on the repeat, over the route's own barrier", () => {
    mountPage(null, { toast: false });
    render(
      <PopupNavigatorScope>
        <Page open={dialog} />
      </PopupNavigatorScope>,
    );
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    tap(screen.getByTestId('zu-barrier'), MORE, 1100);
    expect(nearestNavigator().canPop).toBe(true);
    tap(screen.getByTestId('zu-barrier'), MORE, 1800);
    expect(nearestNavigator().canPop).toBe(false);
  });

  it('closes it when the press before was on the popup, or when no pointer made the click', () => {
    mountPage(<Page open={() => sheet()} />, { toast: false });
    tap(screen.getByRole('button', { name: '更多' }), MORE, 1000);
    // A finger on the sheet itself, then a quick tap beside it: the sheet was up for both.
    press(screen.getByTestId('sheet'), [380, 700], 1400);
    tap(screen.getByTestId('zu-sheet-scrim'), [382, 690], 1500);
    expect(rootNavigator().canPop).toBe(false);

    tap(screen.getByRole('button', { name: '更多' }), MORE, 2000);
    tap(screen.getAllByTestId('zu-sheet-scrim').at(-1) as Element, MORE, 2100, 0);
    expect(rootNavigator().canPop).toBe(false);
  });
});
