import { Capacitor } from '@capacitor/core';
import { CapacitorResourceFiles } from 'zu_services';

// The speech engine writes each recording into a file of the app's temporary directory. Sending one reads
// its bytes (for the upload) and hands the IM layer an address of it: the file itself on the phone, and
// in a browser, where the files live in the page's store, a page address of its bytes, which the voice
// bubble can play and the IM layer can read.

const files = new CapacitorResourceFiles();

/** The bytes of a recording: an address is fetched, a file read from the app's files. */
export async function readRecording(path: string): Promise<Uint8Array> {
  if (/^(blob:|https?:|data:)/.test(path)) return new Uint8Array(await (await fetch(path)).arrayBuffer());
  return files.readBytes(path);
}

/** Where the IM layer and the bubble find the recording. */
export function recordingAddress(path: string, bytes: Uint8Array, mimeType: string): string {
  if (Capacitor.isNativePlatform() || path.startsWith('blob:')) return path;
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
}
