/*
 * Runs the sticker notifier against a scripted API and records its requests, toasts and overlay
 * calls. Each fetch takes the next scripted answer, so the number of recorded paths shows whether
 * a shuffle used the kept pool or asked again. The random source can be scripted too, which fixes
 * the order of a draw.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest, ApiResponse } from 'zu_services';
import { CardStickerNotifier, NO_STICKERS_TOAST } from './CardStickerNotifier';

/** The sticker list answer of the app server, as many stickers as there are URLs. */
function stickerApi(answers: Array<readonly string[] | Error>) {
  const calls: string[] = [];
  return {
    calls,
    api: {
      async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
        calls.push(request.path);
        // Answers are used up in order; once they run out, a fetch gets an empty list.
        const next = answers.shift() ?? [];
        if (next instanceof Error) throw next;
        const json = {
          errCode: 0,
          data: {
            success: true,
            data: next.map((url, i) => ({ id: `e${i}`, images: [{ image_url: url }] })),
          },
        };
        // The JSON goes through the request's own parse, so the notifier reads its URLs from a
        // parsed response and not from a ready-made object.
        const response = request.parse(json);
        response.statusCode = 200;
        return response;
      },
    },
  };
}

/** A generator that walks through fixed numbers, so a shuffle's order is known. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

function notifier(answers: Array<readonly string[] | Error>, random = Math.random) {
  const { api, calls } = stickerApi(answers);
  const toasts: string[] = [];
  const loading: string[] = [];
  const stickers = new CardStickerNotifier({
    api,
    loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
    toast: (text) => toasts.push(text),
    random,
  });
  return { stickers, calls, toasts, loading };
}

describe('CardStickerNotifier', () => {
  it('fetches the pool once behind the overlay and only draws again on later shuffles', async () => {
    const { stickers, calls, loading } = notifier([['a', 'b', 'c', 'd', 'e', 'f']]);
    expect(stickers.state).toBeNull();
    await stickers.shuffle();
    await stickers.shuffle();
    await stickers.shuffle();
    expect(calls).toEqual(['/api/v1/emojis']);
    // One pair for three shuffles: the overlay belongs to the fetch, not to the draw.
    expect(loading).toEqual(['show', 'hide']);
    expect(stickers.state).toHaveLength(4);
  });

  it('with a pool of 3 every shuffle shows all 3', async () => {
    const { stickers } = notifier([['a', 'b', 'c']]);
    // From the second shuffle on, all three are already on the card, so the unseen part is empty
    // and the whole set comes from the fill-up step. Sorting takes the random order out of the
    // comparison.
    for (let i = 0; i < 5; i++) {
      await stickers.shuffle();
      expect([...(stickers.state ?? [])].sort()).toEqual(['a', 'b', 'c']);
    }
  });

  it('with 4 of 5 on the card the next set is the fifth followed by 3 of the other 4', async () => {
    // The first shuffle draws j = 4, 2, 0, 1 and turns a b c d e into d b a c e, so d, b, a, c are
    // shown and e is left out.
    const { stickers } = notifier([['a', 'b', 'c', 'd', 'e']], sequence(0.99, 0.5, 0.1, 0.7));
    await stickers.shuffle();
    const shown = stickers.state ?? [];
    const fifth = ['a', 'b', 'c', 'd', 'e'].find((url) => !shown.includes(url));
    // Shuffling the lone fifth sticker draws no number and shuffling the other four draws three,
    // so the four rounds start at a different place in the sequence each time.
    for (let i = 0; i < 4; i++) {
      const next = stickers.nextSet(shown);
      expect(next).toHaveLength(4);
      expect(next[0]).toBe(fifth);
      expect(next.slice(1).every((url) => shown.includes(url))).toBe(true);
      // The fill-up leaves out what was already chosen, so no sticker may appear twice.
      expect(new Set(next).size).toBe(4);
    }
  });

  it.each([
    { case: 'an empty list', answers: [[], ['x']] as Array<readonly string[] | Error> },
    { case: 'a failed fetch', answers: [new Error('offline'), ['x']] },
    { case: 'stickers without pictures', answers: [['', '  '], ['x']] },
  ])('$case shows the portrait with "暂无表情包", and the next shuffle asks again', async ({ answers }) => {
    const { stickers, calls, toasts, loading } = notifier(answers);
    await stickers.shuffle();
    expect(stickers.state).toEqual([]);
    expect(toasts).toEqual([NO_STICKERS_TOAST]);
    expect(loading).toEqual(['show', 'hide']);
    // An empty result leaves the pool empty, and that is the condition for fetching, so the second
    // answer is reached without any reset.
    await stickers.shuffle();
    expect(calls).toHaveLength(2);
    expect(stickers.state).toEqual(['x']);
  });

  it('the next set of an empty pool is empty', () => {
    const { stickers } = notifier([]);
    expect(stickers.nextSet(['a'])).toEqual([]);
  });
});
