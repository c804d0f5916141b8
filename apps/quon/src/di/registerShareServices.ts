// The share sheet behind `ShareSheetPort`, with its code in a chunk of its own (shareServicesChunk.ts) that
// the first share loads, and the WeChat registration, a small chunk of its own (wechatRegistration.ts)
// that the post-consent step loads: the start registers without the sheet's code, and the first share
// fetches both at once.

import { ShareSheetPort } from 'quon_shared';
import type { WechatRegistration } from 'quon_social_interactions';
import { locator } from 'zu_core';
import { loadMomentsComments } from './registerMomentsCommentServices';
import { promoteServiceModules, serviceModule } from './serviceModule';
import type { ShareServices } from './shareServicesChunk';

/** A load made once; a chunk that failed to arrive is asked for again by the next caller. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The app's one registration with WeChat. */
export const loadWechatRegistration: () => Promise<WechatRegistration> = once(() =>
  serviceModule('wechatRegistration')().then((m) => m.makeWechatRegistration()),
);

/** The share services, made once over the app's registration. */
export const loadShareServices: () => Promise<ShareServices> = once(() =>
  Promise.all([serviceModule('shareServices')(), loadWechatRegistration()]).then(([m, registration]) =>
    m.makeShareServices(registration),
  ),
);

/**
 * The share services with what the sheet opens with. The sheet's chat row is the IM share extension, which
 * the moments comment layer installs: a share from a page opened by its address, before the home tabs
 * brought that layer, would show no chats. Without the messaging layer the sheet still opens, without the
 * row. A share is a tap: those layers go ahead of the start's background code, which could otherwise keep
 * the sheet waiting behind every piece still queued.
 */
export const loadShareSheet = (): Promise<ShareServices> =>
  Promise.all([
    loadShareServices(),
    promoteServiceModules(['imLayer', 'momentsCommentLayer'])
      .then(loadMomentsComments)
      .catch(() => undefined),
  ]).then(([services]) => services);

export function registerShareServices(): void {
  locator.registerSingleton(ShareSheetPort, {
    show: async (payload, options) => (await loadShareSheet()).sheet.show(payload, options),
  });
}
