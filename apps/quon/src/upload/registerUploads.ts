import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ObjectStorageUploader, S3Uploader } from 'zu_services';

/** The user's uploads over the app's API client and the signed-in user's id. */
export function registerUploadServices(): void {
  if (locator.isRegistered(S3Uploader)) return;
  const userId = () => LoginSession.authToken()?.userID || undefined;
  locator.registerLazySingleton(
    ObjectStorageUploader,
    () => new ObjectStorageUploader({ api: () => locator.get(ApiClient), owner: userId }),
  );
  locator.registerLazySingleton(S3Uploader, () => new S3Uploader(locator.get(ObjectStorageUploader), userId));
}
