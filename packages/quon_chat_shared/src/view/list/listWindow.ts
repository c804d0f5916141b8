// Which messages of the chat are in the page. The list scrolls from its bottom edge (the newest message), so
// every distance here is counted upwards from the bottom of the list's content and every index from the
// newest message (0). Rows are measured once they have been in the page; a row never in the page counts as
// the estimate. Below the view every row has been measured (the list opens at the bottom and a new message
// is put in the page at once), so what lies under the view is exact and the view never moves when rows come
// and go there; above it an estimate only changes how far the scroll bar reaches.

/** The newest (`from`) and the oldest (`to`) message in the page, both counted from the newest, inclusive. */
export interface ListWindow {
  readonly from: number;
  readonly to: number;
}

/** Where the view stands over the list's rows. */
export interface ListView {
  /** The messages' keys, newest first. */
  readonly keys: readonly string[];
  /** How far the view's bottom edge is above the bottom of the content (px). */
  readonly offset: number;
  /** The view's height (px). */
  readonly viewport: number;
  /** What lies under the newest message (the typing row and its room), px. */
  readonly footer: number;
}

export interface WindowQuery extends ListView {
  /** Extra rows kept above the view (px): the way the user scrolls to read older messages. */
  readonly aheadAbove: number;
  /** Extra rows kept under the view (px). */
  readonly aheadBelow: number;
}

/** Until a row has been measured, its height is taken as this many px. */
export const ESTIMATED_ROW_HEIGHT = 88;

export class RowHeights {
  private readonly heights = new Map<string, number>();
  private prefixKeys: readonly string[] | null = null;
  /** prefix[i] = the height of the rows newer than i (prefix[0] = 0), over `prefixKeys`. */
  private prefix = new Float64Array(1);
  /** unmeasured[i] = how many of the rows newer than i were never measured, over `prefixKeys`. */
  private unmeasured = new Int32Array(1);

  /** Remembers a row's height; true when it changed. */
  set(key: string, height: number): boolean {
    if (this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    this.prefixKeys = null;
    return true;
  }

  get(key: string): number | undefined {
    return this.heights.get(key);
  }

  has(key: string): boolean {
    return this.heights.has(key);
  }

  /** The height of the rows from `from` to `to` (inclusive, newest first), estimated where not measured. */
  span(keys: readonly string[], from: number, to: number): number {
    if (to < from) return 0;
    const prefix = this.prefixOf(keys);
    return prefix[to + 1] - prefix[from];
  }

  /** The rows to keep in the page for the view described by the query. */
  window(q: WindowQuery): ListWindow {
    const count = q.keys.length;
    if (count === 0) return { from: 0, to: -1 };
    const prefix = this.prefixOf(q.keys);
    const low = Math.max(0, q.offset - q.aheadBelow - q.footer);
    const high = Math.max(low, q.offset + q.viewport + q.aheadAbove - q.footer);
    // The first row whose top lies above `low`, and the first whose top reaches `high`.
    let from = firstAbove(prefix, count, low);
    const to = Math.min(count - 1, firstAbove(prefix, count, high));
    // A row never measured under the view would change what lies there once it is: keep it in the page.
    for (let i = 0; i < from; i++)
      if (!this.heights.has(q.keys[i])) {
        from = i;
        break;
      }
    return { from: Math.min(from, to), to };
  }

  /**
   * How far the top of the content (the oldest row and the `header` over it) lies above the view's top
   * edge, px, from measured heights only: null while a row that decides it was never measured (one under
   * the view's top edge, or one within `limit` above it). Past `limit` the answer is only a lower bound:
   * what lies further up does not matter to a caller that asks within `limit`.
   */
  distanceToOldest(v: ListView, header: number, limit: number): number | null {
    const { keys } = v;
    const count = keys.length;
    const prefix = this.prefixOf(keys);
    const unmeasured = this.unmeasured;
    // The view's top edge, counted from the bottom of the newest row.
    const top = v.offset + v.viewport - v.footer;
    const i = Math.min(count, firstAbove(prefix, count, top));
    if (unmeasured[i === count ? count : i + 1] > 0) return null;
    if (i === count) return Math.max(0, prefix[count] + header - top);
    let distance = prefix[i + 1] - top;
    for (let j = i + 1; j < count; j++) {
      if (distance > limit) return distance;
      const height = this.heights.get(keys[j]);
      if (height === undefined) return null;
      distance += height;
    }
    return distance + header;
  }

  private prefixOf(keys: readonly string[]): Float64Array {
    if (this.prefixKeys === keys) return this.prefix;
    const prefix = new Float64Array(keys.length + 1);
    const unmeasured = new Int32Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) {
      const height = this.heights.get(keys[i]);
      prefix[i + 1] = prefix[i] + (height ?? ESTIMATED_ROW_HEIGHT);
      unmeasured[i + 1] = unmeasured[i] + (height === undefined ? 1 : 0);
    }
    this.prefix = prefix;
    this.unmeasured = unmeasured;
    this.prefixKeys = keys;
    return prefix;
  }
}

/** The smallest i with prefix[i + 1] > distance (the row that covers it), or count when none does. */
function firstAbove(prefix: Float64Array, count: number, distance: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (prefix[mid + 1] > distance) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export const sameWindow = (a: ListWindow, b: ListWindow) => a.from === b.from && a.to === b.to;

/** How far rows must still reach past the view (px) before the list puts more in the page. */
export interface WindowSlack {
  readonly above: number;
  readonly below: number;
}

/**
 * The rows to keep in the page as the view moves: the ones there while they still reach `keep` px past
 * the view on both sides, else the view with the query's full margins. A scroll then puts a few rows in
 * the page at once every few hundred px instead of one at every row edge it crosses.
 */
export function nextWindow(
  heights: RowHeights,
  current: ListWindow,
  q: WindowQuery,
  keep: WindowSlack,
): ListWindow {
  const needed = heights.window({ ...q, aheadAbove: keep.above, aheadBelow: keep.below });
  if (current.to >= current.from && current.from <= needed.from && current.to >= needed.to) return current;
  const next = heights.window(q);
  return sameWindow(current, next) ? current : next;
}

/**
 * The room held above the rows in the page (px). The scroller is a reversed flex box: whenever the height
 * of what it holds changes, its top moves, and with it every row in the page, which are then all painted
 * again. So the room takes up the difference as rows are measured, put in or taken out and as the header
 * and the footer change, and the height stays where it was. It is laid out again from the rows above
 * (measured or estimated) only when the messages change (a new one, an older page, a removal), when it
 * would be less than nothing, and at the oldest end, where there is none.
 */
export class RoomAbove {
  /** What the content's height was laid out for: the room, the rows and what stands around them. */
  private total = 0;
  private count = -1;
  private newest: string | undefined;
  private oldest: string | undefined;

  /**
   * The room over the row `to` (the oldest in the page, counted from the newest), with `around` px of
   * header and footer in the content besides the rows.
   */
  height(heights: RowHeights, keys: readonly string[], to: number, around: number): number {
    const count = keys.length;
    const last = Math.min(to, count - 1);
    const held = around + heights.span(keys, 0, last);
    const changed = count !== this.count || keys[0] !== this.newest || keys[count - 1] !== this.oldest;
    this.count = count;
    this.newest = keys[0];
    this.oldest = keys[count - 1];
    if (last >= count - 1) this.total = held;
    else if (changed || this.total < held) this.total = held + heights.span(keys, last + 1, count - 1);
    return this.total - held;
  }
}
