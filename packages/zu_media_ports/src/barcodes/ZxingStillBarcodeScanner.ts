import { type BarcodeCapture, StillBarcodeScanner } from './StillBarcodeScanner';

type ZxingReader = typeof import('zxing-wasm/reader');

/**
 * The browser's still-image scanner over zxing's WebAssembly reader. Its wasm file is one of the app's own
 * assets (`wasmUrl`); nothing is fetched from elsewhere. The reader's code loads on first use.
 */
export class ZxingStillBarcodeScanner extends StillBarcodeScanner {
  private reader: Promise<ZxingReader> | null = null;

  constructor(private readonly wasmUrl: string) {
    super();
  }

  private load(): Promise<ZxingReader> {
    if (!this.reader) {
      const wasmUrl = this.wasmUrl;
      this.reader = import('zxing-wasm/reader').then((zxing) => {
        zxing.prepareZXingModule({
          overrides: {
            locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
          },
        });
        return zxing;
      });
      this.reader.catch(() => {
        this.reader = null;
      });
    }
    return this.reader;
  }

  async analyze(image: ImageData): Promise<BarcodeCapture | null> {
    const zxing = await this.load();
    const results = await zxing.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 16 });
    return {
      width: image.width,
      height: image.height,
      codes: results
        .filter((r) => r.isValid)
        .map((r) => ({
          corners: [
            r.position.topLeft,
            r.position.topRight,
            r.position.bottomRight,
            r.position.bottomLeft,
          ].map((p) => ({ x: p.x, y: p.y })),
          url: null,
          rawText: r.text,
          displayText: r.text,
        })),
    };
  }
}
