/*
 * Renders the button and checks its tap reports, pressed look, sizing and icon gap through the
 * DOM. Several cases rerender with other props in one mount, so the button's pressed state carries
 * over between their steps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { px } from 'zu_widgets';
import { PrimaryButton } from './PrimaryButton';

// Without this, buttons of earlier cases could stay in the document and `getByRole` would fail on
// several matches.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it.each([true, false])('reports enabled=%s on every tap', (enabled) => {
    const onTap = vi.fn();
    render(<PrimaryButton enabled={enabled} text="Next" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Next' });
    // Clicks get through for enabled=false too, because the button sets `aria-disabled`; React
    // would not call `onClick` on a natively `disabled` button.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap.mock.calls).toEqual([[enabled], [enabled]]);
  });

  it('a caller acting only on true does nothing for a disabled tap', () => {
    const submit = vi.fn();
    render(<PrimaryButton enabled={false} text="Next" onTap={(ok) => ok && submit()} />);
    fireEvent.click(screen.getByRole('button'));
    expect(submit).not.toHaveBeenCalled();
  });

  it('shows the pressed look only while pressed, enabled and asked for', () => {
    const { rerender } = render(<PrimaryButton enabled pressFeedback text="Go" />);
    const button = screen.getByTestId('primary-button');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button);
    expect(button.dataset.pressed).toBe('false');

    // The rerender keeps the same DOM node, so `button` stays valid. Pressing now stores `down &&
    // enabled`, which is false.
    rerender(<PrimaryButton enabled={false} pressFeedback text="Go" />);
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('false');

    // `pressFeedback` falls back to false here, so a press leaves the state untouched even though
    // the button is enabled.
    rerender(<PrimaryButton enabled text="Go" />);
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('false');
  });

  // Either dimension is enough: the last row has no width at all and is empty through its height
  // of 0 alone.
  it.each([
    { width: 0, height: 56 },
    { width: -4, height: 56 },
    { width: undefined, height: 0 },
  ])('is an empty zero-size box for width $width, height $height', ({ width, height }) => {
    const onTap = vi.fn();
    render(<PrimaryButton enabled text="Next" width={width} height={height} onTap={onTap} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes the full width for an infinite width and a fixed one otherwise', () => {
    const { rerender } = render(<PrimaryButton enabled text="A" width={Number.POSITIVE_INFINITY} />);
    expect(screen.getByRole('button').style.width).toBe('100%');
    rerender(<PrimaryButton enabled text="A" width={120} />);
    expect(screen.getByRole('button').style.width).toBe(px(120));
  });

  it('puts the 5 px gap after the icon only when there is a label', () => {
    const { rerender } = render(<PrimaryButton enabled text="微信登录" icon={<i data-testid="ic" />} />);
    expect(screen.getByTestId('ic').parentElement?.style.marginRight).toBe(px(5));
    // An empty label is falsy, so the icon's wrapper gets no style and its margin reads as "".
    rerender(<PrimaryButton enabled text="" icon={<i data-testid="ic" />} />);
    expect(screen.getByTestId('ic').parentElement?.style.marginRight).toBe('');
  });
});
