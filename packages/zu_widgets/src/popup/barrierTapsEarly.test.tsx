import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { dialog, MORE, nearestNavigator, Page, press, sheet, tap } from './barrierTapsFixture';
import { rootNavigator } from './PopupNavigator';
import { PopupNavigatorScope } from './PopupStackView';

// A page just opened on a slow network: its popups come up while the dialog's code, and the barriers'
// guard with it, is still on its way (held here for good).
vi.mock('../dialog/AlertPresenter', () => new Promise(() => {}));
afterEach(unmountPage);

describe('a tap on the barrier of a popup shown before the guard is up', () => {
  // The popup came up after the first tap on "更多"; `second` is the next tap, on the barrier.
  it.each([
    {
      name: 'the repeat of the opening tap, a moment later at its place',
      second: [382, 204],
      after: 120,
      stays: true,
    },
    {
      name: 'a repeat a little beside it, at the edge of a double tap',
      second: [410, 230],
      after: 300,
      stays: true,
    },
    { name: 'a tap beside the popup once it is up (later)', second: [382, 204], after: 450, stays: false },
    { name: 'a quick tap far from the opening one', second: [200, 600], after: 120, stays: false },
  ] as const)('$name: stays open $stays', ({ second, after, stays }) => {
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
