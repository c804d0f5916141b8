// The rounded picture's renderer port, in a file apart from the resources' port that the start's own code
// uses, so the entry does not carry it.

/** Decodes, crops and rounds a picture into PNG bytes (the browser's canvas in the app). */
export abstract class RoundedImageRenderer {
  /** Throws when the bytes are no picture; null when the encoder gave nothing. */
  abstract render(
    bytes: Uint8Array,
    radius: number,
    rect: (source: { width: number; height: number }) => {
      left: number;
      top: number;
      width: number;
      height: number;
    },
  ): Promise<Uint8Array | null>;
}
