import { type MediaFileStore, uniqueMediaPath } from '../files/MediaFileStore';

// The system's picture picker. It hands back local paths in the order it delivered them; a cancel gives
// nothing. In a browser it is a file input whose files are copied into the temporary folder.

export abstract class ImagePickerPort {
  /** One picture; none when cancelled. */
  abstract pickImage(): Promise<string | null>;
  /** Several pictures, `limit` at least 2 (the picker may give more; the caller trims). */
  abstract pickMultiImage(limit: number): Promise<string[]>;
}

/** Opens a file input for `accept` files and resolves with what was chosen, [] on cancel. */
export function chooseFiles(
  accept: string,
  multiple: boolean,
  doc: Document = document,
  capture?: string,
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    if (capture) input.setAttribute('capture', capture);
    input.dataset.testid = 'media-picker-input';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker extends ImagePickerPort {
  constructor(
    private readonly store: MediaFileStore,
    private readonly choose: (accept: string, multiple: boolean) => Promise<File[]> = chooseFiles,
  ) {
    super();
  }

  private async intake(files: File[]): Promise<string[]> {
    const dir = await this.store.temporaryDirectory();
    const paths: string[] = [];
    for (const file of files) {
      const path = uniqueMediaPath(dir, file.name);
      await this.store.write(path, file);
      paths.push(path);
    }
    return paths;
  }

  async pickImage(): Promise<string | null> {
    const [path] = await this.intake((await this.choose('image/*', false)).slice(0, 1));
    return path ?? null;
  }

  async pickMultiImage(limit: number): Promise<string[]> {
    if (limit < 2) throw new Error('multi-image pick needs a limit of at least 2');
    return this.intake(await this.choose('image/*', true));
  }
}

/** A picker a test scripts: the answers of its next picks, and what it was asked. */
export class FakeImagePicker extends ImagePickerPort {
  readonly asked: Array<{ kind: 'single' } | { kind: 'multi'; limit: number }> = [];
  next: string[] | Error = [];

  async pickImage(): Promise<string | null> {
    this.asked.push({ kind: 'single' });
    if (this.next instanceof Error) throw this.next;
    return this.next[0] ?? null;
  }

  async pickMultiImage(limit: number): Promise<string[]> {
    this.asked.push({ kind: 'multi', limit });
    if (this.next instanceof Error) throw this.next;
    return [...this.next];
  }
}
