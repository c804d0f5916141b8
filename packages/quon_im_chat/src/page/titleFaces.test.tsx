/*
 * Checks two things about the title bar's faces: that the listed sizes and weights equal those in
 * the stylesheet, and that readying them measures each face on a canvas or quietly does nothing.
 * The stylesheet is read as text from the neighbouring package, so a changed font size there fails
 * here. The canvas cases pass in fakes that record the font in force at each measurement.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installScreenScaling, scaleFont } from 'zu_widgets';
import { readyTitleFaces, TITLE_FACES } from './titleFaces';

const here = dirname(fileURLToPath(import.meta.url));
const chatCss = readFileSync(join(here, '../../../quon_chat_shared/src/view/chat.css'), 'utf8');

/** The declarations of the rule whose selector is exactly `selector`. */
function rule(selector: string): Record<string, string> {
  // The brace has to follow the selector directly, so a longer selector or a grouped one is not
  // taken for it.
  const at = chatCss.search(new RegExp(`(^|\\})\\s*${selector.replace('.', '\\.')}\\s*\\{`, 'm'));
  // `search` gives -1 for a missing rule; the selector is passed as the message, so the failure
  // names it.
  expect(at, selector).toBeGreaterThanOrEqual(0);
  // The match may begin at the closing brace of the rule before, hence the search forward for the
  // opening one.
  const body = chatCss.slice(chatCss.indexOf('{', at) + 1, chatCss.indexOf('}', chatCss.indexOf('{', at)));
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.split(':').map((p) => p.trim()))
      .filter((d) => d.length === 2 && d[0] !== ''),
  );
}

/**
 * One rem is 100 design px: 0.17rem gives 17, and rounding takes off any floating-point remainder.
 */
const designPx = (rem: string) => Math.round(Number.parseFloat(rem) * 100);

describe('the title bar faces made ready ahead of the chat', () => {
  it('are the faces the stylesheet gives the name and the pill', () => {
    // A face made ready that the bar does not draw saves nothing: these follow chat.css.
    const name = rule('.qc-title__name');
    const pill = rule('.qc-pill');
    expect(TITLE_FACES).toEqual([
      { size: designPx(name['font-size']), weight: Number(name['font-weight']) },
      { size: designPx(pill['font-size']), weight: Number(pill['font-weight'] ?? 400) },
    ]);
  });

  describe('on a canvas', () => {
    const family = '"PingFang SC", "Noto Sans CJK SC", sans-serif';
    beforeEach(() => {
      installScreenScaling();
      document.documentElement.style.setProperty('--zu-font', family);
    });
    afterEach(() => document.documentElement.style.removeProperty('--zu-font'));

    it('measures a text in each face, in the kit face at the screen scale', () => {
      const fonts: string[] = [];
      const g = {
        font: '',
        // Recording here rather than on assignment proves the font was set before the text was
        // measured.
        measureText() {
          fonts.push(this.font);
          return {};
        },
      };
      readyTitleFaces(() => ({ getContext: () => g }));
      expect(fonts).toEqual(TITLE_FACES.map((f) => `${f.weight} ${scaleFont(f.size)}px ${family}`));
    });

    it.each([
      ['no canvas', () => undefined],
      ['no 2d context', () => ({ getContext: () => null })],
      [
        'a canvas that throws',
        () => ({
          // The throw comes from inside the function's `try`, so it ends there instead of reaching
          // the caller.
          getContext: () => {
            throw new Error('lost');
          },
        }),
      ],
    ])('does nothing with %s', (_, canvas) => {
      expect(() => readyTitleFaces(canvas)).not.toThrow();
    });

    it('does nothing before the kit face is on the page', () => {
      document.documentElement.style.removeProperty('--zu-font');
      const fonts: string[] = [];
      readyTitleFaces(() => ({
        getContext: () => ({
          font: '',
          measureText() {
            fonts.push(this.font);
            return {};
          },
        }),
      }));
      // With `--zu-font` empty the function returns before its loop, so a working context still
      // measures nothing.
      expect(fonts).toEqual([]);
    });
  });
});
