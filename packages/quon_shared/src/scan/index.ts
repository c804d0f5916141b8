export { openQrScanner, type QrDecoder, QrScanner, QrScanPage } from './QrScanPage';
export {
  firstSupportedTarget,
  QrScanPageNotifier,
  type QrScanPageState,
  type ScannedCode,
  SUPPORTED_SCAN_TARGETS,
} from './qrScanState';
export { ScanPickPhotoButton } from './ScanPickPhotoButton';
