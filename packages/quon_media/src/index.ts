// media picking, compression, crop flows, pick entry views, post media strips
// Picking pictures.
export {
  MediaPickerHelper,
  type MediaPickerDeps,
  type PickContext,
  normalizePickedPath,
} from './pick/MediaPickerHelper';
export { MediaPickerImageSizeGuard } from './pick/MediaPickerImageSizeGuard';
export { usePickCodeAhead } from './pick/usePickCodeAhead';
export {
  CAMERA_DENIED_TOAST,
  imageTooLargeText,
  MAX_PICKED_IMAGE_SIDE,
  PICK_IMAGE_FAILED_TOAST,
  pickTrimmedText,
  TAKE_PHOTO_FAILED_TOAST,
  UNREADABLE_IMAGE_TOAST,
} from './pick/pickTexts';
// Picking videos.
export {
  MediaVideoPickerValidator,
  probeTimeMs,
  VIDEO_UNSUPPORTED_TEXT,
  type VideoCheckResult,
} from './video/MediaVideoPickerValidator';
export { type CompatDeviceInfo, sanitizeFileKey, VideoCompatibility } from './video/videoCompatibility';
// Select-and-crop and the profile and topic picture flows.
export { CropRequest, ProfileImageActions, SelectImageHelper } from './crop/SelectImageHelper';
// Pick entry views.
export {
  dailyVideoQuotaText,
  MediaActionRunner,
  PublishPhotoButton,
  type PublishPickButtonProps,
  PublishVideoButton,
  SelfChatPhotoPanel,
  VIDEO_QUOTA_USED_UP_TOAST,
} from './entry/PickEntryViews';
// Moments post media strips.
export {
  fittedBox,
  isLongPicture,
  type PixelSize,
  type PostImagePreview,
  PostImageRow,
  PostImageStrip,
  PostSingleImage,
  PostMediaSkeletonRow,
  type PostPictureProps,
  postImageKeys,
  postVideoKey,
  postVideoStateKey,
  textHash,
} from './post/PostMediaStrips';
export {
  type FeedVideoSlotProps,
  type OpenVideoRequest,
  openPostVideo,
  type PostVideo,
  PostVideoList,
  type PostVideoPreview,
} from './post/PostVideoList';
// ...joined to the media preview and the feed's video view
export { AnchoredPostPicture, appPostImagePreview } from './post/postMediaBindings';
export {
  PostFeedVideoScope,
  PostFeedVideoSlot,
  postVideoPreview,
  previewModelOf,
} from './post/postVideoBindings';
// The moments composer's picture intake.
export {
  MOMENTS_IMAGE_FAILED_TOAST,
  MOMENTS_MAX_IMAGES,
  MomentsImageHelper,
} from './moments/MomentsImageHelper';
