// What the avatar reads from the call, as small interfaces of its own: the remote voice's decoded audio
// (the RTC audio frame handler's samples stream) and the live transcript's lines. The call's services
// feed them in the app; tests feed them by hand.
import type { Observable } from 'zu_core';

/** One frame of the remote voice: 16-bit samples divided by 32768, mono at 44,100 Hz. */
export interface AvatarAudioFrameSamples {
  readonly samples: ArrayLike<number>;
}

export interface AvatarAudioFrameSource {
  readonly frames: Observable<AvatarAudioFrameSamples>;
}

/** One transcript entry as the avatar sees it. */
export interface AvatarTranscriptLine {
  /** A realtime entry whose parsed message is an assistant transcription. */
  readonly isAssistantTranscription: boolean;
  readonly text: string | null;
  /** The message's "turn_id", as text. */
  readonly turnId: string | null;
  /** The message's "turn_status". */
  readonly turnStatus: number | null;
}

/** The live transcript's entries, oldest first; a new list on every change. */
export interface AvatarTranscriptSource {
  readonly lines: Observable<readonly AvatarTranscriptLine[]>;
}

/** The local files the avatar shows: their size and bytes (the resource manager's files in the app). */
export interface AvatarFileReader {
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** Decodes the first frame of an image and hands it to the callback; fails when the bytes do not decode. */
export type FirstFrameDecoder = (
  bytes: Uint8Array,
  callback: (image: { readonly width: number; readonly height: number; close?(): void }) => void,
) => Promise<void>;

/** Files larger than this are not shown (a face or an emoji of several megabytes is no asset of ours). */
export const maxAvatarFileBytes = 5 * 1024 * 1024;
