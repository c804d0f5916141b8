// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';
// Picking, the camera, codecs, crop and the compatibility channel.
export {
  BrowserCamera,
  type CameraCaptureResult,
  CameraPort,
  cameraCapturePath,
} from './camera/CameraPort';
export {
  BrowserImageCodec,
  ImageCodecPort,
  isHeifBytes,
  scaledForMinimum,
} from './codec/ImageCodecPort';
export { imageHeaderSize } from './codec/imageHeaderSize';
export { BrowserDeviceCompatChannel, DeviceCompatChannel } from './compat/DeviceCompatChannel';
export { BrowserImageCrop, type CropSettings, ImageCropPort, type PixelArea } from './crop/ImageCropPort';
export { MediaFileStore, MemoryMediaFileStore, uniqueMediaPath } from './files/MediaFileStore';
export { BrowserImagePicker, chooseFiles, ImagePickerPort } from './pick/ImagePickerPort';
export { CapacitorCamera } from './platform/CapacitorCamera';
export { BrowserVideoPicker, VideoPickerPort } from './pick/VideoPickerPort';
export { BrowserVideoProbe, type VideoMetadata, VideoProbePort } from './video/VideoProbePort';
export { readLocalVideoInfo } from './video/readLocalVideoInfo';
