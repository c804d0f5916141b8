/*
 * Renders the package's pictures both as a bare MinePicture and through the sized mineSvgAsset,
 * and drives them with DOM error and online events.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MinePicture, mineSvgAsset } from './mineAssets';

afterEach(cleanup);

const picture = (container: HTMLElement) => container.querySelector('img') as HTMLImageElement;

describe('the pictures of the package', () => {
  it.each([
    ['a background', () => <MinePicture className="bg" path="assets/images/card_background.png" />],
    ['an icon', () => mineSvgAsset('assets/images/icon_about.svg', 20, 20)],
  ])(
    '%s that cannot come leaves its place empty and is asked for again once the network is back',
    (_, view) => {
      const { container } = render(view());
      const first = picture(container);
      expect(first.style.visibility).toBe('');
      fireEvent.error(first);
      // No broken picture: its place stays, empty.
      expect(picture(container).style.visibility).toBe('hidden');
      // The window event reaches the component outside React's own handlers, so act is needed to
      // finish the re-render before the picture is looked up.
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      const again = picture(container);
      // The retry raises the attempt count from 0 to 1. That count is the img's key, so React
      // mounts a new element, which asks for the same URL afresh.
      expect(again).not.toBe(first);
      expect(again.style.visibility).toBe('');
      expect(again.getAttribute('src')).toBe(first.getAttribute('src'));
    },
  );

  it('a path the package does not hold draws nothing', () => {
    const { container } = render(<MinePicture path="assets/images/none.png" />);
    expect(container.querySelector('img')).toBeNull();
  });
});
