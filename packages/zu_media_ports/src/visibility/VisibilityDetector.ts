/**
 * Tells a view how much of it is visible, from 0 to 1.0 (fully visible), when it comes into view, leaves
 * it, or becomes or stops being fully visible.
 */
export type VisibilityListener = (fraction: number) => void;

export abstract class VisibilityDetectorPort {
  /** Starts reporting the element's visible fraction; the answer stops it. */
  abstract observe(element: Element, listener: VisibilityListener): () => void;
}

/**
 * Into view, out of it, and the steps at the top where "fully visible" is decided: what the players act on.
 * Each step a box crosses is a call into every item's listener, and a feed crosses them all the time.
 */
export const visibilityThresholds = [0, 0.99, 1.0];

/**
 * The browser's IntersectionObserver against the viewport (scrolling ancestors clip it). Layout works in
 * fractions of pixels, so a box that sits wholly inside may report 0.999: that counts as fully visible.
 */
export class IntersectionVisibilityDetector extends VisibilityDetectorPort {
  private observer: IntersectionObserver | undefined;
  private readonly listeners = new Map<Element, VisibilityListener>();

  private get shared(): IntersectionObserver {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const ratio = entry.isIntersecting ? entry.intersectionRatio : 0;
          this.listeners.get(entry.target)?.(ratio >= 0.995 ? 1 : ratio);
        }
      },
      { threshold: visibilityThresholds },
    );
    return this.observer;
  }

  observe(element: Element, listener: VisibilityListener): () => void {
    this.listeners.set(element, listener);
    this.shared.observe(element);
    return () => {
      if (this.listeners.get(element) !== listener) return;
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }
}

/** A detector a test moves by hand: `set` reports a fraction to the observed element. */
export class FakeVisibilityDetector extends VisibilityDetectorPort {
  private readonly listeners = new Map<Element, VisibilityListener>();

  observe(element: Element, listener: VisibilityListener): () => void {
    this.listeners.set(element, listener);
    return () => {
      if (this.listeners.get(element) === listener) this.listeners.delete(element);
    };
  }

  set(element: Element, fraction: number): void {
    this.listeners.get(element)?.(fraction);
  }

  get observed(): Element[] {
    return [...this.listeners.keys()];
  }
}
