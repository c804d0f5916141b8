/*
 * Checks the code recognition bar, the text and level helpers and the refresh hint. The bar's
 * tests hold its work open with a promise they settle themselves, so they can look at it before,
 * during and after a run. The helpers are checked by plain values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clamp01, levelProgressNext, measureTextWidth } from '../text/measureTextWidth';
import { PullRefreshHintView } from './PullRefreshHintView';
import { QrRecognizeBar } from './QrRecognizeBar';

afterEach(cleanup);

/**
 * The promise executor runs at once, so settle is assigned by the time this returns. True resolves
 * and false rejects, which lets a test choose the moment and the outcome.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('识别失败')));
  });
  return { promise, settle };
}

describe('QrRecognizeBar', () => {
  it('is shown only while codes are found, and two quick taps recognise once', async () => {
    const run = deferred();
    const onRecognize = vi.fn(() => run.promise);
    const { rerender } = render(<QrRecognizeBar codes={[]} onRecognize={onRecognize} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<QrRecognizeBar codes={['https://q.example/1']} onRecognize={onRecognize} />);
    const bar = screen.getByRole('button', { name: '识别二维码' });
    // Both clicks land while the promise is pending, so the second one must be held back by the
    // run in progress.
    fireEvent.click(bar);
    fireEvent.click(bar);
    expect(onRecognize).toHaveBeenCalledTimes(1);
    expect(onRecognize).toHaveBeenCalledWith(['https://q.example/1']);
    expect(bar.dataset.busy).toBe('true');
    await act(async () => run.settle(true));
    expect(bar.dataset.busy).toBe('false');
  });

  it('a failed recognition leaves the bar usable; a bar removed meanwhile is left alone', async () => {
    const first = deferred();
    const onRecognize = vi.fn(() => first.promise);
    const { unmount } = render(<QrRecognizeBar codes={['a']} onRecognize={onRecognize} />);
    fireEvent.click(screen.getByRole('button'));
    // The rejection must be handled by the bar itself, which then leaves its busy state just as
    // after a success.
    await act(async () => first.settle(false));
    expect(screen.getByRole('button').dataset.busy).toBe('false');
    const second = deferred();
    onRecognize.mockImplementation(() => second.promise);
    fireEvent.click(screen.getByRole('button'));
    // Replacing the implementation keeps the call count: one from the failed run and one now, so
    // the bar did accept another tap.
    expect(onRecognize).toHaveBeenCalledTimes(2);
    // Spied only here, so what counts is the unmount and the promise that resolves after it.
    const error = vi.spyOn(console, 'error');
    unmount();
    await act(async () => second.settle(true));
    expect(error).not.toHaveBeenCalled();
  });
});

describe('small helpers', () => {
  // NaN needs a case of its own, as Math.min and Math.max would pass it through.
  it.each([
    [-0.2, 0],
    [0.35, 0.35],
    [1.5, 1],
    [Number.NaN, 0],
  ])('clamp01(%s) is %s', (v, out) => {
    expect(clamp01(v)).toBe(out);
  });

  // The value is limited to 1 before it is compared: 7 becomes 1, equal to what is shown, and so
  // does not count as rising.
  it.each([
    { shown: 0.2, value: 0.5, next: { shown: 0.5, rising: true } },
    { shown: 0.5, value: 0.3, next: { shown: 0.3, rising: false } },
    { shown: 1, value: 7, next: { shown: 1, rising: false } },
  ])('the level bar at $shown given $value becomes $next', ({ shown, value, next }) => {
    expect(levelProgressNext(shown, value)).toEqual(next);
  });

  it('measures the widest line of a text with breaks', () => {
    const style = { fontSize: 16 };
    expect(measureTextWidth('12\n2024', style)).toBe(measureTextWidth('2024', style));
    // Guards the check above, which a measure giving the same width for any text would also pass.
    expect(measureTextWidth('2024', style)).toBeGreaterThan(measureTextWidth('12', style));
  });

  it('the refresh hint shows the header text', () => {
    render(<PullRefreshHintView text="下拉刷新" />);
    expect(screen.getByTestId('zu-refresh-hint').textContent).toBe('下拉刷新');
  });
});
