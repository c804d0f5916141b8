// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';

// still-image barcodes
export {
  type BarcodeCapture,
  type BarcodePoint,
  type StillBarcode,
  StillBarcodeScanner,
} from './barcodes/StillBarcodeScanner';
export { ZxingStillBarcodeScanner } from './barcodes/ZxingStillBarcodeScanner';
