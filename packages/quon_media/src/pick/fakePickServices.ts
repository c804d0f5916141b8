/*
 * Builds one connected set of picking services for page tests: the real helper, size guard and
 * normalizer over fake ports. A test scripts the returned picker or camera, runs the page with
 * entries registered, then reads toasts or files.
 */
import { CameraPort, ImagePickerPort, MediaFileStore, MemoryMediaFileStore } from 'zu_media_ports';
import { FakeCamera, FakeImageCodec, FakeImagePicker } from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import { AppPermissionStatus, ImageUploadNormalizer } from 'zu_widgets';
import { MediaPickerHelper } from './MediaPickerHelper';
import { MediaPickerImageSizeGuard } from './MediaPickerImageSizeGuard';

/**
 * The picking services over fakes, as locator entries a page test registers: every permission given, a
 * scripted picker and camera, files in memory, a codec that encodes anything.
 */
export function fakePickServices() {
  // One store serves both the size guard and the normalizer, so a file a test writes here is
  // visible to each of them.
  const files = new MemoryMediaFileStore();
  const picker = new FakeImagePicker();
  const camera = new FakeCamera();
  const logger = new RecordingLogger();
  const toasts: string[] = [];
  const helper = new MediaPickerHelper({
    permissions: {
      status: async () => AppPermissionStatus.granted,
      request: async () => AppPermissionStatus.granted,
      openSettings: async () => undefined,
    },
    // An unknown SDK level makes album picks go through the permission gate, which passes on the
    // granted status above.
    sdkLevel: async () => undefined,
    picker,
    camera,
    sizeGuard: new MediaPickerImageSizeGuard(files, logger),
    toast: (text) => toasts.push(text),
    // Answers every dialog with a refusal, so the settings are not opened.
    confirm: async () => false,
    loading: { show() {}, hide() {} },
    logger,
  });
  const normalizer = new ImageUploadNormalizer(files, new FakeImageCodec(), logger);
  return {
    files,
    picker,
    camera,
    helper,
    normalizer,
    toasts,
    entries: [
      [MediaFileStore, files],
      [ImagePickerPort, picker],
      [CameraPort, camera],
      [MediaPickerHelper, helper],
      [ImageUploadNormalizer, normalizer],
    ] as const,
  };
}
