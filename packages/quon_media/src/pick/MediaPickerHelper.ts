import { type CameraPort, type ImagePickerPort, PermissionGate, type VideoPickerPort } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { type AppPermissionStatus, AppPermissionType } from 'zu_widgets';
import type { MediaVideoPickerValidator } from '../video/MediaVideoPickerValidator';
import type { MediaPickerImageSizeGuard } from './MediaPickerImageSizeGuard';
import {
  CAMERA_DENIED_TOAST,
  CANCEL,
  GO_TO_SETTINGS,
  imageTooLargeText,
  PERMISSION_DIALOG_TITLE,
  PICK_IMAGE_FAILED_TOAST,
  PICK_VIDEO_FAILED_TOAST,
  pickTrimmedText,
  RECORD_VIDEO_FAILED_TOAST,
  TAKE_PHOTO_FAILED_TOAST,
} from './pickTexts';

// The one way photos reach the app from the camera or the album. It asks for the permission, opens the
// in-app camera or the system picker and hands back local paths, without empty ones and without pictures
// over 16384 px. It never throws: a failure is logged, shown where the user must know, and gives an empty
// result. Every operation takes the calling view's context and ends quietly once that view is gone.

/** The calling view: whether it is still on screen. */
export interface PickContext {
  mounted(): boolean;
  /** The picker handed its files over; what follows makes them ready, which may take a while. */
  chosen?(): void;
}

export interface MediaPickerPermissions {
  /** The current status, without asking the user. */
  status(type: AppPermissionType): Promise<AppPermissionStatus>;
  /** Asks the user where the platform still may. */
  request(type: AppPermissionType): Promise<AppPermissionStatus>;
  openSettings(): Promise<unknown>;
}

export interface MediaPickerDeps {
  readonly permissions: MediaPickerPermissions;
  /** The Android SDK level from the device information; none before the privacy consent or off Android. */
  readonly sdkLevel: () => Promise<number | undefined>;
  readonly picker: ImagePickerPort;
  readonly camera: CameraPort;
  readonly sizeGuard: Pick<MediaPickerImageSizeGuard, 'isTooLarge'>;
  readonly toast: (text: string) => void;
  readonly confirm: (
    message: string,
    options: { title: string; cancelText: string; confirmText: string },
  ) => Promise<boolean>;
  readonly loading: { show(): void; hide(): void };
  readonly logger: Logger;
  /** Turns on the system photo picker where the platform's picker has one; may throw. */
  readonly enablePlatformPhotoPicker?: () => void;
  /** Videos for the moments composer. */
  readonly video?: MediaPickerVideoDeps;
  /** Fetches the code a picked file is kept and read with, where it comes apart (the web build). */
  readonly fetchCodeAhead?: () => Promise<unknown>;
}

export interface MediaPickerVideoDeps {
  readonly picker: VideoPickerPort;
  readonly validator: Pick<MediaVideoPickerValidator, 'checkRecordedVideo' | 'filterCompatible'>;
  /** The microphone gate of a recording, with its own texts. */
  readonly ensureMicrophone: (context: PickContext) => Promise<boolean>;
}

const TAG = 'MediaPickerHelper';

export class MediaPickerHelper {
  private photoPickerEnabled = false;

  constructor(private readonly deps: MediaPickerDeps) {}

  get isPhotoPickerEnabled(): boolean {
    return this.photoPickerEnabled;
  }

  requestPermissionStatus(type: AppPermissionType): Promise<AppPermissionStatus> {
    return this.deps.permissions.status(type);
  }

  ensureCameraPermission(context: PickContext): Promise<boolean> {
    return this.ensurePermission(context, AppPermissionType.camera, CAMERA_DENIED_TOAST);
  }

  /** The media features' one permission gate, over this helper's permissions, toast and dialog. */
  private readonly gate = new PermissionGate({
    helper: () => ({
      status: (type) => this.deps.permissions.status(type),
      request: (type) => this.deps.permissions.request(type),
      openSettings: async () => {
        await this.deps.permissions.openSettings();
        return true;
      },
    }),
    toast: (text) => this.deps.toast(text),
    confirm: (message, options = {}) =>
      this.deps.confirm(message, {
        title: options.title ?? PERMISSION_DIALOG_TITLE,
        cancelText: options.cancelText ?? CANCEL,
        confirmText: options.confirmText ?? GO_TO_SETTINGS,
      }),
  });

  /**
   * The gate of one permission: given passes; else the prompt, whose refusal is said even when the view
   * has gone (the user answered and should hear why nothing opens); a permanent refusal offers the
   * system settings while the view is there.
   */
  ensurePermission(context: PickContext, type: AppPermissionType, deniedToast?: string): Promise<boolean> {
    return this.gate.ensure(type, { isMounted: () => context.mounted(), deniedToast });
  }

  ensureAlbumPermission(context: PickContext, showDeniedToast = false): Promise<boolean> {
    return this.albumGate(context, showDeniedToast);
  }

  ensureAlbumPermissionForPick(context: PickContext): Promise<boolean> {
    return this.albumGate(context, true);
  }

  /** From SDK 33 on album picks go through the system photo picker, which needs no permission. */
  async needsAlbumPermission(): Promise<boolean> {
    const sdk = await this.sdk();
    return sdk === undefined || sdk < 33;
  }

  /** Once per run; a failure leaves the switch off so the next pick tries again. */
  enableAndroidPhotoPicker(): void {
    if (this.photoPickerEnabled) return;
    try {
      this.deps.enablePlatformPhotoPicker?.();
      this.photoPickerEnabled = true;
    } catch (error) {
      this.deps.logger.error(`启用 Android Photo Picker 失败: ${String(error)}`, { tag: TAG, error });
    }
  }

