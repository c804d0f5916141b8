// The media process kit and what it stands on: the media file store, the video editor and the preview
// player. mediabunny comes with the editor, so only the pages that trim videos should pull this module.
import { locator } from 'zu_core';
import { EditorFileStore, MediabunnyVideoEditor, OpfsEditorFileStore, VideoEditorPort } from 'zu_media_ports';
import {
  EditorPreviewPlayerFactory,
  MediaProcessKit,
  VideoElementPreviewPlayerFactory,
} from 'zu_media_process_kit';

export function registerProcessKitServices(): void {
  if (locator.isRegistered(MediaProcessKit)) return;
  locator.registerLazySingleton(EditorFileStore, () => new OpfsEditorFileStore());
  locator.registerLazySingleton(
    VideoEditorPort,
    () => new MediabunnyVideoEditor(locator.get(EditorFileStore)),
  );
  locator.registerLazySingleton(
    MediaProcessKit,
    () => new MediaProcessKit(locator.get(VideoEditorPort), locator.get(EditorFileStore)),
  );
  locator.registerLazySingleton(
    EditorPreviewPlayerFactory,
    () => new VideoElementPreviewPlayerFactory(locator.get(EditorFileStore)),
  );
}
