// The frames the IM cloud and our WebSocket engine exchange, as JSON texts. A request carries an "id" and
// an "op"; its answer carries "re" (that id), a "code" (0: done) and maybe "data". The cloud's own news
// ("push" frames) carries a "seq" that grows by one per connection, so a frame that arrives out of order
// or twice is seen and dropped (`imFrameReader.ts` reads them).

export type WireRequest = { id: number; op: string } & Record<string, unknown>;

export interface WireReply {
  re: number;
  code: number;
  data?: unknown;
}

export type WirePushKind = 'message' | 'blocked' | 'events' | 'synced' | 'readSynced' | 'kicked';

/** Frames larger than this are refused by both sides (characters of the JSON text). */
export const MAX_FRAME_CHARS = 1_000_000;

/** The longest text a message may carry. */
export const MAX_TEXT_CHARS = 5000;

/** The largest media file the cloud takes in one upload (bytes); a larger one is refused with 413. */
export const MAX_MEDIA_BYTES = 10 * 1024 * 1024;
