// The composer's media side: picture and video uploads shared per path, the video flow through the trim
// page, and the stored draft with its media folder. Plugged into the composer's services with the
// composer page's chunk (which comes with the media services).
import { MediaPickerHelper, VideoCompatibility } from 'quon_media';
import {
  ComposerUploads,
  coverUrlBase,
  MOMENTS_DRAFT_RECOVERY_KEY,
  MomentsComposerServices,
  MomentsDraftRepository,
  MomentsDraftStore,
  MomentsPublishDraftMediaStore,
  MomentsPublishUploadHandler,
  MomentsPublishVideoSelectionHelper,
  type NewestOwnPost,
  type VideoEditorAnswer,
} from 'quon_moments';
import { createElement } from 'react';
import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { VideoVidLocalCacheRepository } from 'zu_media_preview';
import {
  ApiClient,
  type ApiRequest,
  CacheManager,
  EnvVars,
  S3Uploader,
  UserPostsQuietRequest,
  VolcUploadService,
  ZULogger,
} from 'zu_services';
import { ImageUploadNormalizer, LoadingOverlay, rootOverlay, ToastUtil } from 'zu_widgets';

const toast = (text: string) => ToastUtil.show(text);
/**
 * A blank id counts as signed out: trimming "  " leaves an empty string, which `||` turns into
 * null.
 */
const userId = () => LoginSession.currentUserId()?.trim() || null;
const coverBase = () => coverUrlBase((key) => EnvVars.get(key));

/**
 * Bytes the browser cannot decode answer null instead of throwing. The size is copied before
 * `close()`, because a closed bitmap reports 0 by 0.
 */
