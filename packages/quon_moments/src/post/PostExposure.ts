/** A post counts as seen once 90 % of it was on screen; each post counts once per list. */
export const SEEN_FRACTION = 0.9;

export class PostExposure {
  private readonly seen = new Set<string>();

  constructor(private readonly onSeen: (postId: string) => void) {}

  /** Hands in the visible fraction of a post's item as the visibility detector reports it. */
  report(postId: string, fraction: number): void {
    if (postId === '' || fraction < SEEN_FRACTION || this.seen.has(postId)) return;
    this.seen.add(postId);
    this.onSeen(postId);
  }

  get count(): number {
    return this.seen.size;
  }
}
