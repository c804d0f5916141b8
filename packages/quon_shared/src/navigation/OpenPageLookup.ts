/** Pops back to a page that is open already; the app answers over its route de-duplication. */
export abstract class OpenPageLookup {
  /** True when the page at the location was open further down and is now on top again. */
  abstract popToExisting(location: string): boolean;
}

/** Opens the QR scanner and follows what it read; the app registers it. */
export abstract class QrScannerPort {
  abstract open(): void;
}
