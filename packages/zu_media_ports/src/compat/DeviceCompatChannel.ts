// The device compatibility channel ("com.halvor.zu_device_compat/device_compat"). Off the phone there is
// no such device to be compatible with: every answer is false or "".

export abstract class DeviceCompatChannel {
  abstract isHarmonyOsNextAndroidCompatible(): Promise<boolean>;
  abstract osName(): Promise<string>;
  abstract osVersionName(): Promise<string>;
  abstract marketName(): Promise<string>;
  abstract isDegraded(): Promise<boolean>;
}

export class BrowserDeviceCompatChannel extends DeviceCompatChannel {
  async isHarmonyOsNextAndroidCompatible(): Promise<boolean> {
    return false;
  }
  async osName(): Promise<string> {
    return '';
  }
  async osVersionName(): Promise<string> {
    return '';
  }
  async marketName(): Promise<string> {
    return '';
  }
  async isDegraded(): Promise<boolean> {
    return false;
  }
}

/** A channel whose answers a test sets; a thrown answer stands for a failing channel. */
export class FakeDeviceCompatChannel extends DeviceCompatChannel {
  compatible: boolean | Error = false;
  values = { osName: '', osVersionName: '', marketName: '', degraded: false };
  async isHarmonyOsNextAndroidCompatible(): Promise<boolean> {
    if (this.compatible instanceof Error) throw this.compatible;
    return this.compatible;
  }
  async osName(): Promise<string> {
    return this.values.osName;
  }
  async osVersionName(): Promise<string> {
    return this.values.osVersionName;
  }
  async marketName(): Promise<string> {
    return this.values.marketName;
  }
  async isDegraded(): Promise<boolean> {
    return this.values.degraded;
  }
}
