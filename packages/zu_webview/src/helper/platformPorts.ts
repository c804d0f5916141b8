import { AppPermissionStatus, AppPermissionType } from 'zu_widgets';

/** Opens links in other apps (mail, phone, other apps' own schemes). */
export abstract class UrlLauncher {
  /** Whether some app on the device takes the link. */
  abstract canLaunch(url: string): Promise<boolean>;
  /** Opens it outside the app; true when something took it. */
  abstract launchExternal(url: string): Promise<boolean>;
}

// A browser cannot tell which apps are installed; it hands over only the schemes every system takes.
const browserSchemes: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

export class BrowserUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return browserSchemes.has(new URL(url).protocol.toLowerCase());
    } catch {
      return false;
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }
}

/** Camera and microphone access as the app holds it. */
export abstract class WebPermissionPort {
  /** The current status of each kind, without asking the user. */
  abstract statuses(types: readonly AppPermissionType[]): Promise<AppPermissionStatus[]>;
  /** One system request for all of them; their statuses afterwards. */
  abstract requestAll(types: readonly AppPermissionType[]): Promise<AppPermissionStatus[]>;
}

const permissionName: Partial<Record<AppPermissionType, string>> = {
  [AppPermissionType.camera]: 'camera',
  [AppPermissionType.microphone]: 'microphone',
};

/** The browser's permissions: the Permissions API for the status, one media request to ask. */
export class BrowserPermissions extends WebPermissionPort {
  async statuses(types: readonly AppPermissionType[]): Promise<AppPermissionStatus[]> {
    return Promise.all(
      types.map(async (type) => {
        try {
          const name = permissionName[type];
          if (!name) return AppPermissionStatus.denied;
          const status = await navigator.permissions.query({ name: name as PermissionName });
          return status.state === 'granted' ? AppPermissionStatus.granted : AppPermissionStatus.denied;
        } catch {
          return AppPermissionStatus.denied;
        }
      }),
    );
  }

  async requestAll(types: readonly AppPermissionType[]): Promise<AppPermissionStatus[]> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: types.includes(AppPermissionType.camera),
        audio: types.includes(AppPermissionType.microphone),
      });
      for (const track of stream.getTracks()) track.stop();
      return types.map(() => AppPermissionStatus.granted);
    } catch {
      return types.map(() => AppPermissionStatus.denied);
    }
  }
}
