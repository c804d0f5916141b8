// What the topic pages and their controllers use of the rest of the app, handed in by the app's di
// module. Pictures and the IM layer arrive with their lazy chunks: those members are called only once a
// topic page (which loads them with its code) is up.
import type { PickContext } from 'quon_media';
import type { SharePosterSource, ShareSheetPort } from 'quon_shared';
import type { LoginStateEvent } from 'zu_account';
import type { Observable } from 'zu_core';
import type { ApiClient, Logger } from 'zu_services';
import type { TopicSharePosterSource, TopicSharer } from '../share/shareTopic';

export interface TopicServicesDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly loginStates: Observable<LoginStateEvent>;
  readonly currentUserId: () => string | null;
  readonly overlay: { show(text?: string): void; hide(): void };
  readonly toast: (text: string) => void;
  readonly logger: Logger;
  readonly haptic: () => void;
  /** Empties the talk with the topic-creating assistant, here and on the IM cloud. */
  readonly clearCreatorChat: () => Promise<void>;
  /** Whether the device has a network now; taken as online where it cannot tell. */
  readonly online?: () => Promise<boolean>;
  /** The data maps of the assistant's "topic_confirm" commands, as they arrive. */
  readonly confirmCommands: () => Observable<Readonly<Record<string, unknown>>>;
  /** The reward picture from the album or the camera, made ready for upload; none when nothing came. */
  readonly pickRewardFromAlbum: (context: PickContext) => Promise<string | null>;
  readonly pickRewardFromCamera: (context: PickContext) => Promise<string | null>;
  /** Fetches ahead the code the picks above are made and kept with. */
  readonly fetchPickCodeAhead: () => Promise<void>;
  /** An address the page can draw a picked file from. */
  readonly pictureUrl: (path: string) => Promise<string>;
  readonly normalizeImage: (path: string) => Promise<string | null>;
  readonly uploadImage: (path: string) => Promise<string | null>;
  readonly deleteFileQuietly: (path: string) => Promise<void>;
  /** Opens a full-screen preview of one picture (a file path or an address). */
  readonly previewPicture: (source: string) => void;
  /** The app's web share link with the query. */
  readonly shareLink: (query: Readonly<Record<string, string>>) => string;
  /** The "progress:" values the call with that user's clone reports; none outside a call. */
  readonly liveProgress?: (userId: string) => Observable<number | null>;
  /** The app's share sheet. */
  readonly shareSheet: () => ShareSheetPort | undefined;
  /** The signed-in user's display name and avatar address ("" when unknown). */
  readonly sharer: () => TopicSharer | Promise<TopicSharer>;
  /** The poster the share sheet draws for a topic. */
  readonly posterSource: (source: TopicSharePosterSource) => Promise<SharePosterSource>;
}

/** The topic feature's services, registered once by the app. */
export class TopicServices {
  constructor(readonly deps: TopicServicesDeps) {}
}
