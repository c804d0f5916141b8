import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusThroughControlPress } from './listPress';

afterEach(cleanup);

// A list host as the chat pages have it, with the composer's field beside it.
function chat() {
  render(
    <div>
      <div data-testid="list" onMouseDownCapture={keepFocusThroughControlPress}>
        <div data-testid="row">
          <button type="button" data-testid="resend">
            <span data-testid="resend-glyph">!</span>
          </button>
          <a href="https://example.com/" data-testid="link">
            example.com
          </a>
          <p data-testid="words">words</p>
        </div>
      </div>
      <textarea data-testid="field" />
    </div>,
  );
}

/** Whether a press on the element kept its default (the browser moving the focus to where it landed). */
const pressKeepsDefault = (testId: string) => fireEvent.mouseDown(screen.getByTestId(testId));

describe('a press in the message list while the field has the focus', () => {
  it.each([
    ['the resend mark keeps it', 'resend', false],
    ['what a control draws inside it keeps it', 'resend-glyph', false],
    ['a link keeps it', 'link', false],
    ['the words of a bubble let it go', 'words', true],
    ['the list between the rows lets it go', 'list', true],
  ])('on %s', (_, target, movesFocus) => {
    chat();
    screen.getByTestId('field').focus();
    expect(pressKeepsDefault(target)).toBe(movesFocus);
  });

  it('does nothing special once the field has no focus', () => {
    chat();
    expect(pressKeepsDefault('resend')).toBe(true);
  });
});
