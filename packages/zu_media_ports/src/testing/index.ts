export { FakeStillBarcodeScanner } from '../barcodes/FakeStillBarcodeScanner';
export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
