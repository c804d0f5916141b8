// Loads the moments comment layer once, over the messaging layer; a failed fetch is tried again by the
// next caller.
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { loadImLayer } from './registerImServices';
import { serviceModule } from './serviceModule';

class MomentsCommentLayerLoad extends ChunkLoad<typeof import('./momentsCommentLayer')> {}

export function loadMomentsComments(): Promise<typeof import('./momentsCommentLayer')> {
  return loadChunkOnce(
    MomentsCommentLayerLoad,
    () => Promise.all([loadImLayer(), serviceModule('momentsCommentLayer')()]),
    ([im, m]) => {
      m.registerMomentsCommentLayer(im);
      return m;
    },
  );
}
