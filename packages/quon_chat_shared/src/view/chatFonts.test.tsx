/*
 * Checks that the font warm-up lays its sample lines out while they are attached to the document
 * and removes them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_FIRST_FONTS, warmChatFonts } from './chatFonts';

afterEach(() => vi.restoreAllMocks());

describe('warmChatFonts', () => {
  it('lays out a line of each weight and size while in the document, then leaves the document as it was', () => {
    const before = document.body.innerHTML;
    const laidOut: { connected: boolean; fonts: string[] }[] = [];
    // warmChatFonts measures its last line, so `this` is that span and its parent holds them all;
    // an arrow function would not get that `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const probe = this.parentElement as HTMLElement;
      laidOut.push({
        connected: probe.isConnected,
        fonts: [...probe.children].map((c) => {
          const { fontWeight, fontSize } = (c as HTMLElement).style;
          return `${fontWeight} ${fontSize}`;
        }),
      });
      return new DOMRect();
    });
    warmChatFonts();
    expect(laidOut).toEqual([{ connected: true, fonts: CHAT_FIRST_FONTS.map(([w, s]) => `${w} ${s}`) }]);
    expect(document.body.innerHTML).toBe(before);
  });
});
