import type { DeviceCompatChannel } from 'zu_media_ports';

// Some devices cannot read videos through the video editor: on them a picked video is read with the
// general media player instead, and the composer skips the trim page. The decision is made once a run.

/** Lower-cased, with everything outside a-z and 0-9 removed ("OPPO Find X8" becomes "oppofindx8"). */
export function sanitizeFileKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The device facts the decision reads; none before the privacy consent or off Android. */
export interface CompatDeviceInfo {
  readonly brand: string;
  readonly manufacturer: string;
  /** The Android release text ("15", "16.0"). */
  readonly release: string;
}

const modelsByMajor: ReadonlyMap<number, ReadonlySet<string>> = new Map([
  [15, new Set(['opporeno13pro', 'oppofindx8'])],
  [16, new Set(['oppofindx8s'])],
]);

export class VideoCompatibility {
  private memo: Promise<boolean> | null = null;

  constructor(
    private readonly channel: Pick<DeviceCompatChannel, 'isHarmonyOsNextAndroidCompatible' | 'marketName'>,
    private readonly deviceInfo: () => Promise<CompatDeviceInfo | undefined>,
  ) {}

  /** The decision, probed once a run; a failed probe answers false and is tried again next time. */
  videoSupportProbeOnce(): Promise<boolean> {
    this.memo ??= this.needsVideoCompatibilityMode();
    return this.memo;
  }

  async needsVideoCompatibilityMode(): Promise<boolean> {
    try {
      if ((await this.channel.isHarmonyOsNextAndroidCompatible()) === true) return true;
      const info = await this.deviceInfo();
      if (!info) return false;
      if (info.brand.toLowerCase() !== 'oppo' && info.manufacturer.toLowerCase() !== 'oppo') return false;
      const key = sanitizeFileKey(await this.channel.marketName());
      if (key === '') return false;
      const digits = /^(\d+)/.exec(info.release.trim());
      if (!digits) return false;
      return modelsByMajor.get(Number(digits[1]))?.has(key) ?? false;
    } catch {
      this.memo = null;
      return false;
    }
  }
}
