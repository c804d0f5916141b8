import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { CachedImageView, IMAGE_LOAD_LIMIT_MS } from './CachedImageView';

afterEach(cleanup);

const view = (clock: FakeClock, url = 'https://cdn.test/a.png') => (
  <CachedImageView
    url={url}
    width={38}
    height={38}
    placeholder={<i data-testid="waiting" />}
    errorView={<i data-testid="broken" />}
    clock={clock}
  />
);

describe('CachedImageView', () => {
  it('shows its placeholder while a picture that never answers loads, and its error view after 15 s', async () => {
    const clock = new FakeClock();
    render(view(clock));
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS - 1));
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.getByTestId('broken')).toBeTruthy();
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('keeps a picture that arrived in time, and a new address gets its own 15 s', async () => {
    const clock = new FakeClock();
    const { container, rerender } = render(view(clock));
    const picture = container.querySelector('img') as HTMLImageElement;
    Object.defineProperty(picture, 'naturalWidth', { value: 76, configurable: true });
    Object.defineProperty(picture, 'naturalHeight', { value: 76, configurable: true });
    fireEvent.load(picture);
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS));
    expect(screen.queryByTestId('broken')).toBeNull();
    expect(container.querySelector('img')).not.toBeNull();
    rerender(view(clock, 'https://cdn.test/b.png'));
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS));
    expect(screen.getByTestId('broken')).toBeTruthy();
  });
});
