import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RowHeights } from './listWindow';
import { ListOlderPages, type OldestEndView } from './olderPages';

// A chat of `total` messages of which the newest `held` are in the list; rows are 50 px, the view 800 px,
// the header 10 px, design px are px, so a page is asked for once the view's top is within 800 px of the
// oldest end. Pages of 20 come when the test lets them.
class Chat {
  readonly heights = new RowHeights();
  readonly clock = new FakeClock();
  readonly asked: string[] = [];
  /** What the spinner over the oldest row did, and when the chat published a page. */
  readonly spinner: string[] = [];
  /** The next page fails instead of coming. */
  failing = false;
  keys: string[] = [];
  loadingOlder = false;
  hasMore: boolean;
  private pending: (() => void) | null = null;
  readonly pages: ListOlderPages;
  offset = 0;

  constructor(
    private readonly total: number,
    held: number,
    hasMore = true,
  ) {
    this.hasMore = hasMore;
    this.keys = Array.from({ length: held }, (_, i) => `m${i}`);
    this.measure();
    this.pages = new ListOlderPages(
      this,
      this.heights,
      (n) => n,
      {
        loading: (on) => this.spinner.push(on ? 'on' : 'off'),
        settle: async () => {
          this.spinner.push('settled');
        },
      },
      this.clock,
    );
  }

  /** Lays out and measures the rows held (the list's window reaches them). */
  measure(): void {
    for (const key of this.keys) this.heights.set(key, 50);
  }

  loadOlder(): Promise<void> {
    this.asked.push(`loadOlder@${this.keys.length}`);
    return this.page();
  }

  loadOlderRepeated(): Promise<void> {
    this.asked.push(`loadOlderRepeated@${this.keys.length}`);
    return this.page();
  }

  /** The page asked for arrives: its rows are in the list, not yet measured. */
  async arrive(): Promise<void> {
    this.pending?.();
    this.pending = null;
    await this.clock.advance(0);
  }

  view(): OldestEndView {
    return { keys: this.keys, offset: this.offset, viewport: 800, footer: 0, header: 10 };
  }

  scrollTo(offset: number): void {
    this.offset = offset;
    this.pages.scrolled(this.view());
  }

  private page(): Promise<void> {
    this.loadingOlder = true;
    return new Promise((resolve, reject) => {
      this.pending = () => {
        this.loadingOlder = false;
        if (this.failing) return reject(new Error('history unavailable'));
        const from = this.keys.length;
        const to = Math.min(this.total, from + 20);
        if (to === from) this.hasMore = false;
        this.keys = [...this.keys, ...Array.from({ length: to - from }, (_, i) => `m${from + i}`)];
        resolve();
      };
    });
  }
}

/** The offset at which the view's top is `d` px under the oldest end. */
const within = (chat: Chat, d: number) => chat.keys.length * 50 + 10 - 800 - d;

