import { TabBadgeModel, type TabBadgeSource } from 'quon_shared';
import { BehaviorSubject, type Provider, provider, type Subscription } from 'zu_core';
import { loadImLayerAfterFirstFrame } from '../di/registerImServices';

/**
 * A value of the home page's bar that reads its source only once the messaging layer is registered: the
 * messages tab's badge and the memory tab's own-clone dot build their notifiers over the IM services, and
 * one built before they are there never hears from them (the home page draws before the layer arrives).
 * The source's code is fetched once the layer is there, so the home page's code does not carry the
 * conversation list. `initial` until then; a layer or source that cannot be loaded leaves it so.
 */
export function afterImLayer<T>(
  name: string,
  loadSource: () => Promise<Provider<BehaviorSubject<T>>>,
  initial: T,
  same: (a: T, b: T) => boolean = Object.is,
  ready: () => Promise<unknown> = loadImLayerAfterFirstFrame,
): Provider<BehaviorSubject<T>> {
  return provider(
    (ref) => {
      const value = new BehaviorSubject<T>(initial);
      let gone = false;
      let following: Subscription | undefined;
      let stopListening: (() => void) | undefined;
      const follow = (source: Provider<BehaviorSubject<T>>) => {
        following?.unsubscribe();
        following = ref.container.read(source).subscribe((next) => {
          if (!same(next, value.value)) value.next(next);
        });
      };
      ready()
        .then(loadSource)
        .then(
          (source) => {
            if (gone) return;
            // Listening keeps the source built while this value is, and hands over its rebuilds.
            stopListening = ref.container.listen(source, () => follow(source));
            follow(source);
          },
          () => {},
        );
      ref.onDispose(() => {
        gone = true;
        following?.unsubscribe();
        stopListening?.();
      });
      return value;
    },
    { name: `afterImLayer(${name})` },
  );
}

/** A tab badge read once the messaging layer is there; hidden until then. */
export function badgeAfterImLayer(
  name: string,
  loadSource: () => Promise<Provider<TabBadgeSource>>,
  ready: () => Promise<unknown> = loadImLayerAfterFirstFrame,
): Provider<TabBadgeSource> {
  return afterImLayer(name, loadSource, TabBadgeModel.hidden, (a, b) => a.equals(b), ready);
}
