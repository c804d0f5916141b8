/*
 * Checks where the focus goes as a sheet page opens over another and leaves again. Two small hosts
 * drive it by rerendering with other props: one mounts the sheet together with its page, the other
 * puts a `PageOpenerScope` in place first and draws the sheet inside it later. In each case the
 * opener must hold the focus before the page opens, since that is the element expected to get it
 * back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageActiveScope } from 'zu_core';
import { PageOpenerScope, useOverPageFocus } from './overPageFocus';

afterEach(cleanup);

function Sheet() {
  const root = useRef<HTMLDivElement>(null);
  useOverPageFocus(root);
  // A div without a `tabIndex` can't take the focus from script; -1 allows that and keeps it out
  // of the Tab order.
  return (
    <div ref={root} tabIndex={-1} data-testid="sheet">
      <button type="button">举报</button>
    </div>
  );
}

function Pages({ sheet, active = true }: { sheet: boolean; active?: boolean }) {
  return (
    <>
      <button type="button">更多</button>
      {sheet ? (
        <PageActiveScope active={active}>
          <Sheet />
        </PageActiveScope>
      ) : null}
    </>
  );
}

function Later({ open, drawn = false, active = true }: { open: boolean; drawn?: boolean; active?: boolean }) {
  return (
    <>
      <button type="button">更多</button>
      {open ? (
        <PageActiveScope active={active}>
          <PageOpenerScope>{drawn ? <Sheet /> : null}</PageOpenerScope>
        </PageActiveScope>
      ) : null}
    </>
  );
}

describe('the focus of a page over another', () => {
  it('is taken when the page opens and given back to its opener when it is left', () => {
    const view = render(<Pages sheet={false} />);
    const opener = screen.getByRole('button', { name: '更多' });
    act(() => opener.focus());
    view.rerender(<Pages sheet />);
    expect(screen.getByTestId('sheet')).toHaveFocus();
    // Popped: it leaves with its slide, no longer the page in front.
    view.rerender(<Pages sheet active={false} />);
    // The sheet is still mounted here, so `active` turning false is enough to hand the focus back.
    expect(opener).toHaveFocus();
  });

  it('is given back when the page goes at once, and not taken from a control it holds', () => {
    const view = render(<Pages sheet={false} />);
    const opener = screen.getByRole('button', { name: '更多' });
    act(() => opener.focus());
    view.rerender(<Pages sheet />);
    act(() => screen.getByRole('button', { name: '举报' }).focus());
    // A redraw with the same props must not pull the focus from the button to the sheet's root.
    view.rerender(<Pages sheet />);
    expect(screen.getByRole('button', { name: '举报' })).toHaveFocus();
    view.rerender(<Pages sheet={false} />);
    expect(opener).toHaveFocus();
  });

  it('goes back to the opener its scope noted when the page’s own view came later, the focus dropped by then', () => {
    const view = render(<Later open={false} />);
    const opener = screen.getByRole('button', { name: '更多' });
    act(() => opener.focus());
    // Only the scope is mounted at this point, while the opener still has the focus.
    view.rerender(<Later open />);
    // The covered page drops the focus before the sheet's code arrives.
    act(() => opener.blur());
    view.rerender(<Later open drawn />);
    expect(screen.getByTestId('sheet')).toHaveFocus();
    view.rerender(<Later open drawn active={false} />);
    expect(opener).toHaveFocus();
  });
});
