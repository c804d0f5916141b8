import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { ImageRepairFacility } from '../image/imageServices';
import { LoadingImageRegistry as PreviewLoadingRegistry } from '../image/LoadingImageRegistry';
import { radiusPx } from '../scale/cssLength';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { CaptureBoundary } from './CaptureBoundary';
import { dashedBorderPainterFor } from './DashedBorderBox';
import { DefaultAvatar } from './DefaultAvatar';
import { fullWidthTrackGeometry } from './FullWidthSliderTrack';
import { NetworkImageBox } from './NetworkImageBox';

afterEach(unmountPage);

describe('fullWidthTrackGeometry', () => {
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
    expect(g.track).toEqual({ left: 10, top: 8, width: 200, height: 4 });
    if (active === null) {
      expect(g.active).toBeNull();
    } else {
      expect(g.active).toMatchObject(active);
      expect(g.active?.radii).toEqual(radii);
    }
  });

  it('has no height without a track height in the theme', () => {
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
    const painter = dashedBorderPainterFor(given, { widthScale: 2, radiusScale: 1.5 });
    expect(painter).toMatchObject({ ...expected, color: '#BDBDBD', strokeWidth: 1, dash: 6, gap: 4 });
  });
});

describe('NetworkImageBox', () => {
  it('shows the failure line when the picture fails after its repair, and tries a new address again', async () => {
    const repairNetworkImage = vi.fn(async () => null);
    const repairs = { repairNetworkImage, repairLocalImage: async () => null } as ImageRepairFacility;
    const { show } = mountPage(<NetworkImageBox url="https://cdn.example/a.png" />, {
      register: [provide(ImageRepairFacility, repairs)],
    });
    await act(async () => {
      fireEvent.error(screen.getByTestId('zu-net-image').querySelector('img') as HTMLImageElement);
    });
    expect(repairNetworkImage).toHaveBeenCalledWith('https://cdn.example/a.png');
    expect(screen.getByTestId('zu-net-image').textContent).toBe('网络异常，内容加载失败');
    // Without a repair facility the new address is simply shown.
    locator.reset();
    show(<NetworkImageBox url="https://cdn.example/b.png" />);
    expect(screen.getByTestId('zu-net-image').querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example/b.png',
    );
  });
});

describe('NetworkImageBox in the loading registry', () => {
  it('keeps an address loading until every box showing it has its picture, and never lists a blank one', () => {
    const url = 'https://cdn.example/slow.png';
    render(
      <>
        <NetworkImageBox url={url} />
        <NetworkImageBox url={` ${url} `} />
        <NetworkImageBox url="  " />
      </>,
    );
    const [first, second] = screen.getAllByTestId('zu-net-image').map((b) => b.querySelector('img'));
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
    act(() => {
      fireEvent.load(first as HTMLImageElement);
    });
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(true);
    act(() => {
      fireEvent.error(second as HTMLImageElement);
    });
    expect(PreviewLoadingRegistry.isLoading(url)).toBe(false);
    expect(PreviewLoadingRegistry.isLoading('  ')).toBe(false);
  });

  it('takes a box out under its old address when it shows another, and lists none without the flag', () => {
    const { rerender, unmount } = render(<NetworkImageBox url="https://cdn.example/one.png" />);
    rerender(<NetworkImageBox url="https://cdn.example/two.png" />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/one.png')).toBe(false);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/two.png')).toBe(true);
    rerender(<NetworkImageBox url="https://cdn.example/two.png" registerWhileLoading={false} />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/two.png')).toBe(false);
    unmount();
    render(<NetworkImageBox url="https://cdn.example/three.png" registerWhileLoading={false} />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/three.png')).toBe(false);
  });

  it('forgets a box that goes away while its picture loads', () => {
    const { unmount } = render(<NetworkImageBox url="https://cdn.example/gone.png" />);
    expect(PreviewLoadingRegistry.isLoading('https://cdn.example/gone.png')).toBe(true);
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
    render(<DefaultAvatar size={36} {...props} />);
    expect(screen.getByTestId('zu-default-avatar').style.borderRadius).toBe(corners);
  });
});
