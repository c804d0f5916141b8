/*
 * Builds the chain that turns a pick or a shot into a usable file and puts each piece in the
 * locator. The browser ports come first, then the normaliser and the video checks over them, then
 * the picker helper, and last the profile and moments helpers that build on it. They are made at
 * once and passed to each other directly, so the order of the statements matters. One file store
 * runs through nearly all of them, and pictures travel between them as paths in it.
 */
import {
  MediaPickerHelper,
  MediaPickerImageSizeGuard,
  MediaVideoPickerValidator,
  MomentsImageHelper,
  type PickContext,
  ProfileImageActions,
  SelectImageHelper,
  VideoCompatibility,
} from 'quon_media';
import { locator } from 'zu_core';
import {
  BrowserCamera,
  BrowserDeviceCompatChannel,
  BrowserImageCodec,
  BrowserImageCrop,
  BrowserImagePicker,
  BrowserVideoPicker,
  BrowserVideoProbe,
  CameraPort,
  CapacitorCamera,
  DeviceCompatChannel,
  ImageCodecPort,
  ImageCropPort,
  ImagePickerPort,
  loadImageHeaderReader,
  MediaFileStore,
  readLocalVideoInfo,
  VideoPickerPort,
  VideoProbePort,
} from 'zu_media_ports';
import { DeviceInfoProvider, ZULogger } from 'zu_services';
import {
  AppPermissionType,
  ImageUploadNormalizer,
  LoadingOverlay,
  PermissionHelper,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';
import { registerMediaFileStore } from './registerMediaFileStore';

/** Picking, shooting, cropping and normalising pictures; after the links module (the permission helper). */
export function registerPickServices(): void {
  const files = registerMediaFileStore();
  const codec = new BrowserImageCodec();
  locator.registerSingleton(ImageCodecPort, codec);
  const crop = new BrowserImageCrop(files, codec);
  locator.registerSingleton(ImageCropPort, crop);
  const compatChannel = new BrowserDeviceCompatChannel();
  locator.registerSingleton(DeviceCompatChannel, compatChannel);
  const picker = new BrowserImagePicker(files);
  locator.registerSingleton(ImagePickerPort, picker);
  // Chosen once, at registration; whoever uses CameraPort does not see which of the two it got.
  const camera = CapacitorCamera.available() ? new CapacitorCamera(files) : new BrowserCamera(files);
  locator.registerSingleton(CameraPort, camera);
  const normalizer = new ImageUploadNormalizer(files, codec, ZULogger);
  locator.registerSingleton(ImageUploadNormalizer, normalizer);
  // Looked up right here and not on first use, so the permission helper has to be registered
  // before this function runs.
  const permissions = locator.get(PermissionHelper);
  const loading = { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() };
  const videoPicker = new BrowserVideoPicker(files);
  locator.registerSingleton(VideoPickerPort, videoPicker);
  const probe = new BrowserVideoProbe(files);
  locator.registerSingleton(VideoProbePort, probe);
  // The device information is loaded inside the callback, so registering does not wait for it.
  // When there is none the answer is undefined, not an object with blank fields.
  const compatibility = new VideoCompatibility(compatChannel, async () => {
    const info = await DeviceInfoProvider.instance.load();
    // The device information of this build carries no brand: only the compatibility layer's answer counts.
    return info ? { brand: '', manufacturer: '', release: info.release } : undefined;
  });
  locator.registerSingleton(VideoCompatibility, compatibility);
  const validator = new MediaVideoPickerValidator({
    files,
    probe,
    compatibility,
    readLocalVideoInfo: (path) => readLocalVideoInfo(files, path),
    withLoadingOverlay: async (action) => {
      loading.show();
      try {
        // The `await` is needed: with a plain return the `finally` would run as soon as the action
        // had started, and the overlay would vanish while it was still working. An action that
        // throws also hides the overlay, and its error goes on to the caller.
        return await action();
      } finally {
        loading.hide();
      }
    },
    toast: (text) => ToastUtil.show(text),
    logger: ZULogger,
  });
  locator.registerSingleton(MediaVideoPickerValidator, validator);
  // The type is written out because the initialiser refers to `helper` itself, which leaves
  // TypeScript unable to infer it.
  const helper: MediaPickerHelper = new MediaPickerHelper({
    permissions,
    // Undefined when the device information could not be had, so the level may be unknown.
    sdkLevel: async () => (await DeviceInfoProvider.instance.load())?.sdkInt,
    picker,
    camera,
    sizeGuard: new MediaPickerImageSizeGuard(files, ZULogger),
    toast: (text) => ToastUtil.show(text),
    confirm: (message, options) => showConfirmDialog(message, options),
    loading,
    logger: ZULogger,
    video: {
      picker: videoPicker,
      validator,
      // `helper` is not assigned until its constructor returns, so this may be called only
      // afterwards; a call during construction would throw. Going through the helper gives video
      // the same permission path as the other picks.
      ensureMicrophone: (context) => helper.ensurePermission(context, AppPermissionType.microphone),
    },
    // Both are started together, and the promise rejects if either fails.
    fetchCodeAhead: () => Promise.all([files.temporaryDirectory(), loadImageHeaderReader()]),
  });
  locator.registerSingleton(MediaPickerHelper, helper);
  const toast = (text: string) => ToastUtil.show(text);
  const select = new SelectImageHelper({ picker: helper, crop, files, normalizer, toast, logger: ZULogger });
  locator.registerSingleton(SelectImageHelper, select);
  locator.registerSingleton(ProfileImageActions, new ProfileImageActions(select, helper, files, toast));
  locator.registerSingleton(
    MomentsImageHelper,
    new MomentsImageHelper({ picker: helper, files, normalizer, toast, logger: ZULogger }),
  );
}

/** One picture from the album through the app's picker (its permission and size checks), as its bytes. */
export async function pickAlbumPicture(context: PickContext): Promise<Blob | null> {
  // Null means no picture came back, and the file store is then not touched. Otherwise the path is
  // read from the registered store.
  const path = await locator.get(MediaPickerHelper).pickSingleImage(context);
  return path === null ? null : locator.get(MediaFileStore).readBlob(path);
}

/** The scan page's camera, behind the picker's camera gate (its refusal toast, its settings dialog). */
export function allowScanCamera(context: PickContext): Promise<boolean> {
  return locator.get(MediaPickerHelper).ensureCameraPermission(context);
}
