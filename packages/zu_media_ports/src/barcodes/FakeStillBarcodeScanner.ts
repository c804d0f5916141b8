import { type BarcodeCapture, StillBarcodeScanner } from './StillBarcodeScanner';

/** Answers what the test scripted, by the analysed picture's size; writes down every picture it saw. */
export class FakeStillBarcodeScanner extends StillBarcodeScanner {
  readonly seen: { width: number; height: number }[] = [];

  constructor(private readonly answer: (size: { width: number; height: number }) => BarcodeCapture | null) {
    super();
  }

  async analyze(image: ImageData): Promise<BarcodeCapture | null> {
    const size = { width: image.width, height: image.height };
    this.seen.push(size);
    return this.answer(size);
  }
}
