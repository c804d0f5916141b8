import type { HeicAnswer, HeicRequest } from './heicWorker';

/** A picture the user picked, on its way to an upload: a name to tell its kind by, and its bytes. */
export interface UploadPicture {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** Turns HEIC/HEIF bytes into a JPEG of the given quality (0–1); fails when it cannot. */
export type HeicToJpeg = (heic: Blob, quality: number) => Promise<Blob>;

/** The JPEG quality of a converted picture. */
export const UPLOAD_JPEG_QUALITY = 0.85;

/** Whether a file name or path names a HEIC or HEIF picture (".HEIC" too; "x.heic.jpg" does not). */
export function isHeicPath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.heic') || lower.endsWith('.heif');
}

/**
 * The browser's decoder: libheif compiled to WebAssembly, running in a worker of its own. It is large, so
 * the worker and its decoder are fetched only when the first HEIC picture is picked, never with the page
 * that offers the pick; the worker then stays for the next picture.
 */
let heicWorker: Worker | null = null;
let heicRequests = 0;
const heicWaiting = new Map<number, { resolve(jpeg: Blob): void; reject(error: Error): void }>();

export const browserHeicToJpeg: HeicToJpeg = (heic, quality) => {
  if (!heicWorker) {
    const worker = new Worker(new URL('./heicWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<HeicAnswer>) => {
      const waiting = heicWaiting.get(data.id);
      heicWaiting.delete(data.id);
      if ('jpeg' in data) waiting?.resolve(data.jpeg);
      else waiting?.reject(new Error(data.error));
    };
    // A worker that cannot start (its code or the decoder failed to load) fails every conversion waiting
    // on it, and the next pick starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      for (const waiting of heicWaiting.values())
        waiting.reject(new Error(event.message || 'HEIC worker failed'));
      heicWaiting.clear();
      worker.terminate();
      if (heicWorker === worker) heicWorker = null;
    };
    heicWorker = worker;
  }
  const id = ++heicRequests;
  const request: HeicRequest = { id, heic, quality };
  const worker = heicWorker;
  return new Promise<Blob>((resolve, reject) => {
    heicWaiting.set(id, { resolve, reject });
    worker.postMessage(request);
  });
};
