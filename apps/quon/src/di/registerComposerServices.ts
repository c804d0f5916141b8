// The post composer's services, registered with the composer page's chunk (which comes with the media
// services, for picking, uploads and sounds, and the comment layer, whose share targets give the mention
// strip its recent contacts).

import { RecentActivitySignal } from 'quon_chat_shared';
import { MomentsImageHelper } from 'quon_media';
import { MediaAudioService, SpeechInputSource, SpeechStreamError } from 'quon_media_module';
import {
  type ComposerPicturePicker,
  type ComposerSpeechPort,
  IMShareSheetExtension,
  MomentsComposerServices,
  type PictureAddress,
  ProfilePostLists,
  preloadWaveShader,
} from 'quon_moments';
import { LinkPreviewService } from 'quon_shared/link';
import { merge, Subject } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { LoginSession } from 'zu_account';
import { appClock, locator } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { PreviewManager as MediaPreviewManager, openPublishPreview } from 'zu_media_preview';
import { ApiClient, type ApiRequest, GrowthBookHelper, S3Uploader, ZULogger } from 'zu_services';
import { hapticFeedback, LoadingOverlay, localImageSource, ToastBinding, ToastUtil } from 'zu_widgets';
import { recentMentionContacts } from './recentMentionContacts';

export const PUBLISH_SOUND = 'packages/quon_moments/assets/sounds/fabuye_fix_01.wav';

/**
 * Answers null when no speech source is registered. Otherwise the speech code is loaded here, at
 * the first need, and not with the composer's registration.
 */
async function composerSpeech(): Promise<ComposerSpeechPort | null> {
  const source = locator.maybeGet(SpeechInputSource);
  if (!source) return null;
  const service = (await source.load()).speechInputService;
  const repository = service.recorder.repository;
  // The engine's own record-status events, and our start and stop, whichever tells first.
  const own = new Subject<boolean>();
  // These streams can carry a `SpeechStreamError` as an ordinary value, so each one is filtered
  // before its values are read as a state, a text or a level.
  const isValue = <T>(e: T | SpeechStreamError): e is T => !(e instanceof SpeechStreamError);
  // Our own state is sent only after the service call has succeeded, so a start that throws never
  // reports a recording. The two state sources are merged without dropping repeats: a listener may
  // get true twice for one start and must bear it.
  return {
    start: async () => {
      await service.start();
      own.next(true);
    },
    stop: async () => {
      await service.stop();
      own.next(false);
    },
    cancel: async () => {
      await service.cancel();
      own.next(false);
    },
    recordingStates: merge(
      own,
      repository.statusStream.pipe(
        filter(isValue),
        map((s) => s.isRecording),
      ),
    ),
    results: repository.contentStream.pipe(
      filter(isValue),
      map((c) => c.text),
    ),
    levels: repository.volumeStream.pipe(filter(isValue)),
  };
}

/**
 * Null tells the composer that there is no picture helper to pick with. The lookup is made on each
 * call, so a helper registered later is found.
 */
function pictures(): ComposerPicturePicker | null {
  const helper = locator.maybeGet(MomentsImageHelper);
  if (!helper) return null;
  return {
    pickFromAlbum: (max, mounted, chosen) => helper.pickImages({ mounted, chosen }, max),
    takePhoto: (mounted, chosen) => helper.takePhoto({ mounted, chosen }),
  };
}

