// Views and helpers that several features share.

// the wide action button
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

// links in text and their server previews
export {
  INVALID_LINK_TEXT,
  LINK_INVALID_TEXT,
  LinkPreviewRequest,
  type LinkPreviewResult,
  LinkPreviewService,
  LinkPreviewStatus,
  PARSE_FAILED_TEXT,
} from './link/LinkPreviewService';
export {
  extractFirstLink,
  isHttpUrl,
  isWholeTextLink,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
  ZERO_WIDTH_MARKERS,
} from './link/linkText';
export { MomentsLinkPreviewData } from './link/MomentsLinkPreviewData';
