// The user's uploads as the app makes them, after `account.start` and a sign-in on the same page.
import { locator } from 'zu_core';
import { S3Config, S3Uploader } from 'zu_services';
import { registerUploadServices } from '../../upload/registerUploads';

export default {
  /** Uploads a picture with the given text as its bytes; answers its URL or null. */
  async uploadImage(name: string, text: string): Promise<string | null> {
    S3Config.configureFromEnvFile();
    registerUploadServices();
    return locator.get(S3Uploader).uploadImage({ name, bytes: async () => new TextEncoder().encode(text) });
  },
};
