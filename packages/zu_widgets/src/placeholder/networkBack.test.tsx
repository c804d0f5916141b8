/*
 * Sends the window's network events to a component that does nothing but call the hook, and counts
 * which `retry` runs as `failed` and the callback change.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unmountPage } from '../testing/pageHarness';
import { useRetryOnNetworkBack } from './networkBack';

afterEach(unmountPage);

function Failed({ failed, retry }: { failed: boolean; retry: () => void }) {
  useRetryOnNetworkBack(failed, retry);
  return null;
}

const networkBack = () => act(() => void window.dispatchEvent(new Event('online')));

describe('useRetryOnNetworkBack', () => {
  it('retries a failed read each time the network comes back, and nothing once it loaded or left', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Failed failed retry={first} />);
    window.dispatchEvent(new Event('offline'));
    expect(first).not.toHaveBeenCalled();
    networkBack();
    expect(first).toHaveBeenCalledTimes(1);

    // The page's retry of this render is the one run.
    view.rerender(<Failed failed retry={latest} />);
    // `failed` has not changed, so the listener of the first render stays; it reads the callback
    // from a ref, which now holds `latest`.
    networkBack();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);

    view.rerender(<Failed failed={false} retry={latest} />);
    networkBack();
    // Failing again adds a listener but runs nothing by itself, and the unmount removes it before
    // the last event, so the count stays at 1.
    view.rerender(<Failed failed retry={latest} />);
    view.unmount();
    networkBack();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
