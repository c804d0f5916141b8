import {
  AppPermissionStatus,
  AppPermissionType,
  type PermissionHelper,
  type showConfirmDialog,
} from 'zu_widgets';

// The one permission gate of the media features: read the status; given passes; otherwise the system
// prompt; a refusal shows "<kind>权限被拒绝，无法继续"; a permanent refusal offers the system settings in
// the dialog "提示" with "取消" and "前往设置". Refusals end quietly with false; nothing throws.

const names: Record<AppPermissionType, string> = {
  [AppPermissionType.camera]: '相机',
  [AppPermissionType.microphone]: '麦克风',
  [AppPermissionType.photos]: '照片',
  [AppPermissionType.storage]: '存储',
};

const settingsNames: Record<AppPermissionType, string> = {
  [AppPermissionType.camera]: '相机',
  [AppPermissionType.microphone]: '麦克风',
  [AppPermissionType.photos]: '相册',
  [AppPermissionType.storage]: '相册',
};

/** The toast of a refusal at the prompt. */
export function permissionDeniedText(type: AppPermissionType): string {
  return `${names[type]}权限被拒绝，无法继续`;
}

/** The message of the settings dialog. */
export function permissionSettingsText(type: AppPermissionType): string {
  return `请在系统设置中开启${settingsNames[type]}权限`;
}

export function isPermissionGiven(status: AppPermissionStatus): boolean {
  return status === AppPermissionStatus.granted || status === AppPermissionStatus.limited;
}

export interface PermissionGateDeps {
  /** The permission helper; none (a test, an early start) lets everything pass. */
  readonly helper: () => Pick<PermissionHelper, 'status' | 'request' | 'openSettings'> | undefined;
  readonly toast: (text: string) => void;
  readonly confirm: typeof showConfirmDialog;
}

export interface PermissionGateOptions {
  /** Whether the calling view is still there; the dialog shows only while it is. */
  readonly isMounted?: () => boolean;
  /** The toast of a refusal at the prompt; null shows none. */
  readonly deniedToast?: string | null;
  /** A refusal at the prompt that the platform now calls permanent offers the settings too. */
  readonly settingsAfterPrompt?: boolean;
  /** Told as the user chooses "前往设置", before the settings open. */
  readonly onSettings?: () => void;
}

export class PermissionGate {
  constructor(private readonly deps: PermissionGateDeps) {}

  /** True when the permission is given (granted or limited), asking for it when it may still be asked. */
  async ensure(type: AppPermissionType, options: PermissionGateOptions = {}): Promise<boolean> {
    const helper = this.deps.helper();
    if (!helper) return true;
    let status = await helper.status(type);
    if (isPermissionGiven(status)) return true;
    if (status !== AppPermissionStatus.permanentlyDenied) {
      status = await helper.request(type);
      if (isPermissionGiven(status)) return true;
      if (status !== AppPermissionStatus.permanentlyDenied || !options.settingsAfterPrompt) {
        const toast = options.deniedToast === undefined ? permissionDeniedText(type) : options.deniedToast;
        if (toast) this.deps.toast(toast);
        return false;
      }
    }
    return this.offerSettings(helper, type, options);
  }

  /**
   * The check before a picture goes into the phone's album: photos (the helper asks for storage on
   * Android 12 and older). Given passes; a plain refusal is asked once more; whatever then stands in the
   * way (refused again, refused for good, restricted) offers the system settings, without a toast.
   */
  async ensurePhotoSave(options: Pick<PermissionGateOptions, 'isMounted'> = {}): Promise<boolean> {
    const helper = this.deps.helper();
    if (!helper) return true;
    const type = AppPermissionType.photos;
    const status = await helper.status(type);
    if (isPermissionGiven(status)) return true;
    if (status !== AppPermissionStatus.permanentlyDenied && status !== AppPermissionStatus.restricted) {
      if (isPermissionGiven(await helper.request(type))) return true;
    }
    return this.offerSettings(helper, type, options);
  }

  private async offerSettings(
    helper: Pick<PermissionHelper, 'openSettings'>,
    type: AppPermissionType,
    options: PermissionGateOptions,
  ): Promise<false> {
    if (options.isMounted && !options.isMounted()) return false;
    const go = await this.deps.confirm(permissionSettingsText(type), {
      title: '提示',
      cancelText: '取消',
      confirmText: '前往设置',
    });
    if (go) {
      options.onSettings?.();
      await helper.openSettings();
    }
    return false;
  }
}
