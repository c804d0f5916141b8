import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenshotSharePoster } from './ScreenshotSharePoster';

describe('the screenshot poster', () => {
  it('covers the poster with the screenshot and lays the QR bar over its bottom 12 %', () => {
    const ratios: number[] = [];
    render(
      <div style={{ width: 390, height: 844 }}>
        <ScreenshotSharePoster
          screenshotUrl="blob:shot"
          qrText="https://quon.example/share/moments/detail?postId=p1&launch=1"
          width={390}
          height={844}
          onPicture={(r) => ratios.push(r)}
        />
      </div>,
    );
    const bar = screen.getByTestId('screenshot-share-bar');
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo(101.28, 5);
    expect(screen.getByRole('img', { name: '截图二维码' })).toBeTruthy();
    const picture = screen.getByRole('img', { name: '截图' }) as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('blob:shot');
    // Its proportions go to the dialog, which sizes the card after them.
    Object.defineProperty(picture, 'naturalWidth', { value: 1170 });
    Object.defineProperty(picture, 'naturalHeight', { value: 2532 });
    picture.dispatchEvent(new Event('load'));
    expect(ratios).toEqual([1170 / 2532]);
  });
});
