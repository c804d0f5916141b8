/*
 * Adapts the shared upload handler to the port a publish uses. The handler owns the uploads and
 * what is remembered per path; this class adds overall picture progress, the failure toast and the
 * cover's full URL. Pictures started early are joined or reused by uploadImages.
 */
import type { MomentsPublishUploadPort, PublishVideoUploadResult } from '../state/composerPorts';
import { normalizeCoverUrl } from './coverUrl';
import { IMAGE_UPLOAD_FAILED_TEXT, type MomentsPublishUploadHandler } from './MomentsPublishUploadHandler';

/** The composer's upload port over the shared-per-path upload handler. */
export class ComposerUploads implements MomentsPublishUploadPort {
  constructor(
    readonly handler: MomentsPublishUploadHandler,
    private readonly coverBase: () => string,
    private readonly toast: (text: string) => void,
  ) {}

  startImageUploads(sources: readonly string[]): void {
    this.handler.startImageUploads(sources);
  }

  forgetImage(source: string): void {
    this.handler.forgetImage(source);
  }

  async uploadImages(sources: readonly string[], progress: (done: number) => void): Promise<string[] | null> {
    if (sources.length === 0) return [];
    let done = 0;
    progress(0);
    const urls = await Promise.all(
      sources.map((source) =>
        this.handler.uploadedImageUrl(source).then((url) => {
          // Failed pictures count too, since a failed upload resolves to null: with four sources,
          // the second to end reports 2 / 4 = 0.5.
          done++;
          progress(done / sources.length);
          return url;
        }),
      ),
    );
    // Checked before the failures, so a disposed composer shows no toast.
    if (this.handler.isDisposed) return null;
    if (urls.some((url) => !url)) {
      this.toast(IMAGE_UPLOAD_FAILED_TEXT);
      return null;
    }
    return urls as string[];
  }

  async videoUploadResult(
    path: string,
    thumbnailPath: string | null,
  ): Promise<PublishVideoUploadResult | null> {
    const result = await this.handler.videoUploadResult(path, thumbnailPath);
    if (!result) return null;
    return { vid: result.vid, coverUri: normalizeCoverUrl(this.coverBase(), result.coverUri) };
  }

  dispose(): void {
    this.handler.dispose();
  }

  /**
   * Also usable after dispose, which leaves the handler's set of running picture uploads in place.
   */
  settled(): Promise<void> {
    return this.handler.imagesSettled();
  }
}