async function uploadImage(path: string): Promise<string | null> {
  // A picture that is already on the web keeps its address and is not uploaded again.
  if (/^https?:\/\//.test(path)) return path;
  const files = locator.get(MediaFileStore);
  const name = path.split('/').pop() ?? 'picture.jpg';
  return locator.get(S3Uploader).uploadImage({ name, bytes: () => files.read(path) });
}

/** A picture's address for the composer; one made from the file's bytes is revoked when given back. */
async function pictureUrl(path: string): Promise<PictureAddress> {
  // Addresses the browser can load by itself are handed back as they are, with no `release`. Only
  // an address made here from a stored file carries one, and until it is called the blob stays in
  // memory.
  if (/^(blob:|data:|https?:)/.test(path)) return { url: path };
  const files = locator.maybeGet(MediaFileStore);
  if (!files) return { url: localImageSource(path) };
  const url = URL.createObjectURL(await files.readBlob(path));
  return { url, release: () => URL.revokeObjectURL(url) };
}

export function registerComposerServices(): void {
  // A second call must keep the first instance: `registerComposerMedia` plugs its parts into the
  // registered one, and a replacement would not have them. It also means that this registration
  // has to run before that one.
  if (locator.isRegistered(MomentsComposerServices)) return;
  const api = { send: <T>(request: ApiRequest<T>) => locator.get(ApiClient).send(request) };
  // Signed out reads as an empty string here, while the composer's media side uses null for it.
  const currentUserId = () => LoginSession.currentUserId() ?? '';
  const recentContacts = () => recentMentionContacts(locator.maybeGet(IMShareSheetExtension));
  locator.registerSingleton(
    MomentsComposerServices,
    new MomentsComposerServices({
      api,
      clock: appClock(),
      toast: (text) => ToastUtil.show(text),
      // The kit's `endShownToast`, whose module the sign-out's chunk keeps to itself.
      endToast: () => locator.maybeGet(ToastBinding)?.facility.removeCurrent(),
      loading: {
        show: (text) => LoadingOverlay.show({ text, flowingText: true }),
        hide: () => LoadingOverlay.hide(),
      },
      previews: LinkPreviewService.instance,
      // A browser without the clipboard API gives undefined and a refused read throws; both end as
      // an empty string, so the caller has no failure to handle.
      readClipboard: async () => {
        try {
          return (await navigator.clipboard?.readText()) ?? '';
        } catch {
          return '';
        }
      },
      raiseActivity: () => locator.maybeGet(RecentActivitySignal)?.raise(),
      log: {
        error: (message, tag) => ZULogger.error(message, { tag }),
        warning: (message, tag) => ZULogger.warning(message, { tag }),
        info: (message, tag) => ZULogger.info(message, { tag }),
      },
      mentionSources: { api, currentUserId, recentContacts },
      uploadImage,
      pictures,
      // The flag is read at each call, so a value that changes after the registration counts from
      // the next question on.
      videoAllowed: () => GrowthBookHelper.isOn('post_video'),
      flagChanges: GrowthBookHelper.readiness,
      // The video card opens the app's video preview over the composer, from the local file.
      openVideo: (path, thumbnailPath) => {
        const manager = locator.maybeGet(MediaPreviewManager);
        if (manager)
          void openPublishPreview(manager, 'video', { videoPath: path, videoThumbnail: thumbnailPath });
      },
      // The audio service is looked up at play time; without one the post simply succeeds in
      // silence.
      playSuccessSound: () => locator.maybeGet(MediaAudioService)?.playEffect(PUBLISH_SOUND),
      // A selection has a haptic call of its own; any other kind is passed on as the strength of
      // an impact.
      haptic: (kind) => {
        const haptics = hapticFeedback();
        if (kind === 'selection') haptics.selectionClick();
        else haptics.impact(kind);
      },
      // The mine tab keeps its page: the own posts it shows read the new post at once.
      afterPublish: () => void locator.maybeGet(ProfilePostLists)?.reload(currentUserId()),
      speech: composerSpeech,
      pictureUrl,
      waveShader: () =>
        preloadWaveShader({
          info: (message) => ZULogger.info(message, { tag: 'colorful_wave_shader' }),
          warning: (message) => ZULogger.warning(message, { tag: 'colorful_wave_shader' }),
        }),
      // As with the video card, nothing opens without a preview manager, and the preview is
      // started without being awaited.
      openPictures: (urls, index) => {
        const manager = locator.maybeGet(MediaPreviewManager);
        if (manager) void openPublishPreview(manager, 'image', { images: urls, initialIndex: index });
      },
    }),
  );
}
