// The onboarding voice sample's recorder as the app makes it, over the browser's microphone (Chromium's
// fake one in the journeys): a recording of a given length, read back from the app's files.
import { VoiceSampleRecorder } from 'quon_media_module';
import { systemClock } from 'zu_core';
import { PluginAudioRecorder } from 'zu_media_ports';
import { CapacitorResourceFiles } from 'zu_services';
import { browserPermissionPlatform, PermissionHelper } from 'zu_widgets';

export default {
  /** Records for `ms`; answers the file, its size, its MPEG-4 box type and the levels heard. */
  async record(ms: number) {
    const files = new CapacitorResourceFiles();
    const recorder = new VoiceSampleRecorder({
      recorder: new PluginAudioRecorder(),
      files,
      permissions: () => new PermissionHelper(browserPermissionPlatform),
      clock: systemClock,
    });
    const levels: number[] = [];
    const listening = recorder.levels.subscribe((level) => levels.push(level));
    const path = await recorder.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    const file = await recorder.stop();
    listening.unsubscribe();
    await recorder.dispose();
    const bytes = file ? await files.readBytes(file) : new Uint8Array();
    return {
      path,
      file,
      size: bytes.length,
      box: new TextDecoder().decode(bytes.slice(4, 8)),
      levels: levels.length,
      loudest: levels.length === 0 ? 0 : Math.max(...levels),
    };
  },
};
