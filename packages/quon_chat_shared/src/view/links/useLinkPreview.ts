import { LinkPreviewService, type MomentsLinkPreviewData } from 'quon_shared/link';
import { useEffect, useState } from 'react';
import { AsyncValue, useProvider } from 'zu_core';
import { chatItemLinkPreviewProvider } from '../../composer/composerState';

// The preview of one link for a view: every view of the same link shares one request, and a link whose
// preview is already known shows it at once (a row scrolled back into the list does not flash its
// skeleton again).

export type LinkPreviewValue = AsyncValue<MomentsLinkPreviewData | null>;

export function useLinkPreview(url: string): LinkPreviewValue {
  const known = url === '' ? null : LinkPreviewService.instance.cached(url);
  const request = useProvider(chatItemLinkPreviewProvider(url));
  const [settled, setSettled] = useState<{ url: string; value: LinkPreviewValue } | null>(null);
  useEffect(() => {
    let live = true;
    request.then(
      (result) => live && setSettled({ url, value: AsyncValue.data(result.data) }),
      (error: unknown) => live && setSettled({ url, value: AsyncValue.error(error) }),
    );
    return () => {
      live = false;
    };
  }, [request, url]);
  if (known) return AsyncValue.data(known);
  if (settled && settled.url === url) return settled.value;
  return AsyncValue.loading();
}
