import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ObjectStorageUploader, S3Uploader } from 'zu_services';

/** The user's uploads over the app's API client and the signed-in user's id. */
export function registerUploadServices(): void {
  if (locator.isRegistered(S3Uploader)) return;
  locator.registerLazySingleton(
    ObjectStorageUploader,
    () => new ObjectStorageUploader({ api: () => locator.get(ApiClient) }),
  );
  locator.registerLazySingleton(
    S3Uploader,
    () =>
      new S3Uploader(locator.get(ObjectStorageUploader), () => LoginSession.authToken()?.userID || undefined),
  );
}
