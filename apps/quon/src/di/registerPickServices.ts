import { MediaPickerHelper, MediaPickerImageSizeGuard } from 'quon_media';
import { locator } from 'zu_core';
import {
  BrowserCamera,
  BrowserDeviceCompatChannel,
  BrowserImageCodec,
  BrowserImageCrop,
  BrowserImagePicker,
  CameraPort,
  CapacitorCamera,
  DeviceCompatChannel,
  ImageCodecPort,
  ImageCropPort,
  ImagePickerPort,
  MediaFileStore,
  MemoryMediaFileStore,
} from 'zu_media_ports';
import { DeviceInfoProvider, ZULogger } from 'zu_services';
import {
  ImageUploadNormalizer,
  LoadingOverlay,
  PermissionHelper,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';

/** Picking, shooting, cropping and normalising pictures; after the links module (the permission helper). */
export function registerPickServices(): void {
  const files = new MemoryMediaFileStore();
  locator.registerSingleton(MediaFileStore, files);
  const codec = new BrowserImageCodec();
  locator.registerSingleton(ImageCodecPort, codec);
  locator.registerSingleton(ImageCropPort, new BrowserImageCrop(files, codec));
  locator.registerSingleton(DeviceCompatChannel, new BrowserDeviceCompatChannel());
  const picker = new BrowserImagePicker(files);
  locator.registerSingleton(ImagePickerPort, picker);
  const camera = CapacitorCamera.available() ? new CapacitorCamera(files) : new BrowserCamera(files);
  locator.registerSingleton(CameraPort, camera);
  locator.registerSingleton(ImageUploadNormalizer, new ImageUploadNormalizer(files, codec, ZULogger));
  const permissions = locator.get(PermissionHelper);
  locator.registerSingleton(
    MediaPickerHelper,
    new MediaPickerHelper({
      permissions,
      sdkLevel: async () => (await DeviceInfoProvider.instance.load())?.sdkInt,
      picker,
      camera,
      sizeGuard: new MediaPickerImageSizeGuard(files, ZULogger),
      toast: (text) => ToastUtil.show(text),
      confirm: (message, options) => showConfirmDialog(message, options),
      loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
      logger: ZULogger,
    }),
  );
}
