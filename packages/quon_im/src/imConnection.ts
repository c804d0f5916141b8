import { locator } from 'zu_core';
import { IMRepository } from 'zu_rongcloud_im';

/**
 * Settles true once the IM is connected (at once when it is), false without the messaging layer or when
 * it does not connect within the layer's own wait. For pages opened on a cold start, before the IM is up.
 */
export function imUntilConnected(): Promise<boolean> {
  return locator.maybeGet(IMRepository)?.waitUntilConnected() ?? Promise.resolve(false);
}