async function decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/** The trim page over the app in the root overlay; its answer when it closes. */
async function openEditor(path: string): Promise<VideoEditorAnswer | null> {
  // Both chunks are fetched side by side the first time a video is trimmed, and the kit's services
  // are registered before its page is put on screen.
  const [{ registerProcessKitServices }, kit] = await Promise.all([
    import('./registerProcessKitServices'),
    import('zu_media_process_kit'),
  ]);
  registerProcessKitServices();
  const overlay = rootOverlay();
  // The promise settles only through the page's `onClose`, so whoever awaits it waits as long as
  // the page is open. The page is given limits of 120,000 ms, which is two minutes, and 52,428,800
  // bytes, which is 50 MiB.
  return new Promise((resolve) => {
    const entry = overlay.insert(() =>
      createElement(
        'div',
        {
          // The overlay host lets taps through to the app; the trim page takes them all.
          style: {
            position: 'fixed',
            inset: 0,
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
          'data-testid': 'composer-video-editor',
        },
        createElement(kit.MomentsPublishVideoEditorPage, {
          path,
          maxDurationMs: 120_000,
          maxSizeBytes: 52_428_800,
          // Closing has three answers. No result gives null, a save that carries a video gives
          // that video, and everything else, a save without a video included, asks the user to
          // pick again. The entry is removed only if the overlay still holds it.
          onClose: (result) => {
            if (overlay.contains(entry)) overlay.remove(entry);
            if (!result) resolve(null);
            else if (result.action === kit.MomentsPublishVideoEditorAction.save && result.video)
              resolve({
                action: 'save',
                video: {
                  path: result.video.path,
                  size: result.video.sizeBytes,
                  thumbnailBytes: result.video.coverBytes,
                },
              });
            else resolve({ action: 'repick' });
          },
        }),
      ),
    );
  });
}

/** The media player's duration of a local file, in ms (waits as long as the element does). */
async function probeDurationMs(path: string): Promise<number> {
  const blob = await locator.get(MediaFileStore).readBlob(path);
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  try {
    // `durationchange` can fire while the length is still NaN or infinite, so such values are
    // passed over and the listener stays on. A length of 12.5 seconds resolves as 12500. A file
    // the element cannot read rejects.
    return await new Promise<number>((resolve, reject) => {
      video.addEventListener('durationchange', () => {
        if (video.duration > 0 && Number.isFinite(video.duration)) resolve(video.duration * 1000);
      });
      video.addEventListener('error', () => reject(new Error('unreadable video')), { once: true });
      video.src = url;
    });
  } finally {
    // Runs after success and failure alike. The element lets go of the address first, then the
    // address is revoked so that it no longer keeps the blob in memory.
    video.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

/** The signed-in user's newest post as the server lists it; throws when the server cannot tell. */
async function newestOwnPost(): Promise<NewestOwnPost | null> {
  const me = userId();
  // Failures throw because null already has a meaning here: the server answered and the user has
  // no post. A caller that got null for both could take a lost request for an empty list.
  if (me === null) throw new Error('nobody signed in');
  const answer = await locator.get(ApiClient).send(new UserPostsQuietRequest(me));
  if (!answer.isSuccess || answer.value === undefined) throw new Error(`own posts: ${answer.statusCode}`);
  const post = answer.value.postList[0];
  if (post === undefined) return null;
  // The fields are checked by type as they come from the server: content or a link that is not
  // text becomes an empty string, and pictures that are not a list count as 0.
  const images = post.imageUrl;
  return {
    content: typeof post.content === 'string' ? post.content : '',
    imageCount: Array.isArray(images) ? images.length : 0,
    link: typeof post.link === 'string' ? post.link : '',
  };
}

/**
 * Builds one page's set of parts. The uploads and the video flow share one upload handler, and the
 * video flow keeps its media through the same draft store, so parts of two sets must not be mixed.
 * The file store is taken at once and must be registered by then; most other services are looked
 * up when they are used.
 */
function makeParts() {
  const files = locator.get(MediaFileStore);
  const logger = ZULogger;
  const handler = new MomentsPublishUploadHandler({
    prepareImage: (path) => locator.get(ImageUploadNormalizer).normalizeImage(path),
    uploadImage: async (path) =>
      locator
        .get(S3Uploader)
        .uploadImage({ name: path.split('/').pop() ?? 'picture.jpg', bytes: () => files.read(path) }),
    deleteFile: (path) => files.delete(path),
    videoUploader: () => locator.maybeGet(VolcUploadService) ?? null,
    // Without the cache repository there is nothing to remember, and a resolved promise stands in
    // so that the handler can await the answer either way.
    rememberLocalVideo: (path, thumbnail, vid) =>
      locator.maybeGet(VideoVidLocalCacheRepository)?.rememberLocalFile(path, thumbnail, vid) ??
      Promise.resolve(),
    toast,
    logger,
  });
  // The draft and its recovery copy share the cache, the user lookup and the logger; only the
  // recovery key keeps them apart.
  const stored = { cache: CacheManager.instance, currentUserId: userId, logger };
  const draft = new MomentsDraftStore({
    repository: new MomentsDraftRepository(stored),
    recovery: new MomentsDraftRepository(stored, MOMENTS_DRAFT_RECOVERY_KEY),
    media: new MomentsPublishDraftMediaStore({ files, currentUserId: userId }),
    newestOwnPost,
    decodeSize,
    logger,
  });
  const api = { send: <T>(request: ApiRequest<T>) => locator.get(ApiClient).send(request) };
  const video = new MomentsPublishVideoSelectionHelper({
    api,
    handler,
    media: draft,
    // Both sources must answer with a list: a recording at "a.mp4" becomes a list of that one
    // path, and a recording that gives no path becomes an empty list. The picker's mounted check
    // follows the upload handler, so a pick that outlives its page sees it as gone.
    pick: async (source) => {
      const picker = locator.get(MediaPickerHelper);
      const context = { mounted: () => !handler.isDisposed };
      if (source === 'album') return picker.pickVideo(context);
      const path = await picker.recordVideo(context);
      return path ? [path] : [];
    },
    openEditor,
    // Without a registered compatibility service the answer is false, so the video goes the normal
    // way.
    needsCompatibilityMode: () =>
      locator.maybeGet(VideoCompatibility)?.videoSupportProbeOnce() ?? Promise.resolve(false),
    probeDurationMs,
    fileSize: (path) => files.length(path),
    loading: { show: () => LoadingOverlay.show({}), hide: () => LoadingOverlay.hide() },
    coverBase,
    logger,
    // Hands back a function that cancels the timer, not the timer's id.
    setTimeout: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  });
  return { uploads: new ComposerUploads(handler, coverBase, toast), draft, video };
}

type Parts = ReturnType<typeof makeParts>;

export function registerComposerMedia(): void {
  const services = locator.get(MomentsComposerServices);
  // One composer page asks for its three parts in turn; they must share one upload handler and one
  // draft, so a part asked for a second time starts the next page's set.
  let current: Parts | null = null;
  const taken = new Set<keyof Parts>();
  // For example, asking for the draft, the uploads and the video gives three parts of one set, in
  // whatever order they are asked. The next request for the draft finds it taken, builds a new set
  // and clears the marks, so the uploads asked for after it come from the new set too.
  const part = <K extends keyof Parts>(key: K): Parts[K] => {
    if (current === null || taken.has(key)) {
      current = makeParts();
      taken.clear();
    }
    taken.add(key);
    return current[key];
  };
  // Only functions are plugged in, so no handler or draft is made until a composer asks for its
  // first part.
  services.plugMedia({
    draft: () => part('draft'),
    uploads: () => part('uploads'),
    video: () => part('video'),
  });
}
