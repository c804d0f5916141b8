/*
 * Checks the panel behind the "+" button, the reading of camera results and the thumbnail of a
 * picture waiting to be sent. The panel tests drive its opening and closing by hand on a fake
 * clock, as it stays on the page for a while after its flag goes off. Device services are replaced
 * by small objects registered in the locator, so the tests can see what was asked of them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PreviewManager } from 'quon_shared';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { type CameraCaptureResult, cameraCapturePath, PhotoCapture } from '../images/photoCapture';
import { MORE_CLOSE_MS, MorePanel, PickedImagePreview } from './MorePanel';

beforeEach(() => {
  // Only timeouts and animation frames are faked. Promises still run by themselves, which the
  // camera test relies on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounting comes first so that the panel's effects cancel their timers on the same fake clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the panel next to a real button, because the menu card is drawn only after the anchor's
 * position has been measured. The returned rerender flips the open flag on the same mounted panel
 * and keeps the same callbacks.
 */
function panel(open: boolean, onPicked = vi.fn(), onClose = vi.fn()) {
  const anchor = createRef<HTMLButtonElement>();
  const ui = (o: boolean) => (
    <>
      <button type="button" ref={anchor}>
        +
      </button>
      <MorePanel open={o} onClose={onClose} onPicked={onPicked} albumLimit={9} anchor={anchor} />
    </>
  );
  const view = render(ui(open));
  return { rerender: (o: boolean) => view.rerender(ui(o)), onPicked, onClose };
}

/**
 * The panel gets its open class after two nested animation frames. At about 16 ms each they need
 * some 32 ms, so 40 ms covers both.
 */
const frames = () => act(() => vi.advanceTimersByTime(40));

describe('MorePanel', () => {
  it('stays while it closes and comes back forward when reopened before the close ran out', async () => {
    const p = panel(true);
    await frames();
    expect(screen.getByTestId('chat-more-panel').className).toContain('qc-more--open');
    p.rerender(false);
    // The open class goes at once, while the element stays for the length of the closing
    // animation.
    expect(screen.getByTestId('chat-more-panel').className).not.toContain('qc-more--open');
    // Stops 20 ms before the close timer would fire, at 160 of 180 ms.
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS - 20));
    p.rerender(true);
    await frames();
    // Runs well past the moment the first close would have ended. If reopening had not cancelled
    // that timer, the panel would be gone by now.
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS));
    expect(screen.getByTestId('chat-more-panel').className).toContain('qc-more--open');
    p.rerender(false);
    act(() => vi.advanceTimersByTime(MORE_CLOSE_MS));
    expect(screen.queryByTestId('chat-more-panel')).toBeNull();
  });

  it('offers the camera and the album, hands over every picked picture and closes on a tap beside it', async () => {
    const p = panel(true);
    await frames();
    expect(screen.getByRole('menuitem', { name: '拍照' })).toBeVisible();
    const album = screen.getByTestId('chat-pick-album') as HTMLInputElement;
    // The album takes several pictures because the limit given by the helper is 9; a limit of 1
    // would turn this off.
    expect(album.multiple).toBe(true);
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
    fireEvent.change(album, { target: { files } });
    // The panel empties the input after reading it so the same file can be picked again, so this
    // also shows that the files were copied out first.
    expect(p.onPicked).toHaveBeenCalledWith(files);
    // Two layers carry this label, the blur and the dim. Both call the same onClose, so the first
    // one will do.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]);
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it("takes the photo with the device's camera where there is one, and hands over nothing when it was closed", async () => {
    const photo = new File(['p'], 'camera_1.jpeg', { type: 'image/jpeg' });
    // One answer per tap: a photo first, then null for a camera closed without taking one.
    const answers: Array<File | null> = [photo, null];
    locator.registerSingleton(PhotoCapture, { takePhoto: async () => answers.shift() ?? null });
    const p = panel(true);
    await frames();
    const input = screen.getByTestId('chat-pick-camera') as HTMLInputElement;
    // Watches the hidden file input, which is the way taken when there is no device camera.
    const opened = vi.spyOn(input, 'click');
    fireEvent.click(screen.getByRole('menuitem', { name: '拍照' }));
    // The photo arrives through a promise, so pending promise callbacks have to run before the
    // next tap.
    await act(async () => {});
    fireEvent.click(screen.getByRole('menuitem', { name: '拍照' }));
    await act(async () => {});
    // One call with one argument, a list holding the photo. The second tap adds no call, not even
    // one with an empty list.
    expect(p.onPicked.mock.calls).toEqual([[[photo]]]);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the camera capture result', () => {
  it.each<[string, CameraCaptureResult, string]>([
    ['a single capture gives its file', { kind: 'single', file: { path: '/cache/p.jpg' } }, '/cache/p.jpg'],
    [
      'a multi-sensor capture gives its first sensor’s file',
      {
        kind: 'multiple',
        files: [
          ['back', { path: '/cache/b.jpg' }],
          ['front', { path: '/cache/f.jpg' }],
        ],
      },
      '/cache/b.jpg',
    ],
    [
      'a first sensor without a file gives "" even when a later one has one',
      {
        kind: 'multiple',
        files: [
          ['back', null],
          ['front', { path: '/cache/f.jpg' }],
        ],
      },
      '',
    ],
    ['no sensors give ""', { kind: 'multiple', files: [] }, ''],
  ])('%s', (_, result, path) => {
    expect(cameraCapturePath(result)).toBe(path);
  });

  it('refuses a kind it does not know', () => {
    // The double cast is needed because the type does not allow this kind; the check is for values
    // that arrive at run time.
    expect(() => cameraCapturePath({ kind: 'video' } as unknown as CameraCaptureResult)).toThrow(
      'Unknown CaptureResult type',
    );
  });
});

describe('the picture waiting to be sent', () => {
  it('shows the picture on a tap and is dropped by its cross', () => {
    const opened: string[] = [];
    locator.registerSingleton(PreviewManager, {
      // Joins the addresses of each call into one string, so the list shows both how often the
      // preview opened and with which pictures.
      openImages: (urls: readonly string[]) => void opened.push(urls.join(',')),
      openPreviewByUrl: () => {},
    } as PreviewManager);
    const onClose = vi.fn();
    render(<PickedImagePreview url="blob:http://app/p1" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '查看待发送的图片' }));
    expect(opened).toEqual(['blob:http://app/p1']);
    // The picture and the cross are separate buttons side by side, so opening the preview must not
    // drop the picture.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
