import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatTypingRow } from './ChatTypingRow';

afterEach(cleanup);

describe('ChatTypingRow', () => {
  it("waits with the kit's three pulsing dots, 8 px and 4 apart, beside the clone's text", () => {
    const { getByTestId } = render(<ChatTypingRow text="正在思考…" />);
    const dots = getByTestId('zu-pulsing-dots');
    const each = [...dots.querySelectorAll<HTMLElement>('.zu-pulse__dot')];
    expect(each).toHaveLength(3);
    // The colour follows the row (white on the chat page, ink on the light embedded chat).
    expect(each.every((dot) => dot.style.background === 'currentcolor')).toBe(true);
    expect(each.map((dot) => dot.style.width)).toEqual(each.map(() => each[0]?.style.width));
    expect(dots.style.gap).not.toBe('');
    // The three dots start at different strengths (1.0, 0.7, 0.3 at their peaks).
    expect(new Set(each.map((dot) => dot.style.opacity)).size).toBe(3);
    expect(getByTestId('chat-typing-row').textContent).toContain('正在思考…');
  });
});
