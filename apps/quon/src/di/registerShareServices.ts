// The share sheet behind `ShareSheetPort` and the WeChat registration, with their code in a chunk of their
// own (shareServicesChunk.ts) that the first share, or the post-consent WeChat registration, loads.
import { ShareSheetPort } from 'quon_shared';
import { locator } from 'zu_core';
import type { ShareServices } from './shareServicesChunk';

let loading: Promise<ShareServices> | undefined;

/** The share services, made once. */
export function loadShareServices(): Promise<ShareServices> {
  loading ??= import('./shareServicesChunk').then((m) => m.makeShareServices());
  return loading;
}

export function registerShareServices(): void {
  locator.registerSingleton(ShareSheetPort, {
    show: async (payload, options) => (await loadShareServices()).sheet.show(payload, options),
  });
}
