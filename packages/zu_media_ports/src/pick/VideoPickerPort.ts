import { type MediaFileStore, uniqueMediaPath } from '../files/MediaFileStore';
import { chooseFiles } from './ImagePickerPort';

// The system's video picker and video camera. In a browser: a file input for videos (with the capture
// hint for recording), its file copied into the temporary folder.

export abstract class VideoPickerPort {
  /** One video from the gallery; none when cancelled. */
  abstract pickVideo(): Promise<string | null>;
  /** One video recorded with the back camera, no length limit; none when cancelled. */
  abstract captureVideo(): Promise<string | null>;
}

export class BrowserVideoPicker extends VideoPickerPort {
  constructor(
    private readonly store: MediaFileStore,
    private readonly choose: (accept: string, multiple: boolean, capture?: string) => Promise<File[]> = (
      accept,
      multiple,
      capture,
    ) => chooseFiles(accept, multiple, document, capture),
  ) {
    super();
  }

  private async intake(files: File[]): Promise<string | null> {
    const file = files[0];
    if (!file) return null;
    const path = uniqueMediaPath(await this.store.temporaryDirectory(), file.name);
    await this.store.write(path, file);
    return path;
  }

  async pickVideo(): Promise<string | null> {
    return this.intake(await this.choose('video/*', false));
  }

  async captureVideo(): Promise<string | null> {
    return this.intake(await this.choose('video/*', false, 'environment'));
  }
}

export class FakeVideoPicker extends VideoPickerPort {
  readonly asked: Array<'pick' | 'capture'> = [];
  next: string | null | Error = null;
  async pickVideo(): Promise<string | null> {
    this.asked.push('pick');
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async captureVideo(): Promise<string | null> {
    this.asked.push('capture');
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
