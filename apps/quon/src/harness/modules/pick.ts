// Picking views whose pages come later, on the harness page (see pickGallery.tsx).
import { mountPickGallery, pickRecord } from '../pickGallery';

export default {
  mount(sizes: Array<[number, number]>) {
    return mountPickGallery(sizes);
  },
  record() {
    return pickRecord;
  },
};
