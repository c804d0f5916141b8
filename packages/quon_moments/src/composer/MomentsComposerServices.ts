// What the composer page is made from: the app's services it needs, and the media side's ports, which
// its code plugs in when it loads (`plugMedia`). Each page gets a fresh pair of controllers.
import type { LinkPreviewResult } from 'quon_shared/link';
import type { Observable } from 'rxjs';
import type { Clock } from 'zu_core';
import type { ApiClient } from 'zu_services';
import type { MentionCandidateSources } from '../mentions/MomentsMentionCandidateService';
import { MomentsMentionCandidateService } from '../mentions/MomentsMentionCandidateService';
import { MomentsLinkController } from './link/MomentsLinkController';
import { MomentsPublishController } from './MomentsPublishController';
import { BasicPublishUploads } from './state/BasicPublishUploads';
import { ComposerPictureAddresses, type PictureAddress } from './state/ComposerPictureAddresses';
import {
  type MomentsPublishDraftPort,
  type MomentsPublishUploadPort,
  type MomentsPublishVideoPort,
  noDraftPort,
} from './state/composerPorts';
import type { ComposerSpeechPort } from './voice/PublishVoiceInputController';

export interface ComposerPicturePicker {
  /**
   * Album pick of at most `max` pictures (compressed paths; empty when none). `chosen` is told once the
   * album handed its files over, before they are made ready.
   */
  pickFromAlbum(max: number, mounted: () => boolean, chosen?: () => void): Promise<string[]>;
  /** One camera photo, or null; `chosen` as for the album. */
  takePhoto(mounted: () => boolean, chosen?: () => void): Promise<string | null>;
}

export interface MomentsComposerDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  /** Takes the toast on screen away at once. */
  readonly endToast?: () => void;
  readonly loading: { show(text: string): void; hide(): void };
  readonly previews: { get(url: string): Promise<LinkPreviewResult> };
  readonly readClipboard: () => Promise<string>;
  readonly raiseActivity: () => void;
  readonly log: {
    error(message: string, tag: string): void;
    warning(message: string, tag: string): void;
    info(message: string, tag: string): void;
  };
  readonly mentionSources: MentionCandidateSources;
  /** A picture's upload when the media side has not plugged its own: its URL, or null. */
  readonly uploadImage: (path: string) => Promise<string | null>;
  readonly pictures: () => ComposerPicturePicker | null;
  /** The "post_video" feature flag. */
  readonly videoAllowed: () => boolean;
  /** Tells when the flags may have changed (they arrive or are fetched anew); absent, they never do. */
  readonly flagChanges?: Observable<unknown>;
  /** The attached video full screen, from its local file (and its thumbnail). */
  readonly openVideo?: (path: string, thumbnailPath: string | null) => void;
  /** The sound of a post gone out; it may fail (no player ready), which the page only logs. */
  readonly playSuccessSound: () => Promise<void> | undefined;
  readonly haptic: (kind: 'light' | 'heavy' | 'selection') => void;
  /** After a post was taken (the page has already sent the feed back to its top). */
  readonly afterPublish: () => void;
  /** The speech channel for dictation, loaded on first use; null where there is none. */
  readonly speech: () => Promise<ComposerSpeechPort | null>;
  /** The success wave's shader source, checked to build here; null (the page fades instead) where not. */
  readonly waveShader: () => Promise<string | null>;
  /** Opens the gallery over the pictures (addresses `pictureUrl` gave), at one of them. */
  readonly openPictures: (urls: readonly string[], index: number) => void;
  /** The address an image path is drawn from, and how it is given back (the page does so as it goes). */
  readonly pictureUrl: (path: string) => Promise<PictureAddress>;
}

/** The media side's parts of a composer, each made per page. */
export interface ComposerMediaHooks {
  readonly uploads?: () => MomentsPublishUploadPort;
  readonly video?: () => MomentsPublishVideoPort;
  readonly draft?: () => MomentsPublishDraftPort;
}

export interface ComposerControllers {
  readonly publish: MomentsPublishController;
  readonly link: MomentsLinkController;
  /** The page's picture addresses, given back with the controllers. */
  readonly pictures: ComposerPictureAddresses;
  dispose(): void;
}

export class MomentsComposerServices {
  private media: ComposerMediaHooks = {};

  constructor(readonly deps: MomentsComposerDeps) {}

  plugMedia(hooks: ComposerMediaHooks): void {
    this.media = { ...this.media, ...hooks };
  }

  /** `opensWithContent`: the page brings content of its own, which the stored draft does not join. */
  create(options: { readonly opensWithContent?: boolean } = {}): ComposerControllers {
    const d = this.deps;
    const draft = this.media.draft?.() ?? noDraftPort;
    const opensWithContent = options.opensWithContent === true;
    const link = new MomentsLinkController({
      previews: d.previews,
      clock: d.clock,
      toast: d.toast,
      readClipboard: d.readClipboard,
      draftLink: async () => (opensWithContent ? null : await draft.load()),
      warn: (message) => d.log.warning(message, 'MomentsLinkController'),
    });
    const publish = new MomentsPublishController({
      api: d.api,
      toast: d.toast,
      endToast: d.endToast,
      loading: d.loading,
      uploads: this.media.uploads?.() ?? new BasicPublishUploads(d.uploadImage, d.toast),
      draft,
      opensWithContent,
      video: this.media.video?.() ?? null,
      videoAllowed: d.videoAllowed,
      link,
      mentionCandidates: new MomentsMentionCandidateService(false, '', d.mentionSources),
      clock: d.clock,
      raiseActivity: d.raiseActivity,
      log: d.log,
    });
    const pictures = new ComposerPictureAddresses(d.pictureUrl);
    return {
      publish,
      link,
      pictures,
      dispose: () => {
        publish.dispose();
        link.dispose();
        pictures.dispose();
      },
    };
  }
}
