import { SpeechInputSource } from 'quon_media_module';
import { locator } from 'zu_core';
import { loadMediaServices } from './registerMediaServices';
import { serviceModule } from './serviceModule';

/**
 * The media module's speech services come with their own chunk: the first feature that records asks
 * `SpeechInputSource.load()`, which fetches and registers them once (a failed fetch is tried again).
 */
export function registerSpeechServices(): void {
  let loading: Promise<import('quon_media_module').MediaSpeechInput> | null = null;
  locator.registerSingleton(SpeechInputSource, {
    load: () => {
      // After the audio module, whose recorder limit the speech input takes over.
      loading ??= loadMediaServices()
        .then(serviceModule('speechServices'))
        .then((m) => m.registerSpeechServicesNow())
        .catch((error) => {
          loading = null;
          throw error;
        });
      return loading;
    },
  });
}
