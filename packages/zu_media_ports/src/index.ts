// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';
export { useAppInFront } from './lifecycle/useAppInFront';
// speech: the speech engine's channel, and the "QuonAsr" plugin with its web half
export {
  ASR_EVENT_CHANNEL,
  ASR_METHOD_CHANNEL,
  AsrChannelPort,
  type AsrMethod,
} from './speech/AsrChannelPort';
export {
  type AsrPluginEvent,
  PluginAsrChannel,
  QuonAsr,
  type QuonAsrPlugin,
  QuonAsrWeb,
  recordingExtension,
  toPcm16,
} from './platform/speech/QuonAsr';
// permissions: the one permission gate
export {
  isPermissionGiven,
  PermissionGate,
  type PermissionGateDeps,
  type PermissionGateOptions,
  permissionDeniedText,
  permissionSettingsText,
} from './permissions/PermissionGate';
// recorder: the voice sample recorder and the "QuonVoiceRecorder" plugin with its web half
export {
  AudioRecorderPort,
  VOICE_SAMPLE_SETTINGS,
  type VoiceRecorderSettings,
} from './recorder/AudioRecorderPort';
export {
  dbfsOf,
  PluginAudioRecorder,
  QuonVoiceRecorder,
  type QuonVoiceRecorderPlugin,
  QuonVoiceRecorderWeb,
} from './platform/recorder/QuonVoiceRecorder';
export {
  IntersectionVisibilityDetector,
  VisibilityDetectorPort,
  type VisibilityListener,
  visibilityThresholds,
} from './visibility/VisibilityDetector';
// audio: player, background audio, focus and headsets, HTTP, files and assets, general media player
export {
  type AudioContextConfig,
  AudioPlayerPort,
  type AudioPortSource,
  type AudioPortState,
  type AudioReleaseMode,
  type PortAudioPlayer,
} from './audio/AudioPlayerPort';
export {
  type AudioElementLike,
  BrowserAudioPlayer,
  BrowserAudioPlayerPort,
} from './audio/BrowserAudioPlayer';
export {
  type BackgroundAudioConfig,
  BackgroundAudioPort,
  type BackgroundControl,
  type BackgroundMediaItem,
  type BackgroundPlaybackState,
  type BackgroundProcessingState,
  type BackgroundRequest,
  BrowserBackgroundAudio,
  type MediaSessionLike,
} from './audio/BackgroundAudioPort';
export {
  AudioFocusPort,
  type AudioInterruption,
  type AudioSessionConfig,
  BrowserAudioFocus,
  BrowserHeadset,
  type HeadsetEvent,
  HeadsetPort,
  type MediaDevicesLike,
} from './audio/AudioFocusPort';
export { FetchHttp, type HttpGetOptions, HttpPort, type HttpStreamResponse } from './http/HttpPort';
export { BrowserPlayableFilePaths, PlayableFilePaths } from './files/PlayableFilePaths';
export {
  type FileSink,
  type MediaFileEntry,
  MediaFileStore,
  MemoryMediaFileStore,
  type PositionedWrite,
  parentPath,
  uniqueMediaPath,
} from './files/MediaFileStore';
export { BrowserMediaFileStore } from './files/BrowserMediaFileStore';
export { OpfsMediaFileStore } from './files/OpfsMediaFileStore';
export { AssetLoader, FetchAssetLoader } from './files/AssetLoader';
export {
  BrowserGeneralMediaPlayer,
  BrowserGeneralMediaPlayerPort,
  type GeneralMediaPlayer,
  GeneralMediaPlayerPort,
} from './mediaplayer/GeneralMediaPlayerPort';
export { QuonBackgroundAudio, type QuonBackgroundAudioPlugin } from './platform/audio/QuonBackgroundAudio';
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
export { imageHeaderSize, loadImageHeaderReader } from './codec/imageHeaderSize';
export { PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf } from './codec/pictureType';
export { BrowserDeviceCompatChannel, DeviceCompatChannel } from './compat/DeviceCompatChannel';
export {
  BrowserImageCrop,
  type CropSettings,
  ImageCropPort,
  type PixelArea,
  UnreadablePictureError,
} from './crop/ImageCropPort';
export { BrowserImagePicker, chooseFiles, ImagePickerPort } from './pick/ImagePickerPort';
export { CapacitorCamera } from './platform/CapacitorCamera';
export { BrowserVideoPicker, VideoPickerPort } from './pick/VideoPickerPort';
export {
  BrowserVideoProbe,
  type ThumbnailFit,
  type ThumbnailRequest,
  type VideoMetadata,
  VideoProbePort,
  videoMetadata,
} from './video/VideoProbePort';
export { readLocalVideoInfo } from './video/readLocalVideoInfo';

// still-image barcodes
export {
  type BarcodeCapture,
  type BarcodePoint,
  type StillBarcode,
  StillBarcodeScanner,
} from './barcodes/StillBarcodeScanner';
export { type PictureCanvas, whiteUnderPicture } from './barcodes/pictureOnWhite';
export { ZxingStillBarcodeScanner } from './barcodes/ZxingStillBarcodeScanner';
// Video editor: range renders, metadata and thumbnails.
export {
  VideoEditorPort,
  VideoRenderCancelledError,
  type VideoRenderProgress,
  type VideoRenderRequest,
} from './videoEditor/VideoEditorPort';
export { MediabunnyVideoEditor } from './videoEditor/MediabunnyVideoEditor';
