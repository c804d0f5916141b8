// Still copies of an app list's rows, as the copies floor (copies.html) draws them: what a benchmark takes
// from the app's page once its list has drawn some rows, and the rules the floor cycles them by. Nothing
// here touches a page; the taking itself is in capture.ts.

/** An element of the app's page as the floor makes it again: its tag and its attributes, in order. */
export interface CopiedElement {
  readonly tag: string;
  readonly attributes: readonly (readonly [string, string])[];
}

/** One row of the app's list: its row box (the virtualiser's, or the list's own row element) and content. */
export interface CopiedRow extends CopiedElement {
  /** The row box's inner HTML, its pictures' addresses made absolute. */
  readonly html: string;
  /** Its height in the app's page (px). */
  readonly height: number;
}

export interface RowCopies {
  /** `<html>` and `<body>`: their classes, inline custom properties and language. */
  readonly root: CopiedElement;
  readonly body: CopiedElement;
  /** The elements from the body's child down to the scroller's parent, outermost first. */
  readonly ancestors: readonly CopiedElement[];
  /** The scroller, where it sat in the app's page (px) and the background the rows were seen on. */
  readonly scroller: CopiedElement & {
    readonly rect: {
      readonly top: number;
      readonly left: number;
      readonly width: number;
      readonly height: number;
    };
    readonly background: {
      /** On the scroller itself, or on an element around it (the floor puts it on its page). */
      readonly on: 'scroller' | 'page';
      readonly style: readonly (readonly [string, string])[];
    };
  };
  /** The element inside the scroller that holds the row boxes (the one sized to the list). */
  readonly inner: CopiedElement;
  /** Distinct rows in the list's order. */
  readonly rows: readonly CopiedRow[];
  /** How many of the first rows the list draws once at its start (a list head), not cycled. */
  readonly once: number;
  /** The list opens at its end and grows upwards (a chat): the copies are cycled from the last row. */
  readonly fromEnd: boolean;
  /** The app's overscan for this list (rows drawn beyond the view on each side). */
  readonly overscan: number;
  /** The style sheets' text in the page's order, addresses made absolute. */
  readonly css: string;
}

/**
 * Which copy the floor draws at `index` of `count` rows from `n` copies: the copies in their order from the
 * list's start, the first `once` of them only there, the rest cycled after them; for a list that opens at
 * its end, the same from the end (the last `once` only at the end), so the rows in view when it opens are
 * the ones the app showed there.
 */
export function copyAt(index: number, count: number, n: number, fromEnd: boolean, once = 0): number {
  if (n <= 0) throw new Error('no rows to copy');
  const head = Math.min(Math.max(0, once), n - 1);
  const cycled = n - head;
  if (!fromEnd) return index < n ? index : head + ((index - head) % cycled);
  const back = count - 1 - index;
  return back < n ? n - 1 - back : cycled - 1 - ((back - n) % cycled);
}

/**
 * Rows seen in one look at the page (in the page's order) merged into those already known, keeping the
 * list's order: a row not known yet goes after the last known row seen before it in the look (at the start
 * when none was), so rows that came in above the known ones, as a chat's older rows do, go before them.
 */
export function mergeInOrder<T>(known: readonly T[], seen: readonly T[], key: (row: T) => string): T[] {
  const merged = [...known];
  const at = new Map(merged.map((row, i) => [key(row), i]));
  let last = -1;
  for (const row of seen) {
    const found = at.get(key(row));
    if (found !== undefined) {
      last = found;
      continue;
    }
    last += 1;
    merged.splice(last, 0, row);
    at.clear();
    for (const [i, r] of merged.entries()) at.set(key(r), i);
  }
  return merged;
}

/**
 * An inline style's declarations as name and value, the value kept whole where it holds a `;` in quotes or
 * parentheses (a data URL); `!important` stays with its value.
 */
export function declarations(style: string): [string, string][] {
  const out: [string, string][] = [];
  let depth = 0;
  let quote = '';
  let from = 0;
  const take = (to: number) => {
    const text = style.slice(from, to);
    const colon = text.indexOf(':');
    if (colon > 0) {
      const name = text.slice(0, colon).trim();
      const value = text.slice(colon + 1).trim();
      if (name && value) out.push([name.startsWith('--') ? name : name.toLowerCase(), value]);
    }
    from = to + 1;
  };
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) take(i);
  }
  take(style.length);
  return out;
}

/** Declarations that place a row box in its list: the floor's own virtualiser sets these. */
const PLACEMENT = new Set(['position', 'top', 'left', 'right', 'bottom', 'inset', 'transform', 'translate']);

/** A row box's inline declarations without those that place it. */
export const withoutPlacement = (style: string): [string, string][] =>
  declarations(style).filter(([name]) => !PLACEMENT.has(name));

/**
 * A style sheet's (or an inline style's) text with its relative `url()` addresses made absolute against
 * `base` (the sheet's own address, or the page's), so the floor, served elsewhere, loads the same files.
 * Data URLs, fragments (an SVG's own `url(#id)`) and absolute addresses are left as they are, and so is
 * whatever is inside a quoted string (a data URL's own SVG text). Self-contained: the capture hands it to
 * the app's page as text.
 */
export function absoluteUrls(css: string, base: string): string {
  const endOfString = (from: number) => {
    const quote = css[from];
    let i = from + 1;
    while (i < css.length && css[i] !== quote) i += css[i] === '\\' ? 2 : 1;
    return Math.min(i, css.length - 1);
  };
  const rewrite = (address: string) => {
    if (!address || address.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
    try {
      return new URL(address, base).href;
    } catch {
      return address;
    }
  };
  let out = '';
  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '"' || c === "'") {
      const end = endOfString(i);
      out += css.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    if (css.slice(i, i + 4).toLowerCase() === 'url(' && !/[\w-]/.test(css[i - 1] ?? '')) {
      let j = i + 4;
      while (/\s/.test(css[j] ?? '')) j++;
      let address: string;
      let quote = '"';
      let after: number;
      if (css[j] === '"' || css[j] === "'") {
        quote = css[j];
        const end = endOfString(j);
        address = css.slice(j + 1, end);
        after = css.indexOf(')', end + 1);
      } else {
        after = css.indexOf(')', j);
        address = css.slice(j, after < 0 ? css.length : after).trim();
      }
      if (after < 0) {
        out += css.slice(i);
        break;
      }
      const absolute = rewrite(address);
      out += absolute === address ? css.slice(i, after + 1) : `url(${quote}${absolute}${quote})`;
      i = after + 1;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}
