import type { Page } from '@playwright/test';

// Phones the app meets beyond the 414 x 896 frame: small screens, and the system's larger text. A web view
// grows every text by the system's font scale (its text zoom) while the boxes around keep their sizes; in a
// browser that is done by growing each font size and line height the stylesheets give, as the text zoom
// would, and keeping every other length.

export const smallPhones = [
  { name: '360x640', width: 360, height: 640 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** Grows the texts of every stylesheet (those loaded later too) by `scale`, before the app's first frame. */
export async function largerSystemText(page: Page, scale = 1.3): Promise<void> {
  await page.addInitScript((k) => {
    const grown = new WeakSet<CSSStyleSheet>();
    const grow = (value: string) => (value && /(rem|px|em)\b/.test(value) ? `calc(${value} * ${k})` : value);
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        // The root's size is the kit's length unit, not a text: it stays.
        if (rule instanceof CSSStyleRule && !/^(html|:root)$/.test(rule.selectorText.trim())) {
          const s = rule.style;
          if (s.fontSize) s.fontSize = grow(s.fontSize);
          if (s.lineHeight) s.lineHeight = grow(s.lineHeight);
        }
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
          walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const growAll = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (grown.has(sheet)) continue;
        try {
          walk(sheet.cssRules);
          grown.add(sheet);
        } catch {
          // not readable yet
        }
      }
    };
    new MutationObserver(growAll).observe(document, { childList: true, subtree: true });
    document.addEventListener('load', growAll, true);
  }, scale);
}

/**
 * A soft keyboard that covers the page instead of shrinking it: the visual viewport loses the keyboard's
 * height at the bottom while the layout viewport keeps its size, as a web view over an edge-to-edge
 * window (and Chrome) show it. Installed before the app's first frame; `showKeyboard` raises or lowers it.
 */
export async function coveringKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const target = new EventTarget();
    let covered = 0;
    const vv = {
      get width() {
        return window.innerWidth;
      },
      get height() {
        return window.innerHeight - covered;
      },
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      onresize: null,
      onscroll: null,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      dispatchEvent: target.dispatchEvent.bind(target),
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv });
    (window as unknown as { e2eKeyboard: (h: number) => void }).e2eKeyboard = (h: number) => {
      covered = h;
      target.dispatchEvent(new Event('resize'));
    };
  });
}

export const showKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => (window as unknown as { e2eKeyboard: (h: number) => void }).e2eKeyboard(h), height);

/** Whether the element's box stands wholly above the keyboard of `keyboard` px and inside the screen. */
export async function aboveKeyboard(page: Page, selector: string, keyboard: number) {
  return page.evaluate(
    ([sel, k]) => {
      const el = document.querySelector(sel as string);
      if (!el) return 'missing';
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight - (k as number) + 0.5
        ? 'above'
        : `at ${Math.round(r.top)}..${Math.round(r.bottom)} of ${window.innerHeight - (k as number)}`;
    },
    [selector, keyboard] as const,
  );
}

/**
 * Grows the root font size by `scale` before the app's first frame, as a web view's text zoom may: every
 * rem length of the pages grows with it, the px lengths keep their sizes.
 */
export async function largerRootFont(page: Page, scale = 1.3): Promise<void> {
  await page.addInitScript((k) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: calc(var(--zu-sw) * ${100 * k}px) !important; }`;
    // In as soon as the head is, before the page's scripts run (and read the root's size), as a text zoom
    // set before the page loads would be.
    const add = () => {
      if (document.head && !style.isConnected) document.head.appendChild(style);
      return style.isConnected;
    };
    if (!add()) {
      const watch = new MutationObserver(() => {
        if (add()) watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    }
  }, scale);
}
