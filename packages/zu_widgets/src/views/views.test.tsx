/*
 * Renders the background, the rounded sheet and the blur scrim into a test DOM and checks what a
 * user or a caller would notice: which elements appear, their inline styles and the callbacks they
 * fire. Elements are found by test id or by the accessible name of the close button. The
 * background's decode size is checked apart from rendering, as a plain function of screen size and
 * pixel ratio.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { px } from '../scale/cssLength';
import { BlurScrim } from './BlurScrim';
import { CommonBackground, commonBackgroundDecodeSize } from './CommonBackground';
import { RoundedSheetContainer } from './RoundedSheetContainer';

// Unmounts each test's tree; a sheet left in the document would make the next getByTestId find two
// matches and throw.
afterEach(cleanup);

describe('CommonBackground', () => {
  // Each side is the screen side times the ratio, capped on its own at 1920 wide and 1080 high. So
  // 720 x 1600 at 3 is 2160 x 4800, cut to 1920 x 1080, while 414 x 300 at 2.5 stays under both
  // caps as 1035 x 750.
  it.each([
    { screen: { width: 360, height: 800 }, ratio: 3, decoded: { width: 1080, height: 1080 } },
    { screen: { width: 720, height: 1600 }, ratio: 3, decoded: { width: 1920, height: 1080 } },
    { screen: { width: 414, height: 300 }, ratio: 2.5, decoded: { width: 1035, height: 750 } },
  ])(
    'decodes a $screen.width x $screen.height screen at ratio $ratio as $decoded',
    ({ screen: s, ratio, decoded }) => {
      expect(commonBackgroundDecodeSize(s, ratio)).toEqual(decoded);
    },
  );

  it('draws what the builder returns, and the image when the builder returns nothing', () => {
    const builder = vi.fn(() => <i data-testid="built" />);
    const { rerender } = render(<CommonBackground imageBuilder={builder} image="/a.png" />);
    screen.getByTestId('built');
    expect(builder).toHaveBeenCalledWith(expect.any(Number), expect.any(Number));

    // Rerendering updates the mounted component, so this also covers a switch from built content
    // to the image.
    rerender(<CommonBackground imageBuilder={() => null} image="/a.png" />);
    expect(screen.queryByTestId('built')).toBeNull();
    expect(screen.getByTestId('zu-common-bg-picture').getAttribute('src')).toBe('/a.png');
  });
});

describe('RoundedSheetContainer', () => {
  // The spacer on the left is as wide as the close icon on the right, so the title stays centred.
  it('without onClose shows no close icon and a zero-width spacer', () => {
    render(<RoundedSheetContainer title="请阅读并同意以下条款" backgroundColor="#fff" body={<p>正文</p>} />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.getByTestId('zu-sheet-title-spacer').style.width).toBe(px(0));
  });

  it('with onClose mirrors the icon with a 24 px spacer and reports the tap', () => {
    const onClose = vi.fn();
    render(
      <RoundedSheetContainer title="选择你的生日" backgroundColor="#F2F2F2" body={null} onClose={onClose} />,
    );
    expect(screen.getByTestId('zu-sheet-title-spacer').style.width).toBe(px(24));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('without a title draws the header and the body only', () => {
    render(<RoundedSheetContainer header={<h2>欢迎</h2>} backgroundColor="#fff" body={<p>正文</p>} />);
    expect(screen.queryByTestId('zu-sheet-title-spacer')).toBeNull();
    // The whole text is compared, so the header must come before the body and no other text may
    // appear.
    expect(screen.getByTestId('zu-rounded-sheet').textContent).toBe('欢迎正文');
  });
});

describe('BlurScrim', () => {
  it('reports a tap and tints with its colour', () => {
    const onTap = vi.fn();
    render(<BlurScrim color="rgba(0, 0, 0, 0.3)" onTap={onTap} />);
    const scrim = screen.getByTestId('zu-blur-scrim');
    fireEvent.click(scrim);
    expect(onTap).toHaveBeenCalledOnce();
    expect(scrim.style.background).toContain('rgba(0, 0, 0, 0.3)');
  });
});
