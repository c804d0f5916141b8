/*
 * Checks the camera page against fake media devices. The first case opens it through
 * `BrowserCamera`, so the popup route and the promise's answer are covered; the other two render
 * the component alone and watch its callbacks. Empty async `act` calls let the `getUserMedia`
 * promise settle before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MemoryMediaFileStore } from '../files/MediaFileStore';
import { CameraCapturePage } from './CameraCapturePage';
import { BrowserCamera } from './CameraPort';

afterEach(cleanup);

/**
 * One fake track is enough: the page's cleanup goes through `getTracks()` and stops what it finds,
 * so the spy shows the release.
 */
const stream = () => {
  const stop = vi.fn();
  return { stop, stream: { getTracks: () => [{ stop }] } as unknown as MediaStream };
};

describe('the camera page', () => {
  it('is a dialog named by its title, which a screen reader reads as it opens', async () => {
    mountPage(null, { toast: false });
    // A camera still opening.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => {}));
    const camera = new BrowserCamera(
      new MemoryMediaFileStore(),
      () => ({ getUserMedia }) as unknown as MediaDevices,
    );
    // Starts undefined, so the null expected below proves that the promise resolved.
    let left: string | null | undefined;
    await act(async () => {
      // Not awaited here, since it resolves only once the page is left.
      void camera.openCameraPage().then((path) => {
        left = path;
      });
    });
    const dialog = await screen.findByRole('dialog', { name: '拍照' });
    expect(dialog).toContainElement(screen.getByRole('button', { name: '返回' }));
    await act(async () => void rootNavigator().pop());
    expect(left).toBeNull();
    await unmountPage();
  });

  it('starts the camera once however often it is drawn, and stops it when it goes', async () => {
    const s = stream();
    const getUserMedia = vi.fn(async () => s.stream);
    // Kept as one function for all renders: the camera effect depends on `media`, and a new
    // identity would stop and reopen the camera.
    const media = () => ({ getUserMedia }) as unknown as MediaDevices;
    const store = new MemoryMediaFileStore();
    const page = (onClose: () => void) => (
      <CameraCapturePage
        store={store}
        media={media}
        onCaptured={() => {}}
        onClose={onClose}
        onFailed={() => {}}
      />
    );
    const view = render(page(() => {}));
    await act(async () => {});
    const onClose = vi.fn();
    view.rerender(page(onClose));
    view.rerender(page(onClose));
    await act(async () => {});
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledOnce();
    // Back only calls `onClose`; the tracks are stopped by the effect's cleanup at unmount.
    view.unmount();
    expect(s.stop).toHaveBeenCalled();
  });

  it('a camera that cannot start is reported, and the shutter never enables', async () => {
    const onFailed = vi.fn();
    const media = () =>
      ({
        getUserMedia: async () => {
          // Thrown in an async function, so it arrives as a rejection, unlike the page's separate
          // path for absent devices.
          throw new DOMException('none', 'NotFoundError');
        },
      }) as unknown as MediaDevices;
    render(
      <CameraCapturePage
        store={new MemoryMediaFileStore()}
        media={media}
        onCaptured={() => {}}
        onClose={() => {}}
        onFailed={onFailed}
      />,
    );
    await act(async () => {});
    expect(onFailed).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '拍照' })).toBeDisabled();
  });
});
