/*
 * Checks that a tab badge stays hidden until a layer promise resolves, then loads its source and
 * follows it. Each fixture hands out that promise's resolve and reject, so a case decides when the
 * layer arrives or fails, then awaits `settle` before looking at the badge. Counts of source
 * builds and loader calls reveal work done too early.
 */
import { TabBadgeModel, type TabBadgeSource } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, type Provider, ProviderContainer, provider } from 'zu_core';
import { badgeAfterImLayer } from './badgeAfterImLayer';

function fixture(loadSource?: () => Promise<Provider<TabBadgeSource>>) {
  let builds = 0;
  let current = new BehaviorSubject(TabBadgeModel.ofCount(3));
  const source = provider<TabBadgeSource>(() => {
    builds++;
    return current;
  });
  // The Promise executor runs synchronously, so both functions are assigned before the fixture
  // returns them.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const layer = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const container = new ProviderContainer();
  let sourceAsked = 0;
  const badge = badgeAfterImLayer(
    'source',
    () => {
      sourceAsked++;
      return loadSource ? loadSource() : Promise.resolve(source);
    },
    () => layer,
  );
  return {
    container,
    badge,
    source,
    builds: () => builds,
    sourceAsked: () => sourceAsked,
    arrive,
    fail,
    replaceSource: (next: BehaviorSubject<TabBadgeModel>) => {
      current = next;
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a chain of resolved promises has run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a tab badge that waits for the messaging layer', () => {
  it('is hidden and builds nothing of its source until the layer is there, then follows it', async () => {
    const f = fixture();
    const stop = f.container.listen(f.badge, () => {});
    const shown = f.container.read(f.badge);
    expect(shown.value).toEqual(TabBadgeModel.hidden);
    expect(f.builds()).toBe(0);
    // Its code is not even asked for before the layer: the home page's start does not carry it.
    await settle();
    expect(f.sourceAsked()).toBe(0);

    f.arrive();
    await settle();
    expect(f.builds()).toBe(1);
    expect(shown.value).toEqual(TabBadgeModel.ofCount(3));
    f.container.read(f.source).next(TabBadgeModel.ofCount(7));
    expect(shown.value).toEqual(TabBadgeModel.ofCount(7));

    // A rebuilt source (after a logout, say) is followed from its new value on.
    const rebuilt = new BehaviorSubject(TabBadgeModel.ofCount(1));
    // The provider returns whatever `current` holds when it builds, so the replacement must be in
    // place before the invalidation.
    f.replaceSource(rebuilt);
    f.container.invalidate(f.source);
    // No `settle` comes between, so the change must arrive synchronously, on the same `shown`
    // subject read at the start: hidden, 3, 7, now 1.
    expect(shown.value).toEqual(TabBadgeModel.ofCount(1));
    stop();
  });

  it('stays hidden when the layer or its code cannot be loaded, and reads nothing when gone before', async () => {
    const failed = fixture();
    failed.container.listen(failed.badge, () => {});
    failed.fail(new Error('offline'));
    await settle();
    expect(failed.container.read(failed.badge).value).toEqual(TabBadgeModel.hidden);
    expect(failed.builds()).toBe(0);

    const noCode = fixture(() => Promise.reject(new Error('chunk gone')));
    noCode.container.listen(noCode.badge, () => {});
    noCode.arrive();
    await settle();
    expect(noCode.container.read(noCode.badge).value).toEqual(TabBadgeModel.hidden);

    const left = fixture();
    // The trailing call stops listening at once, before the layer arrives.
    left.container.listen(left.badge, () => {})();
    await settle();
    left.arrive();
    await settle();
    expect(left.builds()).toBe(0);
  });
});
