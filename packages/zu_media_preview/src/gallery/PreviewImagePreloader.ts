import { neighbourIndexes } from './galleryModel';

/** Loads a picture ahead; resolves when decoded, rejects when it cannot be. */
export type PrecacheImage = (source: string) => Promise<void>;

export const browserPrecache: PrecacheImage = (source) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`could not load ${source.slice(0, 64)}`));
    image.src = source;
  });

/**
 * Fetches the pictures next to the current page, each once while it succeeds: a failed one is tried again
 * the next time the user pages next to it.
 */
export class PreviewImagePreloader {
  private readonly requested = new Set<string>();

  constructor(
    private readonly sources: readonly string[],
    private readonly precache: PrecacheImage = browserPrecache,
  ) {}

  async preloadNeighbours(index: number): Promise<void> {
    await Promise.all(neighbourIndexes(index, this.sources.length).map((j) => this.preload(j)));
  }

  private async preload(index: number): Promise<void> {
    const source = this.sources[index] ?? '';
    if (source === '' || this.requested.has(source)) return;
    this.requested.add(source);
    try {
      await this.precache(source);
    } catch {
      this.requested.delete(source);
    }
  }
}
