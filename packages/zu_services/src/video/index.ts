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
