// Takes still copies of an app list's rows from the app's own page (for the copies floor, copies.html):
// the row boxes' HTML, the page's style sheets and the elements the rows sit in, and opens the floor with
// them in another page.

import type { Page } from 'playwright-core';
import { absoluteUrls, type CopiedElement, type CopiedRow, mergeInOrder, type RowCopies } from './copies';

export interface CaptureSpec {
  /** The list's scroller. */
  readonly scroller: string;
  /** The row boxes, within the scroller: the children of the element that holds them. */
  readonly rows: string;
  /** The attribute that names a row (the virtualiser's index, or the row's key). */
  readonly key: string;
  /** How many distinct rows to take. */
  readonly count: number;
  /** The way the list is read from where it opens: 1 down, -1 up (a chat). */
  readonly way: 1 | -1;
  readonly once: number;
  readonly overscan: number;
}

interface PageRow extends CopiedRow {
  readonly key: string;
}

interface Taken {
  readonly looks: string[][];
  readonly rows: Record<string, PageRow>;
  readonly root: CopiedElement;
  readonly body: CopiedElement;
  readonly ancestors: CopiedElement[];
  readonly scroller: RowCopies['scroller'];
  readonly inner: CopiedElement;
  readonly sheets: { text: string; base: string; media: string }[];
}

/**
 * Scrolls the app's list from where it is, a screen at a time, until `count` distinct rows have been seen
 * (or 40 screens), and takes what the floor needs to draw them again.
 */
export async function captureRows(page: Page, spec: CaptureSpec): Promise<RowCopies> {
  const taken = (await page.evaluate(takeInPage, {
    ...spec,
    absoluteUrls: absoluteUrls.toString(),
  })) as Taken;
  let order: string[] = [];
  for (const look of taken.looks) order = mergeInOrder(order, look, (k) => k);
  const all = order.map((k) => taken.rows[k]);
  const rows = (spec.way === -1 ? all.slice(-spec.count) : all.slice(0, spec.count)).map(
    ({ key: _key, ...row }) => row,
  );
  if (rows.length === 0) throw new Error(`no rows to copy at ${spec.rows}`);
  const css = taken.sheets
    .map(({ text, base, media }) => {
      const sheet = absoluteUrls(text, base);
      return media && media !== 'all' ? `@media ${media} {\n${sheet}\n}` : sheet;
    })
    .join('\n');
  return {
    root: taken.root,
    body: taken.body,
    ancestors: taken.ancestors,
    scroller: taken.scroller,
    inner: taken.inner,
    rows,
    once: spec.way === -1 ? 0 : spec.once,
    fromEnd: spec.way === -1,
    overscan: spec.overscan,
    css,
  };
}

