// The inner thought's share button in the app. It comes with the share sheet's chunk (shareServicesChunk.ts),
// with the share's own code, and the poster side's chunk is fetched ahead with it on the pages that offer
// the thought (wechatRegistration.ts): its poster is captured without a network from what the phone holds.
// The uploads (media services) and the own cached record load with the first tap.
import type { MomentsListItemModel } from 'quon_moments';
import { ShareSheetPort } from 'quon_shared';
import {
  posterPostLink,
  reasonPrefix,
  ShareSheetPosterHandler,
  shareInnerThought,
} from 'quon_social_interactions';
import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { S3Uploader, ZULogger } from 'zu_services';
import { ImageUploadNormalizer, LoadingOverlay, ToastUtil } from 'zu_widgets';
import { loadMediaServices } from './registerMediaServices';
import { loadCurrentUserInfo } from './registerOwnProfileServices';
import { registerSharePictureFiles } from './registerSharePictureFiles';

export async function shareInnerThoughtOfPost(
  post: MomentsListItemModel,
  text: string,
  title: string,
  mounted: () => boolean,
): Promise<void> {
  const [own] = await Promise.all([
    loadCurrentUserInfo().catch(() => null),
    loadMediaServices().catch(() => undefined),
  ]);
  const posters = locator.maybeGet(ShareSheetPosterHandler);
  const sheet = locator.maybeGet(ShareSheetPort);
  if (!posters || !sheet) return;
  const pictures = registerSharePictureFiles();
  await shareInnerThought(post, text, title, {
    sheet,
    posters,
    postLink: posterPostLink(),
    prefix: reasonPrefix,
    currentUserId: () => LoginSession.currentUserId() ?? '',
    cachedUser: () => own?.readCurrent() ?? null,
    // A picture that does not decode is repaired or refused before it goes up.
    prepareForUpload: async (path) => {
      const normalizer = locator.maybeGet(ImageUploadNormalizer);
      return normalizer ? normalizer.normalizeImage(path) : path;
    },
    upload: async (path) => {
      const bytes = await pictures.read(path);
      const uploader = locator.maybeGet(S3Uploader);
      if (!bytes || !uploader) return null;
      return uploader.uploadImage({ name: path.slice(path.lastIndexOf('/') + 1), bytes: async () => bytes });
    },
    deleteFile: (path) => pictures.delete(path),
    loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
    toast: (line) => ToastUtil.show(line),
    logError: (message, error) => ZULogger.error(message, { error, tag: 'MomentsReasonShare' }),
    mounted,
  });
}