  async withLoadingOverlay<T>(action: () => Promise<T>): Promise<T> {
    this.deps.loading.show();
    try {
      return await action();
    } finally {
      this.deps.loading.hide();
    }
  }

  /** Whether a pick from the album goes on: the page still there, with the album's permission where it is asked. */
  private async albumReady(context: PickContext): Promise<boolean> {
    const needs = await this.needsAlbumPermission();
    if (!context.mounted()) return false;
    if (needs && !(await this.ensureAlbumPermissionForPick(context))) return false;
    return context.mounted();
  }

  async pickImagesFromAlbum(context: PickContext, maxCount: number): Promise<string[]> {
    if (!(await this.albumReady(context))) return [];
    try {
      this.enableAndroidPhotoPicker();
      const paths = await this.withLoadingOverlay(() => this.pickFromGallery(maxCount));
      // Handed over as the overlay goes: the page counts them as coming before a tap can land.
      if (paths.length > 0) context.chosen?.();
      return await this.filterPickedImages(paths);
    } catch (error) {
      this.deps.logger.error(`选择图片失败: ${String(error)}`, { tag: TAG, error });
      if (context.mounted()) this.deps.toast(PICK_IMAGE_FAILED_TOAST);
      return [];
    }
  }

  /**
   * Fetches ahead what a pick is kept and read with, so a picture picked once the network has gone still
   * comes; a failed fetch is tried again by the next caller or the pick itself.
   */
  async fetchCodeAhead(): Promise<void> {
    await this.deps.fetchCodeAhead?.().catch(() => undefined);
  }

  async pickSingleImage(context: PickContext): Promise<string | null> {
    return (await this.pickImagesFromAlbum(context, 1))[0] ?? null;
  }

  async pickFromGallery(maxCount: number): Promise<string[]> {
    if (maxCount <= 0) return [];
    if (maxCount === 1) {
      const path = await this.deps.picker.pickImage();
      return path === null ? [] : [path];
    }
    const paths = await this.deps.picker.pickMultiImage(maxCount);
    if (paths.length <= maxCount) return paths;
    this.deps.toast(pickTrimmedText(maxCount));
    return paths.slice(0, maxCount);
  }

  /** Drops blank paths and pictures over the limit (with their toast); unreadable sizes pass. */
  async filterPickedImages(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    const kept: string[] = [];
    let tested = 0;
    let refused = 0;
    for (const raw of paths) {
      const path = raw.trim();
      if (path === '') continue;
      tested++;
      if ((await this.deps.sizeGuard.isTooLarge(path)) === true) refused++;
      else kept.push(path);
    }
    if (refused > 0) this.deps.toast(imageTooLargeText(refused, tested));
    return kept;
  }

  async takePhoto(context: PickContext): Promise<string | null> {
    try {
      if (!(await this.ensureCameraPermission(context)) || !context.mounted()) return null;
      const path = normalizePickedPath(await this.deps.camera.openCameraPage());
      if (path === null) return null;
      return (await this.filterPickedImages([path]))[0] ?? null;
    } catch (error) {
      this.deps.logger.error(`拍照失败: ${String(error)}`, { tag: TAG, error });
      if (context.mounted()) this.deps.toast(TAKE_PHOTO_FAILED_TOAST);
      return null;
    }
  }

  /** One video recorded with the camera, checked; none when refused, cancelled or unreadable. */
  async recordVideo(context: PickContext): Promise<string | null> {
    const video = this.videoDeps();
    if (!(await this.ensureCameraPermission(context)) || !context.mounted()) return null;
    if (!(await video.ensureMicrophone(context)) || !context.mounted()) return null;
    try {
      const path = await this.withLoadingOverlay(() => video.picker.captureVideo());
      if (!path) return null;
      return await video.validator.checkRecordedVideo(path);
    } catch (error) {
      this.deps.logger.error(`拍摄视频失败: ${String(error)}`, { tag: TAG, error });
      if (context.mounted()) this.deps.toast(RECORD_VIDEO_FAILED_TOAST);
      return null;
    }
  }

  /** At most one video from the gallery, checked. */
  async pickVideo(context: PickContext): Promise<string[]> {
    const video = this.videoDeps();
    if (!(await this.albumReady(context))) return [];
    try {
      this.enableAndroidPhotoPicker();
      const path = await this.withLoadingOverlay(() => video.picker.pickVideo());
      return await video.validator.filterCompatible(path ? [path] : []);
    } catch (error) {
      this.deps.logger.error(`选择视频失败: ${String(error)}`, { tag: TAG, error });
      if (context.mounted()) this.deps.toast(PICK_VIDEO_FAILED_TOAST);
      return [];
    }
  }

  private videoDeps(): MediaPickerVideoDeps {
    if (!this.deps.video) throw new Error('MediaPickerHelper was made without its video services');
    return this.deps.video;
  }

  private async sdk(): Promise<number | undefined> {
    try {
      return await this.deps.sdkLevel();
    } catch {
      return undefined;
    }
  }

  private async albumGate(context: PickContext, showDeniedToast: boolean): Promise<boolean> {
    const sdk = await this.sdk();
    const kind = sdk === undefined || sdk > 32 ? AppPermissionType.photos : AppPermissionType.storage;
    return this.gate.ensure(kind, {
      isMounted: () => context.mounted(),
      deniedToast: showDeniedToast ? undefined : null,
    });
  }
}

/** A camera's answer as a path: none and "" are none. */
export function normalizePickedPath(path: string | null | undefined): string | null {
  return path ? path : null;
}
