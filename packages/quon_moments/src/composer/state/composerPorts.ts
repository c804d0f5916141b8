// What the composer asks of its media and draft sides. The page's controller calls these; the media
// services fill them where they load (uploads, the video flow, the stored draft). Each has a plain
// default so the composer works, text and pictures, before they are there.
import type { MentionCandidate } from '../../mentions/MentionCandidate';
import type { MomentsLinkPreviewState } from '../link/MomentsLinkPreviewState';
import type { MomentsPublishState, MomentsPublishStateChange } from './MomentsPublishState';

/** The uploaded video as publishing needs it. */
export interface PublishVideoUploadResult {
  readonly vid: string;
  readonly coverUri: string | null;
}

/** Picture and video uploads of one composer (made per page, disposed with it). */
export interface MomentsPublishUploadPort {
  /** The pictures just added start uploading in the background (a later `uploadImages` reuses them). */
  startImageUploads(sources: readonly string[]): void;
  /** A removed picture's upload is no longer wanted. */
  forgetImage(source: string): void;
  /**
   * The URLs of every picture, in the given order: uploads already done are reused, the rest are sent.
   * `progress` gets the share done, 0..1. Null when one failed (the failure's toast has been shown).
   */
  uploadImages(sources: readonly string[], progress: (done: number) => void): Promise<string[] | null>;
  /** The attached video's upload result: the one remembered, else a new upload. Null when it failed. */
  videoUploadResult(path: string, thumbnailPath: string | null): Promise<PublishVideoUploadResult | null>;
  /** Cancels everything still running (the page closed). */
  dispose(): void;
  /** Resolves once the picture uploads running now have ended (with or without a URL). */
  settled?(): Promise<void>;
}

/** The composer's video slot as the media side sees it: read the state, change the video fields. */
export interface MomentsPublishVideoSlot {
  state(): MomentsPublishState;
  /** False once the page closed: a flow that resumes then stops without a word. */
  live(): boolean;
  patch(change: MomentsPublishStateChange): void;
  toast(text: string): void;
}

/** The video flow: today's quota, picking (camera or album, through the editor), retry and removal. */
export interface MomentsPublishVideoPort {
  fetchDailyQuota(): Promise<number | null>;
  select(source: 'camera' | 'album', slot: MomentsPublishVideoSlot): Promise<void>;
  retry(slot: MomentsPublishVideoSlot): Promise<void>;
  remove(slot: MomentsPublishVideoSlot): Promise<void>;
}

/** Everything a draft keeps of the composer. */
export interface MomentsPublishDraftContent {
  readonly state: MomentsPublishState;
  /** The text as the field shows it (untrimmed). */
  readonly text: string;
  readonly linkPreview: MomentsLinkPreviewState | null;
  /**
   * A link not read yet, by its words: the address still being read, else what the link entry row holds
   * ("" without one). A draft keeps it so that the link is read again when the draft comes back.
   */
  readonly linkWords?: string;
  readonly mentionCandidates: readonly MentionCandidate[];
}

/** The user's stored draft. */
export interface MomentsPublishDraftPort {
  /** Writes the draft; false when it could not be stored. */
  save(content: MomentsPublishDraftContent): Promise<boolean>;
  /** Drops the stored draft; `keepMedia` leaves its files for the store's pruning. */
  clear(options: { readonly keepMedia: boolean }): Promise<void>;
  /** The stored draft, or null when there is none or it cannot be read. */
  load(): Promise<MomentsPublishDraftContent | null>;
  /** Whether the composer applied what `load` gave it (it applies a draft only to an untouched composer). */
  restored?(applied: boolean): void;
  /** Keeps the content as it changes (null: the composer holds nothing) until it is saved, dropped or posted. */
  keep?(content: MomentsPublishDraftContent | null): Promise<void>;
  /**
   * The content is about to be sent to be posted: it is kept marked as sent (resolved once written), so
   * that a restart before the answer does not offer it as unposted words.
   */
  sending?(content: MomentsPublishDraftContent): Promise<void>;
  /**
   * The content was sent but no answer came (the connection broke off): the server may hold the post, so
   * what is kept of it stays marked as sent and the next publish asks first (`alreadyPosted`).
   */
  unanswered?(): void;
  /**
   * Whether the server already took `content` from a send whose answer a restart or a lost connection
   * cut off: false when
   * there is no such doubt, null while the server cannot tell (nothing may go until it can).
   */
  alreadyPosted?(content: MomentsPublishDraftContent): Promise<boolean | null>;
  /** The page is being hidden: what `keep` has waiting is written at once. */
  flush?(): Promise<void>;
  /**
   * The page went: of the pictures it held, the copies in the temporary folder that neither the saved
   * draft nor the recovery copy names are deleted.
   */
  release?(pictures: readonly string[]): Promise<void>;
}

export const noDraftPort: MomentsPublishDraftPort = {
  save: async () => true,
  clear: async () => undefined,
  load: async () => null,
};
