import { afterEach, describe, expect, it, vi } from 'vitest';
import { IntersectionVisibilityDetector } from './VisibilityDetector';

type Entry = { target: Element; isIntersecting: boolean; intersectionRatio: number };

/** The browser's observer, driven by hand: `fire` delivers entries as one callback. */
class ManualObserver {
  static last: ManualObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(
    private readonly callback: (entries: Entry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    ManualObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  fire(entries: Entry[]) {
    this.callback(entries.filter((e) => this.observed.has(e.target)));
  }
}

const box = () => ({}) as Element;

describe('IntersectionVisibilityDetector', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ManualObserver.last = undefined;
  });

  it('reports layout rounding as fully visible and a box out of view as 0, through one observer', () => {
    vi.stubGlobal('IntersectionObserver', ManualObserver);
    const detector = new IntersectionVisibilityDetector();
    const [a, b] = [box(), box()];
    const seen: [string, number][] = [];
    detector.observe(a, (f) => seen.push(['a', f]));
    detector.observe(b, (f) => seen.push(['b', f]));
    const observer = ManualObserver.last as ManualObserver;
    // The full-view decision sits between the top steps: the observer is asked to call there.
    expect(observer.options.threshold).toEqual(expect.arrayContaining([0.99, 1]));

    const cases: [Entry, [string, number]][] = [
      [{ target: a, isIntersecting: true, intersectionRatio: 0.996 }, ['a', 1]],
      [{ target: a, isIntersecting: true, intersectionRatio: 0.994 }, ['a', 0.994]],
      [{ target: b, isIntersecting: true, intersectionRatio: 1 }, ['b', 1]],
      // A box the observer calls not intersecting counts as out of view, whatever its ratio.
      [{ target: b, isIntersecting: false, intersectionRatio: 0.5 }, ['b', 0]],
    ];
    observer.fire(cases.map(([entry]) => entry));
    expect(seen).toEqual(cases.map(([, report]) => report));

    // Stopping one box leaves the other observed; a stale stop (a newer listener took the box) is a no-op.
    const stopA = detector.observe(a, (f) => seen.push(['a2', f]));
    detector.observe(a, (f) => seen.push(['a3', f]));
    stopA();
    seen.length = 0;
    observer.fire([
      { target: a, isIntersecting: true, intersectionRatio: 1 },
      { target: b, isIntersecting: true, intersectionRatio: 1 },
    ]);
    expect(seen).toEqual([
      ['a3', 1],
      ['b', 1],
    ]);
  });
});
