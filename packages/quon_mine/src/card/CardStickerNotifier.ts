import { StateController } from 'zu_core';
import { type ApiClient, EmojiListRequest } from 'zu_services';

/** How many stickers the card shows at once. */
export const CARD_STICKER_COUNT = 4;
export const NO_STICKERS_TOAST = '暂无表情包';

export interface CardStickerDeps {
  readonly api: Pick<ApiClient, 'send'>;
  /** The loading overlay shown while the user's stickers are fetched. */
  readonly loading: { show(): void; hide(): void };
  readonly toast: (text: string) => void;
  /** A number in [0, 1); the notifier's own generator, made with it. */
  readonly random?: () => number;
}

/** The same URLs in a random order (Fisher–Yates over `random`). */
function shuffled(urls: readonly string[], random: () => number): string[] {
  const out = [...urls];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The stickers on the own card's first style: null until the first "换一换" (the panel shows the portrait
 * then, as for an empty list). The user's sticker pool is fetched by the first shuffle that finds it empty
 * and kept while the card page lives, so later shuffles only draw again.
 */
export class CardStickerNotifier extends StateController<readonly string[] | null> {
  private pool: readonly string[] = [];
  private readonly random: () => number;
  private shuffling = false;

  constructor(private readonly deps: CardStickerDeps) {
    super(null);
    this.random = deps.random ?? Math.random;
  }

  /** The pool as it stands (for tests and the panel's checks). */
  get stickerPool(): readonly string[] {
    return this.pool;
  }

  /**
   * The next set: up to four of the pool, the ones not on the card now first (shuffled), then, when those
   * are fewer than four, the others (shuffled again) up to four.
   */
  nextSet(current: readonly string[]): string[] {
    if (this.pool.length === 0) return [];
    const shown = new Set(current);
    const set = shuffled(
      this.pool.filter((url) => !shown.has(url)),
      this.random,
    ).slice(0, CARD_STICKER_COUNT);
    if (set.length < CARD_STICKER_COUNT) {
      const chosen = new Set(set);
      const rest = shuffled(
        this.pool.filter((url) => !chosen.has(url)),
        this.random,
      );
      set.push(...rest.slice(0, CARD_STICKER_COUNT - set.length));
    }
    return set;
  }

  /** "换一换": fetches the pool when it is empty, then shows the next set ("暂无表情包" without any). */
  async shuffle(): Promise<void> {
    if (this.shuffling || this.bag.isDisposed) return;
    this.shuffling = true;
    try {
      if (this.pool.length === 0) {
        this.deps.loading.show();
        try {
          this.pool = await this.fetchPool();
        } finally {
          this.deps.loading.hide();
        }
        if (this.bag.isDisposed) return;
        if (this.pool.length === 0) {
          this.emit([]);
          this.deps.toast(NO_STICKERS_TOAST);
          return;
        }
      }
      this.emit(this.nextSet(this.state ?? []));
    } finally {
      this.shuffling = false;
    }
  }

  /** The first picture of each of the user's stickers, blanks dropped; a failed fetch is no stickers. */
  private async fetchPool(): Promise<readonly string[]> {
    try {
      const response = await this.deps.api.send(new EmojiListRequest());
      if (!response.isSuccess || !response.value) return [];
      const urls = response.value.items.map((e) => e.firstImageUrl.trim()).filter((url) => url !== '');
      return [...new Set(urls)];
    } catch {
      return [];
    }
  }
}
