// Loads the services that only the onboarding pages and the mine tab read (onboardingLayer.ts) once, with
// the first of those pages; a failed fetch is tried again by the next caller.
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { serviceModule } from './serviceModule';

class OnboardingLayerLoad extends ChunkLoad<void> {}

export function loadOnboardingLayer(): Promise<void> {
  return loadChunkOnce(OnboardingLayerLoad, serviceModule('onboardingLayer'), (m) =>
    m.registerOnboardingLayer(),
  );
}