describe('older pages asked for by the list', () => {
  it.each([
    // Three messages, the chat's whole history: the first frame asks once, the empty page says so.
    ['a short chat', new Chat(3, 3), ['loadOlderRepeated@3']],
    ['a short chat that holds all its history', new Chat(3, 3, false), []],
    // Twenty rows (1,010 px) over an 800 px view fill it, but the list is not scrolled: nothing.
    ['a chat that fills its view, not scrolled', new Chat(40, 20), []],
  ])('%s, after its frames', async (_name, chat, asked) => {
    await chat.clock.advance(300);
    for (let i = 0; i < 4; i++) {
      chat.pages.framed(chat.view());
      await chat.arrive();
    }
    expect(chat.asked).toEqual(asked);
  });

  it.each([
    ['at the newest end', (_chat: Chat) => 0, []],
    ['801 px under the oldest end', (chat: Chat) => within(chat, 801), []],
    ['800 px under it', (chat: Chat) => within(chat, 800), ['loadOlder@100']],
    ['to the oldest end', (chat: Chat) => within(chat, 0), ['loadOlder@100']],
  ])('a long chat scrolled %s', async (_name, offset, asked) => {
    const chat = new Chat(200, 100);
    await chat.clock.advance(300);
    chat.scrollTo(offset(chat));
    expect(chat.asked).toEqual(asked);
  });

  it.each([
    ['its page comes', false, ['on', 'settled', 'off']],
    ['it fails', true, ['on', 'off']],
  ])('shows the spinner only while a load runs, until %s', async (_name, failing, spinner) => {
    const chat = new Chat(3, 3);
    chat.failing = failing;
    await chat.clock.advance(300);
    expect(chat.spinner).toEqual([]);
    chat.pages.framed(chat.view());
    expect(chat.spinner).toEqual(['on']);
    await chat.arrive();
    expect(chat.spinner).toEqual(spinner);
    // The chat holds its whole history now, or the failed load is over: the next frame may ask again, and
    // once no more is to be had an ask shows nothing.
    chat.failing = false;
    chat.pages.framed(chat.view());
    await chat.arrive();
    chat.pages.framed(chat.view());
    await chat.arrive();
    expect(chat.hasMore).toBe(false);
    const settledSpinner = [...chat.spinner];
    chat.pages.framed(chat.view());
    await chat.arrive();
    expect(chat.spinner).toEqual(settledSpinner);
    expect(settledSpinner.at(-1)).toBe('off');
  });

  it('asks nothing in its first 300 ms', () => {
    const chat = new Chat(200, 100);
    chat.scrollTo(within(chat, 0));
    chat.pages.framed(chat.view());
    expect(chat.asked).toEqual([]);
  });

  it('asks once for a page while it loads, and for the next only near the new oldest end', async () => {
    const chat = new Chat(200, 100);
    await chat.clock.advance(300);
    for (const d of [700, 500, 0]) chat.scrollTo(within(chat, d));
    expect(chat.asked).toEqual(['loadOlder@100']);
    await chat.arrive();
    // The same place again: the page's rows are not measured yet, so nothing is decided...
    chat.scrollTo(chat.offset);
    expect(chat.asked).toEqual(['loadOlder@100']);
    // ...and once they are, the oldest end is 1,000 px further up.
    chat.measure();
    chat.pages.measured(chat.view());
    chat.scrollTo(within(chat, 900));
    expect(chat.asked).toEqual(['loadOlder@100']);
    chat.scrollTo(within(chat, 790));
    expect(chat.asked).toEqual(['loadOlder@100', 'loadOlder@120']);
  });

  it('a fling past several pages asks for each once, with pages arriving under it', async () => {
    const chat = new Chat(200, 20);
    await chat.clock.advance(300);
    // 120 px a frame upwards; a page arrives two frames after it was asked for and is measured a frame later.
    let askedAt = -1;
    let arrivedAt = -1;
    for (let frame = 0; chat.offset < within(chat, 0) || chat.hasMore; frame++) {
      if (frame > 400) break;
      chat.scrollTo(Math.min(chat.offset + 120, within(chat, 0)));
      if (chat.loadingOlder && askedAt < 0) askedAt = frame;
      if (askedAt >= 0 && frame === askedAt + 2) {
        await chat.arrive();
        askedAt = -1;
        arrivedAt = frame;
      }
      if (arrivedAt >= 0 && frame === arrivedAt + 1) {
        chat.measure();
        chat.pages.measured(chat.view());
        arrivedAt = -1;
      }
    }
    // Every page of the 180 older messages, one request each, and the empty one that says there are no more.
    expect(chat.asked).toEqual([20, 40, 60, 80, 100, 120, 140, 160, 180, 200].map((n) => `loadOlder@${n}`));
    expect(chat.keys.length).toBe(200);
  });

  it('decides a scroll that needed an unmeasured row once it is measured, from its real height', async () => {
    const chat = new Chat(200, 100);
    await chat.clock.advance(300);
    // The oldest 20 rows are 20 px high (4,400 px in all), and one more came that was never laid out.
    for (const key of chat.keys.slice(80)) chat.heights.set(key, 20);
    chat.keys = [...chat.keys, 'unmeasured'];
    // The view's top 600 px under the measured rows: how far the oldest end is waits for the last row.
    chat.scrollTo(4400 - 600 - 800);
    expect(chat.asked).toEqual([]);
    // Measured at 180 px: 790 px with the header, within 800.
    chat.heights.set('unmeasured', 180);
    chat.pages.measured(chat.view());
    expect(chat.asked).toEqual(['loadOlder@101']);
  });
});
