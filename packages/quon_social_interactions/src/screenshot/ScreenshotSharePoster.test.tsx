/*
 * Checks the poster in two ways: rendered, for its picture, bar and order of contents, and through
 * the pure layout function, for the numbers. Sizes are compared with a tolerance because they are
 * products of decimal fractions.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenshotSharePoster, screenshotBarLayout } from './ScreenshotSharePoster';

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
    // 844 x 0.12 = 101.28.
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo(101.28, 5);
    expect(screen.getByRole('img', { name: '截图二维码' })).toBeTruthy();
    const picture = screen.getByRole('img', { name: '截图' }) as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('blob:shot');
    // Its proportions go to the dialog, which sizes the card after them.
    Object.defineProperty(picture, 'naturalWidth', { value: 1170 });
    // No real picture loads from this address, so its natural size is defined by hand; the poster
    // reports nothing while either side is 0.
    Object.defineProperty(picture, 'naturalHeight', { value: 2532 });
    // The load handler reads the natural size when it fires, so the event has to come after both
    // definitions.
    picture.dispatchEvent(new Event('load'));
    expect(ratios).toEqual([1170 / 2532]);
  });

  it("ends the bar with the app's logo after the name and slogan, which cut with an ellipsis", () => {
    const { container } = render(
      <ScreenshotSharePoster
        screenshotUrl="blob:shot"
        qrText="https://quon.example/share"
        width={248}
        height={538}
      />,
    );
    // Limits the lookups to this render's own container.
    const view = within(container);
    const bar = view.getByTestId('screenshot-share-bar');
    const logo = view.getByRole('img', { name: 'Quon' });
    // Matches text content only, so the logo, which carries "Quon" as a label, is not found here.
    const name = view.getByText('Quon');
    const slogan = view.getByText('AI native 的下一代社交网络');
    expect(bar.contains(logo)).toBe(true);
    // The result is a bit mask; the FOLLOWING bit is set when the logo comes after the name in the
    // document.
    expect(name.compareDocumentPosition(logo) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // For 248 x 538 the bar is 64.56 high and its content 46.4832, which gives a name size of
    // 14.874624.
    expect(Number.parseFloat(name.style.fontSize)).toBeCloseTo(screenshotBarLayout(248, 538).nameSize, 5);
    expect(Number.parseFloat(slogan.style.fontSize)).toBeCloseTo(screenshotBarLayout(248, 538).sloganSize, 5);
  });

  // The bar's content height is 72 % of the bar, between 44 and 72; the rest follows it within limits.
  it.each([
    [
      'a small card',
      248,
      538,
      {
        padding: 10,
        content: 46.4832,
        qr: 34,
        nameSize: 14.874624,
        sloganSize: 10.226304,
        logoGap: 10.226304,
        radius: 16,
      },
    ],
    [
      'a card of a full phone screen',
      414,
      896,
      { padding: 16, content: 72, qr: 51.84, nameSize: 16, sloganSize: 12, logoGap: 14, radius: 23.04 },
    ],
    [
      'a very short card',
      300,
      200,
      { padding: 12, content: 44, qr: 34, nameSize: 14.08, sloganSize: 9.68, logoGap: 10, radius: 16 },
    ],
  ])('sizes the bar of %s', (_, width, height, sizes) => {
    // The full phone screen meets the upper limits: 896 x 0.12 x 0.72 = 77.4144 is cut to 72, and
    // the name's 23.04 to 16. The very short card meets the lower ones: 17.28 is raised to 44, and
    // the QR code's 31.68 to 34.
    const layout = screenshotBarLayout(width, height);
    for (const [key, value] of Object.entries(sizes)) {
      // The key is passed as the message, so a failure names the size that is off.
      expect(layout[key as keyof typeof layout], key).toBeCloseTo(value, 5);
    }
  });
});
