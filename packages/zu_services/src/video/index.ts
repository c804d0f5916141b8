export {
  type EngineCodec,
  type EngineMediaSource,
  type EnginePlaybackState,
  type EnginePlayer,
  type EnginePlayerEvents,
  type EnginePlayInfo,
  type EngineResolution,
  type EngineUrlSource,
  type EngineVideoModelSource,
  type EngineVidSource,
  type PreRenderHandler,
  VideoEnginePort,
  type VideoEngineStart,
} from './engine/VideoEnginePort';
export { type VolcMediaConfig, VolcMediaService } from './engine/VolcMediaService';
export {
  ArgumentError,
  remoteUrlSource,
  stableTextHash,
  type VolcPlayerConfig,
  VolcPlayerService,
  type VolcPlayerServiceDeps,
  videoPlayerCacheDirectory,
  videoPlayerCacheMaxSize,
} from './engine/VolcPlayerService';
export {
  type PreRenderPlayerFactory,
  type StrategyOwner,
  VolcStrategyService,
} from './engine/VolcStrategyService';
export { type IdentitySources, resolveVolcSdkIdentity, type VolcEngineIdentity } from './engine/volcIdentity';
export { EngineViewRegistry, WebVideoEngine, type WebVideoEngineOptions } from './engine/WebVideoEngine';
export {
  browserPosterFrame,
  type HttpVideoUploaderOptions,
  HttpVideoUploaderSdk,
  signUploadRequest,
  uploaderFailure,
  uploadStringToSign,
} from './HttpVideoUploaderSdk';
export {
  MomentsDraftFormatError,
  MomentsDraftVideoData,
  MomentsDraftVideoUploadState,
} from './MomentsDraftVideoData';
export {
  emptyVideoUploadInfo,
  NotificationQueue,
  uploaderRegionKey,
  type VideoUploader,
  type VideoUploaderEnvironment,
  type VideoUploaderListener,
  type VideoUploaderSdk,
  type VideoUploadInfo,
} from './VideoUploaderSdk';
export {
  normaliseUploadPath,
  resolveUploaderIdentity,
  uploaderCode,
  uploadFileName,
  type VolcCredentialSettings,
  type VolcSdkIdentity,
  type VolcUploadCredentials,
  VolcUploadException,
  type VolcUploadRequest,
  VolcUploadResult,
  VolcUploadService,
  type VolcUploadServiceDeps,
  type VolcUploadSettings,
  volcCredentialProvider,
} from './VolcUploadService';
