import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHAT_FIRST_FONTS } from './chatFonts';

describe('CHAT_FIRST_FONTS', () => {
  // The list is a copy of what the chat's styles draw in: a size or weight the chat no longer uses would be
  // looked up for nothing, and the one it uses instead would be looked up at the tap again.
  it.each(CHAT_FIRST_FONTS.map(([weight, size]) => ({ weight, size })))(
    'chat.css draws text at $size in weight $weight',
    ({ weight, size }) => {
      const css = readFileSync(new URL('./chat.css', import.meta.url), 'utf8');
      const rules = [...css.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]);
      const found = rules.some((body) => {
        if (!body.includes(`font-size: ${size};`)) return false;
        const w = /font-weight:\s*(\d+)/.exec(body)?.[1];
        return Number(w ?? 400) === weight;
      });
      expect(found).toBe(true);
    },
  );
});