/** Run in the app's page (self-contained: it is handed over as text). */
async function takeInPage(spec: CaptureSpec & { absoluteUrls: string }): Promise<Taken> {
  const scroller = document.querySelector(spec.scroller) as HTMLElement | null;
  if (!scroller) throw new Error(`no list at ${spec.scroller}`);
  const base = document.baseURI;
  const absolute = (address: string) => {
    try {
      return new URL(address, base).href;
    } catch {
      return address;
    }
  };
  const absoluteUrls = new Function(`return ${spec.absoluteUrls}`)() as (css: string, base: string) => string;
  const urls = (text: string) => absoluteUrls(text, base);
  const copied = (el: Element, leave: readonly string[] = []): CopiedElement => ({
    tag: el.tagName.toLowerCase(),
    attributes: [...el.attributes]
      .filter((a) => !leave.includes(a.name))
      .map((a) => [a.name, a.name === 'style' ? urls(a.value) : a.value] as [string, string]),
  });
  const still = (row: HTMLElement): string => {
    const clone = row.cloneNode(true) as HTMLElement;
    for (const el of clone.querySelectorAll('*')) {
      for (const name of ['src', 'poster']) {
        const value = el.getAttribute(name);
        if (value && !value.startsWith('data:')) el.setAttribute(name, absolute(value));
      }
      const set = el.getAttribute('srcset');
      if (set)
        el.setAttribute(
          'srcset',
          set
            .split(',')
            .map((part) => {
              const [address, ...rest] = part.trim().split(/\s+/);
              return [absolute(address), ...rest].join(' ');
            })
            .join(', '),
        );
      const style = el.getAttribute('style');
      if (style?.includes('url(')) el.setAttribute('style', urls(style));
    }
    return clone.innerHTML;
  };
  const rows: Record<string, PageRow> = {};
  const looks: string[][] = [];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  let inner: Element | null = null;
  for (let step = 0; step < 40; step++) {
    const look: string[] = [];
    for (const row of scroller.querySelectorAll<HTMLElement>(spec.rows)) {
      const key = row.getAttribute(spec.key);
      if (key === null) continue;
      inner ??= row.parentElement;
      look.push(key);
      rows[key] = {
        key,
        ...copied(row, ['data-index']),
        html: still(row),
        height: row.getBoundingClientRect().height,
      };
    }
    looks.push(look);
    if (Object.keys(rows).length >= spec.count) break;
    const before = scroller.scrollTop;
    scroller.scrollTop += spec.way * scroller.clientHeight * 0.8;
    // Long enough for a list that pages at its end to have its next page drawn.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await frame();
    if (scroller.scrollTop === before && step > 2) break;
  }
  if (!inner) throw new Error(`no rows at ${spec.rows}`);
  const ancestors: CopiedElement[] = [];
  for (let el = scroller.parentElement; el && el !== document.body; el = el.parentElement)
    ancestors.unshift(copied(el, ['id']));
  // What the rows were seen on: the nearest background of the scroller or an element around it (a colour
  // or a picture, such as a page's gradient), drawn by the floor on its scroller or on its page.
  let background: RowCopies['scroller']['background'] = { on: 'page', style: [] };
  for (let el: Element | null = scroller; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    const colour = style.backgroundColor;
    if ((colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') || style.backgroundImage !== 'none') {
      background = {
        on: el === scroller ? 'scroller' : 'page',
        style: [
          'background-color',
          'background-image',
          'background-size',
          'background-position',
          'background-repeat',
        ].map((name) => [name, style.getPropertyValue(name)] as [string, string]),
      };
      break;
    }
  }
  const box = scroller.getBoundingClientRect();
  const sheets: { text: string; base: string; media: string }[] = [];
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    if (sheet.disabled) continue;
    try {
      sheets.push({
        text: [...sheet.cssRules].map((r) => r.cssText).join('\n'),
        base: sheet.href ?? base,
        media: sheet.media.mediaText,
      });
    } catch {
      if (sheet.href)
        sheets.push({ text: `@import url("${sheet.href}");`, base, media: sheet.media.mediaText });
    }
  }
  return {
    looks,
    rows,
    root: copied(document.documentElement),
    body: copied(document.body),
    ancestors,
    scroller: {
      ...copied(scroller, ['id']),
      rect: { top: box.top, left: box.left, width: box.width, height: box.height },
      background,
    },
    inner: copied(inner, ['id', 'style']),
    sheets,
  };
}

/** Row boxes of the copies floor (its scroller is `[data-testid="floor-list"]`, as the plain floor's). */
export const COPY_ROW = '[data-floor-row]';

/**
 * Opens the copies floor (`copies.html` of the floors' build at `floorUrl`) with the copies in `page`, and
 * waits for its rows. The copies are handed over before the page's own script runs.
 */
export async function openCopies(page: Page, floorUrl: string, copies: RowCopies, rows = 10_000) {
  await page.addInitScript({ content: `window.__rowCopies = ${JSON.stringify(copies)};` });
  await page.goto(`${floorUrl}/copies.html?rows=${rows}`);
  await page.waitForSelector(COPY_ROW);
}
