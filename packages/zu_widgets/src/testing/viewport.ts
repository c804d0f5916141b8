// A stand-in for the browser's IntersectionObserver in view tests: the test says which elements are on
// screen, and every observer hears about it as the browser's would.

type Callback = (
  entries: Array<{ target: Element; isIntersecting: boolean; intersectionRatio: number }>,
) => void;

export interface FakeViewport {
  /** Whether an element counts as on screen; by default every element does. */
  isVisible: (element: Element) => boolean;
  /** Tells every observer again (after the test changed `isVisible`, as a scroll would). */
  scroll(): void;
  /** Puts the browser's own observer back. */
  restore(): void;
}

export function installFakeViewport(isVisible: (element: Element) => boolean = () => true): FakeViewport {
  const observers = new Set<FakeObserver>();
  const original = globalThis.IntersectionObserver;
  const viewport: FakeViewport = {
    isVisible,
    scroll: () => {
      for (const o of observers) o.report();
    },
    restore: () => {
      globalThis.IntersectionObserver = original;
    },
  };
  // An element on screen is wholly on it.
  const entry = (target: Element) => {
    const shown = viewport.isVisible(target);
    return { target, isIntersecting: shown, intersectionRatio: shown ? 1 : 0 };
  };
  class FakeObserver {
    private readonly targets = new Set<Element>();
    constructor(private readonly callback: Callback) {
      observers.add(this);
    }
    observe(target: Element) {
      this.targets.add(target);
      this.callback([entry(target)]);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    report() {
      for (const target of this.targets) this.callback([entry(target)]);
    }
  }
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  return viewport;
}
