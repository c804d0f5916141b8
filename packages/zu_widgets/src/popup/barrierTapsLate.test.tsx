/*
 * Checks that a press made before the guard is up still counts as the opening tap: the page is
 * pressed, the dialog's code awaited, the sheet shown, and a near tap on its scrim must leave it
 * open.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { loadAlertDialog } from '../dialog/showAlertDialog';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { showBottomSheet } from './ActionSheet';
import { rootNavigator } from './PopupNavigator';

// A page just opened: its first popup's opening tap comes before the dialog's code, and the barriers'
// guard with it, have arrived.
afterEach(unmountPage);

function press(el: Element, [x, y]: [number, number], at: number) {
  const down = new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y });
  // `timeStamp` is a read-only getter on events, so an own property has to shadow it.
  Object.defineProperty(down, 'timeStamp', { value: at });
  el.dispatchEvent(down);
}

it('knows the repeat of an opening tap pressed before the guard was up', async () => {
  mountPage(<p>正文</p>, { toast: false });
  act(() => press(screen.getByText('正文'), [380, 200], 1000));
  await loadAlertDialog();
  act(() => void showBottomSheet(() => <div data-testid="sheet">分享</div>));
  act(() => {
    const scrim = screen.getByTestId('zu-sheet-scrim');
    press(scrim, [382, 203], 1120);
    // With detail 0 the guard would let the click through to the scrim.
    scrim.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  });
  expect(rootNavigator().canPop).toBe(true);
});
