/*
 * Checks the geometry and painter helpers by their numbers, then the network image, capture and
 * avatar views by what they draw. The image tests drive time by hand: an error event on the drawn
 * img starts a wait, fake timers run it down, and the next img must appear before it can fail in
 * turn. They also follow the loading registry, which is shared by the boxes on a page and keyed by
 * address, so each test looks at both the box and the listing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { ImageRepairFacility } from '../image/imageServices';
import { LoadingImageRegistry as PreviewLoadingRegistry } from '../image/LoadingImageRegistry';
import { IMAGE_RETRY_DELAYS_MS } from '../image/retryLater';
import { radiusPx } from '../scale/cssLength';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { CaptureBoundary } from './CaptureBoundary';
import { dashedBorderPainterFor } from './DashedBorderBox';
import { DefaultAvatar } from './DefaultAvatar';
import { fullWidthTrackGeometry } from './FullWidthSliderTrack';
import { NetworkImageBox } from './NetworkImageBox';

afterEach(unmountPage);

describe('fullWidthTrackGeometry', () => {
  // The track runs from 10 to 10 + 200 = 210, so those two thumb positions are its ends.
  const slider = { offsetX: 10, sliderWidth: 200, sliderHeight: 20, trackHeight: 4 };
  it.each([
    {
      name: 'thumb at the far right',
      thumb: 210,
      rtl: false,
      active: { left: 10, width: 200 },
      radii: [2, 2, 2, 2],
    },
    {
      name: 'thumb in the middle',
      thumb: 110,
      rtl: false,
      active: { left: 10, width: 100 },
      radii: [2, 0, 0, 2],
    },
    {
      name: 'thumb past the end',
      thumb: 400,
      rtl: false,
      active: { left: 10, width: 200 },
      radii: [2, 2, 2, 2],
    },
    { name: 'thumb at the far left', thumb: 10, rtl: false, active: null, radii: null },
    {
      name: 'right-to-left, thumb in the middle',
      thumb: 110,
      rtl: true,
      active: { left: 110, width: 100 },
      radii: [0, 2, 2, 0],
    },
    { name: 'right-to-left, thumb at the far right', thumb: 210, rtl: true, active: null, radii: null },
  ])('$name', ({ thumb, rtl, active, radii }) => {
    const g = fullWidthTrackGeometry({ ...slider, thumbCenterX: thumb, rtl });
    // The track is the same for each case, whatever the thumb or direction: it is centred in the
    // slider, (20 - 4) / 2 = 8 from the top.
    expect(g.track).toEqual({ left: 10, top: 8, width: 200, height: 4 });
    // No active part is given where it would have no length: 10 - 10 left to right, or 210 - 210
    // right to left. A thumb at 400 counts as 210, which gives the full width of 200.
    if (active === null) {
      expect(g.active).toBeNull();
    } else {
      expect(g.active).toMatchObject(active);
      // Rounded corners take half the track height, 4 / 2 = 2, and the side that meets the thumb
      // stays square. With the thumb at the far end all four are rounded.
      expect(g.active?.radii).toEqual(radii);
    }
  });

  it('has no height without a track height in the theme', () => {
    // A missing trackHeight counts as 0, so the line sits at half the slider's height, 20 / 2 =
    // 10.
    expect(
      fullWidthTrackGeometry({ offsetX: 0, sliderWidth: 100, sliderHeight: 20, thumbCenterX: 50 }).track,
    ).toEqual({ left: 0, top: 10, width: 100, height: 0 });
  });
});

describe('the dashed box’s painter', () => {
  it.each([
    {
      given: { radius: 12, dotDiameter: 1.5, dotGap: 4, inset: -0.5 },
      expected: { cornerRadius: 18, dotDiameter: 3, dotGap: 8, inset: -0.5 },
    },
    { given: { radius: 10 }, expected: { cornerRadius: 15, dotDiameter: 0, dotGap: 0, inset: 0 } },
  ])('$given on a screen scaled 2 (radius 1.5) paints $expected', ({ given, expected }) => {
    // The corner follows the radius scale (12 * 1.5 = 18), while dot diameter and gap follow the
    // width scale (1.5 * 2 = 3, 4 * 2 = 8). The inset is passed on unscaled, and values left out
    // become 0.
    const painter = dashedBorderPainterFor(given, { widthScale: 2, radiusScale: 1.5 });
    // Colour, stroke, dash and gap are the same in both cases and stay unscaled on this screen.
    expect(painter).toMatchObject({ ...expected, color: '#BDBDBD', strokeWidth: 1, dash: 6, gap: 4 });
  });
});

/** A repair facility that finds nothing, as when the server does not answer. */
function noRepairs() {
  // The network lookup is a mock so that a test can check which address it was asked for. The
  // returned object also serves whole as mountPage's options, which is why register sits beside
  // it.
  const repairNetworkImage = vi.fn(async () => null);
  const repairs = { repairNetworkImage, repairLocalImage: async () => null } as ImageRepairFacility;
  return { repairNetworkImage, register: [provide(ImageRepairFacility, repairs)] };
}

