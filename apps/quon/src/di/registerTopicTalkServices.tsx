// The topic talk's pieces in the messaging layer: only the slot through which the notification rows and
// the chat list draw a morning news card. The card, its controllers and services come as a chunk with the
// first card.
import { MorningNewsCardSlot } from 'quon_chat_shared';
import { lazy, Suspense } from 'react';
import { locator } from 'zu_core';
import type { MorningNewsPayload } from 'zu_rongcloud_im';

const LazyMorningNewsCard = lazy(() =>
  import('./topicTalkServices').then(async (m) => {
    await m.registerMorningNewsServicesNow();
    return { default: m.MorningNewsCard };
  }),
);

class LazyMorningNewsCardSlot extends MorningNewsCardSlot {
  render(payload: MorningNewsPayload, identityKey: string) {
    return (
      <Suspense
        fallback={<div className="mn-card-placeholder" style={{ width: '3.02rem', height: '1.31rem' }} />}
      >
        <LazyMorningNewsCard payload={payload} identityKey={identityKey} />
      </Suspense>
    );
  }
}

export function registerTopicTalkServices(): void {
  if (locator.isRegistered(MorningNewsCardSlot)) return;
  locator.registerSingleton(MorningNewsCardSlot, new LazyMorningNewsCardSlot());
}
