/*
 * Exercises the focus return in two setups: pages opened and popped by a real router drawn with
 * its view, and a hand-made popup element whose held attribute is switched directly. The code
 * under test hears of a cover or a return through a mutation observer, so the tests wait for a
 * flush after each switch before they look at the focus. The router and the function that stops
 * the watch are shared variables, released after each test so that no observer or listener reaches
 * into the next one.
 */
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
/**
 * A no-op at first, so the teardown can call it even when a test fails before its watch has
 * started.
 */
let stop = () => {};
afterEach(() => {
  stop();
  cleanup();
  router?.dispose();
  router = undefined;
});

/**
 * Observer callbacks run as microtasks, so awaiting an async act lets them and React's pending
 * updates finish.
 */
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
  // Started ahead of the render: the observer sits on the body with its subtree, so sections
  // mounted later are watched too.
  stop = returnFocusToPagesShownAgain(document);
  render(<AppRouterView router={router} />);
  const r = router;
  return {
    open: async (el: HTMLElement) => {
      // A scripted click does not move the focus, so the row takes it explicitly. The flush below
      // has to come before the blur: the opener is read from the active element once the section
      // turns inert, and an earlier blur would leave none to note.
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
    // Taken out while its page is covered, so the noted opener is no longer connected and the
    // fallback is reached.
    row.remove();
    await stack.back();
    const focused = document.activeElement as HTMLElement;
    if (name) expect(focused).toBe(screen.getByRole('heading', { name }));
    else expect(focused.matches('section.qr-page')).toBe(true);
    // Held for the moment only: once the focus moves on, it is no stop of Tab.
    expect(focused).toHaveAttribute('tabindex', '-1');
    // Moving on fires the one-time blur listener, which takes the temporary tabindex off again.
    act(() => screen.getByLabelText('搜索').focus());
    expect(focused).not.toHaveAttribute('tabindex');
  });

  it('gives nothing to a text field, and takes nothing from what took the focus already', async () => {
    const stack = mountStack();
    const field = screen.getByLabelText('搜索');
    act(() => field.focus());
    // Pushed directly, so the field still has the focus as the page is covered; a text field is
    // noted as no opener, and the heading gets the focus instead.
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

describe('the focus of a popup shown again with its page', () => {
  /** A popup as the kit draws one: a focusable dialog holding a field and a commenter. */
  function popup() {
    const route = document.createElement('div');
    route.className = 'zu-route';
    route.tabIndex = -1;
    route.innerHTML = '<input aria-label="评论"><button type="button">周岩</button>';
    document.body.append(route);
    return route;
  }
  // Holding needs no flush before its blur, unlike a page: what had the focus inside was already
  // recorded by the focusin listener.
  const hold = async (route: HTMLElement, held: boolean) => {
    route.setAttribute('data-held', String(held));
    if (held) (document.activeElement as HTMLElement | null)?.blur();
    await flush();
  };

  it.each([
    ['the commenter that opened the page above', '周岩'],
    ['the field being typed in', '评论'],
    ['the popup itself, when nothing inside had it', null],
  ])('goes back into it: onto %s', async (_, name) => {
    // The watch must run before the target is focused, since only focusin events from then on are
    // recorded.
    stop = returnFocusToPagesShownAgain(document);
    const route = popup();
    const target = name
      ? (screen.getByRole(name === '评论' ? 'textbox' : 'button', { name }) as HTMLElement)
      : route;
    act(() => target.focus());
    await hold(route, true);
    expect(target).not.toHaveFocus();
    await hold(route, false);
    expect(target).toHaveFocus();
    route.remove();
  });

  it('waits for it to be drawn, and leaves alone a focus something else took meanwhile', async () => {
    stop = returnFocusToPagesShownAgain(document);
    const route = popup();
    const commenter = screen.getByRole('button', { name: '周岩' });
    act(() => commenter.focus());
    await hold(route, true);
    // Still undrawn as it is shown again: the browser refuses the focus for a frame.
    const focus = HTMLElement.prototype.focus;
    // The first call finds 1 and is refused, leaving 0; the retry on the next frame finds 0,
    // passes and leaves -1, hence the check for a negative count.
    let refused = 1;
    const spy = function (this: HTMLElement, options?: FocusOptions) {
      if (refused-- > 0) return;
      focus.call(this, options);
    };
    HTMLElement.prototype.focus = spy;
    try {
      await hold(route, false);
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await flush();
      // Refused once, given on a later frame.
      expect(refused).toBeLessThan(0);
      expect(commenter).toHaveFocus();
    } finally {
      // The prototype is shared by the whole test environment, so it is restored even when an
      // expectation fails.
      HTMLElement.prototype.focus = focus;
    }

    const other = document.createElement('button');
    document.body.append(other);
    await hold(route, true);
    // The commenter is still the popup's last recorded element, but a focus held outside both body
    // and pages ends the attempt at once.
    act(() => other.focus());
    await hold(route, false);
    expect(other).toHaveFocus();
    other.remove();
    route.remove();
  });
});
