import { LinkPreviewService, type MomentsLinkPreviewData } from 'quon_shared/link';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue, useContainer, useProvider } from 'zu_core';
import { useRetryOnNetworkBack } from 'zu_widgets';
import { chatItemLinkPreviewProvider } from '../../composer/composerState';

// The preview of one link for a view: every view of the same link shares one request, and a link whose
// preview is already known shows it at once (a row scrolled back into the list does not flash its
// skeleton again).

export type LinkPreviewValue = AsyncValue<MomentsLinkPreviewData | null>;

/**
 * `sent`: whether the message that shows the link has gone out. An own link written offline fails its
 * preview with its send; once the message is sent (a resend, a held send let go) the preview that failed
 * is asked for again, as the network is back, so the sender sees the card the peer sees. Any link whose
 * preview failed (a peer's read offline) is asked for again when the network returns while it is shown.
 */
export function useLinkPreview(url: string, sent?: boolean): LinkPreviewValue {
  const known = url === '' ? null : LinkPreviewService.instance.cached(url);
  const container = useContainer();
  const request = useProvider(chatItemLinkPreviewProvider(url));
  const [settled, setSettled] = useState<{ request: unknown; value: LinkPreviewValue } | null>(null);
  useEffect(() => {
    let live = true;
    request.then(
      (result) => live && setSettled({ request, value: AsyncValue.data(result.data) }),
      (error: unknown) => live && setSettled({ request, value: AsyncValue.error(error) }),
    );
    return () => {
      live = false;
    };
  }, [request]);
  const wasSent = useRef(sent);
  const failed = settled !== null && settled.request === request && !isShown(settled.value);
  useRetryOnNetworkBack(failed && url !== '', () => container.invalidate(chatItemLinkPreviewProvider(url)));
  useEffect(() => {
    const turnedSent = sent === true && wasSent.current === false;
    wasSent.current = sent;
    if (turnedSent && failed && url !== '') container.invalidate(chatItemLinkPreviewProvider(url));
  }, [container, failed, sent, url]);
  if (known) return AsyncValue.data(known);
  if (settled && settled.request === request) return settled.value;
  return AsyncValue.loading();
}

const isShown = (value: LinkPreviewValue) => value.status === 'data' && value.value !== null;
