// Runtime permissions. On the phone our own small Capacitor plugin "QuonPermissions" asks Android (its
// native half lives with the Android project); in a browser the Permissions API reports the state and
// getUserMedia asks for the camera and the microphone.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppPermissionStatus, AppPermissionType } from '../dialog/AlertTypes';

/** The platform's permission names. */
export enum PlatformPermission {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  storage = 'storage',
}

/** What the platform answers for one permission. */
export type PlatformPermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional' | 'prompt';

export interface QuonPermissionsPlugin {
  check(options: { permissions: PlatformPermission[] }): Promise<Record<string, PlatformPermissionState>>;
  request(options: { permissions: PlatformPermission[] }): Promise<Record<string, PlatformPermissionState>>;
  openSettings(): Promise<{ opened: boolean }>;
}

/** The platform side: the plugin on the phone, the browser's own answers elsewhere. */
export interface PermissionPlatform extends QuonPermissionsPlugin {
  /** The Android SDK level; undefined when the device information cannot be read (before consent). */
  sdkLevel(): Promise<number | undefined>;
}

export function statusFromPlugin(state: PlatformPermissionState | undefined): AppPermissionStatus {
  switch (state) {
    case 'granted':
      return AppPermissionStatus.granted;
    case 'permanentlyDenied':
      return AppPermissionStatus.permanentlyDenied;
    case 'restricted':
      return AppPermissionStatus.restricted;
    case 'limited':
      return AppPermissionStatus.limited;
    default:
      return AppPermissionStatus.denied;
  }
}

/** The app's permission kinds over the platform's permissions. */
export class PermissionHelper {
  private sdk: number | undefined;

  constructor(private readonly platform: PermissionPlatform) {}

  async platformPermissionFor(type: AppPermissionType): Promise<PlatformPermission> {
    switch (type) {
      case AppPermissionType.camera:
        return PlatformPermission.camera;
      case AppPermissionType.microphone:
        return PlatformPermission.microphone;
      case AppPermissionType.storage:
        return PlatformPermission.storage;
      case AppPermissionType.photos: {
        const level = await this.sdkLevel();
        return level !== undefined && level <= 32 ? PlatformPermission.storage : PlatformPermission.photos;
      }
    }
  }

  async status(type: AppPermissionType): Promise<AppPermissionStatus> {
    const permission = await this.platformPermissionFor(type);
    const answer = await this.platform.check({ permissions: [permission] });
    return statusFromPlugin(answer[permission]);
  }

  async request(type: AppPermissionType): Promise<AppPermissionStatus> {
    const permission = await this.platformPermissionFor(type);
    const answer = await this.platform.request({ permissions: [permission] });
    return statusFromPlugin(answer[permission]);
  }

  async requestAll(permissions: PlatformPermission[]): Promise<Record<string, AppPermissionStatus>> {
    const answer = await this.platform.request({ permissions });
    return Object.fromEntries(permissions.map((p) => [p, statusFromPlugin(answer[p])]));
  }

  async openSettings(): Promise<boolean> {
    try {
      return (await this.platform.openSettings()).opened;
    } catch {
      return false;
    }
  }

  /** Read once it can be read; not kept while the device information is unavailable. */
  private async sdkLevel(): Promise<number | undefined> {
    if (this.sdk !== undefined) return this.sdk;
    try {
      this.sdk = await this.platform.sdkLevel();
    } catch {
      this.sdk = undefined;
    }
    return this.sdk;
  }
}

const browserNames: Partial<Record<PlatformPermission, string>> = {
  [PlatformPermission.camera]: 'camera',
  [PlatformPermission.microphone]: 'microphone',
};

async function browserState(permission: PlatformPermission): Promise<PlatformPermissionState> {
  const name = browserNames[permission];
  // Photos and storage are the file picker's business in a browser: nothing to ask for.
  if (!name) return 'granted';
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state === 'granted'
      ? 'granted'
      : result.state === 'denied'
        ? 'permanentlyDenied'
        : 'prompt';
  } catch {
    return 'prompt';
  }
}

async function browserAsk(permission: PlatformPermission): Promise<PlatformPermissionState> {
  const name = browserNames[permission];
  if (!name) return 'granted';
  const already = await browserState(permission);
  if (already !== 'prompt') return already;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === PlatformPermission.camera ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // Only the user's (or the page policy's) no is a refusal. A missing or busy device was not refused:
    // the feature goes on and fails on the device itself, with its own words ("拍照失败").
    const name = (error as { name?: string } | null)?.name;
    return name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError'
      ? 'granted'
      : 'denied';
  }
}

/** The browser's side: the Permissions API for the state, getUserMedia to ask. */
export const browserPermissionPlatform: PermissionPlatform = {
  async check({ permissions }) {
    return Object.fromEntries(await Promise.all(permissions.map(async (p) => [p, await browserState(p)])));
  },
  async request({ permissions }) {
    const answers: Record<string, PlatformPermissionState> = {};
    for (const p of permissions) answers[p] = await browserAsk(p);
    return answers;
  },
  async openSettings() {
    return { opened: false };
  },
  async sdkLevel() {
    return undefined;
  },
};

/** The platform of this run: our plugin on the phone, the browser's answers elsewhere. */
export function appPermissionPlatform(sdkLevel: () => Promise<number | undefined>): PermissionPlatform {
  if (!Capacitor.isNativePlatform()) return browserPermissionPlatform;
  const plugin = registerPlugin<QuonPermissionsPlugin>('QuonPermissions');
  return {
    check: (options) => plugin.check(options),
    request: (options) => plugin.request(options),
    openSettings: () => plugin.openSettings(),
    sdkLevel,
  };
}
