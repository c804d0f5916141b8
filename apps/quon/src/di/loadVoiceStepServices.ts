import { SpeechInputSource } from 'quon_media_module';
import { locator } from 'zu_core';
import { loadMediaServices } from './registerMediaServices';

/** Loads what the voice step's page reads besides its own code: the media services, then the speech ones. */
export async function loadVoiceStepServices(): Promise<void> {
  await loadMediaServices();
  await locator.get(SpeechInputSource).load();
}
