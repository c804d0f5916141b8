import type { TopicServicesDeps } from './TopicServices';

export const IMAGE_UPLOAD_FAILED_TOAST = '图片上传失败';

type UploadDeps = Pick<TopicServicesDeps, 'normalizeImage' | 'uploadImage' | 'deleteFileQuietly' | 'logger'>;

/**
 * Uploads a picked reward picture: normalised for upload, then stored; the normalised copy is removed
 * afterwards. Answers the address, or none after logging why (the caller tells the user).
 */
export async function uploadRewardPicture(
  path: string,
  deps: UploadDeps,
  tag: string,
): Promise<string | null> {
  let normalised: string | null = null;
  try {
    normalised = await deps.normalizeImage(path);
    if (!normalised) return null;
    const url = await deps.uploadImage(normalised);
    if (!url) {
      deps.logger.error('上传奖励图片失败: 返回的URL为空', { tag });
      return null;
    }
    return url;
  } catch (error) {
    deps.logger.error(`上传奖励图片失败: ${String(error)}`, { tag, error });
    return null;
  } finally {
    if (normalised && normalised !== path) await deps.deleteFileQuietly(normalised).catch(() => {});
  }
}

/**
 * The reward picture's address for a save in progress; on a failed upload the save's overlay goes, the
 * user is told, and none.
 */
export async function uploadRewardForSave(
  path: string,
  deps: UploadDeps & Pick<TopicServicesDeps, 'overlay' | 'toast'>,
  tag: string,
): Promise<string | null> {
  const url = await uploadRewardPicture(path, deps, tag);
  if (!url) {
    deps.overlay.hide();
    deps.toast(IMAGE_UPLOAD_FAILED_TOAST);
  }
  return url;
}
