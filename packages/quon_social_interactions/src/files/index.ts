// The share files on their own, for the di modules that must not load the sheet with them.
export {
  SHARE_FILE_FOLDERS,
  type ShareFileStore,
  shareFileCache,
  sweepStaleShareFiles,
} from './shareFiles';
export { isStoredPicturePath, SharePictureFiles, type SharePictureStore } from './sharePictureFiles';
