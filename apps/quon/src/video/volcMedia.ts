// The media SDK's set-up after consent, a chunk of its own (`registerVideoUploads` fetches it): the video
// upload service over the web uploader with the environment file's values. The player and the preload
// strategy join this set-up with the video feature.
import { locator } from 'zu_core';
import {
  ApiClient,
  browserPosterFrame,
  EnvVars,
  HttpVideoUploaderSdk,
  VolcUploadService,
  volcCredentialProvider,
  ZULogger,
} from 'zu_services';

/** The app's one upload service, registered the first time the chunk is asked for it. */
export function videoUploadService(): VolcUploadService {
  if (!locator.isRegistered(VolcUploadService)) {
    const business = EnvVars.getForEnvironment('BUSINESS_HOST');
    locator.registerSingleton(
      VolcUploadService,
      new VolcUploadService({
        sdk: new HttpVideoUploaderSdk({
          // The cloud's own upload domain when the environment names none (the sandbox stands in for it).
          defaultDomain: `${business.replace(/\/+$/, '')}/vod`,
          posterFrame: browserPosterFrame,
        }),
      }),
    );
  }
  return locator.get(VolcUploadService);
}

/** Reads the environment file and initialises the upload service; throws on a missing required value. */
export async function initVolcMedia(): Promise<void> {
  const appId = EnvVars.require('VOLC_MEDIA_APP_ID', true);
  const serviceId = EnvVars.getForEnvironment('VOLC_UPLOAD_SERVICE_ID');
  const tokenType = EnvVars.require('VOLC_UPLOAD_TOKEN_TYPE');
  const region = EnvVars.get('VOLC_UPLOAD_REGION');
  const host = EnvVars.get('VOLC_UPLOAD_HOST');
  await videoUploadService().initialize({
    appId,
    credentials: volcCredentialProvider(() => locator.get(ApiClient), { tokenType, serviceId, region, host }),
  });
  ZULogger.info(
    `Volc media initialized after consent, uploadRegion=${region ?? '(sdk-default)'}, uploadHost=${host ?? '(sdk-default)'}`,
    { tag: 'VolcMediaInitHandler' },
  );
}
