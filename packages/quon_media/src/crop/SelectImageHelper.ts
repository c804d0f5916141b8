import type { CropSettings, ImageCropPort, MediaFileStore } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import type { ImageUploadNormalizer } from 'zu_widgets';
import type { MediaPickerHelper, PickContext } from '../pick/MediaPickerHelper';
import { PICK_IMAGE_FAILED_TOAST, TAKE_PHOTO_FAILED_TOAST } from '../pick/pickTexts';

// One picture from the album or the camera, cropped to a fixed ratio on the crop screen: the portrait
// photo of onboarding (3:4), the avatar (1:1) and the profile background (3:4). Failures are only logged
// and the callers decide what to say: the profile's picture actions have a failed crop (a picked file that
// is no picture, say) say "选择图片失败"; onboarding's photo step says nothing of it.

/** A crop: the screen's title, the locked ratio and the JPEG quality. */
export class CropRequest implements CropSettings {
  constructor(
    readonly title: string,
    readonly ratioX: number,
    readonly ratioY: number,
    readonly quality: number,
  ) {}

  static readonly image = new CropRequest('裁切图片', 3, 4, 90);
  static readonly avatar = new CropRequest('裁切头像', 1, 1, 85);
  static readonly background = new CropRequest('裁切背景图', 3, 4, 85);
}

export interface SelectImageDeps {
  readonly picker: Pick<
    MediaPickerHelper,
    'ensureAlbumPermission' | 'ensureCameraPermission' | 'fetchCodeAhead' | 'pickSingleImage' | 'takePhoto'
  >;
  readonly crop: ImageCropPort;
  readonly files: Pick<MediaFileStore, 'exists'>;
  readonly normalizer: Pick<
    ImageUploadNormalizer,
    'compressImageToTempFile' | 'prepareForUpload' | 'normalizeImage' | 'deleteFileQuietly'
  >;
  readonly toast: (text: string) => void;
  readonly logger: Logger;
}

const TAG = 'SelectImageHelper';

export class SelectImageHelper {
  constructor(private readonly deps: SelectImageDeps) {}

  /** Fetches ahead the code of a pick and of the crop screen, so a crop offline still opens. */
  async fetchCodeAhead(): Promise<void> {
    await Promise.all([
      this.deps.picker.fetchCodeAhead(),
      this.deps.crop.fetchCodeAhead().catch(() => undefined),
    ]);
  }

  pickAndCrop(context: PickContext): Promise<string | null> {
    return this.fromAlbum(context, CropRequest.image, '选择并裁剪失败: ', false);
  }

  /** `sayFailedCrop`: a crop that failed says "选择图片失败" (the profile's actions ask it). */
  pickAndCropAvatar(context: PickContext, sayFailedCrop = false): Promise<string | null> {
    return this.fromAlbum(context, CropRequest.avatar, '选择并裁剪头像失败: ', sayFailedCrop);
  }

  pickAndCropBackground(context: PickContext, sayFailedCrop = false): Promise<string | null> {
    return this.fromAlbum(context, CropRequest.background, '选择并裁剪背景图失败: ', sayFailedCrop);
  }

  takeAndCrop(context: PickContext): Promise<string | null> {
    return this.cropped(context, CropRequest.image, '拍照并裁剪失败: ', false, async () =>
      (await this.deps.picker.ensureCameraPermission(context)) && context.mounted()
        ? this.deps.picker.takePhoto(context)
        : null,
    );
  }

  /** The cropped JPEG's path; none when the user cancelled. */
  cropImage(path: string, request: CropRequest): Promise<string | null> {
    return this.deps.crop.crop(path, request);
  }

  cropAvatar(path: string): Promise<string | null> {
    return this.cropImage(path, CropRequest.avatar);
  }

  /** The PNG copy the onboarding face check reads. */
  async compressForFaceCheck(path: string): Promise<string | null> {
    try {
      return await this.deps.normalizer.compressImageToTempFile(path, 'png', 'png', 90, 576, 1024);
    } catch (error) {
      this.deps.logger.error(`压缩图片失败：${String(error)}\n${(error as Error)?.stack ?? ''}`, {
        tag: TAG,
        error,
      });
      return null;
    }
  }

  /** The topic reward image from the album, made ready for upload; none when nothing came. */
  async rewardFromAlbum(context: PickContext): Promise<string | null> {
    try {
      if (!(await this.deps.picker.ensureAlbumPermission(context, true)) || !context.mounted()) return null;
      return await this.prepareReward(await this.deps.picker.pickSingleImage(context));
    } catch {
      if (context.mounted()) this.deps.toast(PICK_IMAGE_FAILED_TOAST);
      return null;
    }
  }

