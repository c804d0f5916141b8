/*
 * Opens the sheet over an empty page through its public opener and checks what the user meets: a
 * dialog named by its title with the focus inside, and the outline of its reason buttons. The
 * callbacks do nothing, as no reason is tapped here. Page and spies are undone after each test,
 * since the spies sit on prototypes shared by every canvas and border.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoundedOutlineBorder } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { showNotInterestedSheet } from './NotInterestedSheet';

afterEach(() => {
  unmountPage();
  vi.restoreAllMocks();
});

describe('the not-interested sheet', () => {
  it('is a dialog named by its title, holding the focus while it is open', () => {
    mountPage(null, { toast: false });
    const none = async () => {};
    act(() => {
      void showNotInterestedSheet({ onHideAuthorPosts: none, onNotInterested: none, onBlockAuthor: none });
    });
    const sheet = screen.getByRole('dialog', { name: '为什么不喜欢' });
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it("outlines each reason with the kit's dashed border: 1 px, dashes of 4 and gaps of 3, corners of 12", () => {
    // Every canvas hands out this one object as its context, which has just these four calls;
    // `paint` itself is only watched and still runs.
    const g = { setTransform: vi.fn(), clearRect: vi.fn(), beginPath: vi.fn(), stroke: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(g as never);
    const paint = vi.spyOn(RoundedOutlineBorder.prototype, 'paint');
    mountPage(null, { toast: false });
    const none = async () => {};
    act(() => {
      void showNotInterestedSheet({ onHideAuthorPosts: none, onNotInterested: none, onBlockAuthor: none });
    });
    const sheet = screen.getAllByTestId('not-interested-sheet').at(-1) as HTMLElement;
    const reasons = within(sheet).getAllByRole('button', { name: /^我/ });
    expect(reasons).toHaveLength(3);
    for (const r of reasons)
      expect(r.querySelector('[data-testid="not-interested-outline"]')?.tagName).toBe('CANVAS');
    // The first call's `this` is enough, as the three buttons share one memoised painter. Dash and
    // gap are multiplied by the width scale, so 4 and 3 hold at a scale of 1.
    const border = paint.mock.contexts[0] as RoundedOutlineBorder;
    expect([border.cornerRadius, border.lineWidth, border.dash, border.gap, border.color]).toEqual([
      12,
      1,
      4,
      3,
      '#7F1F1F25',
    ]);
  });
});
