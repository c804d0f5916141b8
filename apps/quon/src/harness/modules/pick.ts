// Picking views whose pages come later, on the harness page (see pickGallery.tsx), and the picked-video
// check over the browser's video reader.
import { MediaVideoPickerValidator, VideoCompatibility } from 'quon_media';
import {
  BrowserDeviceCompatChannel,
  BrowserVideoProbe,
  MemoryMediaFileStore,
  readLocalVideoInfo,
} from 'zu_media_ports';
import { mountPickGallery, pickRecord } from '../pickGallery';

const silent = { debug() {}, info() {}, warning() {}, error() {} } as never;

export default {
  mount(sizes: Array<[number, number]>) {
    return mountPickGallery(sizes);
  },
  record() {
    return pickRecord;
  },
  /** Checks a video (base64) as a picked one is checked: the result, the frame times asked, the toasts. */
  async checkVideo(name: string, base64: string) {
    const files = new MemoryMediaFileStore();
    const path = `/tmp/${name}`;
    await files.write(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    const probe = new BrowserVideoProbe(files);
    const asked: number[] = [];
    const thumbnails = probe.thumbnails.bind(probe);
    const frames: number[] = [];
    probe.thumbnails = async (p, request) => {
      asked.push(...request.timestampsMs);
      const out = await thumbnails(p, request);
      frames.push(...out.map((b) => b.length));
      return out;
    };
    const toasts: string[] = [];
    const validator = new MediaVideoPickerValidator({
      files,
      probe,
      compatibility: new VideoCompatibility(new BrowserDeviceCompatChannel(), async () => undefined),
      readLocalVideoInfo: (p) => readLocalVideoInfo(files, p),
      withLoadingOverlay: (action) => action(),
      toast: (text) => toasts.push(text),
      logger: silent,
    });
    const result = await validator.checkVideo(path);
    const kept = await validator.filterCompatible([path]);
    return { result, asked, frames, kept, toasts };
  },
};
