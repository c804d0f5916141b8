// Links in text and their server previews, without any view (Node code and benchmarks import this entry).

export { LinkContext } from './LinkContext';
export {
  INVALID_LINK_TEXT,
  LINK_INVALID_TEXT,
  LinkPreviewRequest,
  type LinkPreviewResult,
  LinkPreviewService,
  LinkPreviewStatus,
  PARSE_FAILED_TEXT,
} from './LinkPreviewService';
export {
  extractFirstLink,
  isHttpUrl,
  isWholeTextLink,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
  ZERO_WIDTH_MARKERS,
} from './linkText';
export { MomentsLinkPreviewData } from './MomentsLinkPreviewData';
export { OwnClipboardCopy } from './ownClipboardCopy';
export {
  ClipboardLinkPrompt,
  extractLinkText,
  isOwnWebDomainLink,
  isWebUrl,
  LinkParser,
  linkFromBarcode,
  linkFromPlainText,
  looksLikeWebLink,
  ShareLinkTarget,
  ShareLinkTargetType,
  trimTrailingLinkPunctuation,
} from './shareLinkTarget';
