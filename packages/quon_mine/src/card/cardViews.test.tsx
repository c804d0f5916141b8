/*
 * Takes a card picture through its loading steps by firing the image's load and error events by
 * hand. The order is a CORS request, then a plain image, then the fallback, and an online event
 * starts again from the CORS request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardPicture } from './cardViews';

afterEach(() => document.body.replaceChildren());

describe('a picture on the card', () => {
  it('is asked for as the capture reads it, and shows once loaded', () => {
    render(
      <CardPicture url="https://cdn.example/a.png" className="x" fit="cover" fallback={() => 'fallback'} />,
    );
    const img = document.querySelector('img') as HTMLImageElement;
    expect(img.crossOrigin).toBe('anonymous');
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png');
    // Kept transparent until its load event, so a half-loaded picture does not show.
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
  });

  it('refused with CORS, is shown as a plain image', () => {
    render(
      <CardPicture url="https://cdn.example/a.png" className="x" fit="cover" fallback={() => 'fallback'} />,
    );
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    // Queried again because the retry changes the image's key from 0 to 1, which mounts a new
    // element and detaches the old one.
    const plain = document.querySelector('img') as HTMLImageElement;
    expect(plain.getAttribute('crossorigin')).toBeNull();
    fireEvent.load(plain);
    expect(plain.style.opacity).toBe('1');
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('shows the fallback when it does not load at all, and asks again once the network is back', () => {
    render(
      <CardPicture url="https://cdn.example/a.png" className="x" fit="cover" fallback={() => 'fallback'} />,
    );
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    // The first error only moves on to the plain image; this second one fails that image too.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    // A raw window event is not wrapped by the testing library, so act is needed to flush the
    // redraw.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByText('fallback')).toBeNull();
    const again = document.querySelector('img') as HTMLImageElement;
    expect(again.crossOrigin).toBe('anonymous');
    fireEvent.load(again);
    expect(again.style.opacity).toBe('1');
  });
});
