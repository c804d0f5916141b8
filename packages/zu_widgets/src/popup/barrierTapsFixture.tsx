import { act } from '@testing-library/react';
import { showBottomSheet } from './ActionSheet';
import type { PopupNavigator } from './PopupNavigator';
import { usePopupNavigator } from './PopupStackView';
import { showPopupRoute } from './showPopupRoute';

// What the barrier tap cases share: taps as the browser delivers them, and a page whose "更多" opens a popup.

/**
 * A tap as the browser delivers it: the press (its time as the input gives it), then the click. `detail`
 * is 0 for a click no pointer made (a screen reader's, the keyboard's).
 */
export function tap(el: Element, [x, y]: readonly [number, number], at: number, detail = 1) {
  act(() => {
    if (detail > 0) press(el, [x, y], at);
    el.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: y }),
    );
  });
}

/** A press alone (its time as the input gives it): a finger put down on `el`. */
export function press(el: Element, [x, y]: readonly [number, number], at: number) {
  const down = new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y });
  Object.defineProperty(down, 'timeStamp', { value: at });
  el.dispatchEvent(down);
}

/** Where "更多" is tapped. */
export const MORE: [number, number] = [380, 200];

/** The tap that follows the one on "更多" (at `MORE`, the popup up after it), on the popup's barrier. */
export const SECOND_TAPS: readonly {
  name: string;
  second: readonly [number, number];
  after: number;
  stays: boolean;
}[] = [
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
];

let nearest: PopupNavigator | undefined;
/** The navigator nearest to the last `Page` drawn. */
export const nearestNavigator = () => nearest as PopupNavigator;

/** A page whose "更多" opens a popup on the nearest navigator, and a row of its own to tap first. */
export function Page({ open }: { open: (nav: PopupNavigator) => void }) {
  const nav = usePopupNavigator();
  nearest = nav;
  return (
    <div>
      <button type="button" onClick={() => open(nav)}>
        更多
      </button>
      <p>正文</p>
    </div>
  );
}

/** A bottom sheet over its scrim ("zu-sheet-scrim"), with a close of its own. */
export const sheet = () =>
  void showBottomSheet((dismiss) => (
    <div data-testid="sheet">
      <button type="button" onClick={dismiss}>
        关闭
      </button>
    </div>
  ));

/** A popup over the route's own barrier ("zu-barrier"), on the navigator `nav`. */
export const dialog = (nav: PopupNavigator) =>
  void showPopupRoute({
    context: nav,
    useRootNavigator: false,
    barrierDismissible: true,
    barrierColor: 'transparent',
    pageBuilder: () => <div data-testid="sheet">对话框</div>,
  });
