// Loads the moments comment layer once, over the messaging layer; a failed fetch is tried again by the
// next caller.
import { locator } from 'zu_core';
import { loadImLayer } from './registerImServices';

class MomentsCommentLayerLoad {
  loading: Promise<typeof import('./momentsCommentLayer')> | undefined;
}

export function loadMomentsComments(): Promise<typeof import('./momentsCommentLayer')> {
  const load = locator.getOrRegister(MomentsCommentLayerLoad, () => new MomentsCommentLayerLoad());
  load.loading ??= Promise.all([loadImLayer(), import('./momentsCommentLayer')]).then(
    ([im, m]) => {
      m.registerMomentsCommentLayer(im);
      return m;
    },
    (error: unknown) => {
      load.loading = undefined;
      throw error;
    },
  );
  return load.loading;
}
