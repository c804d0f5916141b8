// QR codes in previewed images, the image sheet, saving to the album.
export { useImagePreviewQr, WECHAT_UNAVAILABLE_TEXT } from './qr/useImagePreviewQr';
export { ImagePreviewQrState, QR_NOT_LOCATED_TEXT } from './qr/ImagePreviewQrState';
// The long-press sheet the app draws for the preview (its share sheet, with the chats).
export { type ImageSheetActions, imageSheetRequest } from './qr/ImageSheet';
export { PreviewImageSheet, type PreviewImageSheetRequest } from './qr/PreviewImageSheet';
// The preview's WeChat shares.
export {
  PreviewWechatShare,
  sharePreviewImageToWechat,
  WECHAT_MOMENTS_FAILED_TEXT,
  WECHAT_SESSION_FAILED_TEXT,
} from './qr/previewWechat';
export { ImagePreviewQrScanHandler, type PictureDecoder } from './qr/ImagePreviewQrScanHandler';
export { type DetectedQrCode, extractLink } from './qr/qrRules';
export {
  downloadToAlbum,
  galleryFileName,
  mediaExtensionOf,
  PREVIEW_ALBUM,
  photoSavePermission,
} from './save/gallerySave';
export { ensurePhotoSavePermission } from './save/photoSavePermission';
