import { PICK_IMAGE_FAILED_TOAST, type PickContext } from 'quon_media';

/** A portrait or picture address the server gave: only an http(s) one is ever used as an avatar. */
export const isRemoteImage = (url: string): boolean => /^https?:\/\/\S+$/i.test(url.trim());

export const COMPRESS_FAILED_TOAST = '图片压缩失败';

export interface AvatarUploadDeps {
  /** The picked (and cropped) file made ready for the store: none when it cannot be. */
  readonly prepare: (path: string) => Promise<string | null>;
  /** The store's address of the uploaded file, none when the upload failed. */
  readonly upload: (path: string) => Promise<string | null>;
  readonly save: (url: string) => Promise<void>;
  readonly toast: (text: string) => void;
}

/**
 * The upload step of the avatar and background flows: compress, upload, then save the address. A file that
 * cannot be compressed gets "图片压缩失败", a failed upload "选择图片失败"; neither changes the profile.
 */
export function uploadPicked(deps: AvatarUploadDeps, context: PickContext): (path: string) => Promise<void> {
  return async (path) => {
    const ready = await deps.prepare(path).catch(() => null);
    if (!context.mounted()) return;
    if (!ready) {
      deps.toast(COMPRESS_FAILED_TOAST);
      return;
    }
    const url = await deps.upload(ready).catch(() => null);
    if (!context.mounted()) return;
    if (!url) {
      deps.toast(PICK_IMAGE_FAILED_TOAST);
      return;
    }
    await deps.save(url);
  };
}
