export { openQrScanner, type QrDecoder, QrScanPage } from './QrScanPage';
export {
  firstSupportedTarget,
  QrScanPageNotifier,
  type QrScanPageState,
  type ScannedCode,
  SUPPORTED_SCAN_TARGETS,
} from './qrScanState';
