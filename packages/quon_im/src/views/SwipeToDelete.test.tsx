/*
 * Drives the swipeable row with synthetic pointer, click and key events, and checks when it asks
 * to delete, when it opens and when its card is clipped. Pointer events go to the outer element,
 * which tracks the drag, while clicks, keys and transition ends go to the face inside it. The DOM
 * here runs no CSS transitions, so a slide ends only when a test fires `transitionEnd` itself. The
 * answer to `confirm` comes through a promise, so the tests flush with an async `act` before they
 * look at what a lift led to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './SwipeToDelete';

// Each test draws a row under the same test id; one left over would make `getByTestId('row')` find
// several and throw.
afterEach(cleanup);

/**
 * The test DOM does no layout and gives an `offsetWidth` of 0, so the width is set by hand: at 400
 * px, a pull has to pass 100 px before the row asks.
 */
function row(confirm: () => Promise<boolean>) {
  render(
    <SwipeToDelete rowKey="row" confirm={confirm}>
      <span>周岩</span>
    </SwipeToDelete>,
  );
  const el = screen.getByTestId('row');
  Object.defineProperty(el, 'offsetWidth', { value: 400 });
  return el;
}

/**
 * The same pointer id throughout, since the row ignores moves of a pointer other than the one that
 * went down, and a fixed height, so that moves between these points are purely horizontal.
 */
const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 100 });

describe('SwipeToDelete', () => {
  it.each([
    ['drawn between the moves and the lift', false],
    ['lifted before the last moves were drawn', true],
  ])('a pull past a quarter asks, %s', async (_name, oneBatch) => {
    const confirm = vi.fn(async () => false);
    const el = row(confirm);
    fireEvent.pointerDown(el, at(380));
    const pull = () => {
      fireEvent.pointerMove(el, at(360));
      fireEvent.pointerMove(el, at(140));
      fireEvent.pointerUp(el, at(140));
    };
    // Inside one `act` the state updates are drawn only after the lift, so the lift must read the
    // pulled distance from the ref: 380 to 140 is 240 px, past the 100 px limit. Without the outer
    // `act`, each event is drawn before the next.
    if (oneBatch) act(pull);
    else pull();
    await act(async () => {});
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('a short pull or a vertical one springs back without asking', async () => {
    // Answers yes, so a row that asked by mistake would also leave the page and fail the last
    // check.
    const confirm = vi.fn(async () => true);
    const el = row(confirm);
    fireEvent.pointerDown(el, at(380));
    fireEvent.pointerMove(el, at(340));
    // 40 px of 400 is short of the quarter, so the row slides back.
    fireEvent.pointerUp(el, at(340));
    fireEvent.pointerDown(el, at(380));
    // 2 px across against 200 px down: the first move past 8 px settles the direction as vertical,
    // and the face does not move.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 378, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 378, clientY: 300 });
    await act(async () => {});
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('row')).toBeTruthy();
  });
});

describe('SwipeToDelete from the keyboard', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s opens the row as a tap does, and only that', (_name, key) => {
    const onTap = vi.fn();
    render(
      <SwipeToDelete rowKey="row" confirm={async () => false} onTap={onTap}>
        <span>周岩</span>
      </SwipeToDelete>,
    );
    const face = screen.getByRole('button', { name: '周岩' });
    // Not handled, the key would scroll the list as well.
    expect(fireEvent.keyDown(face, { key })).toBe(false);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('a click no pointer made (a screen reader’s activation) opens the row; a tap opens it once, a drag not at all', () => {
    const onTap = vi.fn();
    render(
      <SwipeToDelete rowKey="row" confirm={async () => false} onTap={onTap}>
        <span>周岩</span>
      </SwipeToDelete>,
    );
    const el = screen.getByTestId('row');
    const face = screen.getByRole('button', { name: '周岩' });
    // `detail` 0 passes without a lift having armed the tap.
    fireEvent.click(face, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap: its lift arms the click that follows, and that click opens the row once.
    fireEvent.pointerDown(el, at(380));
    fireEvent.pointerUp(el, at(380));
    fireEvent.click(face, { detail: 1 });
    // The first click used up the arming, so this one is dropped: two calls in all, one from the
    // bare click and one from the tap.
    fireEvent.click(face, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
    // A drag past the slop: the browser may still click where it lifted, and nothing opens.
    fireEvent.pointerDown(el, at(380));
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 380, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 380, clientY: 300 });
    fireEvent.click(face, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('SwipeToDelete clipping', () => {
  // At rest the face rounds its own corners and the card draws unclipped; once pulled, and while it slides
  // back, the card cuts the face and the delete behind it to its corners.
  it('marks the card as pulled from the first horizontal move until it is back at rest', async () => {
    const el = row(async () => false);
    const face = el.querySelector('.qi-swipe__front') as HTMLElement;
    expect(el.dataset.pulled).toBe('false');
    fireEvent.pointerDown(el, at(380));
    fireEvent.pointerMove(el, at(360));
    expect(el.dataset.pulled).toBe('true');
    fireEvent.pointerUp(el, at(360));
    await act(async () => {});
    // The offset is already 0 here; the settling state alone keeps the card clipped until the
    // slide ends.
    expect(el.dataset.pulled).toBe('true');
    fireEvent.transitionEnd(face);
    expect(el.dataset.pulled).toBe('false');
  });

  // A face that never left its place has no slide back, so no transition end would ever unclip it.
  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.pointerUp(el, at(380))],
    ["a finger taken by the list's scroll", (el: HTMLElement) => fireEvent.pointerCancel(el, at(380))],
    [
      'a vertical drag',
      (el: HTMLElement) => {
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 380, clientY: 300 });
        fireEvent.pointerUp(el, { pointerId: 1, clientX: 380, clientY: 300 });
      },
    ],
  ])('leaves the card unclipped after %s', async (_name, end) => {
    const el = row(async () => false);
    fireEvent.pointerDown(el, at(380));
    end(el);
    await act(async () => {});
    expect(el.dataset.pulled).toBe('false');
    expect(el.querySelector('.qi-swipe__front--settle')).toBeNull();
  });

  it('stays clipped while a pull past a quarter waits for the answer', async () => {
    // Replaced by the promise's own `resolve` once the lift calls `confirm`, so the test picks the
    // moment of the answer.
    let answer: (yes: boolean) => void = () => {};
    const el = row(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const face = el.querySelector('.qi-swipe__front') as HTMLElement;
    fireEvent.pointerDown(el, at(380));
    fireEvent.pointerMove(el, at(360));
    fireEvent.pointerMove(el, at(100));
    fireEvent.pointerUp(el, at(100));
    await act(async () => {});
    // This ends the slide out to -400 px, not one back to rest. The face is still pulled aside, so
    // the card must stay clipped.
    fireEvent.transitionEnd(face);
    expect(el.dataset.pulled).toBe('true');
    // A refusal sends the offset back to 0, and only the transition end after it unclips the card.
    await act(async () => answer(false));
    fireEvent.transitionEnd(face);
    expect(el.dataset.pulled).toBe('false');
  });
});
