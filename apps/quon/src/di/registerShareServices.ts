// The share sheet behind `ShareSheetPort` and the WeChat registration, with their code in a chunk of their
// own (shareServicesChunk.ts) that the first share, or the post-consent WeChat registration, loads.
import { ShareSheetPort } from 'quon_shared';
import { locator } from 'zu_core';
import { loadMomentsComments } from './registerMomentsCommentServices';
import { serviceModule } from './serviceModule';
import type { ShareServices } from './shareServicesChunk';

let loading: Promise<ShareServices> | undefined;

/** The share services, made once; a chunk that failed to arrive is asked for again by the next caller. */
export function loadShareServices(): Promise<ShareServices> {
  loading ??= serviceModule('shareServices')().then(
    (m) => m.makeShareServices(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function registerShareServices(): void {
  locator.registerSingleton(ShareSheetPort, {
    show: async (payload, options) => {
      // The sheet's chat row is the IM share extension, which the moments comment layer installs: a share
      // from a page opened by its address, before the home tabs brought that layer, would show no chats.
      // Without the messaging layer the sheet still opens, without the row.
      const [services] = await Promise.all([
        loadShareServices(),
        loadMomentsComments().catch(() => undefined),
      ]);
      return services.sheet.show(payload, options);
    },
  });
}
