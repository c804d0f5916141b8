/*
 * Checks the more panel's phases on a fake clock, its two entries and closing layers, and the
 * thumbnail of a picked picture. The panel tests flip the open flag by rerendering one tree, then
 * advance the clock past the two opening frames or the closing timer and read the class names.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PreviewManager } from 'quon_shared';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { MORE_CLOSE_MS, MorePanel, PickedImagePreview } from './MorePanel';

// Timers and animation frames are faked by name; promises keep running for real.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounting comes first, so the panel's effect cleanups cancel their fake timers while the
  // fakes are still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * The button stands before the panel in the tree, so its ref is set when the panel's layout effect
 * measures it; with no anchor the card would not be drawn.
 */
function panel(open: boolean, onCamera = vi.fn(), onClose = vi.fn(), onAlbum = vi.fn()) {
  const anchor = createRef<HTMLButtonElement>();
  const ui = (o: boolean) => (
    <>
      <button type="button" ref={anchor}>
        +
      </button>
      <MorePanel open={o} onClose={onClose} onCamera={onCamera} onAlbum={onAlbum} anchor={anchor} />
    </>
  );
  const view = render(ui(open));
  return { rerender: (o: boolean) => view.rerender(ui(o)), onCamera, onAlbum, onClose };
}

/**
 * Opening takes two nested animation frames of at most 16 ms each on the fake clock, 32 ms in all,
 * so 40 ms covers both.
 */
const frames = () => act(() => vi.advanceTimersByTime(40));

describe('MorePanel', () => {
  it('stays while it closes and comes back forward when reopened before the close ran out', async () => {
    const p = panel(true);
    await frames();
    expect(screen.getByTestId('chat-more-panel').className).toContain('qc-more--open');
    p.rerender(false);
    // Still drawn while it closes, but no longer in the way of taps.
    expect(screen.getByTestId('chat-more-panel').className).not.toContain('qc-more--open');
    expect(screen.getByTestId('chat-more-panel').className).toContain('qc-more--closing');
    // 160 of the 180 ms have passed, so the closing timer is still pending when the panel reopens.
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS - 20));
    p.rerender(true);
    await frames();
    // Runs well past the old deadline: a closing timer that survived the reopening would have
    // removed the panel by now.
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS));
    expect(screen.getByTestId('chat-more-panel').className).toContain('qc-more--open');
    p.rerender(false);
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS));
    expect(screen.queryByTestId('chat-more-panel')).toBeNull();
  });

  it('offers the camera and the album, each to its own action, and closes on a tap beside it', async () => {
    const p = panel(true);
    await frames();
    fireEvent.click(screen.getByRole('menuitem', { name: '拍照' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '相册' }));
    expect([p.onCamera.mock.calls.length, p.onAlbum.mock.calls.length]).toEqual([1, 1]);
    // A screen reader meets one close; the bar's strip closes the panel all the same.
    const closes = screen.getAllByRole('button', { name: '关闭' });
    expect(closes).toHaveLength(1);
    fireEvent.click(closes[0]);
    // The strip is aria-hidden, so role queries skip it and it is found by class.
    fireEvent.click(screen.getByTestId('chat-more-panel').querySelector('.qc-more__dim') as Element);
    // Two closes from two layers also prove that the entry taps above did not call onClose.
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the picture waiting to be sent', () => {
  it('shows the picture on a tap and is dropped by its cross', () => {
    const opened: string[] = [];
    locator.registerSingleton(PreviewManager, {
      openImages: (urls: readonly string[]) => void opened.push(urls.join(',')),
      openPreviewByUrl: () => {},
    } as PreviewManager);
    const onClose = vi.fn();
    render(<PickedImagePreview url="blob:http://app/p1" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '查看待发送的图片' }));
    expect(opened).toEqual(['blob:http://app/p1']);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
