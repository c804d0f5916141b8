// The composer's picture uploads until the media side plugs in its own: one upload per picture, started
// when it is added, its URL kept for the next try when another picture failed.
import type { MomentsPublishUploadPort, PublishVideoUploadResult } from './composerPorts';
import { composerTexts } from './MomentsPublishState';

export class BasicPublishUploads implements MomentsPublishUploadPort {
  private readonly running = new Map<string, Promise<string | null>>();
  private disposed = false;

  constructor(
    private readonly uploadImage: (source: string) => Promise<string | null>,
    private readonly toast: (text: string) => void,
  ) {}

  private upload(source: string): Promise<string | null> {
    const known = this.running.get(source);
    if (known !== undefined) return known;
    const task = this.uploadImage(source)
      .catch(() => null)
      .then((url) => {
        // A failed upload is forgotten, so the next try sends the picture again.
        if (url === null && this.running.get(source) === task) this.running.delete(source);
        return url;
      });
    this.running.set(source, task);
    return task;
  }

  startImageUploads(sources: readonly string[]): void {
    if (this.disposed) return;
    for (const source of sources) void this.upload(source);
  }

  forgetImage(source: string): void {
    this.running.delete(source);
  }

  async uploadImages(sources: readonly string[], progress: (done: number) => void): Promise<string[] | null> {
    let done = 0;
    progress(0);
    const urls = await Promise.all(
      sources.map((source) =>
        this.upload(source).then((url) => {
          done++;
          progress(done / sources.length);
          return url;
        }),
      ),
    );
    if (this.disposed) return null;
    if (urls.some((u) => u === null)) {
      this.toast(composerTexts.imageUploadFailed);
      return null;
    }
    return urls as string[];
  }

  async videoUploadResult(): Promise<PublishVideoUploadResult | null> {
    return null;
  }

  dispose(): void {
    this.disposed = true;
    this.running.clear();
  }
}
