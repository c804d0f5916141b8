export { FakeAudioFocus, FakeHeadset } from '../audio/AudioFocusPort';
// audio
export { FakeAudioPlayer, FakeAudioPlayerPort } from '../audio/AudioPlayerPort';
export { FakeBackgroundAudio } from '../audio/BackgroundAudioPort';
export { FakeStillBarcodeScanner } from '../barcodes/FakeStillBarcodeScanner';
// Picking, the camera, codecs, crop and the compatibility channel.
export { FakeCamera } from '../camera/CameraPort';
export { FakeImageCodec } from '../codec/ImageCodecPort';
export { FakeDeviceCompatChannel } from '../compat/DeviceCompatChannel';
export { FakeImageCrop } from '../crop/ImageCropPort';
export { FakeAssetLoader } from '../files/AssetLoader';
export { MemoryMediaFileStore } from '../files/MediaFileStore';
export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeGeneralMediaPlayer, FakeGeneralMediaPlayerPort } from '../mediaplayer/GeneralMediaPlayerPort';
export { FakeImagePicker } from '../pick/ImagePickerPort';
export { FakeVideoPicker } from '../pick/VideoPickerPort';
export { FakeAudioRecorder } from '../recorder/AudioRecorderPort';
export { FakeAsrChannel } from '../speech/AsrChannelPort';
export { FakeVideoProbe } from '../video/VideoProbePort';
// Video editor fakes.
export { FakeVideoEditor } from '../videoEditor/FakeVideoEditor';
export { FakeVisibilityDetector } from '../visibility/VisibilityDetector';
export { registerFakeMediaPorts } from './registerFakeMediaPorts';
