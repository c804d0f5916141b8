import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '../storage/PlatformPreferences';

/** The platform store: @capacitor/preferences (native preferences on Android, localStorage on the web). */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // One bridge call per key on the device: they are issued together, not one after the other, so a store
    // with many entries does not hold up the start by a round trip per key.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out.set(key, value);
    });
    return out;
  }

  write(key: string, raw: string): Promise<void> {
    return Preferences.set({ key, value: raw });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
