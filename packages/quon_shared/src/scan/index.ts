export {
  openQrScanner,
  type QrAlbumPick,
  type QrDecoder,
  QrScanner,
  type QrScanOptions,
  QrScanPage,
} from './QrScanPage';
export {
  firstSupportedTarget,
  QrScanPageNotifier,
  type QrScanPageState,
  type ScannedCode,
  SUPPORTED_SCAN_TARGETS,
} from './qrScanState';
export { ScanPickPhotoButton } from './ScanPickPhotoButton';