  async rewardFromCamera(context: PickContext): Promise<string | null> {
    try {
      if (!(await this.deps.picker.ensureCameraPermission(context)) || !context.mounted()) return null;
      return await this.prepareReward(await this.deps.picker.takePhoto(context));
    } catch {
      if (context.mounted()) this.deps.toast(TAKE_PHOTO_FAILED_TOAST);
      return null;
    }
  }

  /**
   * The JPEG for upload, or the picked file itself when the conversion gave nothing, provided it is a
   * picture at all: a file that no decoder reads (the browser's picker lets any file through) fails the
   * pick here, with the pick's toast, instead of showing as a broken tile and failing at the upload.
   */
  async prepareReward(path: string | null): Promise<string | null> {
    if (!path) return null;
    const ready = await this.deps.normalizer.prepareForUpload(path);
    if (ready) return ready;
    const checked = await this.deps.normalizer.normalizeImage(path);
    if (!checked) throw new Error(`not a picture: ${path}`);
    if (checked !== path) await this.deps.normalizer.deleteFileQuietly(checked);
    return path;
  }

  private fromAlbum(
    context: PickContext,
    request: CropRequest,
    failure: string,
    sayFailedCrop: boolean,
  ): Promise<string | null> {
    return this.cropped(context, request, failure, sayFailedCrop, async () =>
      (await this.deps.picker.ensureAlbumPermission(context)) && context.mounted()
        ? this.deps.picker.pickSingleImage(context)
        : null,
    );
  }

  /** The picture that `source` brought (none: refused or cancelled), cropped. */
  private async cropped(
    context: PickContext,
    request: CropRequest,
    failure: string,
    sayFailedCrop: boolean,
    source: () => Promise<string | null>,
  ): Promise<string | null> {
    let cropping = false;
    try {
      const path = await source();
      if (!path || !(await this.deps.files.exists(path))) return null;
      cropping = true;
      return await this.cropImage(path, request);
    } catch (error) {
      this.deps.logger.error(`${failure}${String(error)}`, { tag: TAG, error });
      // A crop that failed (a file that is no picture, a crop screen whose code never came to a page
      // opened offline) is told where the caller asks it, where a cancel or a lost file says nothing; the
      // picker tells its own.
      if (sayFailedCrop && cropping && context.mounted()) this.deps.toast(PICK_IMAGE_FAILED_TOAST);
      return null;
    }
  }
}

/** The profile editor's three picture actions, over its upload of a picked file. */
export class ProfileImageActions {
  constructor(
    private readonly select: SelectImageHelper,
    private readonly picker: Pick<
      MediaPickerHelper,
      'ensureAlbumPermission' | 'ensureCameraPermission' | 'takePhoto'
    >,
    private readonly files: Pick<MediaFileStore, 'exists'>,
    private readonly toast: (text: string) => void,
  ) {}

  async pickAvatarFromAlbum(context: PickContext, upload: (path: string) => Promise<void>): Promise<void> {
    try {
      if (!(await this.picker.ensureAlbumPermission(context, true)) || !context.mounted()) return;
      const path = await this.select.pickAndCropAvatar(context, true);
      if (!path || !context.mounted()) return;
      await upload(path);
    } catch {
      if (context.mounted()) this.toast(PICK_IMAGE_FAILED_TOAST);
    }
  }

  async takeAvatarPhoto(context: PickContext, upload: (path: string) => Promise<void>): Promise<void> {
    try {
      if (!(await this.picker.ensureCameraPermission(context)) || !context.mounted()) return;
      const path = await this.picker.takePhoto(context);
      if (!path || !context.mounted() || !(await this.files.exists(path))) return;
      const cropped = await this.select.cropAvatar(path);
      if (!cropped || !context.mounted()) return;
      await upload(cropped);
    } catch {
      if (context.mounted()) this.toast(TAKE_PHOTO_FAILED_TOAST);
    }
  }

  async pickBackgroundFromAlbum(
    context: PickContext,
    upload: (path: string) => Promise<void>,
  ): Promise<void> {
    try {
      if (!(await this.picker.ensureAlbumPermission(context, true)) || !context.mounted()) return;
      const path = await this.select.pickAndCropBackground(context, true);
      if (!path || !context.mounted()) return;
      await upload(path);
    } catch {
      if (context.mounted()) this.toast(PICK_IMAGE_FAILED_TOAST);
    }
  }
}
