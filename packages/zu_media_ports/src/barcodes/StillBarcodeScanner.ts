// Barcodes in still pictures, without the camera: every code of a picture with its corner points.

export interface BarcodePoint {
  readonly x: number;
  readonly y: number;
}

export interface StillBarcode {
  /** Corners in the analysed picture's pixels (top-left, top-right, bottom-right, bottom-left). */
  readonly corners: readonly BarcodePoint[];
  /** The URL the code carries, when the scanner recognised one. */
  readonly url?: string | null;
  readonly rawText: string;
  readonly displayText: string;
}

export interface BarcodeCapture {
  readonly codes: readonly StillBarcode[];
  /** The analysed picture's size. */
  readonly width: number;
  readonly height: number;
}

/** Analyses one still picture; none when it cannot. */
export abstract class StillBarcodeScanner {
  abstract analyze(image: ImageData): Promise<BarcodeCapture | null>;
}
