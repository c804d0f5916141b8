import type { ResourceManager } from './ResourceManager';

/**
 * Where a feature gets the process-wide resource manager, initialised. The app registers one in the
 * locator: the manager's code and its start come after the first screen, so a feature that needs it
 * waits here instead of finding it not initialised.
 */
export abstract class ResourceManagerSource {
  abstract ready(): Promise<ResourceManager>;
}
