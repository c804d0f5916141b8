type Listener = () => void;

/**
 * Which single video of a list may play: only fully visible items compete, the one that became fully
 * visible first (and stayed so) wins, and nothing plays while the list is inactive.
 */
export class FeedVideoAutoplayController {
  private isActive = true;
  private readonly fractions = new Map<string, number>();
  private current: string | null = null;
  private readonly listeners = new Set<Listener>();

  get active(): boolean {
    return this.isActive;
  }

  get currentKey(): string | null {
    return this.current;
  }

  setActive(active: boolean): void {
    if (active === this.isActive) return;
    this.isActive = active;
    this.recompute();
  }

  report(key: string, fullyVisible: boolean, fraction: number): void {
    if (fullyVisible) this.fractions.set(key, fraction);
    else this.fractions.delete(key);
    this.recompute();
  }

  remove(key: string): void {
    const present = this.fractions.delete(key);
    if (present || this.current === key) this.recompute();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.listeners.clear();
    this.fractions.clear();
  }

  private recompute(): void {
    let next: string | null = null;
    if (this.isActive) {
      let best = -1.0;
      for (const [key, fraction] of this.fractions) {
        if (fraction > best) {
          best = fraction;
          next = key;
        }
      }
    }
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
