/*
 * Drives the scan page and `openQrScanner` with a simulated camera, checking when the camera
 * opens, zooms, stops and comes back. `cameraWith` replaces the browser's media devices and must
 * run before the page mounts, since the page asks for its stream in an effect. Some cases mount
 * `QrScanPage` directly; others go through the navigator, where covering, closing and the
 * one-at-a-time rule can be seen. The page works through chains of promises, so the empty `act`
 * calls let these settle before the next step or expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, locator } from 'zu_core';
import { backButtonDispatcher, followPageStack, KitPageNavigation, rootNavigator } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { openQrScanner, QrScanPage } from './QrScanPage';

afterEach(unmountPage);

const nothingPicked = async () => null;

/**
 * Installs a camera whose single track reports the given capabilities; `{}` means neither zoom nor
 * torch. The track is returned so that a case can inspect its `applyConstraints` and `stop` calls.
 */
function cameraWith(capabilities: Record<string, unknown>) {
  const track = {
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => {}),
    stop: vi.fn(),
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  // `configurable` lets the next case define the property again, and each call brings a new
  // `getUserMedia` mock, so the count of openings starts at zero.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => stream) },
  });
  return track;
}

beforeEach(() => {
  // The page awaits `play()` before it starts reading frames, so the mock has to answer with a
  // settled promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // The test DOM takes only its own streams; the stand-in camera's goes nowhere.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {} });
});

/**
 * Moves two fingers along one horizontal line from the x positions in `from` to those in `to`. The
 * fingers move one after the other, so the page also sees a distance in between: [150, 250] to
 * [100, 300] goes 100, 150, 200.
 */
async function pinch(from: [number, number], to: [number, number]) {
  const page = screen.getByTestId('qr-scan-page');
  fireEvent.pointerDown(page, { pointerId: 1, clientX: from[0], clientY: 400 });
  fireEvent.pointerDown(page, { pointerId: 2, clientX: from[1], clientY: 400 });
  fireEvent.pointerMove(page, { pointerId: 1, clientX: to[0], clientY: 400 });
  fireEvent.pointerMove(page, { pointerId: 2, clientX: to[1], clientY: 400 });
  fireEvent.pointerUp(page, { pointerId: 1 });
  fireEvent.pointerUp(page, { pointerId: 2 });
  // Lets the queued camera changes finish, since `applyConstraints` is awaited between one zoom
  // and the next.
  await act(async () => {});
}

describe('the scan page camera', () => {
  it("spreading two fingers zooms the camera's own zoom, the latest zoom last", async () => {
    const track = cameraWith({ zoom: { min: 1, max: 5, step: 0.5 } });
    mountPage(<QrScanPage onResult={() => {}} onClose={() => {}} pickPicture={nothingPicked} />);
    // The track must be known before the pinch; without one, the page would enlarge the preview
    // instead of zooming the camera.
    await act(async () => {});
    await pinch([150, 250], [100, 300]);
    const zooms = track.applyConstraints.mock.calls.map(
      (call) => (call as unknown as [{ advanced: Array<{ zoom: number }> }])[0].advanced[0].zoom,
    );
    // Just the last value is checked: a zoom that arrives while another is being applied replaces
    // the one waiting, so the number of calls is no promise. Here the distance doubles and the
    // zoom ends at the range's maximum.
    expect(zooms.at(-1)).toBe(5);
    expect(screen.getByTestId('qr-scan-camera').style.transform).toBe('');
  });

  it('without a camera zoom, enlarges the preview instead, and pinching in brings it back', async () => {
    cameraWith({});
    mountPage(<QrScanPage onResult={() => {}} onClose={() => {}} pickPicture={nothingPicked} />);
    await act(async () => {});
    await pinch([150, 250], [125, 275]);
    // The distance grows from 100 to 150. The frames are read from the centre at this same scale,
    // so the decoder gets what the preview shows.
    expect(screen.getByTestId('qr-scan-camera').style.transform).toBe('scale(2.5)');
    await pinch([100, 300], [150, 250]);
    // Halving the distance from 200 to 100 returns the scale to 1, for which the page sets no
    // transform at all.
    expect(screen.getByTestId('qr-scan-camera').style.transform).toBe('');
  });
});

