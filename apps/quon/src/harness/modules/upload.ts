// The user's uploads as the app makes them, after `account.start` and a sign-in on the same page.
import { locator } from 'zu_core';
import { Env, ObjectStorageUploader, S3Config, S3Uploader } from 'zu_services';
import { registerUploadServices } from '../../upload/registerUploads';

export default {
  /** Uploads a picture with the given text as its bytes; answers its URL or null. */
  async uploadImage(name: string, text: string): Promise<string | null> {
    S3Config.configureFromEnvFile();
    registerUploadServices();
    return locator.get(S3Uploader).uploadImage({ name, bytes: async () => new TextEncoder().encode(text) });
  },

  /** Uploads `size` bytes under a key of the user's pictures; answers the fractions reported and the ETag. */
  async uploadWithProgress(size: number): Promise<{ fractions: number[]; etag: string | null }> {
    S3Config.configureFromEnvFile();
    registerUploadServices();
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    const fractions: number[] = [];
    const etag = await locator
      .get(ObjectStorageUploader)
      .uploadFile(
        { name: 'big.bin', bytes: async () => bytes },
        `ugc/10001/picture/progress-${size}.bin`,
        (f) => fractions.push(f),
        Env.current,
      );
    return { fractions, etag };
  },
};
