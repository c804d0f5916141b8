import { StateController } from 'zu_core';
import { type EndpointRequest, errorText, ImageCloneRequest } from 'zu_services';
import type { CheckedPhoto } from './CheckedPhoto';
import { ImageStyleCatalogue, type ImageStyleModel } from './ImageStyleModel';

// The shared state of the photo step and the style page: the validated photo, the styles offered and
// the clone that joins them. The photo is kept until the clone succeeds, a new photo replaces it or the
// user leaves both pages (see usePhotoFlowExit.ts), so a refused clone can be tried again with it.

export class ImageStyleChoiceState {
  static readonly initial = new ImageStyleChoiceState(null, false, null);

  constructor(
    readonly styles: readonly ImageStyleModel[] | null,
    readonly isLoading: boolean,
    readonly photoPath: string | null,
  ) {}

  /** Changes only the fields given; none keeps a field. */
  copyWith(changes: {
    styles?: readonly ImageStyleModel[] | null;
    isLoading?: boolean | null;
    photoPath?: string | null;
  }): ImageStyleChoiceState {
    return new ImageStyleChoiceState(
      changes.styles ?? this.styles,
      changes.isLoading ?? this.isLoading,
      changes.photoPath ?? this.photoPath,
    );
  }
}

export const COMPRESS_FAILED = '图片压缩失败';
export const VALIDATE_FAILED = '图片验证失败：';
export const UPLOAD_FAILED = '图片上传失败';
export const CLONE_FAILED = '克隆图片失败';
export const CLONE_CALL_FAILED = '克隆图片调用失败：';
export const NO_PHOTO = '请先选择图片';
export const STYLES_FAILED = '获取风格失败：';

export interface ImageStyleChoiceDeps {
  /** The PNG copy (576 × 1024 at least) that the face check reads; none when it could not be made. */
  readonly compressImageToPng: (path: string) => Promise<string | null>;
  /** Empty accepts the photo; otherwise the text to show. */
  readonly detectFace: (path: string) => Promise<string>;
  readonly deleteFileIfExists: (path: string) => Promise<void>;
  /** The upload copy of the photo (the same path or a new file); none when it cannot be made. */
  readonly normalizeImage: (path: string) => Promise<string | null>;
  readonly uploadImage: (path: string) => Promise<string | null>;
  readonly send: <T>(request: EndpointRequest<T>) => Promise<{ isSuccess: boolean; value?: T | null }>;
  readonly refreshStepStatus: () => Promise<unknown>;
  readonly trackPhotoUploadSuccess: () => void;
  /** The signed-in user's gender, "" when unknown. */
  readonly readGender: () => Promise<string>;
  readonly toast: (text: string) => void;
  readonly loading: { show(): void; hide(): void };
}

export class ImageStyleChoiceController
  extends StateController<ImageStyleChoiceState>
  implements CheckedPhoto
{
  constructor(private readonly deps: ImageStyleChoiceDeps) {
    super(ImageStyleChoiceState.initial);
  }

  get held(): boolean {
    return Boolean(this.state.photoPath);
  }

  get alive(): boolean {
    return !this.bag.isDisposed;
  }

  private set(changes: Parameters<ImageStyleChoiceState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  showError(text: string): void {
    this.deps.toast(text);
    this.set({ isLoading: false });
  }

  /** Starts over: the photo held until now is dropped with its file. */
  resetState(): void {
    const photo = this.state.photoPath;
    this.emit(ImageStyleChoiceState.initial);
    if (photo) void this.deps.deleteFileIfExists(photo);
  }

  /** Compresses and checks a cropped photo; true when it was accepted and is now the state's photo. */
  async validatePhoto(path: string): Promise<boolean> {
    this.set({ isLoading: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const compressed = await this.deps.compressImageToPng(path);
      if (!compressed) {
        await this.deps.deleteFileIfExists(path);
        this.showError(COMPRESS_FAILED);
        return false;
      }
      if (compressed !== path) await this.deps.deleteFileIfExists(path);
      const refusal = await this.deps.detectFace(compressed);
      if (refusal === '') {
        if (!this.alive) {
          await this.deps.deleteFileIfExists(compressed);
          return false;
        }
        this.set({ photoPath: compressed, isLoading: false });
        return true;
      }
      await this.deps.deleteFileIfExists(compressed);
      this.showError(refusal);
      return false;
    } catch (error) {
      if (this.alive) this.showError(`${VALIDATE_FAILED}${errorText(error)}`);
      return false;
    }
  }

  async loadStyles(): Promise<void> {
    if (!this.state.photoPath) {
      this.showError(NO_PHOTO);
      return;
    }
    this.set({ isLoading: true });
    this.deps.loading.show();
    try {
      const gender = await this.deps.readGender();
      const styles = ImageStyleCatalogue.forGender(gender);
      if (!this.alive) return;
      this.set({ styles, isLoading: false });
    } catch (error) {
      if (this.alive) this.showError(`${STYLES_FAILED}${errorText(error)}`);
    } finally {
      this.deps.loading.hide();
    }
  }

  /**
   * Uploads the photo and asks for the clone in the style. The photo stays until the clone succeeds, so
   * the user can try again after a refusal; the caller resets the state (and so the file) on success.
   */
  async cloneImage(style: ImageStyleModel): Promise<boolean> {
    const photo = this.state.photoPath;
    if (!photo) {
      this.showError(NO_PHOTO);
      return false;
    }
    this.deps.loading.show();
    try {
      const url = await this.uploadValidatedPhoto(photo);
      if (!this.alive) return false;
      if (!url) {
        this.deps.toast(UPLOAD_FAILED);
        return false;
      }
      this.deps.trackPhotoUploadSuccess();
      const answer = await this.deps.send(new ImageCloneRequest(url, style.styleId));
      void this.deps.refreshStepStatus().catch(() => {});
      if (answer.isSuccess && answer.value === true) return true;
      this.deps.toast(CLONE_FAILED);
      return false;
    } catch (error) {
      this.deps.toast(`${CLONE_CALL_FAILED}${errorText(error)}`);
      return false;
    } finally {
      this.deps.loading.hide();
    }
  }

  /** The photo's object URL; none when it could not be prepared or sent. */
  async uploadValidatedPhoto(photo: string): Promise<string | null> {
    let normalised: string | null = null;
    try {
      normalised = await this.deps.normalizeImage(photo);
      if (!normalised) return null;
      return await this.deps.uploadImage(normalised);
    } catch {
      return null;
    } finally {
      if (normalised && normalised !== photo) await this.deps.deleteFileIfExists(normalised);
    }
  }
}