describe('the scan page camera gate', () => {
  it.each([
    ['refused', false, 0],
    ['given', true, 1],
  ])('opens the camera only once the gate has answered (%s)', async (_case, allowed, opens) => {
    cameraWith({});
    let answer!: (allowed: boolean) => void;
    // The gate's promise stays open until the case calls `answer`, which makes the time before the
    // answer observable.
    const cameraAllowed = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    mountPage(
      <QrScanPage
        onResult={() => {}}
        onClose={() => {}}
        pickPicture={nothingPicked}
        cameraAllowed={cameraAllowed}
      />,
    );
    await act(async () => {});
    const opened = () => (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls.length;
    expect(cameraAllowed).toHaveBeenCalledTimes(1);
    expect(opened()).toBe(0);
    await act(async () => answer(allowed));
    // A refusal ends the effect before `getUserMedia` is reached. When allowed, the first request,
    // the one with zoom, succeeds, so the fallback request without zoom adds no second call.
    expect(opened()).toBe(opens);
    // The album stays usable either way.
    expect(screen.getByText('选取照片')).toBeTruthy();
  });
});

describe('openQrScanner', () => {
  it('opens one scan page for two quick opens, and a new one once the first has closed', async () => {
    cameraWith({});
    const kit = mountPage(null);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls run in the same turn: the scanner raises its `showing` flag before its first
    // await, so the second call already finds it up and answers undefined.
    act(() => {
      first = openQrScanner({ pickPicture: nothingPicked });
      second = openQrScanner({ pickPicture: nothingPicked });
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByTestId('qr-scan-page')).toHaveLength(1);

    act(() => void backButtonDispatcher().dispatch());
    // The flag drops when the popup's promise settles, so this has to be awaited before a new page
    // can be opened.
    await expect(first).resolves.toBeUndefined();
    // 200 ms is the popup's transition duration, after which the closed page is gone from the DOM.
    await kit.advance(200);
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
    act(() => void openQrScanner({ pickPicture: nothingPicked }));
    expect(screen.getAllByTestId('qr-scan-page')).toHaveLength(1);
  });

  it('opens the camera once: the page drawn again as a popup covers it or as it closes keeps its camera', async () => {
    cameraWith({});
    const kit = mountPage(null);
    let scanned!: Promise<unknown>;
    act(() => {
      scanned = openQrScanner({ pickPicture: nothingPicked });
    });
    await act(async () => {});
    const opened = () => (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls.length;
    expect(opened()).toBe(1);
    // A dialog over the scan page, and gone again.
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = rootNavigator().push({
        pageBuilder: () => null,
        barrierDismissible: true,
        barrierColor: 'transparent',
        transitionDuration: 0,
      });
    });
    act(() => void rootNavigator().pop());
    await dialog;
    await act(async () => {});
    // Drawing the popup again hands the page new callbacks. They are kept in refs and are no
    // dependencies of the camera effect, which would otherwise stop the stream and ask for
    // another.
    expect(opened()).toBe(1);
    // Back closes the page: its closing transition asks for no camera.
    act(() => void backButtonDispatcher().dispatch());
    await expect(scanned).resolves.toBeUndefined();
    await act(async () => {});
    await kit.advance(200);
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
    expect(opened()).toBe(1);
  });

  it('stops the camera and its frame reading while a page covers it, and opens it again when shown', async () => {
    // The frame loop waits 150 ms between reads; fake timers let the case step through it.
    vi.useFakeTimers();
    try {
      const track = cameraWith({});
      const decode = vi.fn(async () => []);
      const cameraAllowed = vi.fn(async () => true);
      mountPage(null);
      // The page stack under the popup, which the navigator follows: a second key stands for a
      // page opened on top, and removing it shows the scan page again.
      const pages = new BehaviorSubject<readonly number[]>([1]);
      followPageStack(rootNavigator(), pages, (key) => key, new BehaviorSubject(false));
      act(() => void openQrScanner({ pickPicture: nothingPicked, decode, cameraAllowed }));
      await act(async () => {});
      const opened = () =>
        (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls.length;
      expect(opened()).toBe(1);
      const video = screen.getByTestId('qr-scan-camera') as HTMLVideoElement;
      // A frame is read only from `readyState` 2 on and with a size other than zero; without these
      // three properties `decode` would not be reached.
      Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
      Object.defineProperty(video, 'videoWidth', { configurable: true, value: 8 });
      Object.defineProperty(video, 'videoHeight', { configurable: true, value: 8 });
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage: () => {},
        getImageData: (_x: number, _y: number, w: number, h: number) => ({
          width: w,
          height: h,
          data: new Uint8ClampedArray(w * h * 4),
        }),
      } as unknown as CanvasRenderingContext2D);
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(decode).toHaveBeenCalled();

      // A page opened over the scan page (a link from the clipboard, a notification's tap).
      await act(async () => pages.next([1, 2]));
      expect(track.stop).toHaveBeenCalled();
      // Cleared so that the next expectation counts only reads made after the page was covered;
      // 1000 ms would have room for several.
      decode.mockClear();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(decode).not.toHaveBeenCalled();
      expect(opened()).toBe(1);

      // That page left: the camera comes back, without asking for it again.
      await act(async () => pages.next([1]));
      await act(async () => {});
      expect(opened()).toBe(2);
      // The page keeps the gate's first answer in a ref, so reopening the camera does not prompt
      // the user again.
      expect(cameraAllowed).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(decode).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it("the page's back arrow closes the scan page alone: the page it was opened from stays", async () => {
    cameraWith({});
    // `canPop` answers true, so a back arrow that went through the page navigation would have a
    // page to leave, and the spies would show it.
    const pages = { canPop: () => true, pop: vi.fn(), go: vi.fn() };
    const kit = mountPage(null, { register: [[KitPageNavigation, pages]] });
    let scanned!: Promise<unknown>;
    act(() => {
      scanned = openQrScanner({ pickPicture: nothingPicked });
    });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pages.pop).not.toHaveBeenCalled();
    expect(pages.go).not.toHaveBeenCalled();
    await kit.advance(200);
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
    await expect(scanned).resolves.toBeUndefined();
  });

  it('forgets at the test reset a scan page a case left open', async () => {
    cameraWith({});
    mountPage(null);
    act(() => void openQrScanner({ pickPicture: nothingPicked }));
    // The `showing` flag lives in the locator's `QrScanner`. Were that instance kept, the second
    // open would be turned away at once.
    locator.reset();
    act(() => void openQrScanner({ pickPicture: nothingPicked }));
    expect(rootNavigator().activeRoutes).toHaveLength(1);
  });
});

describe('the scan page album pick', () => {
  it('holds one pick from the tap on: a second tap while the picker is open picks nothing more', async () => {
    cameraWith({});
    // Collects the resolver of each pick, so the case decides when the picker closes and with
    // what.
    const answers: Array<(picture: Blob | null) => void> = [];
    const pickPicture = vi.fn(() => new Promise<Blob | null>((resolve) => answers.push(resolve)));
    const decode = vi.fn(async () => []);
    mountPage(
      <QrScanPage onResult={() => {}} onClose={() => {}} pickPicture={pickPicture} decode={decode} />,
    );
    await act(async () => {});
    const button = screen.getByText('选取照片');
    fireEvent.click(button);
    fireEvent.click(button);
    // The first tap sets `pickingFromAlbum` before the picker is awaited, so the second tap
    // returns early.
    expect(pickPicture).toHaveBeenCalledTimes(1);
    expect(pickPicture.mock.calls[0]).toHaveLength(1);

    // Cancelled: nothing is read, and the next tap opens the picker again.
    await act(async () => answers[0](null));
    // A null picture returns before any pixels are read, and the `finally` block still lowers the
    // flag, which is what lets the next tap through.
    expect(decode).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(pickPicture).toHaveBeenCalledTimes(2);
  });
});
