// Loads the memory layer once, over the messaging layer; a failed fetch is tried again by the next caller.
import { locator } from 'zu_core';
import { loadImLayer } from './registerImServices';

class MemoryLayerLoad {
  loading: Promise<typeof import('./memoryLayer')> | undefined;
}

export function loadMemoryLayer(): Promise<typeof import('./memoryLayer')> {
  const load = locator.getOrRegister(MemoryLayerLoad, () => new MemoryLayerLoad());
  load.loading ??= Promise.all([loadImLayer(), import('./memoryLayer')]).then(
    ([im, m]) => {
      m.registerMemoryLayer(im);
      return m;
    },
    (error: unknown) => {
      load.loading = undefined;
      throw error;
    },
  );
  return load.loading;
}
