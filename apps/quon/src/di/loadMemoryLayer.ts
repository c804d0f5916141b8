// Loads the memory layer once, over the messaging layer; a failed fetch is tried again by the next caller.
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { loadImLayer } from './registerImServices';
import { serviceModule } from './serviceModule';

class MemoryLayerLoad extends ChunkLoad<typeof import('./memoryLayer')> {}

export function loadMemoryLayer(): Promise<typeof import('./memoryLayer')> {
  return loadChunkOnce(
    MemoryLayerLoad,
    () => Promise.all([loadImLayer(), serviceModule('memoryLayer')()]),
    ([im, m]) => {
      m.registerMemoryLayer(im);
      return m;
    },
  );
}
