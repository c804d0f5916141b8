import { TabBadgeModel, type TabBadgeSource } from 'quon_shared';
import { BehaviorSubject, type Provider, provider, type Subscription } from 'zu_core';
import { loadImLayer } from '../di/registerImServices';

/**
 * A tab badge that reads its source only once the messaging layer is registered: the messages tab's
 * badge builds the conversation list over the IM services, and a list built before they are there never
 * hears from them (the home page can draw before the layer has arrived). Hidden until then; a layer that
 * cannot be loaded leaves it hidden.
 */
export function badgeAfterImLayer(
  source: Provider<TabBadgeSource>,
  ready: () => Promise<unknown> = loadImLayer,
): Provider<TabBadgeSource> {
  return provider(
    (ref) => {
      const badge = new BehaviorSubject<TabBadgeModel>(TabBadgeModel.hidden);
      let gone = false;
      let following: Subscription | undefined;
      let stopListening: (() => void) | undefined;
      const follow = () => {
        following?.unsubscribe();
        following = ref.container.read(source).subscribe((model) => {
          if (!model.equals(badge.value)) badge.next(model);
        });
      };
      ready().then(
        () => {
          if (gone) return;
          // Listening keeps the source built while this badge is, and hands over its rebuilds.
          stopListening = ref.container.listen(source, follow);
          follow();
        },
        () => {},
      );
      ref.onDispose(() => {
        gone = true;
        following?.unsubscribe();
        stopListening?.();
      });
      return badge;
    },
    { name: `badgeAfterImLayer(${source.name})` },
  );
}
