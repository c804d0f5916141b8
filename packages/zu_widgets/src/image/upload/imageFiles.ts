// What the upload normaliser needs of the platform: files by path and an image encoder. The media ports
// give the browser's and the phone's; tests give scripted ones.

/** Picture files by path: the temporary folder for the normaliser's copies, the documents one for its JPEGs. */
export interface ImageFiles {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when it is not there. */
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob, handed to the decoder without a copy into script memory. */
  readBlob(path: string): Promise<Blob>;
  /** Writes the file, making its folder when missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

export type ImageOutputFormat = 'jpeg' | 'png';

export interface ImageEncodeOptions {
  readonly format: ImageOutputFormat;
  /** 0–100. */
  readonly quality: number;
  /** The encoded picture is scaled down no further than these, as the phone's compressor does. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Decodes (orientation applied) and encodes pictures; HEIC and HEIF included. */
export interface ImageEncoder {
  /** The picture re-encoded; null when it cannot be decoded or encoded. */
  encode(source: Uint8Array | Blob, options: ImageEncodeOptions): Promise<Uint8Array | null>;
  /** Whether the first frame decodes. */
  canDecode(bytes: Uint8Array): Promise<boolean>;
}
