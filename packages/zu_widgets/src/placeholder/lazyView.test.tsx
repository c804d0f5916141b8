/*
 * Takes a lazily fetched view through its waiting, failed and drawn states, with loads that reject
 * a set number of times. Each case builds its own lazy view, because the loaded component and the
 * running fetch are held per `lazyView` call and would otherwise carry over. Counting the loads
 * tells a shared or remembered fetch from a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

afterEach(() => vi.restoreAllMocks());

const module = { Hello: ({ who }: { who: string }) => <p>hello {who}</p> };

/** A load that fails the first `failures` times, then answers the module. */
function flakyLoad(failures: number) {
  // With `failures` at 2, calls 1 and 2 reject and call 3 answers.
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module);
  });
  return load;
}

/**
 * A caught error puts the button in place of the children, so they unmount; the click mounts them
 * anew, with no failure in their state, and their effect fetches again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return <div key={this.state.attempt}>{this.props.children}</div>;
    return (
      <button type="button" onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}>
        boundary retry
      </button>
    );
  }
}

describe('lazyView', () => {
  it('shows the loading view, then the view with its props', async () => {
    const Hello = lazyView(() => Promise.resolve(module), 'Hello', {
      loading: ({ who }) => <i>wait {who}</i>,
    });
    render(<Hello who="ann" />);
    // Read synchronously: the fetch settles in a later microtask, so the loading view is still up.
    expect(screen.getByText('wait ann')).toBeTruthy();
    expect(await screen.findByText('hello ann')).toBeTruthy();
  });

  it('shows the failure of a rejected load, and its retry loads again and draws the view', async () => {
    const load = flakyLoad(2);
    const Hello = lazyView(load, 'Hello', {
      failed: (retry) => (
        <button type="button" onClick={retry}>
          retry
        </button>
      ),
    });
    render(<Hello who="bo" />);
    // Retry clears the failure, which reruns the fetching effect; with no loading view given, the
    // button is gone until the second rejection brings it back.
    fireEvent.click(await screen.findByText('retry'));
    // The second load fails too: the failure stays, and its retry asks once more.
    fireEvent.click(await screen.findByText('retry'));
    expect(await screen.findByText('hello bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('without a failure view throws to the boundary above, whose new mount loads again', async () => {
    // React reports errors caught by a boundary through `console.error`; the `afterEach` above
    // restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoad(1);
    const Hello = lazyView(load, 'Hello');
    render(
      <Boundary>
        <Hello who="cy" />
      </Boundary>,
    );
    fireEvent.click(await screen.findByText('boundary retry'));
    expect(await screen.findByText('hello cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a view drawn after another one failed loads again; one drawn after the load draws at once', async () => {
    const load = flakyLoad(1);
    const Hello = lazyView(load, 'Hello', { loading: () => 'waiting', failed: () => 'failed' });
    const first = render(<Hello who="dee" />);
    expect(await first.findByText('failed')).toBeTruthy();
    first.unmount();
    const second = render(<Hello who="dee" />);
    expect(await second.findByText('hello dee')).toBeTruthy();
    second.unmount();
    render(<Hello who="eve" />);
    // No waiting here: the component kept from the second load is this mount's first state.
    expect(screen.getByText('hello eve')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('views drawn together share one load', async () => {
    const load = flakyLoad(0);
    const Hello = lazyView(load, 'Hello');
    // Both effects run before the load settles, so the second view joins the pending promise; the
    // async `act` lets it settle before the check.
    await act(async () => {
      render(
        <>
          <Hello who="a" />
          <Hello who="b" />
        </>,
      );
    });
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