describe('NetworkImageBox', () => {
  const url = 'https://cdn.example/a.png';
  const box = () => screen.getByTestId('zu-net-image');
  // Needs an img to be drawn at the moment of the call, so a wait that brings one back has to come
  // first. The async act lets promises started by the error, such as the repair lookup, settle
  // before the test goes on.
  const failLoad = () =>
    act(async () => void fireEvent.error(box().querySelector('img') as HTMLImageElement));
  const failed = () => box().textContent === '网络异常，内容加载失败';
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // Restoring the spies also gives navigator.onLine its real getter back; otherwise the offline
  // answer would reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('tries a failed picture three times more 100 ms apart, listed as loading, before the failure line shows', async () => {
    vi.useFakeTimers();
    const { repairNetworkImage, register } = noRepairs();
    mountPage(<NetworkImageBox url={url} />, { register });
    for (let quick = 0; quick < 3; quick++) {
      await failLoad();
      expect(failed()).toBe(false);
      expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
      // One millisecond short of the wait there must be no img at all; at exactly 100 ms the same
      // address is asked for again.
      await wait(99);
      expect(box().querySelector('img')).toBeNull();
      await wait(1);
      expect(box().querySelector('img')?.getAttribute('src')).toBe(url);
    }
    // The fourth failure comes after the three quick tries are used up. The repair lookup has been
    // asked by now, and its null leaves only the failure line and takes the address off the list.
    await failLoad();
    expect(repairNetworkImage).toHaveBeenCalledWith(url);
    expect(failed()).toBe(true);
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(false);
  });

  it('offline, a failed picture shows the failure line at once and waits for the network', async () => {
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    mountPage(<NetworkImageBox url={url} />, noRepairs());
    await failLoad();
    expect(failed()).toBe(true);
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(false);
    // A minute is far beyond the quick wait of 100 ms, so the line staying shows that no timer
    // brings the picture back while offline.
    await wait(60_000);
    expect(failed()).toBe(true);
    // The getter has to answer true before the event goes out, so that a handler reading
    // navigator.onLine does not still find the page offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(box().querySelector('img')?.getAttribute('src')).toBe(url);
  });

  it('failed while online, it is asked for again after each wait, listed as loading, then only when the network is back; its tries log nothing', async () => {
    vi.useFakeTimers();
    // Spied before mounting, so the first load is covered along with the later tries.
    const warn = vi.spyOn(ZULogger, 'warning');
    mountPage(<NetworkImageBox url={url} />, noRepairs());
    // Uses up the quick tries and ends with an img drawn, which the first failLoad of the next
    // loop needs. From there on a failure shows the line at once.
    for (let quick = 0; quick < 3; quick++) {
      await failLoad();
      await wait(100);
    }
    // Each round fails the current img, sees the line hold until one millisecond before the listed
    // wait is over, then finds a new img, which the next round fails. Looping over the constant
    // keeps the test in step with the number and length of the waits.
    for (const later of IMAGE_RETRY_DELAYS_MS) {
      await failLoad();
      expect(failed()).toBe(true);
      await wait(later - 1);
      expect(failed()).toBe(true);
      await wait(1);
      expect(failed()).toBe(false);
      expect(box().querySelector('img')?.getAttribute('src')).toBe(url);
      expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
    }
    // This failure follows the last listed wait. Ten minutes bring no further try, and only the
    // online event does.
    await failLoad();
    await wait(10 * 60_000);
    expect(failed()).toBe(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(box().querySelector('img')?.getAttribute('src')).toBe(url);
    // A picture that does not come is no fault of the app's: neither a try nor the giving up is logged.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a new address is tried afresh', async () => {
    vi.useFakeTimers();
    const { show } = mountPage(<NetworkImageBox url={url} />, noRepairs());
    // The first load and three quick tries make four failures. The last 100 ms bring no img back,
    // so this relies on the first later wait being longer than that.
    for (let tries = 0; tries < 4; tries++) {
      await failLoad();
      await wait(100);
    }
    expect(failed()).toBe(true);
    show(<NetworkImageBox url="https://cdn.example/b.png" />);
    expect(box().querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/b.png');
    await failLoad();
    // One failure at the new address shows no line yet, so its quick tries are counted from zero
    // and not carried over from the old address.
    expect(failed()).toBe(false);
  });
});

