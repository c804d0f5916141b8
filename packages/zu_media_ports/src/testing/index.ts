// Picking, the camera, codecs, crop and the compatibility channel.
export { FakeCamera } from '../camera/CameraPort';
export { FakeImageCodec } from '../codec/ImageCodecPort';
export { FakeDeviceCompatChannel } from '../compat/DeviceCompatChannel';
export { FakeImageCrop } from '../crop/ImageCropPort';
export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeImagePicker } from '../pick/ImagePickerPort';
export { FakeVideoPicker } from '../pick/VideoPickerPort';
export { FakeVideoProbe } from '../video/VideoProbePort';
