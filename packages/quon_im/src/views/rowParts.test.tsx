/*
 * Checks that a kept row's card answers Enter and Space the way a native button does.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptRowCard } from './rowParts';

afterEach(cleanup);

describe('a kept row drawn before the messaging layer', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('opens from the keyboard with %s, as a button does', (_name, key) => {
    const onOpen = vi.fn();
    render(
      <KeptRowCard row={{ id: '10002' }} onOpen={onOpen}>
        <span>周岩</span>
      </KeptRowCard>,
    );
    // fireEvent returns false once a handler has called preventDefault, which stops Space from
    // scrolling the page; null tells a key press from a click.
    expect(fireEvent.keyDown(screen.getByRole('button', { name: '周岩' }), { key })).toBe(false);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(null);
  });
});