describe('NetworkImageBox in the loading registry', () => {
  it('keeps an address loading until every box showing it has its picture or has failed, and never lists a blank one', async () => {
    vi.useFakeTimers();
    const url = 'https://cdn.example/slow.png';
    // The second address differs only by the spaces around it and has to count as the same one;
    // the third is nothing but spaces.
    mountPage(
      <>
        <NetworkImageBox url={url} />
        <NetworkImageBox url={` ${url} `} />
        <NetworkImageBox url="  " />
      </>,
      noRepairs(),
    );
    const [first, second] = screen.getAllByTestId('zu-net-image');
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
    act(() => {
      fireEvent.load(first?.querySelector('img') as HTMLImageElement);
    });
    // The first box is done, but the second still holds the address, so a single finished box must
    // not clear the listing.
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
    // The second fails its load and its quick tries.
    for (let tries = 0; tries < 4; tries++) {
      expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
      await act(async () => void fireEvent.error(second?.querySelector('img') as HTMLImageElement));
      act(() => void vi.advanceTimersByTime(100));
    }
    // The hooks of this describe do not restore the timers, so the test does it itself.
    vi.useRealTimers();
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(false);
    expect(PreviewLoadingRegistry.isLoading('  ')).toBe(false);
  });

  it('takes a box out under its old address when it shows another, and lists none without the flag', () => {
    const { rerender, unmount } = render(<NetworkImageBox url="https://cdn.example/one.png" />);
    rerender(<NetworkImageBox url="https://cdn.example/two.png" />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/one.png')).toBe(false);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/two.png')).toBe(true);
    // The address stays the same and its load is still under way, so turning the flag off is
    // enough to take it off the list.
    rerender(<NetworkImageBox url="https://cdn.example/two.png" registerWhileLoading={false} />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/two.png')).toBe(false);
    // Starts over with a fresh box, to tell an address that is not listed at mount from one taken
    // off later.
    unmount();
    render(<NetworkImageBox url="https://cdn.example/three.png" registerWhileLoading={false} />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/three.png')).toBe(false);
  });

  it('forgets a box that goes away while its picture loads', () => {
    const { unmount } = render(<NetworkImageBox url="https://cdn.example/gone.png" />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/gone.png')).toBe(true);
    // Neither a load nor an error has been fired, so it is the unmount that clears the listing.
    unmount();
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/gone.png')).toBe(false);
  });
});

describe('CaptureBoundary', () => {
  it('hands its element over when created and after every redraw', () => {
    const onRenderObject = vi.fn();
    const { rerender } = render(
      <CaptureBoundary onRenderObject={onRenderObject}>
        <p>海报</p>
      </CaptureBoundary>,
    );
    rerender(
      <CaptureBoundary onRenderObject={onRenderObject}>
        <p>海报 2</p>
      </CaptureBoundary>,
    );
    // One call for the mount and one for the redraw, although the callback itself stays the same
    // between them.
    expect(onRenderObject).toHaveBeenCalledTimes(2);
    expect(onRenderObject.mock.calls[1]?.[0].textContent).toBe('海报 2');
  });
});

describe('DefaultAvatar', () => {
  it.each([
    { props: {}, corners: '50%' },
    { props: { shape: 'rectangle' as const }, corners: '0px' },
    { props: { radius: 10 }, corners: radiusPx(10) },
    { props: { shape: 'circle' as const, radius: 10 }, corners: '50%' },
  ])('$props draws corners $corners', ({ props, corners }) => {
    // With neither shape nor radius the avatar is round, and a radius alone gives rounded corners.
    // A circle given together with a radius stays a circle: '50%' wins over the 10.
    render(<DefaultAvatar size={36} {...props} />);
    expect(screen.getByTestId('zu-default-avatar').style.borderRadius).toBe(corners);
  });
});
