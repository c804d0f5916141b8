// The profile pages' services, registered when the profile's chunk arrives (its code stays out of the
// entry chunk): the header colour loader over the browser's decoder.

import { canvasImageDecoder, HeaderColourLoader, HeaderImageDecoder } from 'quon_profile';
import { locator } from 'zu_core';

export function registerProfileServices(): void {
  if (locator.isRegistered(HeaderColourLoader)) return;
  locator.registerSingleton(
    HeaderColourLoader,
    new HeaderColourLoader(locator.getOr(HeaderImageDecoder, canvasImageDecoder)),
  );
}
