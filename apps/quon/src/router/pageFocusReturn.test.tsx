import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { AppRouter } from './AppRouter';
import { AppRouterView } from './AppRouterView';
import { returnFocusToPagesShownAgain } from './pageFocusReturn';
import type { RouteEntry } from './routeTypes';

/** A list page: a heading, a search field and rows that open the detail page. */
function ListPage({ open, heading = true }: { open: (id: string) => void; heading?: boolean }) {
  return (
    <div>
      {heading ? <h1>消息</h1> : null}
      <input aria-label="搜索" />
      {['1', '2'].map((id) => (
        <button key={id} type="button" onClick={() => open(id)}>
          行{id}
        </button>
      ))}
    </div>
  );
}

let router: AppRouter | undefined;
let stop = () => {};
afterEach(() => {
  stop();
  cleanup();
  router?.dispose();
  router = undefined;
});

const flush = () => act(async () => {});

function mountStack(heading = true) {
  const table: RouteEntry[] = [
    {
      path: '/list',
      builder: () => <ListPage heading={heading} open={(id) => void router?.push(`/detail?id=${id}`)} />,
    },
    { path: '/detail', builder: ({ query }) => <p>详情{query.id}</p>, transition: 'none' },
  ];
  router = new AppRouter({
    routes: table,
    history: createMemoryHistory({ initialEntries: ['/list'] }),
    logger: new RecordingLogger(),
    clock: new FakeClock(),
  });
  router.start();
  stop = returnFocusToPagesShownAgain(document);
  render(<AppRouterView router={router} />);
  const r = router;
  return {
    open: async (el: HTMLElement) => {
      act(() => el.focus());
      act(() => el.click());
      await flush();
      // The covered page lets the focus go, as a browser does with what turns inert.
      act(() => (document.activeElement as HTMLElement | null)?.blur());
    },
    back: async () => {
      act(() => r.pop());
      await flush();
    },
  };
}

describe('the focus of a page shown again', () => {
  it('goes back to the control that opened the page above', async () => {
    const stack = mountStack();
    const row = screen.getByRole('button', { name: '行2' });
    await stack.open(row);
    expect(screen.getByText('详情2')).toBeInTheDocument();
    await stack.back();
    expect(row).toHaveFocus();
  });

  it.each([
    ['the heading, when the opener is gone', true, '消息'],
    ['the page itself, when it has no heading', false, null],
  ])('goes to %s', async (_, heading, name) => {
    const stack = mountStack(heading);
    const row = screen.getByRole('button', { name: '行1' });
    await stack.open(row);
    row.remove();
    await stack.back();
    const focused = document.activeElement as HTMLElement;
    if (name) expect(focused).toBe(screen.getByRole('heading', { name }));
    else expect(focused.matches('section.qr-page')).toBe(true);
    // Held for the moment only: once the focus moves on, it is no stop of Tab.
    expect(focused).toHaveAttribute('tabindex', '-1');
    act(() => screen.getByLabelText('搜索').focus());
    expect(focused).not.toHaveAttribute('tabindex');
  });

  it('gives nothing to a text field, and takes nothing from what took the focus already', async () => {
    const stack = mountStack();
    const field = screen.getByLabelText('搜索');
    act(() => field.focus());
    act(() => void router?.push('/detail?id=9'));
    await flush();
    act(() => field.blur());
    await stack.back();
    expect(field).not.toHaveFocus();
    expect(screen.getByRole('heading', { name: '消息' })).toHaveFocus();

    const outside = document.createElement('button');
    document.body.append(outside);
    await stack.open(screen.getByRole('button', { name: '行1' }));
    act(() => outside.focus());
    await stack.back();
    expect(outside).toHaveFocus();
    outside.remove();
  });
});
