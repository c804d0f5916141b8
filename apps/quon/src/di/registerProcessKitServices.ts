// The media process kit and what it stands on: the media file store, the video editor and the preview
// player. mediabunny comes with the editor, so only the pages that trim videos should pull this module.
import { locator } from 'zu_core';
import {
  BrowserVideoProbe,
  MediabunnyVideoEditor,
  MediaFileStore,
  VideoEditorPort,
  VideoProbePort,
} from 'zu_media_ports';
import {
  EditorPreviewPlayerFactory,
  MediaProcessKit,
  VideoElementPreviewPlayerFactory,
} from 'zu_media_process_kit';
import { registerMediaFileStore } from './registerMediaFileStore';

export function registerProcessKitServices(): void {
  if (locator.isRegistered(MediaProcessKit)) return;
  registerMediaFileStore();
  // The trim reads its source with the picker's probe; made here where picking was not registered.
  if (!locator.isRegistered(VideoProbePort)) {
    locator.registerLazySingleton(VideoProbePort, () => new BrowserVideoProbe(locator.get(MediaFileStore)));
  }
  locator.registerLazySingleton(
    VideoEditorPort,
    () => new MediabunnyVideoEditor(locator.get(MediaFileStore)),
  );
  locator.registerLazySingleton(
    MediaProcessKit,
    () => new MediaProcessKit(locator.get(VideoEditorPort), locator.get(MediaFileStore)),
  );
  locator.registerLazySingleton(
    EditorPreviewPlayerFactory,
    () => new VideoElementPreviewPlayerFactory(locator.get(MediaFileStore)),
  );
}
