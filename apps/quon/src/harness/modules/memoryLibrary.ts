// Mounts the memory library over many memories, or a bare virtualised list of as many rows, on the
// harness page (the frame-time benchmark).
import { mountBareList, mountMemoryLibrary } from '../memoryLibraryGallery';

export default {
  mount(count: number) {
    mountMemoryLibrary(count);
  },
  mountBare(count: number) {
    mountBareList(count);
  },
};
