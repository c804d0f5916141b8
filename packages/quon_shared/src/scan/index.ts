export {
  openQrScanner,
  type QrAlbumPick,
  type QrCameraGate,
  type QrDecoder,
  type QrScanMedia,
  QrScanner,
  type QrScanOptions,
  QrScanPage,
  scanOptionsFrom,
} from './QrScanPage';
export {
  firstSupportedTarget,
  QrScanPageNotifier,
  type QrScanPageState,
  type ScannedCode,
  SUPPORTED_SCAN_TARGETS,
} from './qrScanState';
export { ScanPickPhotoButton } from './ScanPickPhotoButton';
