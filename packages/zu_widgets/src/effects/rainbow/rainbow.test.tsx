/*
 * Checks the offset formula that slides the rainbow gradient, and how the full-screen wait chooses
 * between the animated caption, a plain one and none.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FullScreenLoadingView } from '../../views/FullScreenLoadingView';
import { rainbowOffset } from './RainbowGradientText';

describe('the rainbow caption', () => {
  // The offset climbs towards 1.5 widths, but a value of exactly 1 wraps to 0, so the last row
  // starts over where the first one does.
  it.each([
    [0, 0],
    [0.5, 0.75],
    [0.999, 1.4985],
    [1, 0],
  ])('at value %d starts its gradient %d text widths to the right', (v, offset) => {
    expect(rainbowOffset(v)).toBeCloseTo(offset);
  });

  it('is the caption of the full-screen wait when asked for, plain text otherwise', () => {
    const { rerender } = render(<FullScreenLoadingView caption="形象生成中" animatedCaption />);
    expect(screen.getByTestId('rainbow-text')).toHaveTextContent('形象生成中');
    rerender(<FullScreenLoadingView caption="形象生成中" />);
    expect(screen.queryByTestId('rainbow-text')).toBeNull();
    expect(screen.getByText('形象生成中')).toBeInTheDocument();
    rerender(<FullScreenLoadingView />);
    expect(screen.getByTestId('full-screen-loading').textContent).toBe('');
  });
});
