// The topic talk's pieces in the messaging layer: only the slot through which the notification rows and
// the chat list draw a morning news card. The card, its controllers and services come as a chunk with the
// first card; a card whose code could not come says so in its place and fetches it again on a tap.
import './morningNewsSlot.css';
import { MorningNewsCardSlot } from 'quon_chat_shared';
import { locator } from 'zu_core';
import type { MorningNewsPayload } from 'zu_rongcloud_im';
import { lazyView } from 'zu_widgets';

const LazyMorningNewsCard = lazyView(
  () => import('./topicTalkServices').then((m) => m.registerMorningNewsServicesNow().then(() => m)),
  'MorningNewsCard',
  {
    loading: () => <div className="mn-slot" />,
    failed: (retry) => (
      <button
        type="button"
        className="mn-slot mn-slot--failed"
        data-testid="morning-news-failed"
        onClick={retry}
      >
        重新加载
      </button>
    ),
  },
);

class LazyMorningNewsCardSlot extends MorningNewsCardSlot {
  render(payload: MorningNewsPayload, identityKey: string) {
    return <LazyMorningNewsCard payload={payload} identityKey={identityKey} />;
  }
}

export function registerTopicTalkServices(): void {
  if (locator.isRegistered(MorningNewsCardSlot)) return;
  locator.registerSingleton(MorningNewsCardSlot, new LazyMorningNewsCardSlot());
}
