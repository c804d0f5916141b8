/*
 * Checks the fill arithmetic by itself, then renders the bar and the Next button to see that their
 * props reach the DOM and the click handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingNextButton } from './OnboardingNextButton';
import { OnboardingProgressBar } from './OnboardingProgressBar';
import { progressSegmentFill } from './progressFill';

// Unmounts after each case; otherwise the next table row would find several buttons under the same
// test id.
afterEach(cleanup);

describe('progressSegmentFill', () => {
  // Step 7 leaves the last segment at (7 - 6) / 2 = 0.5. Steps outside the range, -2 and 11, end
  // as empty or full segments.
  it.each([
    [0, [0, 0, 0, 0]],
    [1, [0.5, 0, 0, 0]],
    [5, [1, 1, 0.5, 0]],
    [6, [1, 1, 1, 0]],
    [7, [1, 1, 1, 0.5]],
    [8, [1, 1, 1, 1]],
    [11, [1, 1, 1, 1]],
    [-2, [0, 0, 0, 0]],
  ])('step %i fills %j', (p, fills) => {
    expect([0, 1, 2, 3].map((j) => progressSegmentFill(p, j))).toEqual(fills);
  });
});

describe('OnboardingProgressBar', () => {
  it('draws each segment at its fill and names the step', () => {
    render(<OnboardingProgressBar progress={7} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('7');
    const fills = [...bar.querySelectorAll<HTMLElement>('.qo-progress__fill')].map((f) => f.style.width);
    expect(fills).toEqual(['100%', '100%', '100%', '50%']);
  });
});

describe('OnboardingNextButton', () => {
  // The third row shows that a running submit wins over a complete answer: the label changes and
  // the click does not reach onNext.
  it.each([
    { nextEnabled: true, submitting: false, label: 'Next', calls: 1 },
    { nextEnabled: false, submitting: false, label: 'Next', calls: 0 },
    { nextEnabled: true, submitting: true, label: '提交中...', calls: 0 },
  ])('complete=$nextEnabled submitting=$submitting', ({ nextEnabled, submitting, label, calls }) => {
    const onNext = vi.fn();
    render(<OnboardingNextButton nextEnabled={nextEnabled} submitting={submitting} onNext={onNext} />);
    const button = screen.getByTestId('onboarding-next');
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    expect(onNext).toHaveBeenCalledTimes(calls);
  });
});
